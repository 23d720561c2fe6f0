// How far an appliance screen can trust what it shows: whether its values are live, and which commands still
// wait for the appliance's answer. Pure and clock-free: every call is told the time, so a table tests it.

/** The old treadmill publishes its state this often on its topic, whether or not anything changed. */
export const oldTreadmillReportMs = 5_000;

/** A channel that reports regularly is taken as no longer live once about this many reports have not come. */
export const missedReportsForStale = 3;

/** A command the appliance has not reported within this long is taken as unanswered. */
export const answerWithinMs = 5_000;

/** A report younger than this reads "just now". */
export const justNowMs = 5_000;

/**
 * How a kind of channel reports: only when something changes, so silence says nothing, or regularly, so
 * silence past `staleAfterMs` means the values are no longer followed.
 */
export type Reporting = { kind: "onChange" } | { kind: "regular"; staleAfterMs: number };

/** The cloud's device stream (dryer, treadmill) sends a status only when the appliance changed. */
export const streamReporting: Reporting = { kind: "onChange" };

/** The old treadmill publishes regularly, so its silence means something. */
export const oldTreadmillReporting: Reporting = {
  kind: "regular",
  staleAfterMs: missedReportsForStale * oldTreadmillReportMs,
};

/** The screen's channel to the appliance: being made, made, or closed (or failed). */
export type ChannelState = "connecting" | "open" | "closed";

/**
 * What the badge says: the channel being made; made with nothing reported since ("connected"); live; or out
 * of date because the channel is closed or, for a regular reporter, silent too long.
 */
export type LiveStatus =
  | { kind: "connecting" }
  | { kind: "connected" }
  | { kind: "live"; lastReportAt: number }
  | {
      kind: "stale";
      cause: "closed" | "silent";
      lastReportAt: number | undefined;
      retryAt?: number;
      /** The last connection closed before it ever opened: its handshake was refused. */
      refused?: boolean;
    };

/** A channel's history as far as the badge needs it: its state, when it opened and when the last report came. */
export class Liveness {
  private channel: ChannelState = "closed";
  private openedAt = 0;
  private lastReportAt: number | undefined;
  /** A report or a record read has shown the current state since the channel opened. */
  private shownSinceOpening = false;

  constructor(private readonly reporting: Reporting) {}

  connecting(): void {
    this.channel = "connecting";
  }

  /** The channel is made; a second call while open keeps the first time. */
  opened(now: number): void {
    if (this.channel === "open") return;
    this.channel = "open";
    this.openedAt = now;
    this.shownSinceOpening = false;
  }

  closed(): void {
    this.channel = "closed";
  }

  /** A report came, which also says the channel is open. */
  reported(now: number): void {
    this.opened(now);
    this.lastReportAt = now;
    this.shownSinceOpening = true;
  }

  /** The record was read again over an open channel: what it showed is as current as a report. */
  refreshed(now: number): void {
    if (this.channel !== "open") return;
    this.lastReportAt = now;
    this.shownSinceOpening = true;
  }

  isOpen(): boolean {
    return this.channel === "open";
  }

  /**
   * Live over an open channel with a report since it opened; connected while it has brought nothing yet; a
   * regular reporter silent for its limit (since its last report, or since opening without one) is out of
   * date, as is any closed channel.
   */
  status(now: number): LiveStatus {
    const last = this.lastReportAt;
    if (this.channel === "connecting") return { kind: "connecting" };
    if (this.channel === "closed") return { kind: "stale", cause: "closed", lastReportAt: last };
    const sinceOpening = this.shownSinceOpening && last !== undefined;
    const quietSince = sinceOpening ? last : this.openedAt;
    if (this.reporting.kind === "regular" && now - quietSince >= this.reporting.staleAfterMs) {
      return { kind: "stale", cause: "silent", lastReportAt: last };
    }
    return sinceOpening ? { kind: "live", lastReportAt: last } : { kind: "connected" };
  }
}

