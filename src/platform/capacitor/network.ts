import { type ConnectionType, Network } from "@capacitor/network";
import { CapacitorWifi } from "@capgo/capacitor-wifi";
import {
  type ConnectivityPort,
  type ConnectivityType,
  type DnsPort,
  FacilityUnavailable,
  type WifiPort,
} from "../ports";
import { pluginCall, pluginListener } from "./pluginCall";

// The phone's networks through the network plugin (connectivity), the Wi-Fi plugin (name and scan) and the
// settings plugin (the system's Wi-Fi page). The plugins' own types stay in here.

/** Only the plugins' calls this module makes, so a test can hand in its own. */
interface NetworkPlugin {
  getStatus(): Promise<{ connected: boolean; connectionType: ConnectionType }>;
  addListener(
    event: "networkStatusChange",
    listener: (status: { connected: boolean; connectionType: ConnectionType }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

interface WifiPlugin {
  getSsid(): Promise<{ ssid: string }>;
  getAvailableNetworks(): Promise<{ networks: { ssid: string }[] }>;
}

export function connectivityTypeOf(status: {
  connected: boolean;
  connectionType: ConnectionType;
}): ConnectivityType {
  if (status.connectionType === "wifi") return "wifi";
  if (status.connectionType === "none" || !status.connected) return "none";
  return "mobile";
}

export function capacitorConnectivity(plugin: NetworkPlugin = Network): ConnectivityPort {
  return {
    current: async () => connectivityTypeOf(await pluginCall("network", () => plugin.getStatus())),
    onChange: (listener) =>
      pluginListener("network", () =>
        plugin.addListener("networkStatusChange", (status) => listener(connectivityTypeOf(status))),
      ),
  };
}

/** Android names a network it will not disclose (no location permission) so. */
const WITHHELD_SSID = "<unknown ssid>";

export function capacitorWifi(plugin: WifiPlugin = CapacitorWifi, isNative = true): WifiPort {
  return {
    async currentName() {
      try {
        const { ssid } = await pluginCall("wifi", () => plugin.getSsid());
        return ssid === "" || ssid === WITHHELD_SSID ? undefined : ssid;
      } catch (error) {
        // A shell without the plugin says so; the plugin itself fails while the phone is off Wi-Fi.
        if (error instanceof FacilityUnavailable) throw error;
        return undefined;
      }
    },
    async lastScan() {
      const { networks } = await pluginCall("wifi", () => plugin.getAvailableNetworks());
      return networks.map((n) => ({ ssid: n.ssid }));
    },
    async openSettings() {
      if (!isNative) return;
      // The settings plugin's tables load only when a settings page is opened.
      const { AndroidSettings, IOSSettings, NativeSettings } = await import("capacitor-native-settings");
      await pluginCall("settings", () =>
        NativeSettings.open({ optionAndroid: AndroidSettings.Wifi, optionIOS: IOSSettings.WiFi }),
      );
    },
  };
}

/** How long a lookup may take before the name counts as not resolving. */
const LOOKUP_LIMIT_MS = 5000;

/**
 * No plugin gives a web view the system resolver; a request to the host answers the question the app asks
 * (does the name resolve, and is the network through to it): any answer is yes, a failure no.
 */
export function fetchDns(fetcher: typeof fetch = fetch): DnsPort {
  return {
    async lookup(host) {
      try {
        await fetcher(`https://${host}/`, {
          method: "HEAD",
          mode: "no-cors",
          cache: "no-store",
          signal: AbortSignal.timeout(LOOKUP_LIMIT_MS),
        });
        return true;
      } catch {
        return false;
      }
    },
  };
}
