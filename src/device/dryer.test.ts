/*
 * Covers the dryer's rules from control to answer: the command each control sends, the picker
 * entries and readings shown, and the value that confirms a command. Picker texts matter in both
 * directions, since an entry is built from a number and later read back into one. The functions
 * keep no state, so each case is input against expected result.
 */
import { describe, expect, it } from "vitest";
import {
  airVolumeOptions,
  answerOf,
  controlOf,
  customCommand,
  dryerCanSetCustom,
  lightCommand,
  modeCommand,
  modeName,
  nextLightLevel,
  onOffCommand,
  optionText,
  readingText,
  sterilizeCommand,
  temperatureOptions,
  timeOptions,
} from "./dryer";

describe("dryer commands", () => {
  it("cycles the light 0, 1, 2, 3, 0 and treats an unknown level as the last", () => {
    expect([0, 1, 2, 3, 7, -1].map(nextLightLevel)).toEqual([1, 2, 3, 0, 0, 0]);
    // The argument is the level now showing, not the one wanted: 3 is the last level, so the
    // command carries 0.
    expect(lightCommand(3)).toEqual({ operatType: "0", values: 0 });
  });

  // The on/off and sterilize builders also take the current state and send its opposite. A mode is
  // refused, with no command at all, while the dryer is on.
  it.each([
    [onOffCommand(false), { operatType: "1", values: 1 }],
    [onOffCommand(true), { operatType: "1", values: 0 }],
    [sterilizeCommand(0), { operatType: "4", values: 1 }],
    [sterilizeCommand(1), { operatType: "4", values: 0 }],
    [modeCommand(5, false), { operatType: "2", values: 5 }],
    [modeCommand(5, true), undefined],
  ])("%j", (command, expected) => {
    expect(command).toEqual(expected);
  });

  // The mode is checked first, so "28℃" is refused in mode 2 although 28 is in range. Then the
  // unit is cut off and the number tested with both ends allowed: 1 and 40 pass, 41 does not.
  // Minutes must also be a multiple of 5, which rules out "7min".
  it.each([
    ["temperature", "28℃", 4, { operatType: "3", values: 28 }],
    ["temperature", "1℃", 4, { operatType: "3", values: 1 }],
    ["temperature", "40℃", 4, { operatType: "3", values: 40 }],
    ["temperature", "41℃", 4, undefined],
    ["temperature", "28℃", 2, undefined],
    ["temperature", "28℃", -1, undefined],
    ["time", "120min", 4, { operatType: "5", values: 120 }],
    ["time", "5min", 4, { operatType: "5", values: 5 }],
    ["time", "7min", 4, undefined],
    ["time", "30min", 6, undefined],
    ["wind", "3 level", 4, { operatType: "6", values: 3 }],
    ["wind", "5 level", 4, undefined],
    ["wind", "2 level", 3, undefined],
    ["wind", "two", 4, undefined],
  ] as const)("%s %j in mode %i sends %j", (setting, chosen, mode, expected) => {
    // The unit text matters only to the fan; temperature and time cut a fixed one or three
    // characters from the end.
    expect(customCommand(setting, chosen, mode, " level")).toEqual(expected);
  });

  it("reads a fan entry whatever the language's unit text", () => {
    // Removing the given unit from "2档" leaves "2", so the entry must have been built with the
    // same unit text.
    expect(customCommand("wind", "2档", 4, "档")).toEqual({ operatType: "6", values: 2 });
  });

  it("allows the custom settings in mode 4 only", () => {
    expect([1, 2, 3, 4, 5, 6, -1].map(dryerCanSetCustom)).toEqual([
      false,
      false,
      false,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe("dryer texts", () => {
  it("offers 40 temperatures, 24 times and 4 fan levels, each entry matching the shown value", () => {
    const temperatures = temperatureOptions();
    const times = timeOptions();
    expect([temperatures.length, temperatures[0], temperatures.at(-1)]).toEqual([40, "1℃", "40℃"]);
    expect([times.length, times[0], times[1], times.at(-1)]).toEqual([24, "5min", "10min", "120min"]);
    expect(airVolumeOptions(" level")).toEqual(["1 level", "2 level", "3 level", "4 level"]);
    // Entries start at 1, so 28 sits at index 27; times step by 5, so 45 sits at 45 / 5 - 1 = 8. A
    // missing reading becomes "-℃", which matches no entry and gives -1.
    expect(temperatures.indexOf(optionText("temperature", "28", " level"))).toBe(27);
    expect(times.indexOf(optionText("time", "45", " level"))).toBe(8);
    expect(temperatures.indexOf(optionText("temperature", "-", " level"))).toBe(-1);
  });

  // Zero is a real reading and must not be shown as missing; only undefined and 255 are.
  it.each([
    [undefined, "-"],
    [255, "-"],
    [254, "254"],
    [0, "0"],
  ])("reading %j shows %j", (value, text) => {
    expect(readingText(value)).toBe(text);
  });

  // The key's number trails the mode by one, and mode 1 has none: mode 4 is "hon_mode3".
  it("names modes 1 to 6 and nothing else", () => {
    expect([1, 4, 6, 0, 7, -1].map(modeName)).toEqual([
      "hon_mode",
      "hon_mode3",
      "hon_mode5",
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe("answers", () => {
  // Temperature alone has no value to wait for. An answer of 0, as for sterilize, is a real value
  // and must be kept apart from undefined.
  it.each([
    [{ operatType: "0", values: 2 }, "light", 2],
    [{ operatType: "1", values: 1 }, "onOff", 1],
    [{ operatType: "2", values: 4 }, "mode", 4],
    [{ operatType: "3", values: 28 }, "temperature", undefined],
    [{ operatType: "4", values: 0 }, "sterilize", 0],
    [{ operatType: "5", values: 60 }, "time", 60],
    [{ operatType: "6", values: 3 }, "wind", 3],
  ] as const)("command %j waits on the %s control for %j", (command, control, answer) => {
    expect([controlOf(command), answerOf(command)]).toEqual([control, answer]);
  });
});
