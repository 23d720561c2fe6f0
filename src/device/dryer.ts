import type { DryerDetailsEntity } from "../bean/DryerDetailsEntity";
import type { StringKey } from "../l10n/en";
import type { Reading, Values } from "./ApplianceSession";
import { wholeNumberOf } from "./numbers";

// The dryer box's rules: its modes, the marker for a missing reading, and which command each control sends
// and when it is allowed. Pure, so a table tests them.

export type DryerMode = 1 | 2 | 3 | 4 | 5 | 6;

/** The only mode in which temperature, fan level and time can be set. */
export const customMode: DryerMode = 4;

export const dryerModes: readonly { mode: DryerMode; name: StringKey; icon: string }[] = [
  { mode: 1, name: "hon_mode", icon: "stress.png" },
  { mode: 2, name: "hon_mode1", icon: "comfort.png" },
  { mode: 3, name: "hon_mode2", icon: "fast.png" },
  { mode: 4, name: "hon_mode3", icon: "customize.png" },
  // Cool wears the snowflake and Warm the sun, so each icon says what its name says.
  { mode: 5, name: "hon_mode4", icon: "winter.png" },
  { mode: 6, name: "hon_mode5", icon: "summer.png" },
];

/** The name key of a mode; undefined for "no mode" (-1 or anything outside 1 to 6). */
export function modeName(mode: number): StringKey | undefined {
  return dryerModes.find((m) => m.mode === mode)?.name;
}

/** The dryer's marker for a reading it does not have. */
export const dryerNoReading = 255;

/** A reading as shown: "-" when there is none. */
export function readingText(value: Reading | undefined): string {
  return value === undefined || value === null ? "-" : String(value);
}

/** `workStatus` of a dryer running a programme. */
export const runningWorkStatus = 3;

export function isRunning(workStatus: number | undefined): boolean {
  return workStatus === runningWorkStatus;
}

/** The "operatType" texts of the dryer's commands. */
export const DryerOperation = {
  light: "0",
  onOff: "1",
  mode: "2",
  temperature: "3",
  sterilize: "4",
  time: "5",
  wind: "6",
} as const;

export type DryerOperatType = (typeof DryerOperation)[keyof typeof DryerOperation];

export type DryerCommand = { operatType: DryerOperatType; values: number };

/** The screen's controls, one per command: a command waits for its answer on its control. */
export type DryerControl = keyof typeof DryerOperation;

/**
 * The values a dryer reports, one per control (`onOff` is the running flag, `temperature` the reading, `time`
 * the minutes left, `wind` the fan level), plus `executing` (a programme under way) and the humidity.
 */
export type DryerValue = DryerControl | "executing" | "humidity";

/** What the dryer can report of each value, inclusive; outside it a value is not the dryer's. */
export const dryerRanges: Readonly<Record<Exclude<DryerValue, "onOff" | "executing">, [number, number]>> = {
  light: [0, 3],
  mode: [1, 6],
  sterilize: [0, 1],
  temperature: [-20, 80],
  humidity: [0, 100],
  wind: [1, 4],
  time: [0, 120],
};

/** A mode the dryer reports when none is chosen. */
export const noMode = -1;

function within(key: keyof typeof dryerRanges, value: number): boolean {
  const [low, high] = dryerRanges[key];
  return value >= low && value <= high;
}

/** A member of a status message that is not of its type ends the message there. */
class WrongMember extends Error {}

/** Levels, modes and states are small whole numbers; anything else is of the wrong type. */
function integerMember(params: Record<string, unknown>, key: string): number {
  const value = params[key];
  if (typeof value !== "number" || !Number.isInteger(value) || Math.abs(value) > 0xffff) {
    throw new WrongMember(key);
  }
  return value;
}

/** A reading from a number or a numeric text; the no-reading marker, anything else or out of range is none. */
function readingOf(key: keyof typeof dryerRanges, value: unknown): Reading {
  const number =
    typeof value === "number"
      ? value
      : typeof value === "string" && /^-?\d{1,6}(\.\d{1,3})?$/.test(value)
        ? Number(value)
        : Number.NaN;
  if (!Number.isFinite(number) || number === dryerNoReading || !within(key, number)) return null;
  return number;
}

/**
 * The values of a status message's "params", in the order the dryer's members are applied: a member of the
 * wrong type ends the message there (what came before it stands), a level or mode outside what the dryer
 * has changes nothing, and a reading outside its range is none. `error` names the member that ended it.
 */
export function parseDryerStatus(params: Record<string, unknown>): {
  values: Values<DryerValue>;
  error?: string;
} {
  const values: Values<DryerValue> = {};
  const has = (key: string) => key in params;
  const control = (member: string, key: "light" | "mode" | "sterilize") => {
    if (!has(member)) return;
    const value = integerMember(params, member);
    if (within(key, value) || (key === "mode" && value === noMode)) values[key] = value;
  };
  try {
    control("ledStatus", "light");
    control("dryModel", "mode");
    control("sterilizeStatus", "sterilize");
    if (has("isOn")) values.onOff = isRunning(numberOrUndefined(params.workStatus)) ? 1 : 0;
    if (has("workStatus")) values.executing = isRunning(numberOrUndefined(params.workStatus)) ? 1 : 0;
    values.temperature = readingOf("temperature", params.temp);
    if (has("airVolume")) values.wind = readingOf("wind", params.airVolume);
    values.time = readingOf("time", params.workTime);
    if (has("humid")) values.humidity = readingOf("humidity", params.humid);
  } catch (error) {
    if (!(error instanceof WrongMember)) throw error;
    return { values, error: error.message };
  }
  return { values };
}

