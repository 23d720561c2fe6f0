/*
 * Pins down which screen an appliance opens, what tapping or holding its cell does, and how a
 * notification payload yields a topic. The functions under test keep no state, so tables of input
 * and expected result cover them without set-up. Many rows sit on the boundaries: unknown tags,
 * letter case and payloads of the wrong shape.
 */
import { describe, expect, it } from "vitest";
import {
  kindOfTopic,
  longPressOutcome,
  placementOf,
  routeForTopic,
  tapOutcome,
  topicOfNotification,
} from "./appliance";

describe("tap and long press", () => {
  // Status is decided first, so an offline device gives "offline" whatever its tag. The product
  // number counts only under tag "new": an "old" device with "hgj" still opens the old treadmill's
  // screen.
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

  // Tags match by exact case, so "NEW" does nothing.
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
  // The dryer test runs before the underscore test; otherwise "hgj_10001_1700000000000" would open
  // the treadmill. Only all-lower or all-upper "hgj" counts, so "Hgj10001" falls through to the
  // old treadmill, as does an empty topic.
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
    // Mapping the expected route back to its kind checks both functions with one table.
    expect(kindOfTopic(topic)).toBe(
      { "/dryerPage": "dryer", "/treadmillPage": "treadmill", "/treadmillOldPage": "oldTreadmill" }[route],
    );
  });
});

describe("topicOfNotification", () => {
  // Strings are parsed first, and text that fails to parse gives undefined rather than an
  // exception. JSON.parse makes "__proto__" an ordinary own key, so the `extra` inside it is not
  // inherited. The rows with toString set to 1 hold objects that String() would throw on; a topic
  // of that kind comes back as its JSON text.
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
    ['{"extra":{"topic":{"toString":1}}}', '{"toString":1}'],
    ['{"__proto__":{"extra":{"topic":"hgj_1"}}}', undefined],
    [{ extra: { topic: "hgj_1_2" } }, "hgj_1_2"],
    [{ extra: { topic: "hgj_1_2", toString: 1 }, toString: 1 }, "hgj_1_2"],
    [{ toString: 1 }, undefined],
    [new Date(0), undefined],
    [5, undefined],
  ])("%j names %j", (payload: unknown, topic) => {
    expect(topicOfNotification(payload)).toBe(topic);
  });
});
