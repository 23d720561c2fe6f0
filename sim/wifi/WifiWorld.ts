import { ByteStreams, type StreamRoute, type StreamsSnapshot } from "../phone/byteStreams.ts";
import type { Connectivity, NetworkFacts, ScanEntry, WifiBand } from "../phone/frames.ts";
import type { PhoneBus } from "../phone/PhoneBus.ts";
import type { SoftApNetwork, SoftApRegistry } from "./SoftApRegistry.ts";

// The phone's networks as the simulated world has them: what it is joined to, what its last scan found,
// which networks reach the internet (and so resolve names), and the TCP connections it may make, which
// reach only an appliance's provisioning endpoint on that appliance's own network.

/** A network of the home's, with what joining it takes. */
export interface HomeNetwork {
  ssid: string;
  band: WifiBand;
  /** "" for an open network. */
  password: string;
  /** Whether it reaches the internet (and so the cloud). */
  internet: boolean;
}

/** What the phone does once the appliance's network it was on disappears. */
export const AFTER_SOFT_AP = ["home", "mobile", "mobile-then-home", "none"] as const;
export type AfterSoftAp = (typeof AFTER_SOFT_AP)[number];

export const CONNECTIVITIES: readonly Connectivity[] = ["wifi", "mobile", "none"];

/** The address of every appliance on its own network, and its provisioning port. */
export const SOFT_AP_HOST = "192.168.4.1";
export const SOFT_AP_PORT = 333;
/** Every appliance's network takes its initial password. */
export const SOFT_AP_PASSWORD = "50629371";

export interface WifiSnapshot extends NetworkFacts {
  /** The joined network's plain name; null off Wi-Fi. */
  joined: string | null;
  /** Whether the name comes in double quotes, as Android gives it. */
  quoted: boolean;
  afterSoftAp: AfterSoftAp;
  homeNetworks: HomeNetwork[];
  softAps: SoftApNetwork[];
  /** What the phone's last scan holds: the home networks, then the appliances in setup mode. */
  scan: ScanEntry[];
  /** Whether the network now reaches the internet. */
  online: boolean;
  /** Whether the Wi-Fi settings are over the app now, and how often they were opened. */
  settingsOpen: boolean;
  settingsOpened: number;
  /** The connectivity steps the app was told, oldest first (the latest 20). */
  changes: NetworkFacts[];
  streams: StreamsSnapshot;
}

interface WifiState {
  connectivity: Connectivity;
  joined: string | null;
  quoted: boolean;
  afterSoftAp: AfterSoftAp;
  homeNetworks: HomeNetwork[];
  /** The home network to go back to once an appliance's network is gone. */
  lastHome: string | null;
}

const CHANGES_KEPT = 20;

export function seedHomeNetworks(): HomeNetwork[] {
  return [
    { ssid: "TavimoHome", band: "2.4GHz", password: "tavimo2024", internet: true },
    { ssid: "TavimoHome-5G", band: "5GHz", password: "tavimo2024", internet: true },
    { ssid: "Printer-Direct", band: "2.4GHz", password: "", internet: false },
  ];
}

function seedWifi(): WifiState {
  return {
    connectivity: "wifi",
    joined: "TavimoHome",
    quoted: true,
    afterSoftAp: "home",
    homeNetworks: seedHomeNetworks(),
    lastHome: "TavimoHome",
  };
}

const FREQUENCY: Record<WifiBand, number> = { "2.4GHz": 2437, "5GHz": 5180 };
const IPV4 = /^(\d{1,3})(\.\d{1,3}){3}$/;
const HOST_NAME = /^(?=.{1,253}$)[A-Za-z0-9]([A-Za-z0-9-]{0,62})(\.[A-Za-z0-9]([A-Za-z0-9-]{0,62}))*$/;

export class WifiError extends Error {}

export class WifiWorld {
  private state = seedWifi();
  private changeLog: NetworkFacts[] = [];
  private settingsOpenNow = false;
  private settingsOpenedCount = 0;
  readonly streams: ByteStreams;

