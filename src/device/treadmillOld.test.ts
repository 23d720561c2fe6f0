/*
 * Runs the older treadmill's text handling and lap check against tables of cases. The first two
 * groups feed texts to the parser, which must give a record or undefined, and compare the light
 * command character by character. The last group plays a sequence of counts with their times into
 * one LapPlausibility and compares the verdicts in order. Order matters there, since a believed
 * count becomes the base for the next one.
 */
import { describe, expect, it } from "vitest";
import { LapPlausibility, lightCommand, oldTreadmillMessage } from "./treadmillOld";

describe("old treadmill reports", () => {
  it.each([
    [
      "a report",
      "{[COM]:[report],[type]:[pbj],[topic]:[pbj10001],[Count]:30,[LED]:1,[status]:1}",
      { COM: "report", type: "pbj", topic: "pbj10001", Count: 30, LED: 1, status: 1 },
    ],
    ["counts in brackets, as numeric text", "{[type]:[pbj],[Count]:[45],[LED]:[0]}", { Count: 45, LED: 0 }],
    ["no Count", "{[type]:[pbj],[LED]:1}", { Count: undefined, LED: 1 }],
    ["a Count that is no number", "{[type]:[pbj],[Count]:[many],[LED]:1}", { Count: undefined, LED: 1 }],
    ["plain JSON", '{"type":"pbj","Count":7}', { Count: 7 }],
    ["a byte above 127 in a text", "{[type]:[p\u00e9],[Count]:1}", { type: "p\u00e9", Count: 1 }],
  ])("%s", (_name, text, expected) => {
    // toMatchObject checks just the keys a row lists. In the second row the text becomes
    // {"type":"pbj","Count":"45","LED":"0"}, so the expected numbers 45 and 0 also show that
    // numeric text is converted.
    expect(oldTreadmillMessage(text)).toMatchObject(expected);
  });

  it.each([
    ["the app's own light command", '{"params":{"_sETLED":1}'],
    ["no text type", "{[Count]:30,[LED]:1}"],
    ["not JSON once the brackets are replaced", "{[type]:[pbj],[Count]:30"],
    ["a list", "[[type],[pbj]]"],
    ["a bare text", "[type]"],
    ["nothing", ""],
  ])("%s is no report", (_name, text) => {
    // The rows stop at different guards: the command, the row without a type and the empty text
    // lack the word "type"; the unclosed object and the list fail in JSON.parse; "[type]" parses
    // to a plain string, which is not an object.
    expect(oldTreadmillMessage(text)).toBeUndefined();
  });
});

describe("the light command", () => {
  it.each([
    ["0", '{"params":{"_sETLED":1}'],
    ["1", '{"params":{"_sETLED":0}'],
    // Shown off, so a tap asks for on.
    ["2", '{"params":{"_sETLED":1}'],
  ])("with the light %s it is %s: one closing brace, not two", (ledStatus, command) => {
    expect(lightCommand(ledStatus)).toBe(command);
    expect(command.startsWith('{"params":{"_sETLED":')).toBe(true);
    // The prefix has 21 characters, so one digit and one brace make 23; a second closing brace
    // would give 24.
    expect(command).toHaveLength(23);
  });
});

/** A local time on 10 June 2024 (day 10) or the day after (day 11). */
const at = (day: 10 | 11, hours: number, minutes = 0, seconds = 0, ms = 0) =>
  new Date(2024, 5, day, hours, minutes, seconds, ms).getTime();
/**
 * By noon a first count may reach 43,200 s × 5 = 216,000, so the opening 100 passes and such rows
 * test the rise alone.
 */
const noon = at(10, 12);

describe("believable lap counts", () => {
  it.each<[string, [count: number, at: number][], boolean[]]>([
    ["nothing at midnight", [[0, at(10, 0)]], [true]],
    ["a first lap at midnight", [[1, at(10, 0)]], [false]],
    ["a first count of a day's worth since midnight", [[50, at(10, 0, 0, 10)]], [true]],
    ["a first count above a day's worth since midnight", [[51, at(10, 0, 0, 10)]], [false]],
    ["a stranger's huge first count at one in the morning", [[99999, at(10, 1)]], [false]],
    [
      "rises a pet could run",
      [
        [100, noon],
        [105, noon + 1000],
        [405, noon + 61_000],
      ],
      [true, true, true],
    ],
    [
      "the same count again",
      [
        [100, noon],
        [100, noon + 5000],
      ],
      [true, true],
    ],
    [
      "one lap more than a pet runs in a second",
      [
        [100, noon],
        [106, noon + 1000],
      ],
      [true, false],
    ],
    [
      "two reports within a second are held to a whole second's laps",
      [
        [100, noon],
        [105, noon + 200],
        [111, noon + 400],
      ],
      [true, true, false],
    ],
    [
      "an hour's laps after an hour's quiet, and one more",
      [
        [100, noon],
        [18_100, noon + 3_600_000],
        [36_101, noon + 7_200_000],
      ],
      [true, true, false],
    ],
    [
      "down within a day",
      [
        [100, noon],
        [99, noon + 300_000],
      ],
      [true, false],
    ],
    [
      "a refused count is not the base of the next",
      [
        [100, noon],
        [99_999, noon + 1000],
        [50, noon + 2000],
        [110, noon + 2000],
      ],
      [true, false, false, true],
    ],
    [
      "a new day starts again from nothing",
      [
        [5000, at(10, 23, 59)],
        [3, at(11, 0, 0, 10)],
      ],
      [true, true],
    ],
    [
      "a new day's first count is held to that day's worth",
      [
        [5000, at(10, 23, 59)],
        [5000, at(11, 0, 0, 10)],
      ],
      [true, false],
    ],
    ["a negative count", [[-1, noon]], [false]],
    ["a fractional count", [[1.5, noon]], [false]],
  ])("%s", (_name, counts, believed) => {
    // A fresh judge for each row, so no believed count leaks from one case into the next.
    const plausibility = new LapPlausibility();
    // judge changes its state, so the counts must go in as listed. After 100 at noon, 99,999 and
    // 50 are refused and leave the base alone; two seconds on the limit is 100 + 2 × 5 = 110,
    // which is believed.
    const verdicts = counts.map(([count, time]) => plausibility.judge(count, time));
    expect(verdicts.map((doubt) => doubt === undefined)).toEqual(believed);
    // Every refusal says why, for the log.
    for (const doubt of verdicts) if (doubt !== undefined) expect(doubt).toMatch(/\d/);
  });
});
