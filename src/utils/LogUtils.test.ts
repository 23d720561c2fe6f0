/*
 * Covers the debug log by spying on `console.debug`, which captures the exact lines and keeps the
 * test output quiet. `LogUtils` is one shared object, so its switch and tag outlive a test and are
 * put back after each one. The cases go from writing a line, through the switch set at start-up,
 * to the short texts made from values of unknown type.
 */
import { afterEach, assert, describe, expect, it, vi } from "vitest";
import { settingsOf } from "../config/settings";
import { LogUtils } from "./LogUtils";

afterEach(() => {
  LogUtils.logEnabled = true;
  LogUtils.logTag = "";
  vi.restoreAllMocks();
});

describe("LogUtils.e", () => {
  it("writes tag, separator and message to the debug console by default", () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    LogUtils.e("first");
    LogUtils.logTag = "Tavimo";
    LogUtils.e("连接成功");
    // The first call was made with an empty tag, and the separator is still written, hence the
    // leading space in " | first".
    expect(debug.mock.calls).toEqual([[" | first"], ["Tavimo | 连接成功"]]);
  });

  it("writes nothing when switched off", () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    LogUtils.logEnabled = false;
    LogUtils.e("hidden");
    expect(debug).not.toHaveBeenCalled();
  });
});

describe("LogUtils.configure", () => {
  it.each<[string, boolean]>([
    ["release", false],
    ["test", true],
  ])("in a %s build writes: %s", (environment, writes) => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    LogUtils.configure(environment, "IonicTavimo");
    LogUtils.e("after start-up");
    expect(debug.mock.calls).toEqual(writes ? [["IonicTavimo | after start-up"]] : []);
  });

  it("follows the build's settings: off in the release build, on in the sim build", () => {
    // Passes the build mode through the real settings, so a change to the environment word there
    // that no longer matches "release" fails here.
    LogUtils.configure(settingsOf({ MODE: "production" }).environment, "");
    expect(LogUtils.logEnabled).toBe(false);
    LogUtils.configure(settingsOf({ MODE: "sim" }).environment, "");
    expect(LogUtils.logEnabled).toBe(true);
  });
});

describe("LogUtils.brief", () => {
  // The long text is cut from 100 characters to 80, and the ellipsis lands outside the closing
  // quote.
  it.each<[string, unknown, string]>([
    ["a text, quoted", "hgj_1", '"hgj_1"'],
    ["a long text, cut", "x".repeat(100), `"${"x".repeat(80)}"…`],
    ["a number", 401, "401"],
    ["a big integer", 10n, "10"],
    ["nothing", undefined, "undefined"],
    ["null", null, "null"],
    ["a list", [1, 2, 3], "a list of 3"],
    ["an error", new TypeError("bad"), "TypeError: bad"],
    ["an object that cannot print itself", { toString: 1 }, "an object"],
    ["one whose printing throws", { [Symbol.toPrimitive]: () => assert.fail("asked to print") }, "an object"],
    ["a list that cannot print itself", Object.assign([1], { toString: 1 }), "a list of 1"],
    ["a function", () => 1, "a function"],
  ])("%s", (_, value, text) => {
    expect(LogUtils.brief(value)).toBe(text);
  });
});
