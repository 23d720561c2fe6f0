import { S } from "../l10n/S";
import type { LiveChannel } from "../live/channels";
import type { AppLifecyclePort, ConnectivityPort, Unsubscribe } from "../platform/ports";
import { announce } from "../widgets/announcer";
import { showToastError } from "../widgets/toast";
import {
  type CommandState,
  Liveness,
  type LiveStatus,
  PendingCommands,
  type Reporting,
  reopenDelay,
  reportAge,
} from "./liveState";

/** A value as the appliance gave it; null is "no reading", shown as "-". */
export type Reading = number | null;

/** What a report or a record says, per value; a value it leaves out stays as it was. */
export type Values<K extends string> = Partial<Record<K, Reading>>;

/** The session's timers and randomness; looked up at each use by default, so fake timers stand in. */
export type SessionClock = {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  random(): number;
};

const systemClock: SessionClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  random: () => Math.random(),
};

/** What tells a session that trying again is worth it: the phone's network and the server's answers. */
export type SessionWorld = {
  lifecycle: Pick<AppLifecyclePort, "onPause" | "onResume">;
  connectivity?: Pick<ConnectivityPort, "onChange">;
  server?: { readonly unreachable: boolean; subscribe(listener: () => void): () => void };
  clock?: SessionClock;
};

export type ApplianceSessionOptions<K extends string> = {
  channel: LiveChannel;
  reporting: Reporting;
  world: SessionWorld;
  /**
   * Reads the appliance's record (the screen keeps what is not a value); undefined when it failed. A read
   * the session makes by itself on reopening is `quiet`: no loading dialog, no failure told.
   */
  load: (read: { quiet: boolean }) => Promise<Values<K> | undefined>;
  /**
   * The cloud's record is what the appliance last said, so a read over the open channel is as current as a
   * report. Not so for the old treadmill: its record holds only what the app uploaded.
   */
  recordFollowsAppliance?: boolean;
  /** Reads one text of the channel: the values it reports, undefined for a text that is no report. */
  parse: (text: string) => Values<K> | undefined;
  /** Something shown changed: a value, a command's state, the badge. */
  changed: () => void;
  /** After a report was applied, with what it said. */
  reported?: (values: Values<K>) => void;
  /** Commands an open channel did not answer in time; they are over and their controls show the report. */
  unanswered?: (controls: K[]) => void;
  /** The caller has just read the record itself: the first opening does not read it again. */
  freshAtStart?: boolean;
  /** A change of this value ends every setpoint (the dryer's mode: another programme sets its own). */
  setpointsEndWith?: K;
};

/** The badge's age is in whole seconds at best. */
const tickMs = 1000;

/**
 * One open appliance: its record, its live channel, the commands sent to it and the settings the user chose.
 * What a control shows is derived: the value a pending command asks for, or else the one last reported.
 *
 * The channel is held while the app is in the foreground (a channel that reconnects by itself is left to it);
 * a closed one is opened again with growing waits, at once when the network or the server comes back; and
 * every reopening reads the record again, since nothing said while it was closed ever comes.
 */
export class ApplianceSession<K extends string> {
  private readonly liveness: Liveness;
  private readonly pending = new PendingCommands<K>();
  private readonly values: Values<K> = {};
  private readonly setpoints = new Map<K, number>();
  private readonly clock: SessionClock;
  private running = false;
  private foreground = true;
  private subscriptions: Unsubscribe[] = [];
  private endChannel: Unsubscribe | undefined;
  /** Counts connections, so the events of one that was ended are not taken for the current one's. */
  private connection = 0;
  /** Counts the openings, so a record read can tell whether it began after the current one. */
  private openings = 0;
  private failedReopenings = 0;
  /** The last connection closed before it ever opened. */
  private refused = false;
  private retryTimer: unknown;
  private retryAt: number | undefined;
  private deadlineTimer: unknown;
  private ticker: unknown;
  private shownBadge = "";
  /** Counts record reads, so only the latest one is applied. */
  private reads = 0;
  /** The opening under way when the latest read began, and whether that read has been applied. */
  private readDuringOpening = -1;
  private readApplied = false;

