/**
 * The "progress" of an upgrade progress message: a whole percentage from 0 to 100; null when it is missing or
 * null, which says no upgrade runs; undefined when it is anything else, and the message is dropped.
 */
export function upgradeProgress(params: Record<string, unknown>): number | null | undefined {
  const value = params.progress;
  if (value === undefined || value === null) return null;
  if (typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 100) return value;
  return undefined;
}
