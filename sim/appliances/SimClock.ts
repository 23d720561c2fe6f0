/** A piece of work on the clock; cancelling one that already ran does nothing. */
export interface Scheduled {
  /** Sim time it is due at, ms. */
  readonly at: number;
  cancel(): void;
}

export interface SimClockOptions {
  /** Time moves only through `advance` (unit tests); otherwise it follows real time times the speed. */
  manual?: boolean;
  /** Sim time at creation, ms; the wall clock by default (a manual clock starts at 0). */
  start?: number;
  /** The real time source, ms; monotonic by default. */
  realNow?: () => number;
}

interface Entry {
  at: number;
  seq: number;
  run: () => void;
  done: boolean;
}

export const MAX_SPEED = 10_000;

/**
 * The appliances' time. In real mode sim time runs at `speed` times real time (0 stands still),
 * so an hour-long drying programme can be watched in a minute; one real timer is armed for the
 * earliest piece of work. In manual mode nothing happens until `advance` moves time on.
 */
export class SimClock {
  readonly manual: boolean;
  private readonly realNow: () => number;
  private speedFactor = 1;
  /** Sim and real time at the last speed change; sim time is derived from them. */
  private baseSim: number;
  private baseReal: number;
  private current: number;
  private entries: Entry[] = [];
  private nextSeq = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: SimClockOptions = {}) {
    this.manual = options.manual ?? false;
    this.realNow = options.realNow ?? (() => performance.now());
    this.current = options.start ?? (this.manual ? 0 : Date.now());
    this.baseSim = this.current;
    this.baseReal = this.realNow();
  }

  now(): number {
    if (this.manual) return this.current;
    return this.baseSim + (this.realNow() - this.baseReal) * this.speedFactor;
  }

  get speed(): number {
    return this.speedFactor;
  }

  /** Changes how fast sim time runs from now on; work already scheduled keeps its sim time. */
  setSpeed(speed: number): void {
    if (!Number.isFinite(speed) || speed < 0 || speed > MAX_SPEED) {
      throw new RangeError(`speed must be a number from 0 to ${MAX_SPEED}`);
    }
    this.rebase();
    this.speedFactor = speed;
    this.arm();
  }

  /** Runs `run` once sim time reaches `at` (at once on the next turn if it already has). */
  at(at: number, run: () => void): Scheduled {
    const entry: Entry = { at, seq: this.nextSeq++, run, done: false };
    const index = this.entries.findIndex((other) => other.at > at);
    if (index < 0) this.entries.push(entry);
    else this.entries.splice(index, 0, entry);
    if (this.entries[0] === entry) this.arm();
    return {
      at,
      cancel: () => {
        if (entry.done) return;
        entry.done = true;
        this.entries = this.entries.filter((other) => other !== entry);
      },
    };
  }

  after(delay: number, run: () => void): Scheduled {
    return this.at(this.now() + Math.max(0, delay), run);
  }

  /** Work not yet run. */
  get pending(): number {
    return this.entries.length;
  }

  /** Moves a manual clock on by `ms`, running what falls due in order, each at its own time. */
  advance(ms: number): void {
    if (!this.manual) throw new Error("only a manual clock is advanced by hand");
    const target = this.current + ms;
    for (let entry = this.entries[0]; entry !== undefined && entry.at <= target; entry = this.entries[0]) {
      this.current = Math.max(this.current, entry.at);
      this.runEntry(entry);
    }
    this.current = target;
  }

  cancelAll(): void {
    for (const entry of this.entries) entry.done = true;
    this.entries = [];
    this.disarm();
  }

  /** Back to normal speed with nothing scheduled; a real clock lines up with the wall clock again. */
  reset(): void {
    this.cancelAll();
    this.speedFactor = 1;
    if (!this.manual) {
      this.baseSim = Date.now();
      this.baseReal = this.realNow();
    }
  }

  private runEntry(entry: Entry): void {
    this.entries.shift();
    entry.done = true;
    entry.run();
  }

  private rebase(): void {
    if (this.manual) return;
    this.baseSim = this.now();
    this.baseReal = this.realNow();
  }

  private disarm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(): void {
    this.disarm();
    const first = this.entries[0];
    if (this.manual || first === undefined || this.speedFactor === 0) return;
    const delay = Math.max(0, Math.ceil((first.at - this.now()) / this.speedFactor));
    this.timer = setTimeout(() => this.fire(), delay);
    // A scheduled report must never keep the process alive on its own.
    this.timer.unref?.();
  }

  private fire(): void {
    this.timer = undefined;
    const now = this.now();
    try {
      for (let entry = this.entries[0]; entry !== undefined && entry.at <= now; entry = this.entries[0]) {
        this.runEntry(entry);
      }
    } finally {
      this.arm();
    }
  }
}
