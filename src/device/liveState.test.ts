/*
 * Plays scripted steps with made-up times against the tracking of an appliance's channel and of
 * the commands sent over it. Liveness is fed channel and report events and then asked for its
 * status at a given moment; PendingCommands is fed commands, reports and expiry checks, control by
 * control. Each case starts from a fresh object and applies its steps in order, so no state passes
 * between cases. Times are plain numbers handed in, which lets a day of silence be tested without
 * waiting. The remaining tables check two functions of their arguments alone: the unit for a
 * report's age and the delay before reopening.
 */
import { describe, expect, it } from "vitest";
import { OLD_REPORT_INTERVAL_MS } from "../../sim/appliances/VirtualOldTreadmill";
import {
  answerWithinMs,
  type CommandState,
  Liveness,
  type LiveStatus,
  missedReportsForStale,
  oldTreadmillReporting,
  oldTreadmillReportMs,
  PendingCommands,
  type Reporting,
  reopenDelay,
  reportAge,
  streamReporting,
} from "./liveState";

/**
 * An event and its time in milliseconds. The times of "connecting" and "close" only place them for
 * the reader, as the loop that plays the events does not pass them on.
 */
type Event = ["connecting" | "open" | "close" | "report" | "refresh", number];

/** The old treadmill's limit of silence: three of its reports missed. */
const silentMs = 15_000;
/**
 * Far beyond the 15 second limit, so a status that is still live or connected after it shows that
 * silence does not count there.
 */
const day = 24 * 3_600_000;