  constructor(private readonly options: ApplianceSessionOptions<K>) {
    this.liveness = new Liveness(options.reporting);
    this.clock = options.world.clock ?? systemClock;
  }

  /** Opens the channel and reads the record; what it answers ends the session and everything it holds. */
  start(): Unsubscribe {
    if (this.running) return () => this.stop();
    this.running = true;
    const { world } = this.options;
    this.subscriptions = [
      world.lifecycle.onPause(() => this.toBackground()),
      world.lifecycle.onResume(() => this.toForeground()),
    ];
    if (world.connectivity) {
      this.subscriptions.push(
        world.connectivity.onChange((type) => {
          if (type !== "none") this.tryNow();
        }),
      );
    }
    const server = world.server;
    if (server) {
      let wasUnreachable = server.unreachable;
      this.subscriptions.push(
        server.subscribe(() => {
          const back = wasUnreachable && !server.unreachable;
          wasUnreachable = server.unreachable;
          if (back) this.tryNow();
          else this.redrawOnChange();
        }),
      );
    }
    if (this.options.freshAtStart) {
      this.open();
      this.readDuringOpening = this.openings;
      this.readApplied = true;
    } else {
      this.open();
      void this.read(false);
    }
    this.shownBadge = this.badgeKey();
    this.tick();
    return () => this.stop();
  }

  private stop(): void {
    if (!this.running) return;
    this.running = false;
    // A screen that stays after its session ended (a refused upload) follows nothing any more.
    this.liveness.closed();
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.closeChannel();
    this.clock.clearTimeout(this.retryTimer);
    this.clock.clearTimeout(this.deadlineTimer);
    this.clock.clearTimeout(this.ticker);
    this.pending.clear();
    this.setpoints.clear();
    this.reads++;
  }

  /** What a control or reading shows: a pending command's value, else the last reported; undefined before any. */
  value(key: K): Reading | undefined {
    return this.pending.wanted(key) ?? this.values[key];
  }

  /** What the appliance or its record last said, under any pending command. */
  reportedValue(key: K): Reading | undefined {
    return this.values[key];
  }

  /** The setting the user chose that no report has carried yet. */
  setpoint(key: K): number | undefined {
    return this.setpoints.get(key);
  }

  commandState(key: K): CommandState | undefined {
    return this.pending.state(key);
  }

  isPending(key: K): boolean {
    return this.pending.state(key) !== undefined;
  }

  status(): LiveStatus {
    const status = this.liveness.status(this.clock.now());
    if (status.kind !== "stale" || status.cause !== "closed") return status;
    // A server that cannot be reached refuses nothing: the app's notice already says what is wrong.
    const refused =
      this.running && this.foreground && this.refused && this.options.world.server?.unreachable !== true
        ? { refused: true }
        : {};
    return this.retryAt === undefined
      ? { ...status, ...refused }
      : { ...status, ...refused, retryAt: this.retryAt };
  }

  time(): number {
    return this.clock.now();
  }

  /** The user may ask for a reopening whenever the channel is closed. */
  canReconnect(): boolean {
    const status = this.status();
    return this.running && status.kind === "stale" && status.cause === "closed";
  }

  /** The user's Reconnect: now, and the waits start short again. */
  reconnect(): void {
    if (!this.canReconnect()) return;
    this.failedReopenings = 0;
    this.open();
  }

