import { Capacitor } from "@capacitor/core";
import type { SecureStorePort } from "../ports";
import { preferencesPlugin } from "./preferences";

// On a phone the token goes to the keystore/keychain. A browser has no such store, so it falls back to the
// preferences under a prefix of its own.
export function capacitorSecureStore(): SecureStorePort {
  if (Capacitor.isNativePlatform()) {
    const plugin = import("@aparajita/capacitor-secure-storage").then((m) => m.SecureStorage);
    return {
      get: async (key) => (await plugin).getItem(key),
      set: async (key, value) => (await plugin).setItem(key, value),
      remove: async (key) => (await plugin).removeItem(key),
    };
  }
  return browserSecureStore();
}

export function browserSecureStore(): SecureStorePort {
  const prefix = "secure.";
  return {
    get: async (key) => (await preferencesPlugin().get({ key: prefix + key })).value,
    set: (key, value) => preferencesPlugin().set({ key: prefix + key, value }),
    remove: (key) => preferencesPlugin().remove({ key: prefix + key }),
  };
}
