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

  // A touch near the left edge becomes a swipe only once it moves sideways, so taps there (the back arrow)
  // stay taps.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!top || event.clientX > edgeWidth || !navigator.canSwipeBack()) return;
    const startX = event.clientX;
    const startY = event.clientY;
    const startAt = performance.now();
    const target = event.currentTarget;
    const pointerId = event.pointerId;
    let swiping = false;
    // Embedded pages would swallow the moves; they ignore the pointer until the touch ends.
    target.classList.add("screen-tracking");
    const move = (e: globalThis.PointerEvent) => {
      const dx = e.clientX - startX;
      if (!swiping) {
        if (dx < 10 || Math.abs(dx) < Math.abs(e.clientY - startY)) return;
        swiping = true;
        target.setPointerCapture(pointerId);
      }
      setSwipe({ id: top.id, dx: Math.max(0, dx) });
    };
    const end = (e: globalThis.PointerEvent) => {
      target.removeEventListener("pointermove", move);
      target.removeEventListener("pointerup", end);
      target.removeEventListener("pointercancel", end);
      target.classList.remove("screen-tracking");
      if (!swiping) return;
      const dx = Math.max(0, e.clientX - startX);
      const velocity = dx / Math.max(1, performance.now() - startAt);
      setSwipe(undefined);
      if (e.type === "pointerup" && (dx > target.clientWidth * 0.4 || velocity > 0.6)) navigator.pop();
    };
    target.addEventListener("pointermove", move);
    target.addEventListener("pointerup", end);
    target.addEventListener("pointercancel", end);
  };

  return (
    <div className="screen-stack" onPointerDown={onPointerDown}>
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
    </div>
  );
}
