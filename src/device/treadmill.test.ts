/*
 * Tables of inputs and expected results for the treadmill's pure functions, so no appliance or
 * server is needed. The first group covers text: lap counts turned into distance, calories and
 * progress, and the target a user types. The second covers untyped values from status messages and
 * records, which pass through the same number reading before range checks. A status message with a
 * bad count is dropped whole, while a record loses just that count.
 */
import { describe, expect, it } from "vitest";
import { TreadmillEntity } from "../bean/TreadmillEntity";
import {
  completionText,
  isTargetTooLarge,
  lightOf,
  lightOperatType,
  parseTreadmillStatus,
  targetFromInput,
  treadmillDerived,
  treadmillRecordValues,
} from "./treadmill";

describe("treadmill arithmetic", () => {
  // Today must be whole, while the total may have a fraction. Calories come from the unrounded
  // distance: 333 laps give 0.999 km, shown as 1.00, and about 4.995 kcal, shown as 5.00. Five
  // laps give 0.015 km, which the double holds slightly below the half, hence 0.01. Exponent forms
  // fail the pattern; twenty nines pass it but exceed the safe integer limit.
  it.each([
    ["1000", "1000", { todayMileage: "3.00", sumMileage: "3.00", todayCalories: "15.00" }],
    ["333", "12813", { todayMileage: "1.00", sumMileage: "38.44", todayCalories: "5.00" }],
    ["0", "0", { todayMileage: "0.00", sumMileage: "0.00", todayCalories: "0.00" }],
    ["5", "12.5", { todayMileage: "0.01", sumMileage: "0.04", todayCalories: "0.07" }],
    ["12.5", "100", undefined],
    ["null", "100", undefined],
    ["", "100", undefined],
    ["10", "abc", undefined],
    ["10", "", undefined],
    ["10", "1e400", undefined],
    ["10", "3e297", undefined],
    ["99999999999999999999", "100", undefined],
    ["10", "99999999999999999999", undefined],
  ])("today %j, total %j", (today, sum, expected) => {
    expect(treadmillDerived(today, sum)).toEqual(expected);
  });

  // Halves round up, so 5 of 8 is 62.5 and shows 63%. Progress is not capped at 100, and a target
  // of 0 returns undefined before the division.
  it.each([
    ["5", 8, "63%"],
    ["12", 8, "150%"],
    ["1", 8, "13%"],
    ["999", 0, undefined],
    ["0", 8, "0%"],
    ["320", 500, "64%"],
  ])("%s laps of a target of %i show %s", (today, target, shown) => {
    expect(completionText(today, target)).toBe(shown);
  });

  // Only "1" counts as on, so an empty or unknown state asks for the light to be switched on.
  it("switches the light off while it is on, and on otherwise", () => {
    expect(["1", "0", "", "2"].map(lightOperatType)).toEqual(["0", "1", "1", "1"]);
  });

  // Leading zeros are accepted, but nothing is trimmed, and \d matches ASCII digits alone, which
  // refuses the full-width ones.
  it.each([
    ["8", 8],
    ["0", 0],
    ["0012", 12],
    ["", undefined],
    ["-3", undefined],
    ["1.5", undefined],
    ["8 ", undefined],
    ["１２", undefined],
    ["1e3", undefined],
    ["99999999999999999999", undefined],
  ])("target input %j reads %j", (text, value) => {
    expect(targetFromInput(text)).toBe(value);
  });

  // The limit itself is still allowed. Twenty nines count as too large here although
  // targetFromInput returns undefined for them, so the two answers must be told apart by calling
  // both.
  it.each([
    ["100000", false],
    ["100001", true],
    ["99999999999999999999", true],
    ["", false],
    ["-200000", false],
  ])("target input %j is more than a day holds: %j", (text, tooLarge) => {
    expect(isTargetTooLarge(text)).toBe(tooLarge);
  });
});