describe("live status", () => {
  it("the old treadmill reports as often as the sim's does, and is out of date after three missed reports", () => {
    // Ties the app's interval to the simulator's, so changing one of them alone fails here.
    expect(oldTreadmillReportMs).toBe(OLD_REPORT_INTERVAL_MS);
    expect(missedReportsForStale * oldTreadmillReportMs).toBe(silentMs);
    expect(oldTreadmillReporting).toEqual({ kind: "regular", staleAfterMs: silentMs });
  });

  // The channel opens at 100 and not at 0 to show where silence is counted from: with no report,
  // the limit is reached at 100 + 15,000 = 15,100.
  const opened: Event[] = [
    ["connecting", 0],
    ["open", 100],
  ];
  // The table's rows share this array, so they spread it into a new one and must not push to it.
  const reportedAt500: Event[] = [...opened, ["report", 500]];

  // Each row gives the reporting kind, the events, the moment of asking and the status expected.
  // The limit counts as reached at its exact end: after a report at 500 the status is live at
  // 15,499 and stale at 15,500. Closing keeps lastReportAt but ends live at once, for both kinds
  // of reporting. After a reopening the old report no longer makes the status live. A record read
  // counts like a report only while the channel is open, so one at 700 after a close leaves
  // lastReportAt at 500.
  it.each<[string, Reporting, Event[], number, LiveStatus]>([
    [
      "nothing opened yet",
      streamReporting,
      [],
      0,
      { kind: "stale", cause: "closed", lastReportAt: undefined },
    ],
    ["being made", streamReporting, [["connecting", 0]], day, { kind: "connecting" }],
    [
      "being made, a regular reporter too",
      oldTreadmillReporting,
      [["connecting", 0]],
      day,
      { kind: "connecting" },
    ],
    ["made, nothing reported", streamReporting, opened, 200, { kind: "connected" }],
    ["an idle stream stays connected", streamReporting, opened, day, { kind: "connected" }],
    [
      "a regular reporter just under its limit",
      oldTreadmillReporting,
      opened,
      100 + silentMs - 1,
      { kind: "connected" },
    ],
    [
      "a regular reporter that brought nothing in its limit",
      oldTreadmillReporting,
      opened,
      100 + silentMs,
      { kind: "stale", cause: "silent", lastReportAt: undefined },
    ],
    ["a report just in", streamReporting, reportedAt500, 500, { kind: "live", lastReportAt: 500 }],
    [
      "an idle stream stays live",
      streamReporting,
      reportedAt500,
      500 + day,
      { kind: "live", lastReportAt: 500 },
    ],
    [
      "a regular reporter's last report just under its limit",
      oldTreadmillReporting,
      reportedAt500,
      500 + silentMs - 1,
      { kind: "live", lastReportAt: 500 },
    ],
    [
      "a regular reporter silent for its limit",
      oldTreadmillReporting,
      reportedAt500,
      500 + silentMs,
      { kind: "stale", cause: "silent", lastReportAt: 500 },
    ],
    [
      "a regular reporter live again with its next report",
      oldTreadmillReporting,
      [...reportedAt500, ["report", 500 + day]],
      500 + day,
      { kind: "live", lastReportAt: 500 + day },
    ],
    ...[streamReporting, oldTreadmillReporting].map(
      (reporting): [string, Reporting, Event[], number, LiveStatus] => [
        `${reporting.kind}: the channel closed after a fresh report`,
        reporting,
        [...reportedAt500, ["close", 600]],
        700,
        { kind: "stale", cause: "closed", lastReportAt: 500 },
      ],
    ),
    [
      "reopening: the report before is not live",
      streamReporting,
      [...reportedAt500, ["close", 600], ["connecting", 700]],
      800,
      { kind: "connecting" },
    ],
    [
      "reopened: connected, the report before not live",
      streamReporting,
      [...reportedAt500, ["close", 600], ["connecting", 700], ["open", 750]],
      800,
      { kind: "connected" },
    ],
    [
      "reopened: a regular reporter's limit counts from the opening",
      oldTreadmillReporting,
      [...reportedAt500, ["close", 600], ["open", 10_000]],
      10_000 + silentMs - 1,
      { kind: "connected" },
    ],
    [
      "reopened and reported again",
      streamReporting,
      [...reportedAt500, ["close", 600], ["open", 700], ["report", 900]],
      1000,
      { kind: "live", lastReportAt: 900 },
    ],
    [
      "opening again while open keeps the first time",
      oldTreadmillReporting,
      [...opened, ["open", 10_000]],
      100 + silentMs,
      { kind: "stale", cause: "silent", lastReportAt: undefined },
    ],
    [
      "a report while being made counts as the opening",
      streamReporting,
      [
        ["connecting", 0],
        ["report", 100],
      ],
      200,
      { kind: "live", lastReportAt: 100 },
    ],
    [
      "a record read over an open channel is as current as a report",
      streamReporting,
      [...opened, ["refresh", 300]],
      400,
      { kind: "live", lastReportAt: 300 },
    ],
    [
      "a record read while closed changes nothing",
      streamReporting,
      [...reportedAt500, ["close", 600], ["refresh", 700]],
      800,
      { kind: "stale", cause: "closed", lastReportAt: 500 },
    ],
    [
      "a record read while the channel is being made changes nothing",
      streamReporting,
      [...reportedAt500, ["close", 600], ["connecting", 700], ["refresh", 750], ["close", 800]],
      900,
      { kind: "stale", cause: "closed", lastReportAt: 500 },
    ],
    [
      "a regular reporter's limit counts from the record read",
      oldTreadmillReporting,
      [...opened, ["refresh", 1000]],
      1000 + silentMs,
      { kind: "stale", cause: "silent", lastReportAt: 1000 },
    ],
  ])("%s", (_name, reporting, events, now, expected) => {
    // With no events at all the status is stale with the cause "closed", not connecting: that
    // state needs its own call.
    const liveness = new Liveness(reporting);
    for (const [event, at] of events) {
      if (event === "connecting") liveness.connecting();
      else if (event === "open") liveness.opened(at);
      else if (event === "close") liveness.closed();
      else if (event === "refresh") liveness.refreshed(at);
      else liveness.reported(at);
    }
    // The status is asked for once, after the last event, so going stale has to follow from
    // comparing this moment with remembered times. toEqual takes a lastReportAt of undefined and a
    // missing one as equal.
    expect(liveness.status(now)).toEqual(expected);
  });
});

