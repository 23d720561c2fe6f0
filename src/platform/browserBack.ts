import type { Unsubscribe } from "./ports";

// In a browser its Back button (and the edge swipe that browsers take as Back) is the phone's back action.
// The app keeps one history entry of its own above the page's entry: Back lands on the page's entry, which
// is the back action, and the app's entry goes on again, so what happens is the screen stack's business
// (close the top screen, refuse, or leave the app) and the browser never leaves the app on Back. Once the
// app has been left its entry stays off, so the next Back leaves the page as a browser would.

/** What this needs of `window`; tests pass their own. */
export interface BrowserWindow {
  readonly history: Pick<History, "state" | "pushState">;
  addEventListener(type: "popstate", listener: () => void): void;
  removeEventListener(type: "popstate", listener: () => void): void;
}

export interface BrowserBack {
  /** The Back button pressed; the first listener puts the app's history entry on. */
  onBack(listener: () => void): Unsubscribe;
  /** The app was left: Back is the browser's own again. */
  release(): void;
}

/** Marks the app's own history entry. */
const appEntry = { tavimoApp: true } as const;

function onAppEntry(win: BrowserWindow): boolean {
  const state: unknown = win.history.state;
  return typeof state === "object" && state !== null && "tavimoApp" in state;
}

export function browserBack(win: BrowserWindow): BrowserBack {
  const listeners = new Set<() => void>();
  let released = false;

  const putEntryOn = () => {
    // A reload keeps the browser on the app's entry; a second one on top would take two Backs to undo.
    if (!onAppEntry(win)) win.history.pushState(appEntry, "");
  };
  const onPopState = () => {
    if (released) return;
    for (const listener of [...listeners]) listener();
    // The back action may have left the app.
    if (!released) putEntryOn();
  };

  return {
    onBack(listener) {
      if (listeners.size === 0 && !released) {
        putEntryOn();
        win.addEventListener("popstate", onPopState);
      }
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) win.removeEventListener("popstate", onPopState);
      };
    },
    release() {
      released = true;
    },
  };
}
