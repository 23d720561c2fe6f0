import type { StringKey } from "../../../../l10n/en";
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

/**
 * Whether the reminder that leads to the system settings is due: only for a refusal for good. A refusal the
 * phone may ask about again is simply asked again on the next try.
 */
export function needsSettings(answer: PermissionStatus): boolean {
  return answer === "permanentlyDenied";
}

/** The reminder's text for each permission. */
export const reminderKeys: Readonly<Record<AvatarPermission, StringKey>> = {
  camera: "permission_camera_reminder",
  storage: "permission_storage_reminder",
  photos: "permission_photos_reminder",
};
