import type { Device } from "../state/devices.ts";
import type { DeviceStreams } from "./DeviceStreams.ts";
import {
  finishedMessage,
  progressMessage,
  UPGRADE_REBOOT_MS,
  UPGRADE_STEPS,
  type UpgradeSettings,
} from "./firmwareUpgrade.ts";
import type { Scheduled, SimClock } from "./SimClock.ts";

/** What an appliance lives in: the sim clock, the streams it reports on, and the cloud's own time. */
export interface ApplianceWorld {
  clock: SimClock;
  streams: Pick<DeviceStreams, "publish">;
  /** The cloud's time, for the record's update stamps. */
  now(): number;
  /** Whether the device is still bound in the current state (unbinding and reset replace it). */
  isBound(device: Device): boolean;
  firmware: {
    /** Read at every step, so a change applies to a running upgrade from its next step. */
    settings(): UpgradeSettings;
    /** The newest firmware of the device's product, which a finished upgrade installs. */
    newestVersion(device: Device): string | undefined;
  };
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
  /** Takes every command and acts on none: the cloud accepts it and no report follows. */
  silent = false;
  private upgradeTick: Scheduled | undefined;
  /** Restarting after the download: onto the new firmware, or back onto the old one after a failure. */
  private restartingOnto: "new" | "old" | null = null;

  constructor(
    readonly device: D,
    protected readonly world: ApplianceWorld,
  ) {
    this.planUpgrade();
  }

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
    this.planUpgrade();
    // Back on the network, it tells the cloud where it stands.
    if (online) this.report();
  }

  /**
   * The cloud accepted an upgrade (kept in `device.firmware.upgrade`): progress rises one percent per step
   * while online, to 100 and a restart onto the newest firmware, or to the failing percentage and a restart
   * onto the old one. Asking again while one runs changes nothing.
   */
  upgradeRequested(): void {
    this.planUpgrade();
  }

  /** Where a running upgrade stands, for a stream that has just opened; null when none runs. */
  upgradeProgress(): number | null {
    return this.device.firmware.upgrade?.progress ?? null;
  }

  private planUpgrade(): void {
    if (this.device.firmware.upgrade === null || !this.live) {
      this.upgradeTick?.cancel();
      this.upgradeTick = undefined;
      return;
    }
    if (this.upgradeTick !== undefined) return;
    const delay =
      this.restartingOnto === null
        ? this.world.firmware.settings().durationMs / UPGRADE_STEPS
        : UPGRADE_REBOOT_MS;
    this.upgradeTick = this.after(delay, () => {
      this.upgradeTick = undefined;
      if (this.restartingOnto === null) this.upgradeStep();
      else this.restarted();
      this.planUpgrade();
    });
  }

  private upgradeStep(): void {
    const upgrade = this.device.firmware.upgrade;
    if (upgrade === null) return;
    const { failAt } = this.world.firmware.settings();
    if (upgrade.progress >= 100) {
      this.restartingOnto = "new";
      return;
    }
    // A failing download just stops: the appliance says nothing more until it is back.
    if (failAt !== null && upgrade.progress >= failAt) {
      this.restartingOnto = "old";
      return;
    }
    upgrade.progress += 1;
    this.world.streams.publish(this.topic, progressMessage(upgrade.progress));
    if (upgrade.progress >= 100) this.restartingOnto = "new";
  }

  /** Back on the network after the restart: the cloud learns the outcome, then the appliance's state. */
  private restarted(): void {
    const onto = this.restartingOnto;
    this.restartingOnto = null;
    this.device.firmware.upgrade = null;
    if (onto === "new") {
      this.device.firmware.curProVersion =
        this.world.firmware.newestVersion(this.device) ?? this.device.firmware.curProVersion;
      this.world.streams.publish(this.topic, finishedMessage());
    } else {
      // Progress null: the upgrade is over and the offer stands again.
      this.world.streams.publish(this.topic, progressMessage(null));
    }
    this.report();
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
