/**
 * Runs `task` once the next frame has been painted: a timer set from a frame callback fires after that
 * frame. Where nothing paints (tests, a hidden page with no frames) a plain timer runs it. Returns a cancel.
 */
export function afterPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== "function" || typeof document === "undefined" || document.hidden) {
    timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
