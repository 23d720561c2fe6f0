/*
 * Tables of inputs and expected answers pin two pure rules: whether a published build is newer
 * than the installed one, and whether a repeated back press comes soon enough to leave. Times are
 * passed in as plain numbers, so no clock is faked.
 */
import { describe, expect, it } from "vitest";
import { backPressExits, backPressWindowMs } from "./backPress";
import { isNewerVersion, parseBuildNumber } from "./versionCheck";

describe("isNewerVersion", () => {
  it.each([
    ["1", 1, false],
    ["1", 2, true],
    ["2", 1, false],
    ["9", 10, true],
    ["10", 9, false],
    ["1", undefined, false],
    ["0", undefined, false],
    ["-1", undefined, true],
    ["007", 8, true],
    ["1.0.0", 2, false],
    ["", 2, false],
    ["build", 2, false],
    ["1e3", 2, false],
    [" 3 ", 4, true],
  ] as const)("installed build %j against versionCode %j: newer = %j", (build, code, newer) => {
    expect(isNewerVersion(build, code)).toBe(newer);
  });

  it("reads the build number as decimal, never octal or hexadecimal", () => {
    expect(parseBuildNumber("010")).toBe(10);
    expect(parseBuildNumber("0x10")).toBeUndefined();
    // Twenty digits match the decimal pattern but exceed the safe integer range, so the parse
    // gives undefined.
    expect(parseBuildNumber("99999999999999999999")).toBeUndefined();
  });
});

describe("backPressExits", () => {
  it.each([
    [undefined, 0, false],
    [undefined, 1_000_000, false],
    [1000, 1000, true],
    [1000, 1000 + backPressWindowMs, true],
    [1000, 1001 + backPressWindowMs, false],
    [1000, 3100, false],
  ] as const)("last press %j, now %j: leaves = %j", (last, now, leaves) => {
    expect(backPressExits(last, now)).toBe(leaves);
  });
});
