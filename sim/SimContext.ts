import { Appliances } from "./appliances/Appliances.ts";
import { DeviceStreams } from "./appliances/DeviceStreams.ts";
import { SimClock } from "./appliances/SimClock.ts";
import { type BrokerLimits, SimBroker } from "./broker/SimBroker.ts";
import { FaultInjector } from "./faults/FaultInjector.ts";
import { BASE_PATH } from "./http/envelope.ts";
import { PhoneBus } from "./phone/PhoneBus.ts";
import { PushHub } from "./push/PushHub.ts";
import { RequestLog } from "./recording/RequestLog.ts";
import { SoftAps } from "./softap/SoftAps.ts";
import { type SimState, seedState } from "./state/SimState.ts";
import type { SoftApRegistry } from "./wifi/SoftApRegistry.ts";
import { WifiWorld } from "./wifi/WifiWorld.ts";

/**
 * Everything a route reads or changes. Routes hold this object, never a copy of `state`,
 * because reset replaces the state wholesale.
 */
export class SimContext {
  url = "http://127.0.0.1:0";
  state: SimState = seedState(this.url);
  readonly requests = new RequestLog();
  readonly faults = new FaultInjector();
  readonly phone = new PhoneBus();
  /** The cloud's time source (code validity, record times); tests may replace it until reset. */
  clock: () => number = Date.now;
  private readonly resetHooks: Array<() => void> = [];
  readonly push = new PushHub(this);
  /** The appliances' time: its speed is set at run time, and tests may hand in a manual one. */
  readonly simClock: SimClock;
  /** The device WebSocket streams per topic. */
  readonly streams = new DeviceStreams();
  /** The old treadmill's MQTT broker; `startSim` opens it. */
  readonly broker: SimBroker;
  readonly appliances: Appliances;
  /** Appliances in setup mode, with their soft-AP networks, dialogue endpoints and loopback servers. */
  readonly setupAppliances = new SoftAps(this);
  /** The appliances offering their own network, as the Wi-Fi world routes and scans them; a test may swap it. */
  softAps: SoftApRegistry = this.setupAppliances;
  /** The phone's networks, scan, name lookups and TCP streams to the soft APs. */
  readonly wifi = new WifiWorld(this.phone, () => this.softAps);

  constructor(options: { simClock?: SimClock; brokerLimits?: Partial<BrokerLimits> } = {}) {
    this.broker = new SimBroker({ limits: options.brokerLimits });
    this.simClock = options.simClock ?? new SimClock();
    this.appliances = new Appliances(this);
    // Whoever subscribes to an old treadmill's topic hears it, even one bound since the last reset.
    this.broker.onSubscribe = () => this.appliances.wake();
  }

  get apiUrl(): string {
    return `${this.url}${BASE_PATH}`;
  }

  /** Called once the port is known; the seed embeds the sim's own address. */
  bind(url: string): void {
    this.url = url;
    this.state = seedState(url);
    this.appliances.wake();
  }

  /** Lets a concern with state outside `SimState` (appliances, broker...) take part in reset. */
  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  now(): number {
    return this.clock();
  }

  reset(): void {
    this.clock = Date.now;
    this.state = seedState(this.url);
    this.requests.clear();
    this.faults.clear();
    this.phone.reset();
    this.wifi.reset();
    this.simClock.reset();
    this.streams.reset();
    this.broker.reset();
    this.setupAppliances.reset();
    this.appliances.reset();
    this.appliances.wake();
    for (const hook of this.resetHooks) hook();
  }
}
