import type { WifiScanResult } from "../../../../platform/ports";

// The appliance joins 2.4 GHz networks only. A name is taken for a 5 GHz one when the scan says so, or when
// it ends the way routers name their 5 GHz networks.

/** 5 GHz channels start at 5150 MHz; 4.9 GHz public-safety ones are no better for the appliance. */
const lowest5GhzMhz = 4900;

export function isFiveGhzScan(result: WifiScanResult): boolean {
  if (result.band !== undefined) return result.band === "5GHz";
  return result.frequencyMhz !== undefined && result.frequencyMhz >= lowest5GhzMhz;
}

export function looksFiveGhz(name: string, scan: readonly WifiScanResult[]): boolean {
  if (name === "") return false;
  if (/5g$/i.test(name)) return true;
  return scan.some((result) => result.ssid === name && isFiveGhzScan(result));
}
