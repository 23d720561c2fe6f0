import { describe, expect, it } from "vitest";
import {
  answerWithinMs,
  Liveness,
  type LiveStatus,
  PendingCommands,
  reportAge,
  staleAfterMs,
} from "./liveState";

type Event = ["open" | "close" | "report", number];

describe("live status", () => {
  it.each<[string, Event[], number, LiveStatus]>([
    ["nothing opened yet", [], 0, { kind: "stale", lastReportAt: undefined }],
    ["opened, nothing reported", [["open", 0]], 1000, { kind: "connecting" }],
    [
      "opened, nothing reported for the whole threshold",
      [["open", 0]],
      staleAfterMs,
      { kind: "stale", lastReportAt: undefined },
    ],
    [
      "a report just in",
      [
        ["open", 0],
        ["report", 500],
      ],
      500,
      { kind: "live", lastReportAt: 500 },
    ],
    [
      "the last report just under the threshold",
      [
        ["open", 0],
        ["report", 500],
      ],
      500 + staleAfterMs - 1,
      { kind: "live", lastReportAt: 500 },
    ],
    [
      "no report for the threshold",
      [
        ["open", 0],
        ["report", 500],
      ],
      500 + staleAfterMs,
      { kind: "stale", lastReportAt: 500 },
    ],
    [
      "the channel closed after a fresh report",
      [
        ["open", 0],
        ["report", 500],
        ["close", 600],
      ],
      700,
      { kind: "stale", lastReportAt: 500 },
    ],
    [
      "reopened: the report before is not live",
      [
        ["open", 0],
        ["report", 500],
        ["close", 600],
        ["open", 700],
      ],
      800,
      { kind: "connecting" },
    ],
    [
      "reopened and reported again",
      [
        ["open", 0],
        ["report", 500],
        ["close", 600],
        ["open", 700],
        ["report", 900],
      ],
      1000,
      { kind: "live", lastReportAt: 900 },
    ],
    [
      "opening again while open keeps the first time",
      [
        ["open", 0],
        ["open", 20_000],
      ],
      staleAfterMs,
      { kind: "stale", lastReportAt: undefined },
    ],
    [
      "a report without an opening counts as one",
      [["report", 100]],
      200,
      { kind: "live", lastReportAt: 100 },
    ],
  ])("%s", (_name, events, now, expected) => {
    const liveness = new Liveness();
    for (const [event, at] of events) {
      if (event === "open") liveness.opened(at);
      else if (event === "close") liveness.closed();
      else liveness.reported(at);
    }
    expect(liveness.status(now)).toEqual(expected);
  });
});

describe("report age", () => {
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

type Control = "light" | "mode" | "temperature";
type Step =
  | ["begin", Control, number | undefined, number]
  | ["report", Partial<Record<Control, number>>, Control[]]
  | ["expire", number, Control[]]
  | ["cancel", Control];

describe("pending commands", () => {
  it.each<[string, Step[], Control[], number | undefined]>([
    ["a command waits", [["begin", "light", 2, 0]], ["light"], answerWithinMs],
    [
      "a report with the wanted value answers it",
      [
        ["begin", "light", 2, 0],
        ["report", { light: 2 }, ["light"]],
      ],
      [],
      undefined,
    ],
    [
      "a report with another value does not",
      [
        ["begin", "light", 2, 0],
        ["report", { light: 1 }, []],
      ],
      ["light"],
      answerWithinMs,
    ],
    [
      "a command whose value no report carries is answered by any report",
      [
        ["begin", "temperature", undefined, 0],
        ["report", {}, ["temperature"]],
      ],
      [],
      undefined,
    ],
    [
      "each control on its own",
      [
        ["begin", "light", 2, 0],
        ["begin", "mode", 4, 1000],
        ["report", { light: 2, mode: 2 }, ["light"]],
      ],
      ["mode"],
      1000 + answerWithinMs,
    ],
    [
      "not yet late just before the deadline",
      [
        ["begin", "light", 2, 0],
        ["expire", answerWithinMs - 1, []],
      ],
      ["light"],
      answerWithinMs,
    ],
    [
      "late at the deadline",
      [
        ["begin", "light", 2, 0],
        ["begin", "mode", 4, 1000],
        ["expire", answerWithinMs, ["light"]],
      ],
      ["mode"],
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
      ["light"],
      3000 + answerWithinMs,
    ],
    [
      "a cancelled command waits no more",
      [
        ["begin", "light", 2, 0],
        ["cancel", "light"],
        ["expire", answerWithinMs, []],
      ],
      [],
      undefined,
    ],
  ])("%s", (_name, steps, pendingAfter, nextDeadline) => {
    const pending = new PendingCommands<Control, number>();
    for (const step of steps) {
      if (step[0] === "begin") pending.begin(step[1], step[2], step[3]);
      else if (step[0] === "cancel") pending.cancel(step[1]);
      else if (step[0] === "report") {
        const shown = step[1];
        expect(pending.report((control) => shown[control])).toEqual(step[2]);
      } else expect(pending.expire(step[1])).toEqual(step[2]);
    }
    const controls: Control[] = ["light", "mode", "temperature"];
    expect(controls.filter((control) => pending.isPending(control))).toEqual(pendingAfter);
    expect(pending.nextDeadline()).toBe(nextDeadline);
  });

  it("tells the value a pending command wants", () => {
    const pending = new PendingCommands<Control, number>();
    pending.begin("mode", 5, 0);
    expect([pending.wanted("mode"), pending.wanted("light")]).toEqual([5, undefined]);
  });
});
