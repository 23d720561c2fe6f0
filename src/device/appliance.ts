import { isJsonObject } from "../bean/JsonConvert";
import type { MyDeviceListData } from "../bean/MyDeviceListEntity";
import { UmPushBeanEntity } from "../bean/UmPushBeanEntity";

// The appliance rules every screen shares: which screen a topic or a cell opens, online, and what a cell
// does when tapped or held. Pure, so a table tests them.

/** The appliance families: the dryer box, the current treadmill and the older treadmill (MQTT). */
export type ApplianceKind = "dryer" | "treadmill" | "oldTreadmill";

export type ApplianceRoute = "/dryerPage" | "/treadmillPage" | "/treadmillOldPage";

export const routeOfKind: Readonly<Record<ApplianceKind, ApplianceRoute>> = {
  dryer: "/dryerPage",
  treadmill: "/treadmillPage",
  oldTreadmill: "/treadmillOldPage",
};

/** How an appliance screen is placed from the device list: the dryer over home, the treadmills alone. */
export type RoutePlacement = "push" | "clearStack";

export function placementOf(route: ApplianceRoute): RoutePlacement {
  return route === "/dryerPage" ? "push" : "clearStack";
}

export function isOnline(status: string | undefined): boolean {
  return status === "true";
}

/** A dryer's topic holds "hgj" or "HGJ", a current treadmill's a "_"; anything else is the older model. */
export function kindOfTopic(topic: string): ApplianceKind {
  if (topic.includes("hgj") || topic.includes("HGJ")) return "dryer";
  if (topic.includes("_")) return "treadmill";
  return "oldTreadmill";
}

export function routeForTopic(topic: string): ApplianceRoute {
  return routeOfKind[kindOfTopic(topic)];
}

export type TapOutcome = { kind: "offline" } | { kind: "open"; route: ApplianceRoute } | { kind: "nothing" };

/** What a tap on a device cell does. */
export function tapOutcome(device: Pick<MyDeviceListData, "status" | "tag" | "productNo">): TapOutcome {
  if (!isOnline(device.status)) return { kind: "offline" };
  if (device.tag === "new") {
    if (device.productNo === "pbj") return { kind: "open", route: routeOfKind.treadmill };
    if (device.productNo === "hgj") return { kind: "open", route: routeOfKind.dryer };
    return { kind: "nothing" };
  }
  if (device.tag === "old") return { kind: "open", route: routeOfKind.oldTreadmill };
  return { kind: "nothing" };
}

export type LongPressOutcome = "cannotDelete" | "confirmDelete" | "nothing";

/** What a long press on a cell does; online or not makes no difference. */
export function longPressOutcome(device: Pick<MyDeviceListData, "tag">): LongPressOutcome {
  if (device.tag === "old") return "cannotDelete";
  if (device.tag === "new") return "confirmDelete";
  return "nothing";
}

/**
 * The topic a tapped notification names; undefined for a payload that is not JSON, has no `extra` or no topic.
 * A push SDK may hand over the message already parsed, so a JSON object is taken as it is.
 */
export function topicOfNotification(payload: unknown): string | undefined {
  let json: unknown = payload;
  if (typeof payload === "string") {
    try {
      json = JSON.parse(payload);
    } catch {
      return undefined;
    }
  }
  if (!isJsonObject(json)) return undefined;
  const topic = UmPushBeanEntity.fromJson(json).extra?.topic;
  return topic === undefined || topic === "" ? undefined : topic;
}