  constructor(
    private readonly phone: PhoneBus,
    private readonly softAps: () => SoftApRegistry,
  ) {
    this.streams = new ByteStreams(phone, (host, port) => this.route(host, port));
    phone.onRequest("network", () => ({ ...this.facts() }));
    phone.onRequest("wifi-scan", () => ({ networks: this.scan() }));
    phone.onRequest("dns-lookup", (frame) =>
      typeof frame.host === "string" ? { addresses: this.lookup(frame.host) } : undefined,
    );
    phone.onRequest("wifi-join", (frame) => {
      if (typeof frame.ssid !== "string" || typeof frame.password !== "string") return undefined;
      try {
        this.join(frame.ssid, frame.password);
        return { ...this.facts() };
      } catch (error) {
        return { error: (error as Error).message };
      }
    });
    phone.on("wifi-settings", (frame) => this.settings(frame.open === true));
  }

  snapshot(): WifiSnapshot {
    return {
      ...this.facts(),
      joined: this.state.connectivity === "wifi" ? this.state.joined : null,
      quoted: this.state.quoted,
      afterSoftAp: this.state.afterSoftAp,
      homeNetworks: this.state.homeNetworks.map((n) => ({ ...n })),
      softAps: this.softAps().networks(),
      scan: this.scan(),
      online: this.online(),
      settingsOpen: this.settingsOpenNow,
      settingsOpened: this.settingsOpenedCount,
      changes: this.changeLog.map((c) => ({ ...c })),
      streams: this.streams.snapshot(),
    };
  }

  /** What the app reads: the connectivity, and the name only on Wi-Fi. */
  facts(): NetworkFacts {
    const { connectivity, joined, quoted } = this.state;
    const wifiName = connectivity === "wifi" && joined !== null ? (quoted ? `"${joined}"` : joined) : null;
    return { connectivity, wifiName };
  }

  scan(): ScanEntry[] {
    const entry = (ssid: string, band: WifiBand): ScanEntry => ({ ssid, band, frequency: FREQUENCY[band] });
    return [
      ...this.state.homeNetworks.map((n) => entry(n.ssid, n.band)),
      ...this.softAps()
        .networks()
        .map((n) => entry(n.ssid, n.band)),
    ];
  }

  /** The home network's band and password, for an appliance to check the credentials it was handed. */
  homeNetwork(ssid: string): { band: WifiBand; password: string } | undefined {
    const network = this.state.homeNetworks.find((n) => n.ssid === ssid);
    return network === undefined ? undefined : { band: network.band, password: network.password };
  }

  /** Whether names resolve: mobile data does, Wi-Fi only on a network that reaches the internet. */
  online(): boolean {
    const { connectivity, joined } = this.state;
    if (connectivity === "mobile") return true;
    if (connectivity === "none" || joined === null) return false;
    return this.state.homeNetworks.some((n) => n.ssid === joined && n.internet);
  }

  /**
   * The phone's name lookup. The sim plays every server of the world, so any name resolves to its own
   * loopback address, and only while the phone reaches the internet; the cloud is unreachable otherwise.
   */
  lookup(host: string): string[] {
    if (!this.online()) return [];
    if (IPV4.test(host)) return [host];
    return HOST_NAME.test(host) ? ["127.0.0.1"] : [];
  }

  /** Joins a network in range as the user does in the settings; a wrong password changes nothing. */
  join(ssid: string, password?: string): void {
    const home = this.state.homeNetworks.find((n) => n.ssid === ssid);
    const softAp =
      home === undefined &&
      this.softAps()
        .networks()
        .some((n) => n.ssid === ssid);
    if (home === undefined && !softAp) throw new WifiError(`no network "${ssid}" in range`);
    const expected = home === undefined ? SOFT_AP_PASSWORD : home.password;
    if (password !== undefined && password !== expected) throw new WifiError(`wrong password for "${ssid}"`);
    if (this.state.connectivity === "wifi" && this.state.joined === ssid) return;
    if (this.state.connectivity === "wifi") {
      // Leaving one Wi-Fi for another, the phone is without it for a moment.
      this.step({ connectivity: "none", joined: null });
    }
    this.step({ connectivity: "wifi", joined: ssid });
    if (home !== undefined) this.state.lastHome = ssid;
  }

