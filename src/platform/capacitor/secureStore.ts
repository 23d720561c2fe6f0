import { Capacitor } from "@capacitor/core";
import { FacilityUnavailable, type SecureStorePort } from "../ports";
import { pluginCall, shellHas } from "./pluginCall";
import { preferencesPlugin } from "./preferences";

/** Only the secure storage calls this module makes, so a test can hand in its own. */
export interface SecureStoragePlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const facility = "secure storage";

// On a phone the token goes to the keystore/keychain. A browser has no such store, so it falls back to the
// preferences under a prefix of its own.
export function capacitorSecureStore(): SecureStorePort {
  if (!Capacitor.isNativePlatform()) return browserSecureStore();
  // The plugin's JavaScript goes round in circles without its native side.
  if (!shellHas("SecureStorage")) return missingSecureStore();
  const loaded = import("@aparajita/capacitor-secure-storage").then((m) => ({ store: m.SecureStorage }));
  return nativeSecureStore(() => loaded);
}

/**
 * The port over a plugin that loads with its module. A plugin proxy answers every property, `then` too: a
 * promise resolved with it would never settle, so it only ever travels inside a plain object.
 */
export function nativeSecureStore(load: () => Promise<{ store: SecureStoragePlugin }>): SecureStorePort {
  return {
    get: (key) => pluginCall(facility, async () => (await load()).store.getItem(key)),
    set: (key, value) => pluginCall(facility, async () => (await load()).store.setItem(key, value)),
    remove: (key) => pluginCall(facility, async () => (await load()).store.removeItem(key)),
  };
}

function missingSecureStore(): SecureStorePort {
  const missing = () => Promise.reject(new FacilityUnavailable(facility, "missing"));
  return { get: missing, set: missing, remove: missing };
}

export function browserSecureStore(): SecureStorePort {
  const prefix = "secure.";
  return {
    get: async (key) => (await preferencesPlugin().get({ key: prefix + key })).value,
    set: (key, value) => preferencesPlugin().set({ key: prefix + key, value }),
    remove: (key) => preferencesPlugin().remove({ key: prefix + key }),
  };
}
