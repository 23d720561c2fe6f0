import {
  type CSSProperties,
  type PointerEvent,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { deepActiveElement, focusQuietly, holds } from "../utils/focus";
import { EntryContext } from "./entryContext";
import { type FocusMove, FocusReturn } from "./focusReturn";
import { type Entry, navigator } from "./Navigator";
import { ScreenBoundary } from "./ScreenBoundary";
import { focusScreenTitle, setShownEntries as setShownTitles } from "./screenFocus";
import "./ScreenStack.css";

export { EntryContext };

const transitionMs = 350;
/** How far from the left edge a touch may start to go back by swiping. */
const edgeWidth = 24;

/** Lets the current screen refuse the system back action (return false to stay). */
export function useWillPop(willPop: (() => boolean) | undefined): void {
  const id = useContext(EntryContext);
  const latest = useRef(willPop);
  latest.current = willPop;
  const active = willPop !== undefined;
  useEffect(() => {
    navigator.setWillPop(id, active ? () => latest.current?.() ?? true : undefined);
    return () => navigator.setWillPop(id, undefined);
  }, [id, active]);
}

/**
 * Gives the current screen its own back action, run instead of closing it by the back arrow's default, the
 * system back, the browser's Back and the edge swipe (which it makes available even on a lone screen).
 */
export function useBackAction(onBack: () => void): void {
  const id = useContext(EntryContext);
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    navigator.setBackAction(id, () => latest.current());
    return () => navigator.setBackAction(id, undefined);
  }, [id]);
}

/** Whether the current screen is the bottom of the stack; outside the stack it is not. */
export function useIsRootScreen(): boolean {
  const id = useContext(EntryContext);
  return useSyncExternalStore(navigator.subscribe, () => navigator.isRoot(id));
}

type Layer = { entry: Entry; phase: "shown" | "entering" | "leaving" | "behind" };
type Leaving = Layer & { phase: "leaving" | "behind"; until: number; fromX: number };

function visibleIds(entries: readonly Entry[], animating: boolean): Set<number> {
  const visible = new Set<number>();
  let pagesLeft = animating ? 2 : 1;
  for (let i = entries.length - 1; i >= 0 && pagesLeft > 0; i--) {
    const entry = entries[i] as Entry;
    visible.add(entry.id);
    if (entry.kind === "page") pagesLeft--;
  }
  return visible;
}

const dialogControls = [
  "button:not([disabled])",
  "input:not([disabled])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "a[href]",
  '[tabindex]:not([tabindex="-1"])',
].join(", ");

/** A dialog takes focus on its first control, else on itself. */
function focusDialog(layer: HTMLElement): void {
  const dialog = layer.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? layer;
  for (const control of dialog.querySelectorAll<HTMLElement>(dialogControls)) {
    if (control.closest("[hidden]") === null && focusQuietly(control)) return;
  }
  if (!dialog.hasAttribute("tabindex")) dialog.tabIndex = -1;
  focusQuietly(dialog);
}

function moveFocus(move: FocusMove<Element>, entry: Entry, layer: HTMLElement): void {
  const opener = move.kind === "return" ? move.opener : undefined;
  // Back on the control that opened what closed, while it is still there to take it.
  if (
    opener instanceof HTMLElement &&
    opener.isConnected &&
    holds(layer, opener) &&
    opener.closest("[inert]") === null &&
    focusQuietly(opener)
  ) {
    return;
  }
  // A user who moved into the screen while it came in keeps their place.
  const active = deepActiveElement();
  if (move.kind === "arrive" && active !== undefined && active !== document.body && holds(layer, active))
    return;
  if (entry.kind === "page") focusScreenTitle(entry.id, layer);
  else focusDialog(layer);
}

