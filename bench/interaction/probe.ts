// Runs inside the benchmarked page (app or floor alike), injected before any of its own scripts; compiled from
// this file on its own, so it imports nothing. It times from the input's own timestamp to the paint of the frame
// that shows a value: when the value appears in the DOM, a tiny text with an `elementtiming` name is added in the
// same task, so it is painted in that same frame and Element Timing reports that frame's paint time. The page's
// own elements need no timing attribute for it.

/** What a screen must show: the first element the selector finds has exactly `text` (or any text). */
export type Condition = {
  selector: string;
  text?: string;
  /** At least this many elements match (default 1). */
  count?: number;
};

/** Times of one open, in the page's clock (ms since its time origin). */
export type OpenTimes = {
  /** The tap's pointerdown, as the input carried it. */
  input: number;
  /** The value was found in the DOM. */
  seen: number;
  /** The next animation frame after that. */
  frame: number;
  /** That frame's paint (Element Timing). */
  paint: number;
};

/** One device-stream message the page received, as the page's first listener saw it. */
export type Received = { seq: number; at: number };

/** One change of the watched value: which message it shows and when that frame was painted. */
export type Shown = { seq: number; frame: number; paint: number };

/** A long animation frame (Long Animation Frames API). */
export type LongFrame = { start: number; duration: number; blocking: number };

export type Frames = {
  /** Start times of every animation frame in the window. */
  starts: number[];
  long: LongFrame[];
};

export type LiveRecord = { received: Received[]; shown: Shown[]; frames: Frames; timeOrigin: number };

export type BenchProbe = {
  arm(condition: Condition): void;
  opened(): OpenTimes | undefined;
  /** Whether the page's own element with this `elementtiming` name has been painted. */
  painted(identifier: string): boolean;
  /** Device-stream messages received since the page loaded. */
  streamMessages(): number;
  /** Starts recording device-stream messages marked with `benchSeq` and the watched element's changes. */
  armLive(selector: string): void;
  /** The highest message shown and painted so far (-1: none). */
  livePainted(): number;
  stopLive(): LiveRecord;
  startFrames(): void;
  stopFrames(): Frames;
  /** The scroller of the top screen's list, or the element the selector names. */
  scrollState(selector: string): { top: number; height: number; client: number } | undefined;
};

declare global {
  interface Window {
    __bench?: BenchProbe;
  }
}

type ElementTimingEntry = PerformanceEntry & {
  identifier: string;
  renderTime: number;
  loadTime: number;
};

