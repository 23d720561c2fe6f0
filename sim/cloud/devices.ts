import { CloudError, ok } from "../http/envelope.ts";
import type { SimContext } from "../SimContext.ts";
import type { Account } from "../state/accounts.ts";
import type { Device } from "../state/devices.ts";
import { type CloudLanguage, cloudLanguage, type L10n, say } from "../state/L10n.ts";
import type { Product } from "../state/products.ts";
import { currentAccount } from "./auth.ts";
import type { CloudModule } from "./CloudModule.ts";
import { CODE, MSG } from "./messages.ts";
import { jsonBody, pageOf, pageRequest, requiredText } from "./params.ts";

/** An appliance of the signed-in user; another user's topic reads as unknown. */
export function ownDevice(sim: SimContext, account: Account, topic: string | undefined): Device {
  const device = sim.state.devices.find((d) => d.topic === topic && d.userId === account.userId);
  if (device === undefined) throw new CloudError(CODE.failed, MSG.deviceUnknown);
  return device;
}

export function productOf(sim: SimContext, device: Device): Product | undefined {
  return sim.state.products.find((product) => product.productNo === device.productNo);
}

/** Commands are relayed to the appliance, so one that is offline cannot take them. */
export function requireOnline(device: Device): void {
  if (!device.online) throw new CloudError(CODE.failed, MSG.deviceOffline);
}

export function userDevices(sim: SimContext, account: Account): Device[] {
  // Newest binding first, like the maker's list.
  return sim.state.devices
    .filter((device) => device.userId === account.userId)
    .sort((a, b) => b.createTime.localeCompare(a.createTime));
}

const HEADLINE: Record<"dryer" | "treadmill", { official: L10n; unit: L10n }> = {
  dryer: { official: { zh: "箱内温度", en: "Inside" }, unit: { zh: "℃", en: "℃" } },
  treadmill: { official: { zh: "今日", en: "Today" }, unit: { zh: "圈", en: "laps" } },
};

/** `MyDeviceListData`: the cell shows one headline value, the dryer's temperature or today's laps. */
export function deviceListRecord(sim: SimContext, device: Device, language: CloudLanguage) {
  const product = productOf(sim, device);
  const headline = HEADLINE[device.kind === "dryer" ? "dryer" : "treadmill"];
  return {
    deviceType: device.deviceType,
    productNo: device.productNo,
    productName: product === undefined ? null : say(product.name, language),
    deviceName: device.deviceName,
    createTime: device.createTime,
    topic: device.topic,
    status: device.online ? "true" : "false",
    unit: say(headline.unit, language),
    official: say(headline.official, language),
    value: device.kind === "dryer" ? device.dryer.temp : device.treadmill.todayCount,
    tag: device.kind === "oldTreadmill" ? "old" : "new",
    logoUrl: product?.logoUrl ?? null,
  };
}

/** Its appliance stops counting and reporting; open streams on the topic stay open but quiet. */
export function unbindDevice(sim: SimContext, device: Device): void {
  sim.state.devices = sim.state.devices.filter((candidate) => candidate !== device);
  sim.appliances.sync();
}

export const deviceRoutes: CloudModule = (api, sim) => {
  api.post("/deviceInfo/selectPageDeviceInfoByUserId", async (request) => {
    const account = currentAccount(sim, request);
    const page = pageOf(userDevices(sim, account), pageRequest(jsonBody(request), "currentPage"));
    const language = cloudLanguage(request.headers.language);
    return ok({
      total: page.total,
      data: page.data.map((device) => deviceListRecord(sim, device, language)),
    });
  });

  api.post("/deviceInfo/delDeviceInfoAndDataByTopic", async (request) => {
    const account = currentAccount(sim, request);
    const device = ownDevice(sim, account, requiredText(jsonBody(request), "topic"));
    // The old model cannot be provisioned again from the app, so it stays bound.
    if (device.kind === "oldTreadmill") throw new CloudError(CODE.failed, MSG.oldCannotDelete);
    unbindDevice(sim, device);
    return ok(null);
  });

  // Polled by onboarding until the appliance has registered under the new topic.
  api.post("/mqtt/selectDeviceInfoByTopic", async (request) => {
    const account = currentAccount(sim, request);
    const topic = requiredText(jsonBody(request), "topic");
    return ok(sim.state.devices.some((device) => device.topic === topic && device.userId === account.userId));
  });
};
