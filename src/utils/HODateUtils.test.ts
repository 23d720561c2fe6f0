import { describe, expect, it } from "vitest";
import { formatDate, getNowDateStr } from "./HODateUtils";

// Local time, as the app formats it.
const at = (ms: number) => new Date(2024, 2, 7, 9, 5, 3, ms);
const late = new Date(2005, 10, 23, 14, 45, 59, 0);

describe("formatDate", () => {
  it.each([
    ["yyyy-MM-dd HH:mm:ss", "2024-03-07 09:05:03", at(0)],
    ["yyyy-MM-dd HH:mm:ss", "2005-11-23 14:45:59", late],
    ["y/M/d H:m:s", "y/3/7 9:5:3", at(0)],
    ["yy.MM.dd", "24.03.07", at(0)],
    ["yy.MM.dd", "05.11.23", late],
    ["yyy", "24y", at(0)],
    ["S", "5", at(5)],
    ["SSS", "05", at(5)],
    ["SSS", "50", at(50)],
    ["SSS", "500", at(500)],
    // The doubled form of milliseconds is "SSS", so "SS" is two single letters.
    ["SS", "55", at(5)],
    ["HH:mm:ss.SSS", "09:05:03.07", at(7)],
    ["MMM", "03M", at(0)],
    ["-- 12:00 --", "-- 12:00 --", at(0)],
    // Letters of ordinary words are fields too.
    ["fields", "fiel73", at(0)],
    ["dd.dd", "07.07", at(0)],
  ])("%s → %s", (pattern, expected, date) => {
    expect(formatDate(date, pattern)).toBe(expected);
  });
});

describe("getNowDateStr", () => {
  it("formats the given local time with seconds", () => {
    expect(getNowDateStr(at(999))).toBe("2024-03-07 09:05:03");
  });
});