  /**
   * One command on `control`: it shows `wanted` at once (undefined: the report does not carry what it sets),
   * waits for the appliance's report while the channel is open, and is "not confirmed" when the cloud took it
   * while the channel was closed. `setpoint` is the user's setting, shown until a report carries it. True
   * when the cloud took it; a refusal ends it and the control shows the report again.
   */
  async command(
    control: K,
    wanted: number | undefined,
    send: () => Promise<boolean>,
    setpoint?: number,
  ): Promise<boolean> {
    this.pending.begin(control, wanted, this.clock.now(), this.liveness.isOpen());
    this.planDeadline();
    this.options.changed();
    const taken = await send();
    if (!this.running) return taken;
    const stillOurs = this.pending.state(control) !== undefined && this.pending.wanted(control) === wanted;
    if (!taken) {
      if (stillOurs) this.pending.cancel(control);
    } else {
      if (stillOurs && !this.liveness.isOpen()) this.pending.channelClosed();
      if (setpoint !== undefined) this.setpoints.set(control, setpoint);
      if (this.pending.state(control) === "notConfirmed") announce(S.current.command_not_confirmed);
    }
    this.planDeadline();
    this.options.changed();
    return taken;
  }

  /** A command that never reached the cloud (the old treadmill's publish failed). */
  cancel(control: K): void {
    this.pending.cancel(control);
    this.planDeadline();
    this.options.changed();
  }

  /** Reads the record again now (a screen that changed it elsewhere, such as the target). */
  reload(): Promise<void> {
    return this.read(false);
  }

  private async read(quiet: boolean): Promise<void> {
    const read = ++this.reads;
    this.readDuringOpening = this.openings;
    this.readApplied = false;
    const values = await this.options.load({ quiet });
    if (!this.running || read !== this.reads || values === undefined) return;
    this.readApplied = true;
    this.apply(values);
    this.pending.recordRead();
    // Read over an open channel, or begun while it was being made: nothing said since is missed.
    if (this.readDuringOpening === this.openings && this.recordIsCurrent()) {
      this.liveness.refreshed(this.clock.now());
    }
    this.planDeadline();
    this.redrawAlways();
  }

  private recordIsCurrent(): boolean {
    return this.options.recordFollowsAppliance ?? true;
  }

  private open(): void {
    if (!this.running || !this.foreground) return;
    this.closeChannel();
    this.clock.clearTimeout(this.retryTimer);
    this.retryAt = undefined;
    const connection = ++this.connection;
    this.openings++;
    this.liveness.connecting();
    const current = () => this.running && connection === this.connection;
    this.endChannel = this.options.channel.open({
      opened: () => {
        if (current()) this.opened();
      },
      message: (text) => {
        if (current()) this.message(text);
      },
      closed: (refused) => {
        if (current()) this.closed(refused === true);
      },
    });
    this.redrawOnChange();
  }

  private closeChannel(): void {
    this.connection++;
    this.endChannel?.();
    this.endChannel = undefined;
  }

  private opened(): void {
    this.failedReopenings = 0;
    this.refused = false;
    this.liveness.opened(this.clock.now());
    if (this.readDuringOpening !== this.openings) void this.read(true);
    else if (this.readApplied && this.recordIsCurrent()) this.liveness.refreshed(this.clock.now());
    this.redrawOnChange();
  }

  private closed(refused: boolean): void {
    // Whatever was read before the loss says nothing of what comes after it, even over a channel that
    // comes back by itself.
    this.openings++;
    this.refused = refused;
    this.liveness.closed();
    this.commandsUnconfirmed();
    this.planDeadline();
    if (!this.options.channel.reconnectsItself) {
      this.closeChannel();
      this.planReopening();
    }
    this.redrawAlways();
  }

  private planReopening(): void {
    if (!this.running || !this.foreground) return;
    const delay = reopenDelay(this.failedReopenings++, this.clock.random());
    this.retryAt = this.clock.now() + delay;
    this.retryTimer = this.clock.setTimeout(() => {
      this.retryTimer = undefined;
      this.open();
    }, delay);
  }

  /** The network or the server is back: a closed channel opens now, an open one reads the record again. */
  private tryNow(): void {
    if (!this.running || !this.foreground) return;
    const status = this.liveness.status(this.clock.now());
    if (status.kind === "stale" && status.cause === "closed") {
      this.failedReopenings = 0;
      this.open();
    } else if (status.kind !== "connecting") {
      void this.read(true);
    }
  }

