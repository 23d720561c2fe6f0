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

/** Today's laps against the target, as a whole percentage; "0%" without a target. */
export function completionText(todayCount: string, targetCount: number): string {
  if (targetCount === 0) return "0%";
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

/** A typed target: digits only, as a whole number the server can keep; undefined refuses it. */
export function targetFromInput(text: string): number | undefined {
  if (!/^\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}
