/*
 * Checks how a device record becomes the texts of a list cell: the value, the offline mark, and
 * the caption and unit. The first tests use a small fixed catalogue; the last loads the real ones
 * to show that known products follow the current language.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadCatalogue, S, supportedLocales } from "../../../l10n/S";
import { type CellCatalogue, cellTexts, cellValueText } from "./deviceCell";

// The last table calls S.load without awaiting anything, so each catalogue is loaded beforehand.
beforeAll(() => Promise.all(supportedLocales.map((locale) => loadCatalogue(locale))));
// Puts English back, as the last table leaves another language current.
afterAll(() => void S.load({ languageCode: "en" }));

const texts: CellCatalogue = {
  offline: "·Offline",
  tem_inside_the_box: "Inside Temp",
  cell_today: "Today",
  unit_pace: "laps",
};

describe("cell texts", () => {
  // 255 means no reading for "hgj" alone; a treadmill may well have run 255 laps. A value of 0 is
  // a real value, not a missing one.
  it.each([
    [{ value: 255, productNo: "hgj" }, "-"],
    [{ value: 255, productNo: "pbj" }, "255"],
    [{ value: 255, productNo: undefined }, "255"],
    [{ value: undefined, productNo: "pbj" }, "-"],
    [{ value: undefined, productNo: "hgj" }, "-"],
    [{ value: 0, productNo: "hgj" }, "0"],
    [{ value: 254, productNo: "hgj" }, "254"],
    [{ value: 320, productNo: "pbj" }, "320"],
    [{ value: -3, productNo: "pbj" }, "-3"],
  ])("%j shows %j", (device, shown) => {
    expect(cellValueText(device)).toBe(shown);
  });

  // Only the exact text "true" counts as online.
  it.each([
    ["true", ""],
    ["false", "·Offline"],
    ["TRUE", "·Offline"],
    ["", "·Offline"],
    [undefined, "·Offline"],
  ])("status %j gives the offline mark %j", (status, mark) => {
    expect(cellTexts({ status }, texts).offline).toBe(mark);
  });

  it("missing texts are empty and an unknown product's are shown as given", () => {
    expect(cellTexts({ status: "true" }, texts)).toEqual({
      name: "",
      offline: "",
      official: "",
      value: "-",
      unit: "",
    });
    expect(
      cellTexts(
        { deviceName: "Feeder", status: "true", official: "余粮", value: 35, unit: "克", productNo: "wsq" },
        texts,
      ),
    ).toEqual({ name: "Feeder", offline: "", official: "余粮", value: "35", unit: "克" });
    // Every plain object inherits a toString, so a lookup without the own-key check would take
    // this product as a known one and lose its caption.
    expect(cellTexts({ official: "x", unit: "y", productNo: "toString" }, texts)).toMatchObject({
      official: "x",
      unit: "y",
    });
  });

  // The list was read in Chinese; the captions follow the language of the moment, not of that read.
  it.each<[string, string, string, string, string]>([
    ["en", "Inside Temp", "℃", "Today", "laps"],
    ["ja", "庫内温度", "℃", "今日", "周"],
    ["ko", "내부 온도", "℃", "오늘", "바퀴"],
    ["zh", "箱内温度", "℃", "今日", "圈"],
  ])("in %s a dryer reads %j %j and a treadmill %j %j", (languageCode, dryer, dryerUnit, today, laps) => {
    const s = S.load({ languageCode });
    const read = { status: "true", value: 35 };
    // Both records carry Chinese captions, so any other language in the result must come from the
    // catalogue.
    expect([
      cellTexts({ ...read, productNo: "hgj", official: "箱内温度", unit: "℃" }, s),
      cellTexts({ ...read, productNo: "pbj", official: "今日", unit: "圈" }, s),
    ]).toEqual([
      { name: "", offline: "", official: dryer, value: "35", unit: dryerUnit },
      { name: "", offline: "", official: today, value: "35", unit: laps },
    ]);
  });
});
