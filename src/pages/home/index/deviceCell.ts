import type { MyDeviceListData } from "../../../bean/MyDeviceListEntity";
import { UmPushBeanEntity } from "../../../bean/UmPushBeanEntity";

// The device grid's rules, apart from the view so that a table can test them.

export type ApplianceRoute = "/dryerPage" | "/treadmillPage" | "/treadmillOldPage";

/** How an appliance screen is placed: the dryer goes over home, the treadmills replace the whole stack. */
export type RoutePlacement = "push" | "clearStack";

/** The dryer's marker for a reading it does not have. */
export const dryerNoReading = 255;

export function isOnline(status: string | undefined): boolean {
  return status === "true";
}

/** The headline value of a cell: "-" when there is none, or when a dryer gives its no-reading marker. */
export function cellValueText(device: Pick<MyDeviceListData, "value" | "productNo">): string {
  const { value, productNo } = device;
  if (value === undefined || value === null) return "-";
  if (value === dryerNoReading && productNo === "hgj") return "-";
  return String(value);
}

export type CellTexts = { name: string; offline: string; official: string; value: string; unit: string };

/** The texts of a cell: the offline mark only while the appliance is not online; missing texts are "". */
export function cellTexts(
  device: Pick<MyDeviceListData, "deviceName" | "status" | "official" | "value" | "unit" | "productNo">,
  offlineText: string,
): CellTexts {
  return {
    name: device.deviceName ?? "",
    offline: isOnline(device.status) ? "" : offlineText,
    official: device.official ?? "",
    value: cellValueText(device),
    unit: device.unit ?? "",
  };
}

export function placementOf(route: ApplianceRoute): RoutePlacement {
  return route === "/dryerPage" ? "push" : "clearStack";
}

export type TapOutcome = { kind: "offline" } | { kind: "open"; route: ApplianceRoute } | { kind: "nothing" };

/** What a tap on a cell does. */
export function tapOutcome(device: Pick<MyDeviceListData, "status" | "tag" | "productNo">): TapOutcome {
  if (!isOnline(device.status)) return { kind: "offline" };
  if (device.tag === "new") {
    if (device.productNo === "pbj") return { kind: "open", route: "/treadmillPage" };
    if (device.productNo === "hgj") return { kind: "open", route: "/dryerPage" };
    return { kind: "nothing" };
  }
  if (device.tag === "old") return { kind: "open", route: "/treadmillOldPage" };
  return { kind: "nothing" };
}

export type LongPressOutcome = "cannotDelete" | "confirmDelete" | "nothing";

/** What a long press on a cell does; online or not makes no difference. */
export function longPressOutcome(device: Pick<MyDeviceListData, "tag">): LongPressOutcome {
  if (device.tag === "old") return "cannotDelete";
  if (device.tag === "new") return "confirmDelete";
  return "nothing";
}

/** The appliance screen a topic names: a dryer's topic holds "hgj" or "HGJ", a current treadmill's a "_". */
export function routeForTopic(topic: string): ApplianceRoute {
  if (topic.includes("hgj") || topic.includes("HGJ")) return "/dryerPage";
  if (topic.includes("_")) return "/treadmillPage";
  return "/treadmillOldPage";
}

/** The topic a tapped notification names; undefined for a payload that is not JSON, has no `extra` or no topic. */
export function topicOfNotification(payload: string): string | undefined {
  let json: unknown;
  try {
    json = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (json === null || typeof json !== "object" || Array.isArray(json)) return undefined;
  const topic = UmPushBeanEntity.fromJson(json).extra?.topic;
  return topic === undefined || topic === "" ? undefined : topic;
}
