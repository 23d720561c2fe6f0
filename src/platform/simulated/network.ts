/*
 * Implements the connectivity, Wi-Fi and DNS ports as requests over the phone bus. Replies are
 * untyped, so each method checks the field it needs before the app sees it. No reply is cached, so
 * two reads in a row may differ when the network changes between them.
 */
import type { Connectivity, ScanEntry } from "../../../sim/phone/frames";
import type { ConnectivityPort, ConnectivityType, DnsPort, WifiPort, WifiScanResult } from "../ports";
import type { PhoneBus } from "./PhoneBus";
import { showWifiSettings } from "./WifiSettings";

// The phone's networks as the sim plays them: each read asks the sim, each change it tells arrives as a
// frame; the Wi-Fi settings are drawn over the app while the sim pauses it.

const TYPES: readonly Connectivity[] = ["wifi", "mobile", "none"];

function connectivityOf(value: unknown): ConnectivityType {
  if (!TYPES.includes(value as Connectivity)) {
    throw new Error(`the phone reported the connectivity ${JSON.stringify(value)}`);
  }
  return value as ConnectivityType;
}

function scanResultOf(entry: ScanEntry): WifiScanResult {
  return { ssid: entry.ssid, frequencyMhz: entry.frequency, band: entry.band };
}

export function simulatedConnectivity(bus: PhoneBus): ConnectivityPort {
  return {
    current: async () => connectivityOf((await bus.request({ type: "network" })).connectivity),
    onChange: (listener) => bus.on("network", (frame) => listener(connectivityOf(frame.connectivity))),
  };
}

export function simulatedWifi(bus: PhoneBus, language: () => string, parent?: () => HTMLElement): WifiPort {
  // Shared by lastScan, which maps the entries to the port's shape, and the settings screen, which
  // gets them as the sim sent them.
  const scan = async () => {
    const { networks } = await bus.request({ type: "wifi-scan" });
    if (!Array.isArray(networks)) throw new Error("the phone gave no scan list");
    return networks;
  };
  return {
    async currentName() {
      const { wifiName } = await bus.request({ type: "network" });
      return typeof wifiName === "string" ? wifiName : undefined;
    },
    lastScan: async () => (await scan()).map(scanResultOf),
    async openSettings() {
      // Paired with the frame that close sends: without that second one the sim would go on
      // treating the settings as open.
      bus.send({ type: "wifi-settings", open: true });
      showWifiSettings(
        {
          language: language(),
          networks: scan,
          joined: async () => {
            const { wifiName } = await bus.request({ type: "network" });
            // The settings screen compares plain names, so one enclosing pair of quotes is
            // dropped: "TavimoHome" in quotes becomes TavimoHome, and an unquoted name passes
            // unchanged. currentName leaves the quotes in.
            return typeof wifiName === "string" ? wifiName.replace(/^"(.*)"$/, "$1") : null;
          },
          join: async (ssid, password) => {
            await bus.request({ type: "wifi-join", ssid, password });
          },
          close: () => bus.send({ type: "wifi-settings", open: false }),
        },
        parent?.(),
      );
    },
  };
}

export function simulatedDns(bus: PhoneBus): DnsPort {
  return {
    async lookup(host) {
      const { addresses } = await bus.request({ type: "dns-lookup", host });
      if (!Array.isArray(addresses)) throw new Error(`the phone gave no answer for ${host}`);
      // An empty list is a valid answer, meaning that the name does not resolve; only a missing
      // list throws.
      return addresses.filter((a): a is string => typeof a === "string");
    },
  };
}