(() => {
  const painted = new Map<string, { element: Element; done: (time: number) => void }>();
  let markerCount = 0;
  const seenTimings = new Set<string>();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as ElementTimingEntry[]) {
      seenTimings.add(entry.identifier);
      const marker = painted.get(entry.identifier);
      if (marker === undefined) continue;
      painted.delete(entry.identifier);
      marker.done(entry.renderTime || entry.loadTime);
      marker.element.remove();
    }
  }).observe({ type: "element", buffered: true });

  /** Reports the paint of the frame that draws the DOM as it is now, and that frame's start on the main thread. */
  const markFrame = (onPaint: (time: number) => void, onFrame: (time: number) => void) => {
    markerCount += 1;
    const id = `bench-frame-${markerCount}`;
    const element = document.createElement("span");
    element.setAttribute("elementtiming", id);
    element.setAttribute("aria-hidden", "true");
    element.textContent = "·";
    element.style.cssText =
      "position:fixed;left:0;top:0;z-index:2147483647;font:8px/1 sans-serif;color:#000;pointer-events:none";
    painted.set(id, { element, done: onPaint });
    (document.body ?? document.documentElement).appendChild(element);
    requestAnimationFrame(() => onFrame(performance.now()));
  };

  let lastInput = Number.NaN;
  addEventListener(
    "pointerdown",
    (event) => {
      lastInput = event.timeStamp;
    },
    { capture: true },
  );

  let openObserver: MutationObserver | undefined;
  let openTimes: OpenTimes | undefined;

  const matches = (condition: Condition): boolean => {
    const found = document.querySelectorAll(condition.selector);
    if (found.length < (condition.count ?? 1)) return false;
    const text = found[0]?.textContent ?? "";
    return condition.text === undefined ? text !== "" : text === condition.text;
  };

  // Live messages: only those the bench sent (marked with benchSeq) count.
  let streamCount = 0;
  let live:
    | {
        element: Element;
        observer: MutationObserver;
        received: Received[];
        shown: Shown[];
        /** The latest message received with each text the element may show. */
        seqOfText: Map<string, number>;
        lastShown: number;
        lastPainted: number;
      }
    | undefined;

  const onStreamMessage = (event: MessageEvent) => {
    streamCount += 1;
    if (live === undefined || typeof event.data !== "string") return;
    const at = performance.now();
    let params: { benchSeq?: unknown; humid?: unknown } | undefined;
    try {
      params = (JSON.parse(event.data) as { params?: typeof params }).params;
    } catch {
      return;
    }
    if (typeof params?.benchSeq !== "number") return;
    live.received.push({ seq: params.benchSeq, at });
    live.seqOfText.set(`${String(params.humid)}%`, params.benchSeq);
  };

  // The device stream as the page makes it, with a listener of ours ahead of the page's own.
  const NativeWebSocket = window.WebSocket;
  window.WebSocket = class extends NativeWebSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      if (String(url).includes("/webscoketDorrin/")) this.addEventListener("message", onStreamMessage);
    }
  };

  let frames: { starts: number[]; long: LongFrame[]; running: boolean; observer?: PerformanceObserver } = {
    starts: [],
    long: [],
    running: false,
  };

  const startFrames = () => {
    frames.observer?.disconnect();
    const current = { starts: [] as number[], long: [] as LongFrame[], running: true } as typeof frames;
    frames = current;
    const tick = (time: number) => {
      if (!current.running) return;
      current.starts.push(time);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    if (PerformanceObserver.supportedEntryTypes.includes("long-animation-frame")) {
      current.observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { blockingDuration: number })[]) {
          current.long.push({
            start: entry.startTime,
            duration: entry.duration,
            blocking: entry.blockingDuration,
          });
        }
      });
      current.observer.observe({ type: "long-animation-frame" });
    }
  };

  const stopFrames = (): Frames => {
    frames.running = false;
    const records = frames.observer?.takeRecords() ?? [];
    for (const entry of records as (PerformanceEntry & { blockingDuration: number })[]) {
      frames.long.push({
        start: entry.startTime,
        duration: entry.duration,
        blocking: entry.blockingDuration,
      });
    }
    frames.observer?.disconnect();
    return { starts: frames.starts, long: frames.long };
  };

  window.__bench = {
    arm(condition) {
      openObserver?.disconnect();
      openTimes = undefined;
      lastInput = Number.NaN;
      const check = () => {
        if (!matches(condition)) return;
        openObserver?.disconnect();
        openObserver = undefined;
        const times: OpenTimes = {
          input: lastInput,
          seen: performance.now(),
          frame: Number.NaN,
          paint: Number.NaN,
        };
        let left = 2;
        const settle = () => {
          left -= 1;
          if (left === 0) openTimes = times;
        };
        markFrame(
          (time) => {
            times.paint = time;
            settle();
          },
          (time) => {
            times.frame = time;
            settle();
          },
        );
      };
      openObserver = new MutationObserver(check);
      openObserver.observe(document.documentElement, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    },
    opened: () => openTimes,
    painted: (identifier) => seenTimings.has(identifier),
    streamMessages: () => streamCount,
    armLive(selector) {
      const element = document.querySelector(selector);
      if (element === null) throw new Error(`nothing matches ${selector}`);
      live?.observer.disconnect();
      const state = {
        element,
        observer: new MutationObserver(() => {
          const seq = state.seqOfText.get(element.textContent ?? "");
          if (seq === undefined || seq <= state.lastShown) return;
          state.lastShown = seq;
          const shown: Shown = { seq, frame: Number.NaN, paint: Number.NaN };
          state.shown.push(shown);
          markFrame(
            (time) => {
              shown.paint = time;
              state.lastPainted = Math.max(state.lastPainted, seq);
            },
            (time) => {
              shown.frame = time;
            },
          );
        }),
        received: [] as Received[],
        shown: [] as Shown[],
        seqOfText: new Map<string, number>(),
        lastShown: -1,
        lastPainted: -1,
      };
      live = state;
      state.observer.observe(element, { subtree: true, childList: true, characterData: true });
      startFrames();
    },
    livePainted: () => live?.lastPainted ?? -1,
    stopLive() {
      const state = live;
      if (state === undefined) throw new Error("no live recording");
      state.observer.disconnect();
      live = undefined;
      return {
        received: state.received,
        shown: state.shown,
        frames: stopFrames(),
        timeOrigin: performance.timeOrigin,
      };
    },
    startFrames,
    stopFrames,
    scrollState(selector) {
      const host = document.querySelector(selector);
      if (host === null) return undefined;
      const scroller = host.shadowRoot?.querySelector(".inner-scroll") ?? host;
      return { top: scroller.scrollTop, height: scroller.scrollHeight, client: scroller.clientHeight };
    },
  };
})();
