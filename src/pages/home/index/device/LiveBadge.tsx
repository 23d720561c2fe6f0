import { refresh } from "ionicons/icons";
import { secondsUntil } from "../../../../device/ApplianceSession";
import { type LiveStatus, reportAge } from "../../../../device/liveState";
import type { Presence } from "../../../../device/presence";
import { fillIn } from "../../../../l10n/fillIn";
import type { S } from "../../../../l10n/S";
import { useS } from "../../../../provider/appearance";
import { useAnnounceChange } from "../../../../widgets/announcer";
import { Icon } from "../../../../widgets/Icon";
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

/**
 * The badge's words: being made, made with nothing since, or whether live and when the last report came. An
 * open stream to an appliance that is not on the network is only connected: nothing live comes over it.
 */
export function liveBadgeText(s: S, status: LiveStatus, now: number, presence?: Presence): string {
  if (status.kind === "connecting") return s.live_connecting;
  if (status.kind === "connected") return `${s.live_connected} · ${s.live_no_report}`;
  if (status.kind === "live" && presence !== undefined && presence !== "online") {
    return `${s.live_connected} · ${ageText(s, status.lastReportAt, now)}`;
  }
  if (status.kind === "live") return `${s.live_on} · ${ageText(s, status.lastReportAt, now)}`;
  const stale = status.refused === true ? `${s.live_stale} · ${s.live_refused}` : s.live_stale;
  const text = `${stale} · ${ageText(s, status.lastReportAt, now)}`;
  if (status.retryAt === undefined) return text;
  return `${text} · ${fillIn(s.live_reconnecting_in, { count: String(secondsUntil(status.retryAt, now)) })}`;
}

/**
 * What a screen reader is told when the badge changes: the state alone, without the report's age or the
 * seconds to the next try, which change every second while the state stands.
 */
export function liveBadgeState(s: S, status: LiveStatus, presence?: Presence): string {
  if (status.kind === "connecting") return s.live_connecting;
  const away = presence !== undefined && presence !== "online";
  if (status.kind === "connected" || (status.kind === "live" && away)) return s.live_connected;
  if (status.kind === "live") return s.live_on;
  return status.refused === true ? `${s.live_stale} · ${s.live_refused}` : s.live_stale;
}

/** What the badge reads of an appliance session. */
export type LiveBadgeSource = {
  status(): LiveStatus;
  time(): number;
  canReconnect(): boolean;
  reconnect(): void;
};

/** The appliance's own state beside the stream's, when it is not on the network or no longer bound. */
function PresenceChip({ presence }: { presence: Presence | undefined }) {
  const s = useS();
  if (presence === undefined || presence === "online") return null;
  return (
    <span className="appliance-state" data-testid="appliance-state" data-presence={presence}>
      {presence === "offline" ? s.device_offline : s.device_removed}
    </span>
  );
}

/**
 * A small badge over an appliance's values saying how far they can be trusted, beside the appliance's own
 * state when it is offline or removed. While the channel is closed it is a button that opens it again.
 */
export function LiveBadge({ session, presence }: { session: LiveBadgeSource; presence?: Presence }) {
  return (
    <span className="live-badges">
      <StreamBadge session={session} presence={presence} />
      <PresenceChip presence={presence} />
    </span>
  );
}

function StreamBadge({ session, presence }: { session: LiveBadgeSource; presence: Presence | undefined }) {
  const s = useS();
  const status = session.status();
  useAnnounceChange(liveBadgeState(s, status, presence));
  // An offline appliance's open stream is connected, not live: its values are as of its last word.
  const shownKind =
    status.kind === "live" && presence !== undefined && presence !== "online" ? "connected" : status.kind;
  const content = (
    <>
      <span className="live-badge-dot" aria-hidden="true" />
      {liveBadgeText(s, status, session.time(), presence)}
    </>
  );
  if (!session.canReconnect()) {
    return (
      <span className="live-badge" data-testid="live-badge" data-live={shownKind}>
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
        <Icon icon={refresh} />
        {s.live_reconnect}
      </span>
    </button>
  );
}
