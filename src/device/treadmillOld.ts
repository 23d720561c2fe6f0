import { isJsonObject } from "../bean/JsonConvert";
import { TreadmillOldEntity } from "../bean/TreadmillOldEntity";
import { lightOperatType } from "./treadmill";

// The older treadmill's MQTT texts: its reports, JSON once every square bracket is a double quote, and the
// light command the app publishes to the same topic.

/** The command's fixed start; the digit and a single closing brace follow, as the treadmill takes it. */
export const lightCommandPrefix = '{"params":{"_sETLED":';

/**
 * A report as a record; undefined for any other text: the app's own commands (they carry no "type"),
 * and texts that are not JSON once the brackets are replaced.
 */
export function oldTreadmillMessage(text: string): TreadmillOldEntity | undefined {
  if (!text.includes("type")) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(text.replace(/[[\]]/g, '"'));
  } catch {
    return undefined;
  }
  return isJsonObject(json) ? TreadmillOldEntity.fromJson(json) : undefined;
}

/** The light command: the state wanted, off while the light shows on and on otherwise. */
export function lightCommand(ledStatus: string): string {
  return `${lightCommandPrefix}${lightOperatType(ledStatus)}}`;
}