/** Draws the screen stack with the iOS page transitions and the edge swipe back. */
export function ScreenStack() {
  useSyncExternalStore(navigator.subscribe, navigator.getRevision);
  const entries = navigator.entries;
  const [shownEntries, setShownEntries] = useState(entries);
  const [leaving, setLeaving] = useState<Leaving[]>([]);
  const [entering, setEntering] = useState<{ id: number; until: number } | undefined>();
  const [swipe, setSwipe] = useState<{ id: number; dx: number } | undefined>();
  /** Where a page released by the back swipe was, so it slides on from there rather than from 0. */
  const releasedAt = useRef<{ id: number; dx: number } | undefined>(undefined);
  // Where focus goes: worked out as the stack changes, while what had focus is still known, and done once the
  // change is drawn.
  const pendingFocus = useRef<FocusMove<Element> | undefined>(undefined);
  const [focusReturn] = useState(() => {
    const tracker = new FocusReturn<Element>();
    pendingFocus.current = tracker.change(
      entries.map((e) => e.id),
      undefined,
    );
    return tracker;
  });
  const stackRef = useRef<HTMLDivElement>(null);

  // A page arrives over the slide-in; a second tap meanwhile is refused by the navigator.
  useEffect(() => {
    navigator.setArrivalTime(transitionMs);
    return () => navigator.setArrivalTime(0);
  }, []);

  // Worked out while rendering, not in an effect: a page that closes must stay mounted (the same instance,
  // its state intact) while it slides away, not vanish for one frame and come back as a new screen.
  if (shownEntries !== entries) {
    const gonePages = shownEntries.filter((e) => e.kind === "page" && !entries.includes(e));
    // A page swiped away leaves to the right even when its back action put a new screen in its place, which
    // then lies beneath it rather than sliding in.
    const swipedAway = gonePages.find((e) => e.id === releasedAt.current?.id);
    const newTop = entries.at(-1);
    const topIsNew =
      newTop !== undefined &&
      newTop.kind === "page" &&
      !shownEntries.includes(newTop) &&
      shownEntries.length > 0 &&
      swipedAway === undefined;
    const until = Date.now() + transitionMs;
    const maxId = Math.max(0, ...entries.map((e) => e.id));
    const move = focusReturn.change(
      entries.map((e) => e.id),
      deepActiveElement(),
    );
    if (move) pendingFocus.current = move;
    setShownEntries(entries);
    if (gonePages.length > 0) {
      setLeaving((l) => [
        ...l,
        ...gonePages.map<Leaving>((entry) => ({
          entry,
          phase: entry.id > maxId || entry === swipedAway ? "leaving" : "behind",
          until,
          fromX: releasedAt.current?.id === entry.id ? releasedAt.current.dx : 0,
        })),
      ]);
    }
    if (topIsNew) setEntering({ id: newTop.id, until });
  }

  // Each transition ends on its own clock, however quickly the stack changes again.
  useEffect(() => {
    const ends = [...leaving.map((l) => l.until), ...(entering ? [entering.until] : [])];
    if (ends.length === 0) return;
    const timer = setTimeout(
      () => {
        const now = Date.now();
        setLeaving((l) => l.filter((layer) => layer.until > now));
        setEntering((e) => (e && e.until > now ? e : undefined));
      },
      Math.max(0, Math.min(...ends) - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [leaving, entering]);

  // An arriving page takes focus once it has slid in; anything else at once.
  useEffect(() => {
    setShownTitles(entries.map((e) => e.id));
    const move = pendingFocus.current;
    if (!move) return;
    const entry = entries.at(-1);
    if (entry?.id !== move.id) {
      pendingFocus.current = undefined;
      return;
    }
    if (move.kind === "arrive" && entering?.id === move.id) return;
    pendingFocus.current = undefined;
    const layer = stackRef.current?.querySelector<HTMLElement>(`:scope > [data-entry="${move.id}"]`);
    if (layer) moveFocus(move, entry, layer);
  });

  // Escape on a dialog does what its Cancel does, unless the dialog refuses back.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      if (navigator.handleEscape()) event.preventDefault();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, []);

  const animating = leaving.length > 0 || entering !== undefined || swipe !== undefined;
  const visible = visibleIds(entries, animating);
  const behind = leaving.filter((l) => l.phase === "behind");
  const above = leaving.filter((l) => l.phase === "leaving");
  const layers: Layer[] = [
    ...behind,
    ...entries.map<Layer>((entry) => ({ entry, phase: entry.id === entering?.id ? "entering" : "shown" })),
    ...above,
  ];
  const top = entries.at(-1);

  const onEdgePointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!top || !navigator.canSwipeBack()) return;
    const strip = event.currentTarget;
    const width = strip.parentElement?.clientWidth ?? window.innerWidth;
    const startX = event.clientX;
    const startAt = performance.now();
    strip.setPointerCapture(event.pointerId);
    const move = (e: globalThis.PointerEvent) =>
      setSwipe({ id: top.id, dx: Math.max(0, e.clientX - startX) });
    const end = (e: globalThis.PointerEvent) => {
      strip.removeEventListener("pointermove", move);
      strip.removeEventListener("pointerup", end);
      strip.removeEventListener("pointercancel", end);
      const dx = Math.max(0, e.clientX - startX);
      const velocity = dx / Math.max(1, performance.now() - startAt);
      setSwipe(undefined);
      if (e.type === "pointerup" && (dx > width * 0.4 || velocity > 0.6)) {
        releasedAt.current = { id: top.id, dx };
        navigator.handleBack();
        // A back action that keeps the page for now (an upload first) lets it settle where it was.
        if (navigator.contains(top.id)) releasedAt.current = undefined;
      }
    };
    strip.addEventListener("pointermove", move);
    strip.addEventListener("pointerup", end);
    strip.addEventListener("pointercancel", end);
  };

  return (
    <div className="screen-stack" ref={stackRef}>
      {layers.map((layer) => {
        const { entry, phase } = layer;
        const fromX = "fromX" in layer ? (layer as Leaving).fromX : 0;
        const isLeaving = phase === "leaving" || phase === "behind";
        const shown = isLeaving || visible.has(entry.id);
        const swiping = swipe?.id === entry.id;
        const classes = [
          entry.kind === "page" ? "screen-page" : "screen-dialog",
          `screen-${phase}`,
          shown ? "" : "screen-covered",
          swiping ? "screen-swiping" : "",
        ].join(" ");
        return (
          <div
            key={entry.id}
            className={classes}
            data-entry={entry.id}
            data-route={entry.name || undefined}
            data-top={entry === top ? "true" : undefined}
            aria-hidden={entry === top ? undefined : true}
            inert={entry === top ? undefined : true}
            style={
              swiping
                ? { transform: `translateX(${swipe.dx}px)` }
                : fromX > 0
                  ? ({ "--screen-from": `${fromX}px` } as CSSProperties)
                  : undefined
            }
          >
            {entry.kind === "dialog" && (
              // biome-ignore lint/a11y/noStaticElementInteractions: the barrier is a pointer target only
              // biome-ignore lint/a11y/useKeyWithClickEvents: the back action closes dialogs from the keyboard
              <div
                className="screen-barrier"
                onClick={() => entry.barrierDismissible && navigator.remove(entry.id)}
              />
            )}
            <EntryContext.Provider value={entry.id}>
              <ScreenBoundary
                onBack={navigator.isRoot(entry.id) ? undefined : () => navigator.remove(entry.id)}
              >
                <Suspense fallback={null}>{entry.render()}</Suspense>
              </ScreenBoundary>
            </EntryContext.Provider>
          </div>
        );
      })}
      {navigator.canSwipeBack() && (
        // The left edge below the title bar belongs to the back swipe, as on iOS; embedded pages would
        // otherwise take the touch.
        <div className="screen-edge" style={{ width: edgeWidth }} onPointerDown={onEdgePointerDown} />
      )}
    </div>
  );
}
