import { describe, expect, it } from "vitest";
import {
  cellTexts,
  cellValueText,
  longPressOutcome,
  placementOf,
  routeForTopic,
  tapOutcome,
  topicOfNotification,
} from "./deviceCell";

describe("cell texts", () => {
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

  it.each([
    ["true", ""],
    ["false", "·offline"],
    ["TRUE", "·offline"],
    ["", "·offline"],
    [undefined, "·offline"],
  ])("status %j gives the offline mark %j", (status, mark) => {
    expect(cellTexts({ status }, "·offline").offline).toBe(mark);
  });

  it("missing texts are empty and present ones are shown as given", () => {
    expect(cellTexts({ status: "true" }, "·offline")).toEqual({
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

describe("tap and long press", () => {
  it.each([
    [
      { status: "true", tag: "new", productNo: "hgj" },
      { kind: "open", route: "/dryerPage" },
    ],
    [
      { status: "true", tag: "new", productNo: "pbj" },
      { kind: "open", route: "/treadmillPage" },
    ],
    [{ status: "true", tag: "new", productNo: "xyz" }, { kind: "nothing" }],
    [{ status: "true", tag: "new", productNo: undefined }, { kind: "nothing" }],
    [
      { status: "true", tag: "old", productNo: "pbj" },
      { kind: "open", route: "/treadmillOldPage" },
    ],
    [
      { status: "true", tag: "old", productNo: "hgj" },
      { kind: "open", route: "/treadmillOldPage" },
    ],
    [{ status: "true", tag: "other", productNo: "hgj" }, { kind: "nothing" }],
    [{ status: "true", tag: undefined, productNo: "hgj" }, { kind: "nothing" }],
    [{ status: "false", tag: "new", productNo: "hgj" }, { kind: "offline" }],
    [{ status: "false", tag: "old", productNo: "pbj" }, { kind: "offline" }],
    [{ status: undefined, tag: "other", productNo: "x" }, { kind: "offline" }],
  ])("a tap on %j: %j", (device, outcome) => {
    expect(tapOutcome(device)).toEqual(outcome);
  });

  it.each([
    ["old", "cannotDelete"],
    ["new", "confirmDelete"],
    ["NEW", "nothing"],
    [undefined, "nothing"],
  ])("a long press on tag %j: %j", (tag, outcome) => {
    expect(longPressOutcome({ tag })).toBe(outcome);
  });

  it("the dryer goes over home; the treadmills replace the whole stack", () => {
    expect(placementOf("/dryerPage")).toBe("push");
    expect(placementOf("/treadmillPage")).toBe("clearStack");
    expect(placementOf("/treadmillOldPage")).toBe("clearStack");
  });
});

describe("routeForTopic", () => {
  it.each([
    ["hgj_10001_1700000000000", "/dryerPage"],
    ["HGJ_10001_1", "/dryerPage"],
    ["hgj10001", "/dryerPage"],
    ["xHGJx", "/dryerPage"],
    ["pbj_10001_1700000000001", "/treadmillPage"],
    ["_", "/treadmillPage"],
    ["pbj10001", "/treadmillOldPage"],
    ["Hgj10001", "/treadmillOldPage"],
    ["", "/treadmillOldPage"],
  ])("%j opens %j", (topic, route) => {
    expect(routeForTopic(topic)).toBe(route);
  });
});

describe("topicOfNotification", () => {
  it.each([
    ['{"extra":{"topic":"hgj_1_2"}}', "hgj_1_2"],
    ['{"display_type":"notification","body":{"title":"t"},"extra":{"topic":"pbj1"}}', "pbj1"],
    ['{"extra":{"topic":""}}', undefined],
    ['{"extra":{}}', undefined],
    ['{"extra":null}', undefined],
    ['{"body":{"title":"t"}}', undefined],
    ["not json", undefined],
    ["", undefined],
    ["null", undefined],
    ["[1,2]", undefined],
    ['"hgj_1_2"', undefined],
    ['{"extra":"hgj_1_2"}', undefined],
  ])("%j names %j", (payload, topic) => {
    expect(topicOfNotification(payload)).toBe(topic);
  });
});
