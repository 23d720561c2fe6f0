import type { WebSocket } from "ws";
import type { Device } from "../state/devices.ts";
import type { Product } from "../state/products.ts";
import type { DeviceStreams } from "./DeviceStreams.ts";
import { DEFAULT_UPGRADE_SETTINGS, progressMessage, type UpgradeSettings } from "./firmwareUpgrade.ts";
import type { SimClock } from "./SimClock.ts";
import type { ApplianceWorld } from "./VirtualAppliance.ts";
import { type DryerDevice, VirtualDryer } from "./VirtualDryer.ts";
import { type OldTreadmillLink, VirtualOldTreadmill } from "./VirtualOldTreadmill.ts";
import { type TreadmillDevice, VirtualTreadmill } from "./VirtualTreadmill.ts";

/** Where the registry finds the bound devices; `devices` is read each time, as reset replaces it. */
export interface ApplianceHost {
  readonly state: { devices: Device[]; products: Product[] };
  readonly simClock: SimClock;
  readonly streams: DeviceStreams;
  /** The MQTT broker the old treadmill talks over. */
  readonly broker: OldTreadmillLink;
  now(): number;
}

export type StreamingAppliance = VirtualDryer | VirtualTreadmill;

/**
 * The virtual appliances behind the bound devices of the current state. It follows the state: a
 * device bound later gets its appliance on first use, an unbound one (or every one, on reset) has
 * its appliance disposed. The old treadmill does not stream: its appliance talks over the broker, is
 * kept apart and is up from the start (`wake`), so it hears commands before anyone asked for it.
 */
export class Appliances {
  private readonly live = new Map<Device, StreamingAppliance>();
  private readonly old = new Map<Device, VirtualOldTreadmill>();
  private readonly world: ApplianceWorld;
  /** How firmware upgrades run; reset restores the default. */
  upgradeSettings: UpgradeSettings = { ...DEFAULT_UPGRADE_SETTINGS };

  constructor(private readonly host: ApplianceHost) {
    this.world = {
      clock: host.simClock,
      streams: host.streams,
      now: () => host.now(),
      isBound: (device) => host.state.devices.includes(device),
      firmware: {
        settings: () => this.upgradeSettings,
        newestVersion: (device) =>
          host.state.products.find((product) => product.productNo === device.productNo)?.programVersion,
      },
    };
  }

  /** The appliance of a bound topic, or undefined for an unbound topic or the old treadmill. */
  of(topic: string): StreamingAppliance | undefined {
    const device = this.host.state.devices.find((candidate) => candidate.topic === topic);
    return device === undefined ? undefined : this.forDevice(device);
  }

  dryer(device: DryerDevice): VirtualDryer {
    return this.forDevice(device) as VirtualDryer;
  }

  /** The treadmill's appliance; undefined for the old model. */
  treadmill(device: TreadmillDevice): VirtualTreadmill | undefined {
    const appliance = this.forDevice(device);
    return appliance instanceof VirtualTreadmill ? appliance : undefined;
  }

  /** The old treadmill's appliance; undefined for any other device or one no longer bound. */
  oldTreadmill(device: Device): VirtualOldTreadmill | undefined {
    this.sync();
    if (!this.host.state.devices.includes(device) || device.kind !== "oldTreadmill") return undefined;
    let appliance = this.old.get(device);
    if (appliance === undefined) {
      appliance = new VirtualOldTreadmill(device, this.world, this.host.broker);
      this.old.set(device, appliance);
    }
    return appliance;
  }

  /** Every bound old treadmill has its appliance, reporting if anyone listens; asking again is harmless. */
  wake(): void {
    for (const device of this.host.state.devices) this.oldTreadmill(device)?.heard();
  }

  forDevice(device: Device): StreamingAppliance | undefined {
    this.sync();
    if (!this.host.state.devices.includes(device) || device.kind === "oldTreadmill") return undefined;
    let appliance = this.live.get(device);
    if (appliance === undefined) {
      appliance =
        device.kind === "dryer"
          ? new VirtualDryer(device, this.world)
          : new VirtualTreadmill(device, this.world);
      this.live.set(device, appliance);
    }
    return appliance;
  }

  /** Sets a device online or offline, through its appliance when it has one. */
  setOnline(device: Device, online: boolean): void {
    const appliance = this.forDevice(device) ?? this.oldTreadmill(device);
    if (appliance === undefined) device.online = online;
    else appliance.setOnline(online);
  }

  /**
   * Sends a freshly opened stream the current status, so it shows where the appliance stands, and the
   * progress of a running upgrade, which the cloud keeps even while the appliance is offline.
   */
  greet(topic: string, socket: WebSocket): void {
    const appliance = this.of(topic);
    if (appliance === undefined) return;
    if (appliance.live) this.host.streams.sendTo(socket, JSON.stringify(appliance.statusMessage()));
    const progress = appliance.upgradeProgress();
    if (progress !== null) this.host.streams.sendTo(socket, JSON.stringify(progressMessage(progress)));
  }

  /** Disposes every appliance (the streams have been closed by then) and restores the upgrade settings. */
  reset(): void {
    for (const appliance of [...this.live.values(), ...this.old.values()]) appliance.dispose();
    this.live.clear();
    this.old.clear();
    this.upgradeSettings = { ...DEFAULT_UPGRADE_SETTINGS };
  }

  /** Disposes the appliances of devices no longer bound (their scheduled work would find out anyway). */
  sync(): void {
    for (const [device, appliance] of this.live) {
      if (this.host.state.devices.includes(device)) continue;
      appliance.dispose();
      this.live.delete(device);
    }
    for (const [device, appliance] of this.old) {
      if (this.host.state.devices.includes(device)) continue;
      appliance.dispose();
      this.old.delete(device);
    }
  }
}