describe("treadmill values", () => {
  // A bad light costs only the light, a bad count the whole message. 2 ** 53 is finite and so
  // reads as a number, but fails the safe integer check for laps.
  it.each([
    [
      "numbers",
      { todayCount: 400, sumCount: 12880, ledStatus: 0 },
      { todayCount: 400, sumCount: 12880, light: 0 },
    ],
    [
      "numeric text",
      { todayCount: "333", sumCount: "1000.5", ledStatus: "1" },
      { todayCount: 333, sumCount: 1000.5, light: 1 },
    ],
    ["no light", { todayCount: 5, sumCount: 9 }, { todayCount: 5, sumCount: 9 }],
    ["a light of 2", { todayCount: 5, sumCount: 9, ledStatus: 2 }, { todayCount: 5, sumCount: 9 }],
    ['a light of "true"', { todayCount: 5, sumCount: 9, ledStatus: "true" }, { todayCount: 5, sumCount: 9 }],
    ["a light of null", { todayCount: 5, sumCount: 9, ledStatus: null }, { todayCount: 5, sumCount: 9 }],
    [
      "a light that is an object",
      { todayCount: 5, sumCount: 9, ledStatus: { valueOf: 1 } },
      { todayCount: 5, sumCount: 9 },
    ],
    [
      "no laps today yet",
      { todayCount: 0, sumCount: 0, ledStatus: 1 },
      { todayCount: 0, sumCount: 0, light: 1 },
    ],
    ["a negative today", { todayCount: -1, sumCount: 9, ledStatus: 1 }, undefined],
    ["a negative today as text", { todayCount: "-1", sumCount: 9, ledStatus: 1 }, undefined],
    ["a fractional today", { todayCount: 12.5, sumCount: 20, ledStatus: 0 }, undefined],
    ["a fractional today as text", { todayCount: "12.5", sumCount: 20, ledStatus: 0 }, undefined],
    ["a today of null", { todayCount: null, sumCount: 20, ledStatus: 0 }, undefined],
    ["a today that is an object", { todayCount: { toString: 7 }, sumCount: 20, ledStatus: 0 }, undefined],
    ["a today in exponent form", { todayCount: "1e3", sumCount: 2000, ledStatus: 0 }, undefined],
    ["an endless today", { todayCount: Number.POSITIVE_INFINITY, sumCount: 20, ledStatus: 0 }, undefined],
    [
      "a today past what a counter holds",
      { todayCount: 2 ** 53, sumCount: 2 ** 53, ledStatus: 0 },
      undefined,
    ],
    ["no today", { sumCount: 20, ledStatus: 0 }, undefined],
    ["a total that is no number", { todayCount: 3, sumCount: "many", ledStatus: 0 }, undefined],
    ["a total of null", { todayCount: 3, sumCount: null, ledStatus: 0 }, undefined],
    ["a negative total", { todayCount: 3, sumCount: -4, ledStatus: 0 }, undefined],
    ["no total", { todayCount: 3, ledStatus: 0 }, undefined],
  ])("status with %s", (_name, params, values) => {
    expect(parseTreadmillStatus(params)).toEqual(values);
  });

  // Unlike a status message, a record always yields a light, falling back to 0, and each count is
  // judged alone: today at -3 is left out while the total of 40 stays.
  it.each([
    [
      "the seeded treadmill",
      { todayCount: 320, sumCount: 12800, ledStatus: 1 },
      { todayCount: 320, sumCount: 12800, light: 1 },
    ],
    [
      "counts as text",
      { todayCount: "7", sumCount: "40", ledStatus: "0" },
      { todayCount: 7, sumCount: 40, light: 0 },
    ],
    // A record without a light state reads the light off, as does one the treadmill cannot have.
    ["no light", { todayCount: 7, sumCount: 40, ledStatus: null }, { todayCount: 7, sumCount: 40, light: 0 }],
    [
      "a light of 2",
      { todayCount: 7, sumCount: 40, ledStatus: 2 },
      { todayCount: 7, sumCount: 40, light: 0 },
    ],
    [
      'a light of "true"',
      { todayCount: 7, sumCount: 40, ledStatus: "true" },
      { todayCount: 7, sumCount: 40, light: 0 },
    ],
    ["a negative today", { todayCount: -3, sumCount: 40, ledStatus: 1 }, { sumCount: 40, light: 1 }],
    ["a negative total", { todayCount: 3, sumCount: -1, ledStatus: 1 }, { todayCount: 3, light: 1 }],
    ["no counts", { todayCount: null, sumCount: { many: true }, ledStatus: 1 }, { light: 1 }],
  ])("record with %s", (_name, json, values) => {
    expect(treadmillRecordValues(TreadmillEntity.fromJson(json))).toEqual(values);
  });

  // Only numbers and numeric text are read, without coercion, so true does not become 1.
  it.each([
    [0, 0],
    [1, 1],
    ["0", 0],
    ["1", 1],
    [2, undefined],
    [-1, undefined],
    [0.5, undefined],
    ["true", undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    [{ valueOf: 1 }, undefined],
  ])("the light %j reads %j", (value, light) => {
    expect(lightOf(value)).toBe(light);
  });
});