describe("report age", () => {
  // Counts are rounded down and each unit starts exactly at its limit: 59,999 ms is 59 seconds,
  // 60,000 ms is 1 minute. Under 5 seconds there is no count, and hours are the largest unit, so
  // 50 hours do not become days.
  it.each([
    [0, { unit: "now" }],
    [4999, { unit: "now" }],
    [5000, { unit: "seconds", count: 5 }],
    [59_999, { unit: "seconds", count: 59 }],
    [60_000, { unit: "minutes", count: 1 }],
    [3_599_999, { unit: "minutes", count: 59 }],
    [3_600_000, { unit: "hours", count: 1 }],
    [50 * 3_600_000, { unit: "hours", count: 50 }],
  ])("%i ms", (ms, expected) => {
    expect(reportAge(ms)).toEqual(expected);
  });
});

/**
 * Two controls whose commands want a value, and the temperature, whose command is begun without
 * one in the table.
 */
type Control = "light" | "mode" | "temperature";
/**
 * The lists in "report" and "expire" are the controls that call must return, checked as the step
 * runs. The last member of "begin" is the channel's state, open when left out.
 */
type Step =
  | ["begin", Control, number | undefined, number, ("open" | "closed")?]
  | ["report", Partial<Record<Control, number>>, Control[]]
  | ["expire", number, Control[]]
  | ["cancel", Control]
  | ["channelClosed"]
  | ["recordRead"];
type States = Partial<Record<Control, CommandState>>;

