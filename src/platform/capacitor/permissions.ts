import type { CameraPermissionType } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";
import {
  FacilityUnavailable,
  type PermissionKind,
  type PermissionStatus,
  type PermissionsPort,
} from "../ports";
import { pluginCall } from "./pluginCall";

/**
 * A Capacitor permission state in the port's terms. Capacitor says "denied" only once the system will not
 * ask again (Android's "don't ask again", any refusal on iOS); a refusal that may be asked again stays a
 * prompt ("prompt-with-rationale" on Android).
 */
export function permissionStatusOf(state: string): PermissionStatus {
  switch (state) {
    case "granted":
      return "granted";
    case "limited":
      return "limited";
    case "denied":
      return "permanentlyDenied";
    default:
      return "denied";
  }
}

/** The album's permission is one alias of the camera plugin: storage up to Android 12, media images after. */
const cameraAlias = (permission: "camera" | "photos" | "storage"): CameraPermissionType =>
  permission === "camera" ? "camera" : "photos";

// A request waits on the user's answer to the system's dialog; a check answers at once.
const limitOf = (request: boolean) => (request ? null : undefined);

// The plugins load when a permission is first asked about, not with start-up.
async function ask(permission: PermissionKind, request: boolean): Promise<PermissionStatus> {
  if (permission === "location") {
    const { Geolocation } = await import("@capacitor/geolocation");
    try {
      const result = await pluginCall(
        "location",
        () =>
          request
            ? Geolocation.requestPermissions({ permissions: ["location"] })
            : Geolocation.checkPermissions(),
        limitOf(request),
      );
      return permissionStatusOf(result.location);
    } catch (error) {
      if (error instanceof FacilityUnavailable) throw error;
      // The plugin throws while the phone's location service is off: nothing the app asks can grant it.
      return "restricted";
    }
  }
  const alias = cameraAlias(permission);
  const { Camera } = await import("@capacitor/camera");
  const result = await pluginCall(
    "camera",
    () => (request ? Camera.requestPermissions({ permissions: [alias] }) : Camera.checkPermissions()),
    limitOf(request),
  );
  return permissionStatusOf(result[alias]);
}

export function capacitorPermissions(): PermissionsPort {
  // A browser asks by itself when a picture or the position is taken; there is nothing to ask beforehand.
  const native = Capacitor.isNativePlatform();
  return {
    status: async (permission) => (native ? ask(permission, false) : "granted"),
    request: async (permission) => (native ? ask(permission, true) : "granted"),
  };
}
