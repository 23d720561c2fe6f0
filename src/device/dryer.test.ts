/*
 * Checks the dryer's rules as tables of input and expected output: the command each control sends,
 * the picker texts that become a command, and the values taken from a status message or a stored
 * record. The functions under test keep no state, so the cases can run in any order. Messages and
 * records have separate tables because they treat absent members differently: a message leaves
 * most of them out of its values, while a record fills in defaults such as light 0 and mode -1.
 */
import { describe, expect, it } from "vitest";
import { DryerDetailsEntity } from "../bean/DryerDetailsEntity";
import {
  airVolumeOptions,
  answerOf,
  controlOf,
  customCommand,
  dryerCanSetCustom,
  dryerModes,
  dryerRecordValues,
  lightCommand,
  modeCommand,
  modeName,
  nextLightLevel,
  onOffCommand,
  optionText,
  parseDryerStatus,
  readingText,
  sterilizeCommand,
  temperatureOptions,
  timeOptions,
} from "./dryer";

describe("dryer modes", () => {
  // The number in a name lags its mode by one, so hon_mode4 belongs to mode 5 and hon_mode5 to
  // mode 6. Looking the icon up by name makes a swap of the two fail.
  it.each([
    ["hon_mode4", "winter.png"],
    ["hon_mode5", "summer.png"],
  ])("%s wears %s, the icon of its name", (name, icon) => {
    expect(dryerModes.find((m) => m.name === name)?.icon).toBe(icon);
  });
});

describe("dryer commands", () => {
  it("cycles the light 0, 1, 2, 3, 0 and treats an unknown level as the last", () => {
    // Only levels 0 to 2 are raised by one; 3, 7 and -1 all fall to 0.
    expect([0, 1, 2, 3, 7, -1].map(nextLightLevel)).toEqual([1, 2, 3, 0, 0, 0]);
    // The argument is the level now shown, not the wanted one, so a light at 3 is sent 0.
    expect(lightCommand(3)).toEqual({ operatType: "0", values: 0 });
  });

  // onOffCommand and sterilizeCommand take the present state and send its opposite, while
  // modeCommand sends the very mode it is given, or nothing when the dryer runs.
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

  // The mode is checked before the text is read, so good entries in modes 2, 3, 6 and -1 still
  // give undefined. In mode 4 the ranges include their ends: 40℃ passes and 41℃ does not. 7min
  // lies between 5 and 120 but is no multiple of 5, and "two" does not end in " level".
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
    expect(customCommand(setting, chosen, mode, { files: " level", minutes: "min" })).toEqual(expected);
  });

  it.each([
    ["wind", "2档", { operatType: "6", values: 2 }],
    ["time", "45分钟", { operatType: "5", values: 45 }],
    ["time", "45min", undefined],
    ["wind", "2", undefined],
  ] as const)("reads a %s entry %j in the language's own unit", (setting, chosen, expected) => {
    // The unit is cut off by its length, so "45分钟" leaves "45"; "45min" and the bare "2" do not
    // end in the units passed here and are refused.
    expect(customCommand(setting, chosen, 4, { files: "档", minutes: "分钟" })).toEqual(expected);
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
    const units = { files: " level", minutes: "min" };
    const times = timeOptions("min");
    expect([temperatures.length, temperatures[0], temperatures.at(-1)]).toEqual([40, "1℃", "40℃"]);
    // Entry i is (i + 1) * 5 minutes, so 24 entries end at 120. customCommand checks the same
    // range and step by itself, so a change to the list must be made there too.
    expect([times.length, times[0], times[1], times.at(-1)]).toEqual([24, "5min", "10min", "120min"]);
    expect(airVolumeOptions(" level")).toEqual(["1 level", "2 level", "3 level", "4 level"]);
    // indexOf compares whole strings, so optionText must write exactly what the list holds. The
    // list starts at 1, which puts 28 at index 27.
    expect(temperatures.indexOf(optionText("temperature", "28", units))).toBe(27);
    expect(times.indexOf(optionText("time", "45", units))).toBe(8);
    // A missing reading becomes "-℃", which equals no entry.
    expect(temperatures.indexOf(optionText("temperature", "-", units))).toBe(-1);
  });

  // 0 is a real reading: a plain truthiness check in readingText would show it as "-".
  it.each([
    [undefined, "-"],
    [null, "-"],
    [28.5, "28.5"],
    [0, "0"],
  ])("reading %j shows %j", (value, text) => {
    expect(readingText(value)).toBe(text);
  });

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
  // A sterilize command of 0 must be answered by 0, kept apart from the undefined that only the
  // temperature gives.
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

