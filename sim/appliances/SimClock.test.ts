// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { SimClock } from "./SimClock.ts";

describe("manual clock", () => {
  it("runs what falls due in time order, each at its own time, and nothing beyond", () => {
    const clock = new SimClock({ manual: true });
    const ran: Array<[string, number]> = [];
    const note = (name: string) => () => ran.push([name, clock.now()]);
    clock.at(300, note("c"));
    // Scheduling inserts before the first entry with a later time, so "a" goes ahead of "c", while
    // "a2", due at the same 100, lands behind "a" and ties run in scheduling order.
    clock.at(100, note("a"));
    clock.at(100, note("a2"));
    clock.after(200, () => {
      note("b")();
      // Work scheduled while running is taken in the same advance when it falls due.
      clock.after(50, note("b+50"));
    });
    clock.at(1000, note("late"));
    clock.advance(400);
    expect(ran).toEqual([
      ["a", 100],
      ["a2", 100],
      ["b", 200],
      ["b+50", 250],
      ["c", 300],
    ]);
    // The clock ends on the target 400, not on the 300 of the last work run, and "late" at 1000
    // stays queued.
    expect([clock.now(), clock.pending]).toEqual([400, 1]);
  });

  it("cancelled work never runs; reset cancels everything and restores the speed", () => {
    const clock = new SimClock({ manual: true });
    const run = vi.fn();
    clock.after(10, run).cancel();
    clock.after(20, run);
    clock.setSpeed(60);
    clock.reset();
    // Advancing past both due times, 10 and 20, shows that the entries are gone, not merely
    // postponed.
    clock.advance(100);
    expect(run).not.toHaveBeenCalled();
    expect([clock.pending, clock.speed]).toEqual([0, 1]);
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY, 10_001])("refuses the speed %s", (speed) => {
    expect(() => new SimClock({ manual: true }).setSpeed(speed)).toThrow(RangeError);
  });
});

describe("real clock", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Fake timers must be installed before the clock is built, because its constructor reads the
  // real time source at once.
  function fakeRealTime() {
    vi.useFakeTimers();
    return new SimClock({ start: 0, realNow: () => Date.now() });
  }

  it("runs sim time at the speed, keeping scheduled work at its sim time across a speed change", () => {
    const clock = fakeRealTime();
    const ran: number[] = [];
    clock.at(60_000, () => ran.push(clock.now()));
    clock.setSpeed(60);
    vi.advanceTimersByTime(500);
    expect(clock.now()).toBe(30_000);
    expect(ran).toEqual([]);
    // Half a second at 60 brought sim time to 30,000; the remaining 30,000 at 600 take 50 real ms,
    // hence the check at 49 and then one more.
    clock.setSpeed(600);
    vi.advanceTimersByTime(49);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual([60_000]);
  });

  it("stands still at speed 0 and goes on when started again", () => {
    const clock = fakeRealTime();
    const run = vi.fn();
    clock.after(1000, run);
    clock.setSpeed(0);
    vi.advanceTimersByTime(60_000);
    expect([clock.now(), run.mock.calls.length]).toEqual([0, 0]);
    // Changing speed rebases on the current real time, so the minute spent at 0 is not counted and
    // the full 1000 ms still remain.
    clock.setSpeed(1);
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledOnce();
  });

  it("leaves stepping to manual clocks", () => {
    expect(() => new SimClock().advance(1)).toThrow();
  });
});
