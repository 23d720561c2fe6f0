/** How an accepted firmware upgrade runs on the appliances; the control API sets it, reset restores it. */
export interface UpgradeSettings {
  /** Sim time from the request to 100 %, ms. */
  durationMs: number;
  /** The percentage at which the upgrade fails (it reports nothing after it), or null for none. */
  failAt: number | null;
}

export const DEFAULT_UPGRADE_SETTINGS: Readonly<UpgradeSettings> = { durationMs: 20_000, failAt: null };

export const MIN_UPGRADE_MS = 100;
export const MAX_UPGRADE_MS = 24 * 3600 * 1000;

/** Progress rises one percent at a time. */
export const UPGRADE_STEPS = 100;

/** After the download (or its failure) the appliance restarts; it is back on the network this much later. */
export const UPGRADE_REBOOT_MS = 2000;

export interface UpgradeProgressMessage {
  msgType: 3;
  /** Null once an upgrade has failed: the appliance is back on its old firmware. */
  params: { progress: number | null };
}

export interface UpgradeFinishedMessage {
  msgType: 4;
  params: Record<string, never>;
}

export const progressMessage = (progress: number | null): UpgradeProgressMessage => ({
  msgType: 3,
  params: { progress },
});

export const finishedMessage = (): UpgradeFinishedMessage => ({ msgType: 4, params: {} });

/** The settings a control request asks for, merged over the current ones; a text says what is wrong. */
export function readUpgradeSettings(
  current: UpgradeSettings,
  body: Record<string, unknown>,
): UpgradeSettings | string {
  const next = { ...current };
  if ("durationMs" in body) {
    const { durationMs } = body;
    if (
      typeof durationMs !== "number" ||
      !Number.isFinite(durationMs) ||
      durationMs < MIN_UPGRADE_MS ||
      durationMs > MAX_UPGRADE_MS
    ) {
      return `firmware: durationMs must be a number from ${MIN_UPGRADE_MS} to ${MAX_UPGRADE_MS}`;
    }
    next.durationMs = durationMs;
  }
  if ("failAt" in body) {
    const { failAt } = body;
    if (
      failAt !== null &&
      !(typeof failAt === "number" && Number.isInteger(failAt) && failAt >= 0 && failAt < 100)
    ) {
      return "firmware: failAt must be null or a whole number from 0 to 99";
    }
    next.failAt = failAt;
  }
  return next;
}