  /**
   * An appliance's network went away (it left setup mode). A phone on it loses Wi-Fi, then goes where the
   * setting says: back to the home network, to mobile data, mobile data and then the home network, or stays
   * without a network.
   */
  softApGone(ssid: string): void {
    if (this.state.connectivity !== "wifi" || this.state.joined !== ssid) return;
    this.step({ connectivity: "none", joined: null });
    const after = this.state.afterSoftAp;
    if (after === "mobile" || after === "mobile-then-home")
      this.step({ connectivity: "mobile", joined: null });
    const home = this.state.lastHome ?? this.state.homeNetworks[0]?.ssid;
    if ((after === "home" || after === "mobile-then-home") && home !== undefined) {
      this.step({ connectivity: "wifi", joined: home });
    }
  }

  /** Sets the phone's network at once, as the console does; the app hears one change if anything changed. */
  set(patch: {
    connectivity?: Connectivity;
    joined?: string;
    quoted?: boolean;
    afterSoftAp?: AfterSoftAp;
  }): void {
    if (patch.quoted !== undefined) this.state.quoted = patch.quoted;
    if (patch.afterSoftAp !== undefined) this.state.afterSoftAp = patch.afterSoftAp;
    const joined = patch.joined ?? this.state.joined;
    const connectivity =
      patch.connectivity ?? (patch.joined !== undefined ? "wifi" : this.state.connectivity);
    if (connectivity === "wifi") {
      if (joined === null || !this.inRange(joined)) throw new WifiError(`no network "${joined}" in range`);
      if (this.state.homeNetworks.some((n) => n.ssid === joined)) this.state.lastHome = joined;
    }
    this.step({ connectivity, joined: connectivity === "wifi" ? joined : null }, patch.quoted !== undefined);
  }

  setHomeNetworks(networks: HomeNetwork[]): void {
    this.state.homeNetworks = networks.map((n) => ({ ...n }));
    if (this.state.lastHome !== null && !networks.some((n) => n.ssid === this.state.lastHome)) {
      this.state.lastHome = networks[0]?.ssid ?? null;
    }
  }

  /** Back to the seed; connected apps hear the change, and open streams end. */
  reset(): void {
    const before = this.facts();
    this.state = seedWifi();
    this.changeLog = [];
    this.settingsOpenNow = false;
    this.settingsOpenedCount = 0;
    this.streams.reset();
    const after = this.facts();
    if (before.connectivity !== after.connectivity || before.wifiName !== after.wifiName) this.tell(after);
    this.changeLog = [];
  }

  private inRange(ssid: string): boolean {
    return (
      this.state.homeNetworks.some((n) => n.ssid === ssid) ||
      this.softAps()
        .networks()
        .some((n) => n.ssid === ssid)
    );
  }

  private settings(open: boolean): void {
    if (open === this.settingsOpenNow) return;
    this.settingsOpenNow = open;
    if (open) this.settingsOpenedCount += 1;
    // The settings are another app: the app goes to the background and comes back.
    this.phone.lifecycle(open ? "pause" : "resume");
  }

  private step(next: { connectivity: Connectivity; joined: string | null }, force = false): void {
    const before = this.facts();
    const wasJoined = this.state.connectivity === "wifi" ? this.state.joined : null;
    this.state.connectivity = next.connectivity;
    this.state.joined = next.joined;
    const after = this.facts();
    if (wasJoined !== (next.connectivity === "wifi" ? next.joined : null)) this.leftNetwork();
    if (force || before.connectivity !== after.connectivity || before.wifiName !== after.wifiName) {
      this.tell(after);
    }
  }

  /** Streams to an appliance run over its network; leaving it ends them. */
  private leftNetwork(): void {
    this.streams.closeAll();
  }

  private tell(facts: NetworkFacts): void {
    this.changeLog = [...this.changeLog, facts].slice(-CHANGES_KEPT);
    this.phone.broadcast({ type: "network", ...facts });
  }

  private route(host: string, port: number): StreamRoute {
    const { connectivity, joined } = this.state;
    const endpoint = connectivity === "wifi" && joined !== null ? this.softAps().endpoint(joined) : undefined;
    if (host === SOFT_AP_HOST) {
      if (endpoint === undefined) return "unanswered";
      if (port !== SOFT_AP_PORT) return { refused: `connect ECONNREFUSED ${host}:${port}` };
      return { endpoint };
    }
    return { refused: `connect ECONNREFUSED ${host}:${port}` };
  }
}
