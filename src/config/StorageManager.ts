import { platform } from "../platform/platform";
import { FacilityUnavailable, type PrefValue } from "../platform/ports";
import { LogUtils } from "../utils/LogUtils";

// The one preference store: loaded once at start-up, then read synchronously from memory; writes update
// memory at once and persist in the background (awaitable by callers that must know it is stored).
// The session token is kept in the secure store and only mirrored here in memory.

const secureKeys = new Set(["token"]);

let values: Map<string, PrefValue> | undefined;
/** The stores this phone lacks: their values live in memory only, for this run of the app. */
const unavailable = { preferences: false, secureStore: false };

/** A store the phone does not have is no reason not to start: the app runs on memory alone. */
async function orUnavailable<T>(store: keyof typeof unavailable, read: Promise<T>, fallback: T): Promise<T> {
  try {
    return await read;
  } catch (error) {
    if (!(error instanceof FacilityUnavailable)) throw error;
    LogUtils.e(`存储不可用，仅保存在内存中 ${error.message}`);
    unavailable[store] = true;
    return fallback;
  }
}

export const StorageManager = {
  async init(): Promise<void> {
    const p = platform();
    unavailable.preferences = false;
    unavailable.secureStore = false;
    const loaded = await orUnavailable("preferences", p.preferences.loadAll(), new Map<string, PrefValue>());
    for (const key of secureKeys) {
      loaded.delete(key);
      const secret = await orUnavailable("secureStore", p.secureStore.get(key), null);
      if (secret !== null) loaded.set(key, secret);
    }
    values = loaded;
  },

  get isOpen(): boolean {
    return values !== undefined;
  },

  get(key: string): PrefValue | undefined {
    return values?.get(key);
  },

  set(key: string, value: PrefValue): Promise<void> {
    if (!values) return Promise.reject(new Error(`store written before it was opened: ${key}`));
    values.set(key, value);
    const p = platform();
    if (secureKeys.has(key) && typeof value === "string") {
      return unavailable.secureStore ? Promise.resolve() : p.secureStore.set(key, value);
    }
    return unavailable.preferences ? Promise.resolve() : p.preferences.set(key, value);
  },

  remove(key: string): Promise<void> {
    values?.delete(key);
    const p = platform();
    if (secureKeys.has(key)) return unavailable.secureStore ? Promise.resolve() : p.secureStore.remove(key);
    return unavailable.preferences ? Promise.resolve() : p.preferences.remove(key);
  },

  /** Closes the store; only tests reopen it. */
  reset(): void {
    values = undefined;
  },
};