describe("pending commands", () => {
  // Rows hold the steps, the states left and the next deadline. A deadline is the begin time plus
  // answerWithinMs and is late at that very moment. When the light is begun at 0 and again at
  // 3000, expiry at answerWithinMs returns nothing and the old value 2 no longer answers it. A
  // command that is not confirmed has no deadline, so even a day later it does not expire, yet a
  // matching report still ends it. A record read ends it too, but leaves waiting commands alone.
  it.each<[string, Step[], States, number | undefined]>([
    ["a command waits", [["begin", "light", 2, 0]], { light: "waiting" }, answerWithinMs],
    [
      "a report with the wanted value answers it",
      [
        ["begin", "light", 2, 0],
        ["report", { light: 2 }, ["light"]],
      ],
      {},
      undefined,
    ],
    [
      "a report with another value does not",
      [
        ["begin", "light", 2, 0],
        ["report", { light: 1 }, []],
      ],
      { light: "waiting" },
      answerWithinMs,
    ],
    [
      "a command whose value no report carries is answered by any report",
      [
        ["begin", "temperature", undefined, 0],
        ["report", {}, ["temperature"]],
      ],
      {},
      undefined,
    ],
    [
      "each control on its own",
      [
        ["begin", "light", 2, 0],
        ["begin", "mode", 4, 1000],
        ["report", { light: 2, mode: 2 }, ["light"]],
      ],
      { mode: "waiting" },
      1000 + answerWithinMs,
    ],
    [
      "not yet late just before the deadline",
      [
        ["begin", "light", 2, 0],
        ["expire", answerWithinMs - 1, []],
      ],
      { light: "waiting" },
      answerWithinMs,
    ],
    [
      "late at the deadline",
      [
        ["begin", "light", 2, 0],
        ["begin", "mode", 4, 1000],
        ["expire", answerWithinMs, ["light"]],
      ],
      { mode: "waiting" },
      1000 + answerWithinMs,
    ],
    [
      "a new command on a control replaces the one before, with a new deadline and value",
      [
        ["begin", "light", 2, 0],
        ["begin", "light", 3, 3000],
        ["report", { light: 2 }, []],
        ["expire", answerWithinMs, []],
      ],
      { light: "waiting" },
      3000 + answerWithinMs,
    ],
    [
      "a cancelled command waits no more",
      [
        ["begin", "light", 2, 0],
        ["cancel", "light"],
        ["expire", answerWithinMs, []],
      ],
      {},
      undefined,
    ],
    [
      "sent over a closed channel: not confirmed, and never late",
      [
        ["begin", "light", 2, 0, "closed"],
        ["expire", day, []],
      ],
      { light: "notConfirmed" },
      undefined,
    ],
    [
      "the channel closing leaves every waiting command not confirmed, with no deadline",
      [["begin", "light", 2, 0], ["begin", "mode", 4, 1000], ["channelClosed"], ["expire", day, []]],
      { light: "notConfirmed", mode: "notConfirmed" },
      undefined,
    ],
    [
      "expiry passes over the not confirmed and ends the late waiting one",
      [
        ["begin", "light", 2, 0],
        ["channelClosed"],
        ["begin", "mode", 4, 1000],
        ["expire", 1000 + answerWithinMs, ["mode"]],
      ],
      { light: "notConfirmed" },
      undefined,
    ],
    [
      "a report still answers a command that is not confirmed",
      [
        ["begin", "light", 2, 0, "closed"],
        ["report", { light: 2 }, ["light"]],
      ],
      {},
      undefined,
    ],
    [
      "a record read ends the not confirmed and keeps the waiting",
      [["begin", "light", 2, 0, "closed"], ["begin", "mode", 4, 1000], ["recordRead"]],
      { mode: "waiting" },
      1000 + answerWithinMs,
    ],
    [
      "a command over the reopened channel waits again in place of the not confirmed one",
      [["begin", "light", 2, 0, "closed"], ["begin", "light", 3, 1000], ["recordRead"]],
      { light: "waiting" },
      1000 + answerWithinMs,
    ],
  ])("%s", (_name, steps, statesAfter, nextDeadline) => {
    const pending = new PendingCommands<Control>();
    for (const step of steps) {
      // The fourth argument says whether the channel is open; a step without a fifth member counts
      // as open.
      if (step[0] === "begin") pending.begin(step[1], step[2], step[3], step[4] !== "closed");
      else if (step[0] === "cancel") pending.cancel(step[1]);
      else if (step[0] === "channelClosed") pending.channelClosed();
      else if (step[0] === "recordRead") pending.recordRead();
      else if (step[0] === "report") {
        const shown = step[1];
        // The report is passed as a lookup from control to value. With { light: 2, mode: 2 } a
        // light wanting 2 is answered and a mode wanting 4 goes on waiting; a command begun
        // without a value is answered even by an empty report.
        expect(pending.report((control) => shown[control])).toEqual(step[2]);
      } else expect(pending.expire(step[1])).toEqual(step[2]);
    }
    // A type cannot be looped over at run time, so a control added to Control must be added here
    // too, or its state goes unchecked.
    const controls: Control[] = ["light", "mode", "temperature"];
    const states: States = {};
    for (const control of controls) {
      const state = pending.state(control);
      if (state !== undefined) states[control] = state;
    }
    expect(states).toEqual(statesAfter);
    // undefined means that no command is waiting, though some may remain not confirmed.
    expect(pending.nextDeadline()).toBe(nextDeadline);
  });

  it("tells the value a pending command wants, whether it waits or is not confirmed", () => {
    const pending = new PendingCommands<Control>();
    pending.begin("mode", 5, 0, true);
    // Begun over a closed channel, the light starts as not confirmed. Its wanted value 1 must be
    // kept all the same, since a later report is still compared with it.
    pending.begin("light", 1, 0, false);
    expect([pending.wanted("mode"), pending.wanted("light"), pending.wanted("temperature")]).toEqual([
      5,
      1,
      undefined,
    ]);
  });
});

describe("reopening delays", () => {
  // The delays fit base waits of 1, 2, 5, 10 and 30 seconds times 0.8 + 0.4 * random, rounded to
  // whole milliseconds. After one failure with 0.999 that is 2000 * 1.1996 = 2399.2, so 2399. The
  // two random values stand near the ends of the range from 0 up to but not including 1.
  it.each([
    [0, 0, 800],
    [0, 0.999, 1200],
    [1, 0, 1600],
    [1, 0.999, 2399],
    [2, 0, 4000],
    [2, 0.999, 5998],
    [3, 0, 8000],
    [3, 0.999, 11_996],
    [4, 0, 24_000],
    [4, 0.999, 35_988],
    // The longest wait repeats.
    [5, 0, 24_000],
    [50, 0.999, 35_988],
  ])("after %i failed reopenings, with randomness %d: %i ms", (failures, random, delay) => {
    // Taking the randomness as an argument makes each delay exact, so the spread can be checked
    // without a tolerance.
    expect(reopenDelay(failures, random)).toBe(delay);
  });
});
