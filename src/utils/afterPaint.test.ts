/*
 * Checks the order of frame, timer and task, and that cancelling works at either stage. Fake
 * timers and a hand-stepped frame queue let a test stop between the two stages, which real time
 * would not allow. The stubbed globals and the clock are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { afterPaint } from "./afterPaint";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A page whose frames the test steps by hand. */
function stubFrames() {
  const frames = new Map<number, FrameRequestCallback>();
  let next = 1;
  // Without a visible `document`, `afterPaint` would take its timer-only path and never ask for a
  // frame.
  vi.stubGlobal("document", { hidden: false });
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
    frames.set(next, callback);
    return next++;
  });
  vi.stubGlobal("cancelAnimationFrame", (id: number) => frames.delete(id));
  return {
    paint() {
      // The due callbacks are copied and the queue emptied first, so a frame requested during
      // painting waits for the next paint.
      const due = [...frames.values()];
      frames.clear();
      for (const callback of due) callback(0);
    },
    pending: () => frames.size,
  };
}

describe("afterPaint", () => {
  it("waits for the frame, then for the task after it", () => {
    vi.useFakeTimers();
    const frames = stubFrames();
    const task = vi.fn();
    afterPaint(task);
    // No timer exists before the frame, so running them all must not start the task.
    vi.runAllTimers();
    expect(task).not.toHaveBeenCalled();
    frames.paint();
    expect(task).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it("cancelled before the frame, or between the frame and the timer, never runs", () => {
    vi.useFakeTimers();
    const frames = stubFrames();
    const early = vi.fn();
    // Cancels at once, while the request is still queued; the empty queue shows that the frame
    // itself was withdrawn.
    afterPaint(early)();
    expect(frames.pending()).toBe(0);
    const late = vi.fn();
    const cancel = afterPaint(late);
    frames.paint();
    // The frame has already fired and set the timer, so here clearing the timer is what stops the
    // task.
    cancel();
    vi.runAllTimers();
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([0, 0]);
  });

  it("without frames (a hidden page, or no DOM) a timer runs the task", () => {
    vi.useFakeTimers();
    stubFrames();
    // Replaces the visible page that `stubFrames` set up; the stubbed frames stay available but
    // must not be used.
    vi.stubGlobal("document", { hidden: true });
    const hidden = vi.fn();
    afterPaint(hidden);
    vi.stubGlobal("requestAnimationFrame", undefined);
    const bare = vi.fn();
    afterPaint(bare);
    vi.runAllTimers();
    expect([hidden.mock.calls.length, bare.mock.calls.length]).toEqual([1, 1]);
  });
});
