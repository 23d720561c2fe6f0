import {
  createContext,
  type PointerEvent,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { type Entry, navigator } from "./Navigator";
import "./ScreenStack.css";

const transitionMs = 350;
/** How far from the left edge a touch may start to go back by swiping. */
const edgeWidth = 24;

export const EntryContext = createContext<number>(0);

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

type Layer = { entry: Entry; phase: "shown" | "entering" | "leaving" | "behind" };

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

/** Draws the screen stack with the iOS page transitions and the edge swipe back. */
export function ScreenStack() {
  useSyncExternalStore(navigator.subscribe, navigator.getRevision);
  const entries = navigator.entries;
  const previous = useRef<readonly Entry[]>([]);
  const [leaving, setLeaving] = useState<Layer[]>([]);
  const [animatingUntil, setAnimatingUntil] = useState(0);
  const [entering, setEntering] = useState<number | undefined>();
  const [swipe, setSwipe] = useState<{ id: number; dx: number } | undefined>();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the stack is read from the navigator each render
  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = entries;
    if (before === entries) return;
    const gonePages = before.filter((e) => e.kind === "page" && !entries.includes(e));
    const newTop = entries.at(-1);
    const topIsNew =
      newTop !== undefined && newTop.kind === "page" && !before.includes(newTop) && before.length > 0;
    if (gonePages.length === 0 && !topIsNew) return;
    const maxId = Math.max(0, ...entries.map((e) => e.id));
    const layers = gonePages.map<Layer>((entry) => ({
      entry,
      phase: entry.id > maxId ? "leaving" : "behind",
    }));
    setLeaving((l) => [...l, ...layers]);
    setEntering(topIsNew ? newTop.id : undefined);
    setAnimatingUntil(Date.now() + transitionMs);
    const timer = setTimeout(() => {
      setLeaving((l) => l.filter((layer) => !layers.includes(layer)));
      setEntering(undefined);
      setAnimatingUntil(0);
    }, transitionMs);
    return () => clearTimeout(timer);
  }, [entries]);

  const animating = animatingUntil > 0 || swipe !== undefined;
  const visible = visibleIds(entries, animating);
  const behind = leaving.filter((l) => l.phase === "behind");
  const above = leaving.filter((l) => l.phase === "leaving");
  const layers: Layer[] = [
    ...behind,
    ...entries.map<Layer>((entry) => ({ entry, phase: entry.id === entering ? "entering" : "shown" })),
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
      if (e.type === "pointerup" && (dx > width * 0.4 || velocity > 0.6)) navigator.pop();
    };
    strip.addEventListener("pointermove", move);
    strip.addEventListener("pointerup", end);
    strip.addEventListener("pointercancel", end);
  };

  return (
    <div className="screen-stack">
      {layers.map(({ entry, phase }) => {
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
            data-route={entry.name || undefined}
            data-top={entry === top ? "true" : undefined}
            aria-hidden={entry === top ? undefined : true}
            inert={entry === top ? undefined : true}
            style={swiping ? { transform: `translateX(${swipe.dx}px)` } : undefined}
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
              <Suspense fallback={null}>{entry.render()}</Suspense>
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
