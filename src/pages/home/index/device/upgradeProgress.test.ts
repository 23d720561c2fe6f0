/*
 * Keeps the three outcomes of upgradeProgress apart: a whole number from 0 to 100 comes back as it
 * is, missing or null gives null, and the other values tried, even the text "42", give undefined.
 */
import { describe, expect, it } from "vitest";
import { upgradeProgress } from "./upgradeProgress";

describe("upgrade progress", () => {
  it.each([
    [{ progress: 0 }, 0],
    [{ progress: 42 }, 42],
    [{ progress: 100 }, 100],
    [{ progress: null }, null],
    [{}, null],
    [{ progress: 42.5 }, undefined],
    [{ progress: "42" }, undefined],
    [{ progress: -1 }, undefined],
    [{ progress: 101 }, undefined],
    [{ progress: Number.NaN }, undefined],
    [{ progress: [42] }, undefined],
  ])("%j reads as %s", (params, expected) => {
    expect(upgradeProgress(params)).toBe(expected);
  });
});
