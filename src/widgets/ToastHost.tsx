import { useSyncExternalStore } from "react";
import { announcer } from "./announcer";
import { toastQueue } from "./toast";
import "./ToastHost.css";

/**
 * Draws the toast, centred over everything, inside the polite live region that tells a screen reader each
 * toast and every other announcement (those read, not seen). The region is there from the start, since one
 * that appears with its first message is not read, and has no box of its own: one that covered the screen
 * would hide what lies under it. The toast's words are in it once, as drawn.
 */
export function ToastHost() {
  useSyncExternalStore(toastQueue.subscribe, toastQueue.getRevision);
  useSyncExternalStore(announcer.subscribe, announcer.getRevision);
  const toast = toastQueue.current;
  const said = announcer.current;
  return (
    <div className="live-region" aria-live="polite" data-testid="live-region">
      {toast && (
        <div className="toast-layer">
          <div key={toast.id} className="toast" role="status" style={{ background: toast.background }}>
            {toast.message}
          </div>
        </div>
      )}
      {/* A new node each time, so the same words said again later are read again. */}
      {said && !said.drawn && (
        <span key={said.id} className="visually-hidden">
          {said.text}
        </span>
      )}
    </div>
  );
}
