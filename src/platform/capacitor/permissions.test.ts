import { describe, expect, it } from "vitest";
import { permissionStatusOf } from "./permissions";

describe("a Capacitor permission state in the port's terms", () => {
  it.each([
    ["granted", "granted"],
    ["limited", "limited"],
    // Refused, and the system would still ask (or never asked yet).
    ["prompt", "denied"],
    ["prompt-with-rationale", "denied"],
    // Capacitor's "denied": the system will not ask again.
    ["denied", "permanentlyDenied"],
  ])("%s is %s", (state, status) => {
    expect(permissionStatusOf(state)).toBe(status);
  });
});
