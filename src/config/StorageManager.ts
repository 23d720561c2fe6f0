import { platform } from "../platform/platform";
import type { PrefValue } from "../platform/ports";

// The one preference store: loaded once at start-up, then read synchronously from memory; writes update
// memory at once and persist in the background (awaitable by callers that must know it is stored).
// The session token is kept in the secure store and only mirrored here in memory.

const secureKeys = new Set(["token"]);

let values: Map<string, PrefValue> | undefined;

export const StorageManager = {
  async init(): Promise<void> {
    const p = platform();
    const loaded = await p.preferences.loadAll();
    for (const key of secureKeys) {
      loaded.delete(key);
      const secret = await p.secureStore.get(key);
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
    return secureKeys.has(key) && typeof value === "string"
      ? p.secureStore.set(key, value)
      : p.preferences.set(key, value);
  },

  remove(key: string): Promise<void> {
    values?.delete(key);
    const p = platform();
    return secureKeys.has(key) ? p.secureStore.remove(key) : p.preferences.remove(key);
  },

  /** Closes the store; only tests reopen it. */
  reset(): void {
    values = undefined;
  },
};
