import { LogUtils } from "../utils/LogUtils";

/** The kinds of message an appliance's stream carries. */
export const MsgType = { deviceStatus: 2, upgradeProgress: 3, upgradeFinished: 4 } as const;
export type MsgType = (typeof MsgType)[keyof typeof MsgType];

export type DeviceMessage = { msgType: MsgType; params: Record<string, unknown> };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Reads one text of a stream: the message when it is JSON of one of `kinds` (compared as numbers, so 2.0 is 2
 * and "2" is no kind) with a "params" object; undefined for anything else, which the caller drops.
 */
export function parseDeviceMessage(text: string, kinds: readonly MsgType[]): DeviceMessage | undefined {
  LogUtils.e(`webSocket消息:${text}`);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(json)) return undefined;
  const { msgType, params } = json;
  if (typeof msgType !== "number") return undefined;
  const kind = kinds.find((k) => k === msgType);
  if (kind === undefined || !isRecord(params)) return undefined;
  return { msgType: kind, params };
}
