import { refresh } from "ionicons/icons";
import { secondsUntil } from "../../../../device/ApplianceSession";
import { type LiveStatus, reportAge } from "../../../../device/liveState";
import { fillIn } from "../../../../l10n/fillIn";
import type { S } from "../../../../l10n/S";
import { useS } from "../../../../provider/appearance";
import { IonIcon } from "../../../../widgets/ionic";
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

/** The badge's words: being made, made with nothing since, or whether live and when the last report came. */
export function liveBadgeText(s: S, status: LiveStatus, now: number): string {
  if (status.kind === "connecting") return s.live_connecting;
  if (status.kind === "connected") return `${s.live_connected} · ${s.live_no_report}`;
  if (status.kind === "live") return `${s.live_on} · ${ageText(s, status.lastReportAt, now)}`;
  const text = `${s.live_stale} · ${ageText(s, status.lastReportAt, now)}`;
  if (status.retryAt === undefined) return text;
  return `${text} · ${fillIn(s.live_reconnecting_in, { count: String(secondsUntil(status.retryAt, now)) })}`;
}

/** What the badge reads of an appliance session. */
export type LiveBadgeSource = {
  status(): LiveStatus;
  time(): number;
  canReconnect(): boolean;
  reconnect(): void;
};

/**
 * A small badge over an appliance's values saying how far they can be trusted. While the channel is closed
 * it is a button that opens it again.
 */
export function LiveBadge({ session }: { session: LiveBadgeSource }) {
  const s = useS();
  const status = session.status();
  const content = (
    <>
      <span className="live-badge-dot" aria-hidden="true" />
      {liveBadgeText(s, status, session.time())}
    </>
  );
  if (!session.canReconnect()) {
    return (
      <span className="live-badge" data-testid="live-badge" data-live={status.kind}>
        {content}
      </span>
    );
  }
  return (
    <button
      type="button"
      className="live-badge live-badge-button"
      data-testid="live-badge"
      data-live={status.kind}
      onClick={() => session.reconnect()}
    >
      {content}
      <span className="live-badge-action">
        <IonIcon icon={refresh} aria-hidden="true" />
        {s.live_reconnect}
      </span>
    </button>
  );
}
