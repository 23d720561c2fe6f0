/** The app version record that "/au/version" offers, with the app's field names. */
export interface AppVersionEntity {
  versionId?: number;
  terminal?: string;
  versionName?: string;
  /** Compared with the installed build number: strictly greater offers the update. */
  versionCode?: number;
  updateType?: string;
  updateUrl?: string;
  logs?: string;
  appId?: string;
  createTime?: string;
  addr?: string;
  /** 1 = forced update. */
  isForcedUpdating?: number;
  flag?: boolean;
}

type FieldType = "integer" | "text" | "boolean";

const FIELD_TYPES: Record<keyof AppVersionEntity, FieldType> = {
  versionId: "integer",
  terminal: "text",
  versionName: "text",
  versionCode: "integer",
  updateType: "text",
  updateUrl: "text",
  logs: "text",
  appId: "text",
  createTime: "text",
  addr: "text",
  isForcedUpdating: "integer",
  flag: "boolean",
};

export function seedAppVersion(simUrl: string): AppVersionEntity {
  const download = `${simUrl}/download/tavimo.apk`;
  return {
    versionId: 1,
    terminal: "01",
    versionName: "1.0.0",
    // Equal to the app's own build number, so by default no update is offered.
    versionCode: 1,
    updateType: "android",
    updateUrl: download,
    logs: "First release of Tavimo.",
    appId: "com.tavimo.app",
    createTime: "2025-01-01 00:00:00",
    addr: download,
    isForcedUpdating: 0,
    flag: false,
  };
}

function fits(type: FieldType, value: unknown): boolean {
  switch (type) {
    case "integer":
      return Number.isInteger(value);
    case "text":
      return typeof value === "string";
    case "boolean":
      return typeof value === "boolean";
  }
}

/**
 * Applies a control-API patch: known fields of the right type replace the current value, a
 * null removes the field (so tests can offer a record without, say, "versionCode").
 * Returns the new record, or an error text for the first bad key.
 */
export function patchAppVersion(
  current: AppVersionEntity,
  patch: Record<string, unknown>,
): AppVersionEntity | string {
  const next: Record<string, unknown> = { ...current };
  for (const [key, value] of Object.entries(patch)) {
    const type = FIELD_TYPES[key as keyof AppVersionEntity];
    if (type === undefined) return `unknown field "${key}"`;
    if (value === null) {
      delete next[key];
    } else if (fits(type, value)) {
      next[key] = value;
    } else {
      return `field "${key}" must be ${type === "integer" ? "an integer" : `a ${type}`} or null`;
    }
  }
  return next as AppVersionEntity;
}
