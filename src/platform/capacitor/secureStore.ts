import { Capacitor } from "@capacitor/core";
import type { SecureStorePort } from "../ports";
import { pluginCall } from "./pluginCall";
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
  // A plugin proxy answers every property, `then` too: a promise resolved with it would never settle, so the
  // loaded module hands it over inside a plain object.
  const loaded = import("@aparajita/capacitor-secure-storage").then((m) => ({ plugin: m.SecureStorage }));
  return nativeSecureStore(async () => (await loaded).plugin);
}

export function nativeSecureStore(plugin: () => Promise<SecureStoragePlugin>): SecureStorePort {
  return {
    get: (key) => pluginCall(facility, async () => (await plugin()).getItem(key)),
    set: (key, value) => pluginCall(facility, async () => (await plugin()).setItem(key, value)),
    remove: (key) => pluginCall(facility, async () => (await plugin()).removeItem(key)),
  };
}

export function browserSecureStore(): SecureStorePort {
  const prefix = "secure.";
  return {
    get: async (key) => (await preferencesPlugin().get({ key: prefix + key })).value,
    set: (key, value) => preferencesPlugin().set({ key: prefix + key, value }),
    remove: (key) => preferencesPlugin().remove({ key: prefix + key }),
  };
}
