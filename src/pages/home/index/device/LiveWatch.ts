import {
  type ChannelState,
  Liveness,
  type LiveStatus,
  PendingCommands,
  type Reporting,
  reportAge,
} from "../../../../device/liveState";
import { S } from "../../../../l10n/S";
import { ConnectStatusEnum } from "../../../../live/ConnectStatusEnum";
import type { StreamLink } from "../../../../live/ForegroundChannel";
import { type LiveDeps, topicChannel } from "../../../../live/liveDeps";
import type { Unsubscribe } from "../../../../platform/ports";
import { showToastError } from "../../../../widgets/toast";

/**
 * A stream being made, or made with its handshake still under way, is connecting; one closing or closed is
 * closed. Only the end of the handshake says it is open.
 */
export function channelStateOf(status: ConnectStatusEnum): ChannelState {
  return status === ConnectStatusEnum.connecting || status === ConnectStatusEnum.connect
    ? "connecting"
    : "closed";
}

/** The badge's age is in whole seconds at best. */
const tickMs = 1000;

export type LiveWatchOptions<C> = {
  /** How the screen's channel reports, which says what its silence means. */
  reporting: Reporting;
  /** Draws the screen again: the badge moved on, or unanswered controls went back. */
  redraw: () => void;
  /** Commands the appliance did not answer in time: the screen shows their controls as last reported. */
  unanswered?: (controls: C[]) => void;
  /** The user's Reconnect opened the stream again: what changed while it was down was never reported. */
  reopened?: () => void;
};

/**
 * An appliance screen's live badge and pending commands, on the timers of the screen: the badge ticks while
 * the screen is there and a command that stays unanswered is told once and ends. `start` (or `startOnStream`)
 * begins; the screen owns what it answers, which ends every timer.
 */
export class LiveWatch<C extends string, V> {
  private readonly liveness: Liveness;
  private readonly pending = new PendingCommands<C, V>();
  private running = false;
  private ticker: ReturnType<typeof setTimeout> | undefined;
  private deadlineTimer: ReturnType<typeof setTimeout> | undefined;
  private shownBadge = "";
  private reconnectAction: (() => void) | undefined;
  /** A Reconnect was asked for and its stream has not opened yet. */
  private reconnecting = false;

  /** A device stream's states as the badge reads them. */
  private readonly streamLink: StreamLink = {
    onStatus: (status) => this.channel(channelStateOf(status)),
    onOpen: () => {
      this.channel("open");
      if (!this.reconnecting) return;
      this.reconnecting = false;
      this.options.reopened?.();
    },
  };

  constructor(private readonly options: LiveWatchOptions<C>) {
    this.liveness = new Liveness(options.reporting);
  }

  start(): Unsubscribe {
    this.running = true;
    this.shownBadge = this.badgeKey();
    this.tick();
    this.planDeadline();
    return () => {
      this.running = false;
      clearTimeout(this.ticker);
      clearTimeout(this.deadlineTimer);
      this.ticker = undefined;
      this.deadlineTimer = undefined;
      this.pending.clear();
      this.reconnectAction = undefined;
      this.reconnecting = false;
    };
  }

  /**
   * Starts on an appliance's stream: its states move the badge and the badge's Reconnect opens it again, which
   * `reopened` hears of once it is open. What it answers stops the stream, then every timer.
   */
  startOnStream(live: LiveDeps, topic: string, onMessage: (text: string) => void): Unsubscribe {
    const stopWatch = this.start();
    const channel = topicChannel(live, topic, onMessage, this.streamLink);
    this.offerReconnect(channel.reconnect);
    return () => {
      channel.stop();
      stopWatch();
    };
  }

  status(): LiveStatus {
    return this.liveness.status(this.now());
  }

  /** The time the badge measures ages against. */
  time(): number {
    return this.now();
  }

  /** The channel is being made, made or closed; the screen is drawn again when the badge reads otherwise. */
  channel(state: ChannelState): void {
    if (state === "connecting") this.liveness.connecting();
    else if (state === "open") this.liveness.opened(this.now());
    else this.liveness.closed();
    this.redrawOnChange();
  }

  /** How the screen opens its channel again on the user's asking; undefined while it cannot. */
  offerReconnect(action: (() => void) | undefined): void {
    this.reconnectAction = action;
    this.redrawOnChange();
  }

  /** Only a closed channel is opened again: one that is silent but open would not answer any better. */
  canReconnect(): boolean {
    const status = this.status();
    return (
      this.running &&
      this.reconnectAction !== undefined &&
      status.kind === "stale" &&
      status.cause === "closed"
    );
  }

  reconnect(): void {
    if (!this.canReconnect()) return;
    this.reconnecting = true;
    this.reconnectAction?.();
  }

  /** A report, read through `shown` (what it says of each control); it settles the commands it answers. */
  report(shown: (control: C) => V | undefined): void {
    this.liveness.reported(this.now());
    this.shownBadge = this.badgeKey();
    if (this.pending.report(shown).length > 0) this.planDeadline();
  }

  /** A command went out on `control`; `wanted` is what its report will show, undefined when none carries it. */
  begin(control: C, wanted: V | undefined): void {
    this.pending.begin(control, wanted, this.now());
    this.planDeadline();
  }

  cancel(control: C): void {
    this.pending.cancel(control);
    this.planDeadline();
  }

  isPending(control: C): boolean {
    return this.pending.isPending(control);
  }

  wanted(control: C): V | undefined {
    return this.pending.wanted(control);
  }

  /** Read at each use, so a clock faked after the screen was made still counts. */
  private now(): number {
    return Date.now();
  }

  /** Redraws only when the badge would read otherwise, so a screen at rest is not drawn every second. */
  private tick(): void {
    this.ticker = setTimeout(() => {
      this.redrawOnChange();
      this.tick();
    }, tickMs);
  }

  private redrawOnChange(): void {
    const key = this.badgeKey();
    if (key === this.shownBadge) return;
    this.shownBadge = key;
    this.options.redraw();
  }

  private badgeKey(): string {
    const status = this.status();
    const last = "lastReportAt" in status ? status.lastReportAt : undefined;
    const age = last === undefined ? undefined : reportAge(this.now() - last);
    return JSON.stringify([status, age, this.canReconnect()]);
  }

  private planDeadline(): void {
    clearTimeout(this.deadlineTimer);
    this.deadlineTimer = undefined;
    const deadline = this.pending.nextDeadline();
    if (!this.running || deadline === undefined) return;
    this.deadlineTimer = setTimeout(
      () => {
        this.deadlineTimer = undefined;
        // The timer says the time has come, even on a clock that reads a little behind it.
        const late = this.pending.expire(Math.max(this.now(), deadline));
        if (late.length > 0) {
          this.options.unanswered?.(late);
          showToastError(S.current.device_no_answer);
          this.options.redraw();
        }
        this.planDeadline();
      },
      Math.max(deadline - this.now(), 0),
    );
  }
}
