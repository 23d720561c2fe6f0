/*
 * Checks how a device record becomes the texts of a list cell: first the headline value, then the
 * offline mark, then the whole set together. The mark's wording is an argument of cellTexts, so
 * the tests pass their own.
 */
import { describe, expect, it } from "vitest";
import { cellTexts, cellValueText } from "./deviceCell";

describe("cell texts", () => {
  // 255 turns into a dash only for hgj, where it means no reading; its neighbour 254 and the falsy
  // 0 are still shown as numbers.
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

  // Of these, only the exact lower-case "true" counts as online; a missing status is treated as
  // offline.
  it.each([
    ["true", ""],
    ["false", "·Offline"],
    ["TRUE", "·Offline"],
    ["", "·Offline"],
    [undefined, "·Offline"],
  ])("status %j gives the offline mark %j", (status, mark) => {
    expect(cellTexts({ status }, "·Offline").offline).toBe(mark);
  });

  it("missing texts are empty and present ones are shown as given", () => {
    expect(cellTexts({ status: "true" }, "·Offline")).toEqual({
      name: "",
      offline: "",
      official: "",
      value: "-",
      unit: "",
    });
    expect(
      cellTexts(
        { deviceName: "Dryer", status: "true", official: "Inside", value: 35, unit: "℃", productNo: "hgj" },
        "x",
      ),
    ).toEqual({ name: "Dryer", offline: "", official: "Inside", value: "35", unit: "℃" });
  });
});
