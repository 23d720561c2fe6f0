import type { Device } from "../state/devices.ts";
import type { DeviceStreams } from "./DeviceStreams.ts";
import type { Scheduled, SimClock } from "./SimClock.ts";

/** What an appliance lives in: the sim clock, the streams it reports on, and the cloud's own time. */
export interface ApplianceWorld {
  clock: SimClock;
  streams: Pick<DeviceStreams, "publish">;
  /** The cloud's time, for the record's update stamps. */
  now(): number;
  /** Whether the device is still bound in the current state (unbinding and reset replace it). */
  isBound(device: Device): boolean;
}

/** The device-status message of the stream. */
export interface StatusMessage {
  msgType: 2;
  params: Record<string, number>;
}

/** An accepted command is reported this long after it (sim time), as the appliance's round trip takes. */
export const REPORT_DELAY_MS = 300;

/**
 * An appliance that takes commands and reports its state on its topic's streams. Offline, it stands
 * still: it publishes nothing, takes no commands and its processes pause until it is back.
 */
export abstract class VirtualAppliance<D extends Device = Device> {
  private readonly scheduled = new Set<Scheduled>();
  private disposed = false;

  constructor(
    readonly device: D,
    protected readonly world: ApplianceWorld,
  ) {}

  get topic(): string {
    return this.device.topic;
  }

  /** Online, bound and not disposed: the only state in which it acts. */
  get live(): boolean {
    return !this.disposed && this.device.online && this.world.isBound(this.device);
  }

  /** The full status, as every message carries it. */
  abstract status(): Record<string, number>;

  statusMessage(): StatusMessage {
    return { msgType: 2, params: this.status() };
  }

  /** Publishes the full status to every open stream of the topic; answers how many got it. */
  report(): number {
    if (!this.live) return 0;
    return this.world.streams.publish(this.topic, this.statusMessage());
  }

  setOnline(online: boolean): void {
    if (this.device.online === online) return;
    this.device.online = online;
    this.plan();
    // Back on the network, it tells the cloud where it stands.
    if (online) this.report();
  }

  /** Stops everything it has scheduled; it never acts again. */
  dispose(): void {
    this.disposed = true;
    for (const entry of this.scheduled) entry.cancel();
    this.scheduled.clear();
  }

  /** Re-plans the processes that run on their own (counting down, drifting, laps). */
  protected abstract plan(): void;

  /** Schedules work in sim time that only runs while the appliance is still bound. */
  protected at(time: number, run: () => void): Scheduled {
    const entry = this.world.clock.at(time, () => {
      this.scheduled.delete(entry);
      if (this.disposed) return;
      if (!this.world.isBound(this.device)) return this.dispose();
      run();
    });
    this.scheduled.add(entry);
    return {
      at: entry.at,
      cancel: () => {
        entry.cancel();
        this.scheduled.delete(entry);
      },
    };
  }

  protected after(delay: number, run: () => void): Scheduled {
    return this.at(this.world.clock.now() + delay, run);
  }

  protected now(): number {
    return this.world.clock.now();
  }
}
