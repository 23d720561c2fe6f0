/*
 * Checks the password rule at its edges: 8 and 16 characters pass, 7 and 17 fail, and accented
 * letters, full-width or Arabic digits and a trailing line break are refused.
 */
import { describe, expect, it } from "vitest";
import { isValidPassword } from "./passwordRule";

describe("isValidPassword", () => {
  it.each([
    ["abcd1234", true],
    ["1234abcd", true],
    ["A1bcdefg", true],
    ["Abcdefgh12345678", true],
    ["a1a1a1a", false],
    ["Abcdefgh123456789", false],
    ["12345678", false],
    ["abcdefgh", false],
    ["ABCDEFGH", false],
    ["abcd 1234", false],
    ["abcd_1234", false],
    ["abcdé1234", false],
    ["abcd１234", false],
    ["abcd١٢٣٤", false],
    ["abcd1234\n", false],
    ["", false],
  ])("%j → %s", (password, valid) => {
    expect(isValidPassword(password)).toBe(valid);
  });
});
