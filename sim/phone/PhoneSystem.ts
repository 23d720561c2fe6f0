// What the simulated phone's operating system decides for the app: runtime permissions (as Android
// answers them), which addresses some app can open, and the app's page in the system settings.

export const PERMISSIONS = ["location", "camera", "photos", "storage"] as const;
export type PermissionName = (typeof PERMISSIONS)[number];

export const PERMISSION_ANSWERS = [
  "granted",
  "denied",
  "permanentlyDenied",
  "restricted",
  "limited",
] as const;
export type PermissionAnswer = (typeof PERMISSION_ANSWERS)[number];

/** A fixed answer, or null: the phone asks the user, and the app's simulated platform draws the question. */
export type PermissionSetting = PermissionAnswer | null;
export type PermissionSettings = Record<PermissionName, PermissionSetting>;

/** One request the app made: what the phone answered, and whether the user was asked. */
export interface PermissionRequestRecord {
  permission: PermissionName;
  asked: boolean;
  answer: PermissionAnswer;
}

export interface PhoneSystemSnapshot {
  permissions: PermissionSettings;
  /** The app's permission requests, oldest first (the latest 20). */
  permissionRequests: PermissionRequestRecord[];
  /** How often the app opened its page in the system settings. */
  settingsOpened: number;
  /** URI schemes some app on the phone takes ("mailto" needs a mail app). */
  openableSchemes: string[];
}

const REQUESTS_KEPT = 20;
/** Android stops asking after the second refusal. */
const REFUSALS_BEFORE_FOR_GOOD = 2;
export const DEFAULT_SCHEMES: readonly string[] = ["http", "https", "mailto", "tel"];

export function isPermissionName(value: unknown): value is PermissionName {
  return typeof value === "string" && (PERMISSIONS as readonly string[]).includes(value);
}

export function isPermissionAnswer(value: unknown): value is PermissionAnswer {
  return typeof value === "string" && (PERMISSION_ANSWERS as readonly string[]).includes(value);
}

/** The major version of a release text: its first run of digits ("13.1" and "Android 13" give 13). */
export function majorVersion(release: string): number | undefined {
  const digits = /\d+/.exec(release)?.[0];
  return digits === undefined ? undefined : Number(digits);
}

export function schemeOf(url: string): string | undefined {
  return /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
}

const askEverything = (): PermissionSettings => ({
  location: null,
  camera: null,
  photos: null,
  storage: null,
});

export class PhoneSystem {
  private settings = askEverything();
  private refusals = new Map<PermissionName, number>();
  private requests: PermissionRequestRecord[] = [];
  private settingsOpenedCount = 0;
  private schemes: string[] = [...DEFAULT_SCHEMES];

  /** `systemRelease` is read at each request: the phone's release may change at run time. */
  constructor(private readonly systemRelease: () => string) {}

  snapshot(): PhoneSystemSnapshot {
    return {
      permissions: { ...this.settings },
      permissionRequests: this.requests.map((r) => ({ ...r })),
      settingsOpened: this.settingsOpenedCount,
      openableSchemes: [...this.schemes],
    };
  }

  /** Fixes answers (null: ask the user again, as after a reinstall). */
  setPermissions(patch: Partial<PermissionSettings>): void {
    for (const name of PERMISSIONS) {
      if (!(name in patch)) continue;
      this.settings[name] = patch[name] ?? null;
      this.refusals.delete(name);
    }
  }

  setOpenableSchemes(schemes: readonly string[]): void {
    this.schemes = [...new Set(schemes.map((s) => s.toLowerCase()))];
  }

  status(permission: PermissionName): PermissionAnswer {
    return this.fixedAnswer(permission) ?? "denied";
  }

  /** The answer of a request, or "ask" when the user must be asked (then `answered` follows). */
  request(permission: PermissionName): PermissionAnswer | "ask" {
    const fixed = this.fixedAnswer(permission);
    if (fixed === undefined) return "ask";
    this.record({ permission, asked: false, answer: fixed });
    return fixed;
  }

  /** The user's choice in the system's question; allowing is kept, refusing twice is for good. */
  answered(permission: PermissionName, allowed: boolean): PermissionAnswer {
    let answer: PermissionAnswer = "granted";
    if (allowed) {
      this.settings[permission] = "granted";
    } else {
      const refusals = (this.refusals.get(permission) ?? 0) + 1;
      this.refusals.set(permission, refusals);
      answer = refusals >= REFUSALS_BEFORE_FOR_GOOD ? "permanentlyDenied" : "denied";
      if (answer === "permanentlyDenied") this.settings[permission] = answer;
    }
    this.record({ permission, asked: true, answer });
    return answer;
  }

  canOpen(url: string): boolean {
    const scheme = schemeOf(url);
    return scheme !== undefined && this.schemes.includes(scheme);
  }

  openSettings(): void {
    this.settingsOpenedCount += 1;
  }

  reset(): void {
    this.settings = askEverything();
    this.refusals.clear();
    this.requests = [];
    this.settingsOpenedCount = 0;
    this.schemes = [...DEFAULT_SCHEMES];
  }

  private fixedAnswer(permission: PermissionName): PermissionAnswer | undefined {
    const setting = this.settings[permission];
    if (setting !== null) return setting;
    // From Android 13 on, the storage permission is never given to an app: it must ask for photos.
    if (permission === "storage" && (majorVersion(this.systemRelease()) ?? 0) > 12)
      return "permanentlyDenied";
    return undefined;
  }

  private record(entry: PermissionRequestRecord): void {
    this.requests = [...this.requests, entry].slice(-REQUESTS_KEPT);
  }
}
