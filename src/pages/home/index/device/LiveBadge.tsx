import { type LiveStatus, reportAge } from "../../../../device/liveState";
import { fillIn } from "../../../../l10n/fillIn";
import type { S } from "../../../../l10n/S";
import { useS } from "../../../../provider/appearance";
import "./LiveBadge.css";

/** When the last report came, in words: "updated 12 s ago", "updated just now" or "no report yet". */
function ageText(s: S, lastReportAt: number | undefined, now: number): string {
  if (lastReportAt === undefined) return s.live_no_report;
  const age = reportAge(now - lastReportAt);
  if (age.unit === "now") return s.live_updated_now;
  const template = {
    seconds: s.live_updated_seconds,
    minutes: s.live_updated_minutes,
    hours: s.live_updated_hours,
  }[age.unit];
  return fillIn(template, { count: String(age.count) });
}

/** The badge's words: waiting, or whether the values are live and when the last report came. */
export function liveBadgeText(s: S, status: LiveStatus, now: number): string {
  if (status.kind === "connecting") return s.live_connecting;
  const label = status.kind === "live" ? s.live_on : s.live_stale;
  return `${label} · ${ageText(s, status.lastReportAt, now)}`;
}

/** A small badge over an appliance's values saying how far they can be trusted. */
export function LiveBadge({ watch }: { watch: { status(): LiveStatus; time(): number } }) {
  const s = useS();
  const status = watch.status();
  return (
    <span className="live-badge" data-testid="live-badge" data-live={status.kind}>
      <span className="live-badge-dot" aria-hidden="true" />
      {liveBadgeText(s, status, watch.time())}
    </span>
  );
}
