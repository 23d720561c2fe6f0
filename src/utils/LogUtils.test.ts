import { afterEach, describe, expect, it, vi } from "vitest";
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
    expect(debug.mock.calls).toEqual([[" | first"], ["Tavimo | 连接成功"]]);
  });

  it("writes nothing when switched off", () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    LogUtils.logEnabled = false;
    LogUtils.e("hidden");
    expect(debug).not.toHaveBeenCalled();
  });
});