/** How long ago a report came, in the largest whole unit the badge uses. */
export type ReportAge = { unit: "now" } | { unit: "seconds" | "minutes" | "hours"; count: number };

export function reportAge(ms: number): ReportAge {
  if (ms < justNowMs) return { unit: "now" };
  const seconds = Math.floor(ms / 1000);
  if (seconds < 60) return { unit: "seconds", count: seconds };
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return { unit: "minutes", count: minutes };
  return { unit: "hours", count: Math.floor(minutes / 60) };
}

/**
 * Where a command stands: sent and waiting for the appliance's report over an open channel, or taken by the
 * cloud while no report could come ("not confirmed"), which only a report or the record read again settles.
 */
export type CommandState = "waiting" | "notConfirmed";

type Pending = { wanted: number | undefined; state: CommandState; deadline: number | undefined };

/**
 * Commands waiting for the appliance's answer, one per control: a new command on a control replaces the one
 * before. A report answers a command when it shows the wanted value; a command without a wanted value (the
 * report does not carry what it sets) is answered by any report.
 */
export class PendingCommands<C extends string> {
  private readonly entries = new Map<C, Pending>();

  /** A command goes out; over a closed channel it can only be "not confirmed", with no time limit. */
  begin(control: C, wanted: number | undefined, now: number, channelOpen: boolean): void {
    this.entries.set(
      control,
      channelOpen
        ? { wanted, state: "waiting", deadline: now + answerWithinMs }
        : { wanted, state: "notConfirmed", deadline: undefined },
    );
  }

  /** The command is over without an answer to wait for (the server refused it). */
  cancel(control: C): void {
    this.entries.delete(control);
  }

  clear(): void {
    this.entries.clear();
  }

  /** The channel closed: no report can answer what waits, so it is not confirmed until the record is read. */
  channelClosed(): void {
    for (const entry of this.entries.values()) {
      entry.state = "notConfirmed";
      entry.deadline = undefined;
    }
  }

  /** The record was read again: it says what the appliance has, so no unconfirmed command stands over it. */
  recordRead(): void {
    for (const [control, entry] of [...this.entries]) {
      if (entry.state === "notConfirmed") this.entries.delete(control);
    }
  }

  state(control: C): CommandState | undefined {
    return this.entries.get(control)?.state;
  }

  /** The value a pending command asks for; undefined when none waits or it sets what no report carries. */
  wanted(control: C): number | undefined {
    return this.entries.get(control)?.wanted;
  }

  /** A report, read through `shown` (the value it carries per control); answers the commands it settled. */
  report(shown: (control: C) => number | null | undefined): C[] {
    const settled: C[] = [];
    for (const [control, { wanted }] of this.entries) {
      if (wanted === undefined || shown(control) === wanted) settled.push(control);
    }
    for (const control of settled) this.entries.delete(control);
    return settled;
  }

  /** Ends the waiting commands whose time is up by `now`; answers them. */
  expire(now: number): C[] {
    const late: C[] = [];
    for (const [control, { deadline }] of this.entries) {
      if (deadline !== undefined && deadline <= now) late.push(control);
    }
    for (const control of late) this.entries.delete(control);
    return late;
  }

  /** The earliest deadline of the commands still waiting. */
  nextDeadline(): number | undefined {
    let next: number | undefined;
    for (const { deadline } of this.entries.values()) {
      if (deadline !== undefined && (next === undefined || deadline < next)) next = deadline;
    }
    return next;
  }
}

/** The waits before each reopening of a closed channel; the last repeats. */
export const reopenDelaysMs: readonly number[] = [1_000, 2_000, 5_000, 10_000, 30_000];

/**
 * The wait before the reopening after `failures` failed ones, spread by up to a fifth either way (`random`
 * in [0, 1)), so phones that lost the same server do not all come back at the same instant.
 */
export function reopenDelay(failures: number, random: number): number {
  const base = reopenDelaysMs[Math.min(failures, reopenDelaysMs.length - 1)] ?? 0;
  return Math.round(base * (0.8 + 0.4 * random));
}
