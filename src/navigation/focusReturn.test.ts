/*
 * Feeds histories of the screen stack to a FocusReturn, one change at a time, and compares the
 * full list of moves it answers with the expected one. The control type is plain string, so a name
 * such as "row" stands in for a focused element and no DOM is needed. Order matters within a case,
 * because each answer depends on the stack and the openers remembered from the steps before it.
 */
import { describe, expect, it } from "vitest";
import { type FocusMove, FocusReturn } from "./focusReturn";

/**
 * Leaving out `focused` means nothing had focus before the change, so a newly pushed entry records
 * no opener.
 */
type Step = { stack: number[]; focused?: string };

describe("focus return", () => {
  // Each step is the stack after a change and what had focus before it; the moves are what each change asks.
  it.each<[string, Step[], (FocusMove<string> | undefined)[]]>([
    [
      "a pushed screen takes focus; back gives it to the control that opened it",
      [{ stack: [1] }, { stack: [1, 2], focused: "settings button" }, { stack: [1] }],
      [
        { kind: "arrive", id: 1 },
        { kind: "arrive", id: 2 },
        { kind: "return", id: 1, opener: "settings button" },
      ],
    ],
    [
      "closing two at once returns to the opener of the lower one",
      [
        { stack: [1] },
        { stack: [1, 2], focused: "row" },
        { stack: [1, 2, 3], focused: "delete" },
        { stack: [1] },
      ],
      [
        { kind: "arrive", id: 1 },
        { kind: "arrive", id: 2 },
        { kind: "arrive", id: 3 },
        { kind: "return", id: 1, opener: "row" },
      ],
    ],
    [
      "a screen that replaces the top keeps its opener",
      [{ stack: [1] }, { stack: [1, 2], focused: "row" }, { stack: [1, 3], focused: "next" }, { stack: [1] }],
      [
        { kind: "arrive", id: 1 },
        { kind: "arrive", id: 2 },
        { kind: "arrive", id: 3 },
        { kind: "return", id: 1, opener: "row" },
      ],
    ],
    [
      "a change below the top moves nothing",
      [{ stack: [1, 2] }, { stack: [2], focused: "title" }],
      [{ kind: "arrive", id: 2 }, undefined],
    ],
    [
      "a screen placed while nothing had focus gives nothing back, not an earlier opener",
      [
        { stack: [1] },
        { stack: [1, 2], focused: "first" },
        { stack: [1] },
        { stack: [1, 4] },
        { stack: [1] },
      ],
      [
        { kind: "arrive", id: 1 },
        { kind: "arrive", id: 2 },
        { kind: "return", id: 1, opener: "first" },
        { kind: "arrive", id: 4 },
        { kind: "return", id: 1, opener: undefined },
      ],
    ],
  ])("%s", (_case, steps, moves) => {
    // Made anew for each case: the ids repeat between cases, and a remembered stack or opener
    // would change the first answer.
    const tracker = new FocusReturn<string>();
    // In the replace case, 3 takes over "row" from 2 and "next" is ignored, so going back to 1
    // returns "row".
    expect(steps.map(({ stack, focused }) => tracker.change(stack, focused))).toEqual(moves);
  });
});
