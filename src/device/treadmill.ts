import type { TreadmillEntity } from "../bean/TreadmillEntity";
import type { Values } from "./ApplianceSession";
import { wholeNumberOf } from "./numbers";

// The treadmill's arithmetic: distance and calories from laps, and progress towards the day's target.

export const kilometresPerLap = 0.003;
export const kilocaloriesPerKilometre = 5;

/** A count as a number; undefined when the text is not a plain decimal a lap counter could reach. */
export function countAsNumber(text: string): number | undefined {
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return undefined;
  const value = Number(text);
  return Math.abs(value) <= Number.MAX_SAFE_INTEGER ? value : undefined;
}

/**
 * Two decimals of the exact binary value, an exact half rounding up: `toFixed` rounds the value the double
 * really holds, so 0.999 (just under) reads 1.00.
 */
export function twoDecimals(value: number): string {
  return value.toFixed(2);
}

export type TreadmillDerived = { todayMileage: string; sumMileage: string; todayCalories: string };

/** Derived values from the count texts; undefined when a count does not read. */
export function treadmillDerived(todayCount: string, sumCount: string): TreadmillDerived | undefined {
  const today = wholeNumberOf(todayCount);
  const sum = countAsNumber(sumCount);
  if (today === undefined || sum === undefined) return undefined;
  const todayKm = today * kilometresPerLap;
  return {
    todayMileage: twoDecimals(todayKm),
    sumMileage: twoDecimals(sum * kilometresPerLap),
    todayCalories: twoDecimals(todayKm * kilocaloriesPerKilometre),
  };
}

/** Today's laps against the target, as a whole percentage; undefined without one (a target of 0 is none). */
export function completionText(todayCount: string, targetCount: number): string | undefined {
  if (targetCount === 0) return undefined;
  const today = wholeNumberOf(todayCount) ?? 0;
  return `${Math.round((today / targetCount) * 100)}%`;
}

export function isLightOn(ledStatus: string): boolean {
  return ledStatus === "1";
}

/** The light command's "operatType": the wanted state, off while on and on otherwise. */
export function lightOperatType(ledStatus: string): "0" | "1" {
  return isLightOn(ledStatus) ? "0" : "1";
}

/** More laps than a pet runs in a day: such a target is a typing slip. */
export const maxDailyTarget = 100_000;

/** A typed target of digits only that is more than a day can hold. */
export function isTargetTooLarge(text: string): boolean {
  return /^\d+$/.test(text) && Number(text) > maxDailyTarget;
}

/** A typed target: digits only, as a whole number the server can keep; undefined refuses it. */
export function targetFromInput(text: string): number | undefined {
  if (!/^\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** The values a treadmill of either model reports: laps today and in total, and the light (1 on, 0 off). */
export type TreadmillValue = "todayCount" | "sumCount" | "light";

/** A member as a number: a number or the text of one; anything else (null, a structure) is none. */
function numberOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string") return countAsNumber(value);
  return undefined;
}

/** Laps are whole and never below 0. */
export function isLapCount(value: number | undefined): value is number {
  return value !== undefined && Number.isSafeInteger(value) && value >= 0;
}

/** The light is on (1) or off (0); any other value is not the treadmill's. */
export function lightOf(value: unknown): 0 | 1 | undefined {
  const number = numberOf(value);
  return number === 0 || number === 1 ? number : undefined;
}

/**
 * The values of a status message's "params": counts that do not read as laps (today's whole, the total a
 * number, neither below 0) would show laps that are not there, so the whole message goes (undefined).
 */
export function parseTreadmillStatus(params: Record<string, unknown>): Values<TreadmillValue> | undefined {
  const todayCount = numberOf(params.todayCount);
  const sumCount = numberOf(params.sumCount);
  if (!isLapCount(todayCount) || sumCount === undefined || sumCount < 0) return undefined;
  const values: Values<TreadmillValue> = { todayCount, sumCount };
  const light = lightOf(params.ledStatus);
  if (light !== undefined) values.light = light;
  return values;
}

/** The values of the treadmill's record; a count outside what a treadmill can count is left out. */
export function treadmillRecordValues(record: TreadmillEntity): Values<TreadmillValue> {
  const values: Values<TreadmillValue> = { light: lightOf(record.ledStatus ?? 0) ?? 0 };
  if (isLapCount(record.todayCount)) values.todayCount = record.todayCount;
  if (record.sumCount !== undefined && record.sumCount >= 0) values.sumCount = record.sumCount;
  return values;
}
