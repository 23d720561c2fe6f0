/*
 * Pins the treadmill's pure text-to-number rules: which counts are read or refused, how distances,
 * calories and percentages round, and which state the light command asks for.
 */
import { describe, expect, it } from "vitest";
import { completionText, lightOperatType, targetFromInput, treadmillDerived } from "./treadmill";

describe("treadmill arithmetic", () => {
  // 333 laps are 0.999 km and show as 1.00. Today's count must be a whole number while the total
  // may have decimals, so "12.5" passes as the total and fails as today. One unreadable count
  // leaves the whole result undefined.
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

  // Halves round up: 5 of 8 is 62.5 and shows 63%. A target of 0 is answered before the division.
  it.each([
    ["5", 8, "63%"],
    ["12", 8, "150%"],
    ["1", 8, "13%"],
    ["999", 0, "0%"],
    ["0", 8, "0%"],
    ["320", 500, "64%"],
  ])("%s laps of a target of %i show %s", (today, target, shown) => {
    expect(completionText(today, target)).toBe(shown);
  });

  it("switches the light off while it is on, and on otherwise", () => {
    expect(["1", "0", "", "2"].map(lightOperatType)).toEqual(["0", "1", "1", "1"]);
  });

  // Nothing is trimmed, so "8 " is refused, and `\d` matches ASCII digits only, which refuses the
  // full-width ones.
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
});
