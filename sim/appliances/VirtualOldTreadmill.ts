import type { TreadmillState } from "../state/devices.ts";
import type { Scheduled } from "./SimClock.ts";
import type { ApplianceWorld } from "./VirtualAppliance.ts";
import { type TreadmillDevice, VirtualTreadmill } from "./VirtualTreadmill.ts";

/** The broker as the old treadmill uses it: it publishes to its topic and reads what others publish there. */
export interface OldTreadmillLink {
  publish(topic: string, payload: Buffer, from: string): boolean;
  listen(topic: string, name: string, onMessage: (payload: Buffer, from: string) => void): () => void;
  /** Whether anyone is subscribed to the topic. */
  listening(topic: string): boolean;
}

/** The treadmill reports this often (sim time) while online and heard, laps or not. */
export const OLD_REPORT_INTERVAL_MS = 5000;

/** What the old treadmill's reports say, before its square brackets stand in for double quotes. */
export interface OldTreadmillReport {
  topic: string;
  count: number;
  led: number;
  running: boolean;
}

/** Its report: JSON once every "[" and "]" becomes a double quote; numbers stay bare. */
export function bracketReport(report: OldTreadmillReport): string {
  return (
    `{[COM]:[report],[type]:[pbj],[topic]:[${report.topic}],` +
    `[Count]:${report.count},[LED]:${report.led},[status]:${report.running ? 1 : 0}}`
  );
}

/**
 * How its firmware reads a command: it looks for `"_sETLED":` and takes the digit after it, so the app's
 * command (which is not JSON, one brace short) works; anything else on the topic is no command.
 */
export function ledCommand(text: string): 0 | 1 | undefined {
  const match = /"_sETLED":([01])/.exec(text);
  return match === null ? undefined : match[1] === "1" ? 1 : 0;
}

/**
 * The old treadmill: it counts laps while a pet runs as the current model does, but keeps its counts in
 * its own memory (the cloud learns them only from the app's upload) and talks over MQTT: a bracket-style
 * report every few seconds, after each lap count and after each command it reads on its topic. The
 * regular reports run only while someone is subscribed, so an idle sim has nothing scheduled.
 */
export class VirtualOldTreadmill extends VirtualTreadmill {
  /** Its own memory, begun from the cloud's record; unset only while the base class is being built. */
  private memory: TreadmillState | undefined;
  private periodic: Scheduled | undefined;
  private readonly stopListening: () => void;

  constructor(
    device: TreadmillDevice,
    world: ApplianceWorld,
    private readonly link: OldTreadmillLink,
  ) {
    super(device, world);
    this.memory = { ...device.treadmill };
    this.stopListening = link.listen(device.topic, this.name, (payload) =>
      this.onCommand(payload.toString("latin1")),
    );
    this.plan();
  }

  /** How it shows in the broker's message log. */
  get name(): string {
    return `appliance ${this.topic}`;
  }

  override get state(): TreadmillState {
    return this.memory ?? this.device.treadmill;
  }

  override report(): number {
    if (!this.live) return 0;
    const text = bracketReport({
      topic: this.topic,
      count: this.state.todayCount,
      led: this.state.ledStatus,
      running: this.pet.running,
    });
    return this.link.publish(this.topic, Buffer.from(text, "latin1"), this.name) ? 1 : 0;
  }

  /** Someone subscribed to its topic: the regular reports start if they had stopped. */
  heard(): void {
    this.plan();
  }

  override dispose(): void {
    super.dispose();
    this.stopListening();
    this.periodic = undefined;
  }

  protected override plan(): void {
    super.plan();
    if (this.memory === undefined) return;
    if (!this.live || !this.link.listening(this.topic)) {
      this.periodic?.cancel();
      this.periodic = undefined;
      return;
    }
    this.periodic ??= this.after(OLD_REPORT_INTERVAL_MS, () => {
      this.periodic = undefined;
      this.report();
      this.plan();
    });
  }

  private onCommand(text: string): void {
    const on = ledCommand(text);
    // Offline it never hears the command.
    if (on !== undefined && this.live) this.light(on);
  }
}
