import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import { FacilityUnavailable, type Unsubscribe } from "../ports";

/** How long a plugin may take over a call that waits on no one but the phone itself. */
export const PLUGIN_ANSWER_LIMIT_MS = 5000;

/**
 * Capacitor's codes for a plugin or method the running shell does not have ("UNIMPLEMENTED"), or has but
 * cannot serve here ("UNAVAILABLE", e.g. a web version outside a secure page).
 */
const missingCodes = new Set(["UNIMPLEMENTED", "UNAVAILABLE"]);

function codeOf(error: unknown): unknown {
  return typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
}

/**
 * One call into a plugin, made to settle: its answer or its own failure, or FacilityUnavailable when the
 * shell lacks the plugin or the method, or (with a limit) gives no answer in time. A native method the shell
 * does not know is never answered at all, hence the limit. A call that waits on the user (a system dialog,
 * the camera) passes `null`.
 */
export function pluginCall<T>(
  facility: string,
  call: () => Promise<T>,
  limitMs: number | null = PLUGIN_ANSWER_LIMIT_MS,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer =
      limitMs === null
        ? undefined
        : setTimeout(() => reject(new FacilityUnavailable(facility, "no answer")), limitMs);
    let work: Promise<T>;
    try {
      work = call();
    } catch (error) {
      work = Promise.reject(error);
    }
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        const missing = missingCodes.has(codeOf(error) as string);
        reject(missing ? new FacilityUnavailable(facility, "missing", String(error)) : error);
      },
    );
  });
}

/**
 * A plugin's event listener as the ports' unsubscribe. A shell without the plugin has no events to give, so
 * a listener that cannot be added is no listener, not a failure.
 */
export function pluginListener(facility: string, add: () => Promise<PluginListenerHandle>): Unsubscribe {
  const handle = pluginCall(facility, add).catch(() => undefined);
  return () => void handle.then((h) => h?.remove()).catch(() => undefined);
}

/**
 * Whether the running native shell registered this plugin. Needed where a plugin's own JavaScript calls
 * back into its native side through its proxy: without that side the call comes back to itself forever
 * and never fails. A browser has no native side, and there every plugin runs its web version.
 */
export function shellHas(plugin: string): boolean {
  if (!Capacitor.isNativePlatform()) return true;
  const headers = (Capacitor as { PluginHeaders?: readonly { name: string }[] }).PluginHeaders ?? [];
  return headers.some((header) => header.name === plugin);
}
