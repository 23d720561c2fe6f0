// The appliance's own state, apart from its stream's: a stream can be open and quiet while the appliance is
// off the network, or no longer bound at all.

/** Whether the appliance is on the network, off it, or no longer bound to the user. */
export type Presence = "online" | "offline" | "removed";

/** The cloud's words for an appliance off the network and for one that is not (or no longer) bound. */
export const offlineRefusal = "设备不在线";
export const removedRefusal = "设备不存在";

/** A record's `status` ("true"/"false"); anything else says nothing. */
export function presenceOfStatus(status: string | undefined): Presence | undefined {
  if (status === "true") return "online";
  if (status === "false") return "offline";
  return undefined;
}

/** A refusal's words (a failed call's detail), when they tell the appliance's state. */
export function presenceOfRefusal(detail: unknown): Presence | undefined {
  if (detail === offlineRefusal) return "offline";
  if (detail === removedRefusal) return "removed";
  return undefined;
}