function numberOrUndefined(value: unknown): number | undefined {
  return typeof value === "number" ? value : undefined;
}

/**
 * The values of the dryer's record. A mode that is not a whole number stops the record there: the light is
 * already taken, as the appliance's own app does.
 */
export function dryerRecordValues(record: DryerDetailsEntity): Values<DryerValue> {
  const light = record.ledStatus ?? 0;
  const values: Values<DryerValue> = {};
  if (within("light", light)) values.light = light;
  const mode = wholeNumberOf(record.dryModel ?? String(noMode));
  if (mode === undefined) return values;
  if (within("mode", mode) || mode === noMode) values.mode = mode;
  const sterilize = record.sterilizeStatus ?? 0;
  if (within("sterilize", sterilize)) values.sterilize = sterilize;
  values.onOff = isRunning(record.workStatus) ? 1 : 0;
  values.executing = values.onOff;
  values.humidity = record.humid === undefined ? null : readingOf("humidity", record.humid);
  values.temperature = readingOf("temperature", record.temp);
  values.time = readingOf("time", record.workTime);
  values.wind = record.airVolume === undefined ? null : readingOf("wind", record.airVolume);
  return values;
}

const controlOfOperation: Readonly<Record<DryerOperatType, DryerControl>> = {
  "0": "light",
  "1": "onOff",
  "2": "mode",
  "3": "temperature",
  "4": "sterilize",
  "5": "time",
  "6": "wind",
};

export function controlOf(command: DryerCommand): DryerControl {
  return controlOfOperation[command.operatType];
}

/**
 * The value a status report shows once the dryer has taken the command; undefined for the temperature,
 * whose report carries the reading on its way to the set one, so any report answers it.
 */
export function answerOf(command: DryerCommand): number | undefined {
  return command.operatType === DryerOperation.temperature ? undefined : command.values;
}

/** Light levels cycle 0, 1, 2, 3 and back to 0 (off). */
export function nextLightLevel(level: number): number {
  return level >= 0 && level < 3 ? level + 1 : 0;
}

export function lightCommand(ledStatus: number): DryerCommand {
  return { operatType: DryerOperation.light, values: nextLightLevel(ledStatus) };
}

export function onOffCommand(isOn: boolean): DryerCommand {
  return { operatType: DryerOperation.onOff, values: isOn ? 0 : 1 };
}

export function sterilizeCommand(sterilizeStatus: number): DryerCommand {
  return { operatType: DryerOperation.sterilize, values: sterilizeStatus === 0 ? 1 : 0 };
}

/** A mode is chosen only while the dryer is not running. */
export function modeCommand(mode: DryerMode, isOn: boolean): DryerCommand | undefined {
  return isOn ? undefined : { operatType: DryerOperation.mode, values: mode };
}

export function dryerCanSetCustom(dryModel: number): boolean {
  return dryModel === customMode;
}

/** The three settings of the custom mode, each with its picker's entries and how a chosen entry is read. */
export type CustomSetting = "temperature" | "time" | "wind";

const celsius = "℃";

/** The units the pickers write after the fan level and the minutes, in the language of the moment. */
export type DryerUnits = { files: string; minutes: string };

export function temperatureOptions(): string[] {
  return Array.from({ length: 40 }, (_, i) => `${i + 1}${celsius}`);
}

export function timeOptions(minutes: string): string[] {
  return Array.from({ length: 24 }, (_, i) => `${(i + 1) * 5}${minutes}`);
}

export function airVolumeOptions(unitFiles: string): string[] {
  return Array.from({ length: 4 }, (_, i) => `${i + 1}${unitFiles}`);
}

/** The picker entry that shows a value, as the screen writes it. */
export function optionText(setting: CustomSetting, valueText: string, units: DryerUnits): string {
  if (setting === "temperature") return `${valueText}${celsius}`;
  if (setting === "time") return `${valueText}${units.minutes}`;
  return `${valueText}${units.files}`;
}

/** The number in an entry once its unit is taken off; undefined when the entry does not end in it. */
function numberBefore(chosen: string, unit: string): number | undefined {
  if (!chosen.endsWith(unit)) return undefined;
  return wholeNumberOf(chosen.slice(0, chosen.length - unit.length));
}

/**
 * The command for a chosen picker entry, when the dryer is in the custom mode and the entry reads as a value
 * of that setting's range; undefined otherwise, and then nothing is sent.
 */
export function customCommand(
  setting: CustomSetting,
  chosen: string,
  dryModel: number,
  units: DryerUnits,
): DryerCommand | undefined {
  if (!dryerCanSetCustom(dryModel)) return undefined;
  if (setting === "temperature") {
    const value = numberBefore(chosen, celsius);
    if (value === undefined || value < 1 || value > 40) return undefined;
    return { operatType: DryerOperation.temperature, values: value };
  }
  if (setting === "time") {
    const value = numberBefore(chosen, units.minutes);
    if (value === undefined || value < 5 || value > 120 || value % 5 !== 0) return undefined;
    return { operatType: DryerOperation.time, values: value };
  }
  const value = numberBefore(chosen, units.files);
  if (value === undefined || value < 1 || value > 4) return undefined;
  return { operatType: DryerOperation.wind, values: value };
}
