import { afterEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../platform/platform";
import type { Platform } from "../platform/ports";
import { CommonUtils } from "./CommonUtils";

function withDeviceId(id: () => Promise<string>): void {
  // Only `device.id` is present, hence the cast; reading another port from this platform would
  // give undefined.
  installPlatform({ device: { id } } as unknown as Platform);
}

afterEach(() => vi.restoreAllMocks());

describe("CommonUtils", () => {
  it("is one instance for the process", () => {
    expect(CommonUtils.getInstance()).toBe(CommonUtils.getInstance());
  });

  it("gives the platform's device id", async () => {
    withDeviceId(async () => "dev-42");
    expect(await CommonUtils.getInstance().getDeviceId()).toBe("dev-42");
  });

  it.each([
    ["the platform fails", () => Promise.reject(new Error("no device plugin"))],
    ["the platform has none", async () => ""],
  ])('gives "" and a debug line when %s', async (_case, id) => {
    // The log helper writes through console.debug, so the spy both counts the line and keeps it
    // out of the test output.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    withDeviceId(id);
    expect(await CommonUtils.getInstance().getDeviceId()).toBe("");
    expect(debug).toHaveBeenCalledTimes(1);
  });
});
