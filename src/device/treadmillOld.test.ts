/*
 * Feeds raw message texts to the old treadmill's parser and checks the fields it reads or its
 * refusal, then pins the exact text of the light command.
 */
import { describe, expect, it } from "vitest";
import { lightCommand, oldTreadmillMessage } from "./treadmillOld";

describe("old treadmill reports", () => {
  // `toMatchObject` compares the listed fields only. A Count that is no number becomes undefined
  // and does not cost the rest of the report.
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
    expect(oldTreadmillMessage(text)).toMatchObject(expected);
  });

  // The first two texts lack the word "type" and are dropped before parsing. "[type]" does parse
  // once its brackets are quotes, but to a text and not a record.
  it.each([
    ["the app's own light command", '{"params":{"_sETLED":1}'],
    ["no text type", "{[Count]:30,[LED]:1}"],
    ["not JSON once the brackets are replaced", "{[type]:[pbj],[Count]:30"],
    ["a list", "[[type],[pbj]]"],
    ["a bare text", "[type]"],
    ["nothing", ""],
  ])("%s is no report", (_name, text) => {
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
    // The prefix has 21 characters, plus one digit and one brace. A second brace would make valid
    // JSON but a length of 24.
    expect(command).toHaveLength(23);
  });
});
