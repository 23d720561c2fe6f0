import { Capacitor } from "@capacitor/core";
import { Preferences, type PreferencesPlugin } from "@capacitor/preferences";
import { PreferencesWeb } from "@capacitor/preferences/dist/esm/web";
import type { PreferencesPort, PrefValue } from "../ports";
import { pluginCall } from "./pluginCall";

let plugin: PreferencesPlugin | undefined;

/**
 * The preferences plugin. In a browser its own web implementation, taken directly: through the plugin it
 * would be fetched as a chunk of its own on the first read, which start-up waits for before the splash.
 */
export function preferencesPlugin(): PreferencesPlugin {
  plugin ??= Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb();
  return plugin;
}

// Preferences keep text only, so each value is stored as JSON to come back with its type. The prefix keeps
// the settings apart from anything else stored through the same plugin (the browser's token fallback).
const prefix = "pref.";

function decode(raw: string | null): PrefValue | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === "string" || typeof value === "boolean" || typeof value === "number") return value;
  } catch {
    // A value written by something else: keep it as text.
  }
  return raw;
}

const facility = "preferences";

export function capacitorPreferences(store: () => PreferencesPlugin = preferencesPlugin): PreferencesPort {
  return {
    async loadAll() {
      const { keys } = await pluginCall(facility, () => store().keys());
      const ours = keys.filter((k) => k.startsWith(prefix));
      const entries = await Promise.all(
        ours.map(
          async (key) =>
            [
              key.slice(prefix.length),
              decode((await pluginCall(facility, () => store().get({ key }))).value),
            ] as const,
        ),
      );
      const all = new Map<string, PrefValue>();
      for (const [key, value] of entries) if (value !== undefined) all.set(key, value);
      return all;
    },
    set: (key, value) =>
      pluginCall(facility, () => store().set({ key: prefix + key, value: JSON.stringify(value) })),
    remove: (key) => pluginCall(facility, () => store().remove({ key: prefix + key })),
  };
}