  private toBackground(): void {
    this.foreground = false;
    if (!this.options.channel.closesInBackground) return;
    this.closeChannel();
    this.clock.clearTimeout(this.retryTimer);
    this.retryAt = undefined;
    this.liveness.closed();
    this.commandsUnconfirmed();
    this.planDeadline();
  }

  private toForeground(): void {
    if (this.foreground) return;
    this.foreground = true;
    this.failedReopenings = 0;
    // The record is read again once the fresh channel is open; a channel that stayed open reads it now.
    if (this.options.channel.closesInBackground) this.open();
    else void this.read(true);
  }

  private message(text: string): void {
    const values = this.options.parse(text);
    if (values === undefined) return;
    this.liveness.reported(this.clock.now());
    this.apply(values);
    this.options.reported?.(values);
    this.planDeadline();
    this.redrawAlways();
  }

  /** Takes what a report or the record says; it settles the commands and setpoints it carries. */
  private apply(values: Values<K>): void {
    const endWith = this.options.setpointsEndWith;
    const before = endWith === undefined ? undefined : this.values[endWith];
    Object.assign(this.values, values);
    if (endWith !== undefined && endWith in values && values[endWith] !== before) this.setpoints.clear();
    for (const [key, chosen] of [...this.setpoints]) {
      if (this.values[key] === chosen) this.setpoints.delete(key);
    }
    if (this.pending.report((key) => this.values[key]).length > 0) announce(S.current.command_confirmed);
  }

  /** No report can answer what waits now: it is not confirmed, which a screen reader is told once. */
  private commandsUnconfirmed(): void {
    const waiting = this.pending.nextDeadline() !== undefined;
    this.pending.channelClosed();
    if (waiting) announce(S.current.command_not_confirmed);
  }

  private planDeadline(): void {
    this.clock.clearTimeout(this.deadlineTimer);
    this.deadlineTimer = undefined;
    const deadline = this.pending.nextDeadline();
    if (!this.running || deadline === undefined) return;
    this.deadlineTimer = this.clock.setTimeout(
      () => {
        this.deadlineTimer = undefined;
        // The timer says the time has come, even on a clock that reads a little behind it.
        const late = this.pending.expire(Math.max(this.clock.now(), deadline));
        if (late.length > 0) {
          this.options.unanswered?.(late);
          showToastError(S.current.device_no_answer);
          this.redrawAlways();
        }
        this.planDeadline();
      },
      Math.max(deadline - this.clock.now(), 0),
    );
  }

  /** Redraws only when the badge would read otherwise, so a screen at rest is not drawn every second. */
  private tick(): void {
    this.ticker = this.clock.setTimeout(() => {
      if (!this.running) return;
      this.redrawOnChange();
      this.tick();
    }, tickMs);
  }

  private redrawOnChange(): void {
    const key = this.badgeKey();
    if (key === this.shownBadge) return;
    this.shownBadge = key;
    this.options.changed();
  }

  private redrawAlways(): void {
    this.shownBadge = this.badgeKey();
    this.options.changed();
  }

  private badgeKey(): string {
    const status = this.status();
    const now = this.clock.now();
    const last = "lastReportAt" in status ? status.lastReportAt : undefined;
    const age = last === undefined ? undefined : reportAge(now - last);
    const retryIn =
      status.kind === "stale" && status.retryAt !== undefined ? secondsUntil(status.retryAt, now) : 0;
    return JSON.stringify([
      status.kind,
      "cause" in status ? status.cause : "",
      age,
      retryIn,
      status.kind === "stale" && status.refused === true,
      this.canReconnect(),
    ]);
  }
}

/** Whole seconds left until `at`, rounded up, so "in 1 s" is the last thing said before it happens. */
export function secondsUntil(at: number, now: number): number {
  return Math.max(Math.ceil((at - now) / 1000), 0);
}
