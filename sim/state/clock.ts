function pad(value: number): string {
  return String(value).padStart(2, "0");
}

/** The maker's time text, "yyyy-MM-dd HH:mm:ss", in UTC so seeds read the same on every machine. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** Seeds are dated relative to this instant (2025-03-01 08:00 UTC), so they never depend on today. */
export const SEED_EPOCH = Date.UTC(2025, 2, 1, 8, 0, 0);