describe("what the dryer reports", () => {
  const full = { ledStatus: 2, dryModel: 4, sterilizeStatus: 1, isOn: 1, workStatus: 3 };
  // The optional fourth element is the member that ended the message. Absent temp and workTime
  // still give null, while absent humid and airVolume leave their keys out. With dryModel as the
  // text "4", the light is already stored when the check throws, so neither sterilize nor the
  // temperature 30 is taken. 2 ** 53 + 2 passes Number.isInteger; the size limit of 0xffff is what
  // turns it away.
  it.each<[string, Record<string, unknown>, object, string?]>([
    [
      "a full report",
      { ...full, temp: 28, humid: 40.5, airVolume: 3, workTime: 30 },
      {
        light: 2,
        mode: 4,
        sterilize: 1,
        onOff: 1,
        executing: 1,
        temperature: 28,
        humidity: 40.5,
        wind: 3,
        time: 30,
      },
    ],
    ["255 and missing readings: none, the rest left out", { temp: 255 }, { temperature: null, time: null }],
    ["isOn without workStatus stops", { isOn: 1 }, { onOff: 0, temperature: null, time: null }],
    [
      "workStatus 3 without isOn runs nothing",
      { workStatus: 3 },
      { executing: 1, temperature: null, time: null },
    ],
    [
      "readings as numeric text",
      { temp: "31", humid: "45.5" },
      { temperature: 31, humidity: 45.5, time: null },
    ],
    [
      "a member of the wrong type ends the message there",
      { ledStatus: 3, dryModel: "4", sterilizeStatus: 1, temp: 30 },
      { light: 3 },
      "dryModel",
    ],
    [
      "levels and modes no dryer has change no control",
      { ledStatus: 99, dryModel: 7, sterilizeStatus: -1, airVolume: 5 },
      { wind: null, temperature: null, time: null },
    ],
    [
      "a light below 0 is not a level",
      { ledStatus: -1, dryModel: -1 },
      { mode: -1, temperature: null, time: null },
    ],
    [
      "readings beyond any box's are none",
      { temp: 1e300, humid: 101, workTime: 121, airVolume: -1e9 },
      { temperature: null, humidity: null, time: null, wind: null },
    ],
    [
      "objects where readings go are none",
      { temp: { toString: 1 }, humid: [] },
      { temperature: null, humidity: null, time: null },
    ],
    [
      "a level too large for a whole number is of the wrong type",
      { ledStatus: 2 ** 53 + 2, dryModel: 3 },
      {},
      "ledStatus",
    ],
  ])("%s", (_name, params, values, error) => {
    // toEqual tells null from a missing key, and so a reading that is none from one that was not
    // reported.
    expect(parseDryerStatus(params)).toEqual(error === undefined ? { values } : { values, error });
  });

  // dryModel is text here, where a message needs a number. "2.5" returns before the readings are
  // set, so not even their nulls appear; "9" is a whole number but no mode, so only the mode is
  // left out and the rest goes on.
  it.each<[string, Record<string, unknown>, object]>([
    [
      "a full record",
      {
        ledStatus: 1,
        dryModel: "2",
        sterilizeStatus: 0,
        workStatus: 3,
        humid: 55,
        temp: 35,
        workTime: 45,
        airVolume: 2,
      },
      {
        light: 1,
        mode: 2,
        sterilize: 0,
        onOff: 1,
        executing: 1,
        humidity: 55,
        temperature: 35,
        time: 45,
        wind: 2,
      },
    ],
    [
      "an empty record: light off, no mode, no readings",
      {},
      {
        light: 0,
        mode: -1,
        sterilize: 0,
        onOff: 0,
        executing: 0,
        humidity: null,
        temperature: null,
        time: null,
        wind: null,
      },
    ],
    [
      "a mode that is not a whole number stops the record after the light",
      { ledStatus: 2, dryModel: "2.5", temp: 30 },
      { light: 2 },
    ],
    [
      "a light and a humidity no dryer has",
      { ledStatus: 9, dryModel: "9", humid: 300, temp: 255 },
      { sterilize: 0, onOff: 0, executing: 0, humidity: null, temperature: null, time: null, wind: null },
    ],
  ])("the record: %s", (_name, json, values) => {
    expect(dryerRecordValues(DryerDetailsEntity.fromJson(json))).toEqual(values);
  });
});
