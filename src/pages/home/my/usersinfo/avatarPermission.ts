import type { PermissionKind, PermissionStatus } from "../../../../platform/ports";

// Which permission a new avatar needs, and what the phone's answer lets the screen do.

/** The major version of a system release: its first run of decimal digits ("13.1" gives 13). */
export function majorVersion(release: string): number | undefined {
  const digits = /\d+/.exec(release)?.[0];
  return digits === undefined ? undefined : Number(digits);
}

export type AvatarPermission = Extract<PermissionKind, "camera" | "storage" | "photos">;

/** The album asks for storage up to release 12, and for photos after it, where storage no longer exists. */
export function permissionToAsk(permission: "camera" | "storage", systemRelease: string): AvatarPermission {
  return permission === "storage" && (majorVersion(systemRelease) ?? 0) > 12 ? "photos" : permission;
}

/**
 * Whether the picture may be taken after this answer. A refusal for good is a refusal too: the picker could
 * not work, and only the system settings can undo it, which the reminder leads to.
 */
export function mayTakePicture(answer: PermissionStatus): boolean {
  return answer !== "denied" && answer !== "permanentlyDenied";
}

/** The reminders, in every language as they stand. */
export const reminderTexts: Readonly<Record<AvatarPermission, string>> = {
  camera: "请您去应用程序设置手动开启相机权限",
  storage: "请您去应用程序设置手动开启存储权限",
  photos: "请您去应用程序设置手动开启照片权限",
};
