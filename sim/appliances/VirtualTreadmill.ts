import { MSG } from "../cloud/messages.ts";
import { dateTimeText } from "../state/clock.ts";
import { type Device, editTreadmill, type TreadmillEdit, type TreadmillState } from "../state/devices.ts";
import type { Scheduled } from "./SimClock.ts";
import { type ApplianceWorld, REPORT_DELAY_MS, VirtualAppliance } from "./VirtualAppliance.ts";

export type TreadmillDevice = Extract<Device, { treadmill: TreadmillState }>;

export interface PetRun {
  running: boolean;
  /** Sim time. */
  lapsPerMinute: number;
}

export const DEFAULT_LAPS_PER_MINUTE = 30;
export const MAX_LAPS_PER_MINUTE = 600;
/** Laps are counted at most once a sim second, so a fast pet does not flood the stream. */
const MIN_COUNT_INTERVAL = 1000;

/**
 * The current treadmill: it switches its light when told (the cloud answers at once, the light and
 * its report follow the appliance's round trip) and counts laps while a pet runs on it.
 */
export class VirtualTreadmill extends VirtualAppliance<TreadmillDevice> {
  private petRun: PetRun = { running: false, lapsPerMinute: DEFAULT_LAPS_PER_MINUTE };
  /** Start of the current stretch of running; laps are counted from it so none is lost to rounding. */
  private since: number | null = null;
  private counted = 0;
  private lastCount = 0;
  private tick: Scheduled | undefined;

  constructor(device: TreadmillDevice, world: ApplianceWorld) {
    super(device, world);
    this.plan();
  }

  get state(): TreadmillState {
    return this.device.treadmill;
  }

  get pet(): PetRun {
    return { ...this.petRun };
  }

  status(): Record<string, number> {
    const state = this.state;
    return {
      todayCount: state.todayCount,
      sumCount: state.yesdayCircle + state.todayCount,
      ledStatus: state.ledStatus,
    };
  }

  /** "/mqtt/publishTopicLight": answers the refusal text, or null once the command is on its way. */
  light(on: 0 | 1): string | null {
    if (!this.live) return MSG.deviceOffline;
    if (this.silent) return null;
    this.after(REPORT_DELAY_MS, () => {
      this.state.ledStatus = on;
      this.touch();
      this.report();
    });
    return null;
  }

  /** The cloud's record edited directly; the counters the stream carries are reported. */
  edit(change: TreadmillEdit): void {
    editTreadmill(this.state, change, this.world.now());
    if (change.todayCount !== undefined || change.ledStatus !== undefined) {
      this.after(REPORT_DELAY_MS, () => this.report());
    }
  }

  setPet(running: boolean, lapsPerMinute = this.petRun.lapsPerMinute): void {
    if (!(lapsPerMinute > 0 && lapsPerMinute <= MAX_LAPS_PER_MINUTE)) {
      throw new RangeError(`lapsPerMinute must be above 0 and at most ${MAX_LAPS_PER_MINUTE}`);
    }
    this.petRun = { running, lapsPerMinute };
    // A new pace starts a new stretch.
    this.since = null;
    this.plan();
  }

  protected plan(): void {
    if (!this.live || !this.petRun.running) {
      this.since = null;
      this.tick?.cancel();
      this.tick = undefined;
      return;
    }
    if (this.since === null) {
      this.since = this.now();
      this.counted = 0;
      this.lastCount = this.since;
    }
    const next = Math.max(this.lapAt(this.counted + 1), this.lastCount + MIN_COUNT_INTERVAL);
    if (this.tick?.at === next) return;
    this.tick?.cancel();
    this.tick = this.at(next, () => this.count());
  }

  private lapAt(lap: number): number {
    return (this.since ?? 0) + Math.round((lap * 60_000) / this.petRun.lapsPerMinute);
  }

  private count(): void {
    this.tick = undefined;
    const now = this.now();
    let laps = 0;
    while (this.lapAt(this.counted + 1) <= now) {
      this.counted += 1;
      laps += 1;
    }
    this.lastCount = now;
    if (laps > 0) {
      this.state.todayCount += laps;
      this.touch();
      this.report();
    }
    this.plan();
  }

  private touch(): void {
    this.state.updateDbTime = dateTimeText(this.world.now());
  }
}
