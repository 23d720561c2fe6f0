/*
 * Checks the phone rule by table in both directions: typed text to national digits, or undefined
 * when refused, and digits back to the form a user reads.
 */
import { describe, expect, it } from "vitest";
import { internationalForm, phoneForArea } from "./phoneRule";

describe("a phone number checked by its area code", () => {
  // For "1 869" the number must begin with 869. "7652345" fails alone and passes as "8697652345";
  // "2025550143" is valid for +1 but fails with and without the added digits.
  it.each([
    ["13800000000", "86", "13800000000"],
    ["138 0000 0000", "86", "13800000000"],
    ["+86 138-0000-0000", "86", "13800000000"],
    ["2025550143", "1", "2025550143"],
    ["(202) 555-0143", "1", "2025550143"],
    ["090-1234-5678", "81", "9012345678"],
    ["010-1234-5678", "82", "1012345678"],
    ["12345", "86", undefined],
    ["1380000000", "86", undefined],
    ["138000000001", "86", undefined],
    ["13800000000", "1", undefined],
    ["2025550143", "86", undefined],
    ["2012345678", "86", undefined],
    ["+1 202 555 0143", "86", undefined],
    ["1".repeat(200), "86", undefined],
    ["abc", "86", undefined],
    ["", "86", undefined],
    ["8697652345", "1 869", "8697652345"],
    ["7652345", "1 869", "8697652345"],
    ["2025550143", "1 869", undefined],
  ])("%j with +%s is %j", (typed, areaCode, number) => {
    expect(phoneForArea(typed, areaCode)).toBe(number);
  });
});

// Formatting does not check validity, so "12345" is still shown.
it.each([
  ["13800000000", "86", "+86 138 0000 0000"],
  ["2025550143", "1", "+1 202 555 0143"],
  ["12345", "86", "+86 12345"],
])("%j with +%s reads back as %j", (phone, areaCode, shown) => {
  expect(internationalForm(phone, areaCode)).toBe(shown);
});
