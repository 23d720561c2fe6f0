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

/**
 * The most laps a pet can add in a second, with room to spare: a lap is 3 m and a sprinting cat covers about
 * 13 m a second.
 */
export const maxLapsPerSecond = 5;

/** The local calendar day of a time, which the treadmill's day count restarts with. */
function dayOf(time: number): string {
  const date = new Date(time);
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

/**
 * Whether a day count heard on the treadmill's topic can be the treadmill's own. The broker takes anyone's
 * publications there, so a count is believed only when it follows the last believed one as a pet could run:
 * never down within a day, never faster than `maxLapsPerSecond`. The first one may hold at most a day's
 * worth since midnight.
 */
export class LapPlausibility {
  private last: { count: number; at: number } | undefined;

  /** Undefined when `count` is believable at `now` (it becomes the last believed one), else why it is not. */
  judge(count: number, now: number): string | undefined {
    if (!Number.isSafeInteger(count) || count < 0) return `not a lap count: ${count}`;
    const last = this.last;
    const sameDay = last !== undefined && dayOf(last.at) === dayOf(now);
    if (last === undefined || !sameDay) {
      const midnight = new Date(now).setHours(0, 0, 0, 0);
      const most = Math.ceil(((now - midnight) / 1000) * maxLapsPerSecond);
      if (count > most) return `${count} laps are more than a pet runs since midnight`;
    } else {
      if (count < last.count) return `the count went down from ${last.count} to ${count}`;
      const most = last.count + Math.ceil((Math.max(now - last.at, 1000) / 1000) * maxLapsPerSecond);
      if (count > most) return `${count} laps rose faster than a pet runs from ${last.count}`;
    }
    this.last = { count, at: now };
    return undefined;
  }
}
