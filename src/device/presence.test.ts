/*
 * Checks which record statuses and refusal texts tell an appliance's state, with unrecognised
 * input giving undefined instead of a guess.
 */
import { describe, expect, it } from "vitest";
import { presenceOfRefusal, presenceOfStatus } from "./presence";

describe("an appliance's own state", () => {
  it.each([
    ["true", "online"],
    ["false", "offline"],
    ["", undefined],
    [undefined, undefined],
    ["1", undefined],
  ])("a record's status %j says %j", (status, presence) => {
    expect(presenceOfStatus(status)).toBe(presence);
  });

  // Refusals match by strict equality, so an object merely holding the offline words says nothing.
  it.each([
    ["设备不在线", "offline"],
    ["设备不存在", "removed"],
    ["运行中不能切换模式", undefined],
    [undefined, undefined],
    [{ message: "设备不在线" }, undefined],
  ])("the refusal %j says %j", (detail, presence) => {
    expect(presenceOfRefusal(detail)).toBe(presence);
  });
});
