/*
 * Redraws whenever the toast queue reports a change, showing its current toast or nothing when
 * there is none.
 */
import { useSyncExternalStore } from "react";
import { toastQueue } from "./toast";
import "./ToastHost.css";

/** Draws the toast on screen, centred over everything. */
export function ToastHost() {
  // The returned revision goes unused; the subscription alone causes the redraw, and the toast is
  // read from the queue below.
  useSyncExternalStore(toastQueue.subscribe, toastQueue.getRevision);
  const toast = toastQueue.current;
  if (!toast) return null;
  return (
    <div className="toast-layer" aria-live="polite">
      <div key={toast.id} className="toast" role="status" style={{ background: toast.background }}>
        {toast.message}
      </div>
    </div>
  );
}
