import { CloudError, ok } from "../http/envelope.ts";
import type { SimContext } from "../SimContext.ts";
import { dateTimeText } from "../state/clock.ts";
import { type Device, editTreadmill } from "../state/devices.ts";
import { currentAccount } from "./auth.ts";
import type { CloudModule } from "./CloudModule.ts";
import { ownDevice, productOf, requireOnline } from "./devices.ts";
import { CODE, MSG } from "./messages.ts";
import { jsonBody, optionalInteger, query, requiredText } from "./params.ts";

type TreadmillDevice = Extract<Device, { kind: "treadmill" | "oldTreadmill" }>;

function asTreadmill(device: Device): TreadmillDevice {
  if (device.kind === "dryer") throw new CloudError(CODE.failed, MSG.notTreadmill);
  return device;
}

/**
 * `TreadmillEntity`. A tapped push asks this of any appliance to learn whether it is online,
 * so a dryer answers too, with its counters null.
 */
function treadmillRecord(sim: SimContext, device: Device) {
  const counters = device.kind === "dryer" ? null : device.treadmill;
  return {
    deviceName: device.deviceName,
    topic: device.topic,
    logoUrl: productOf(sim, device)?.logoUrl ?? null,
    todayCount: counters?.todayCount ?? null,
    targetCount: counters?.targetCount ?? null,
    sumCount: counters === null ? null : counters.yesdayCircle + counters.todayCount,
    ledStatus: counters?.ledStatus ?? null,
    ledModel: counters?.ledModel ?? null,
    yesdayCircle: counters?.yesdayCircle ?? null,
    updateDbTime: counters?.updateDbTime ?? null,
    clientId: counters?.clientId ?? null,
    status: device.online ? "true" : "false",
  };
}

function count(
  body: Record<string, unknown>,
  name: string,
  max = Number.MAX_SAFE_INTEGER,
): number | undefined {
  const value = optionalInteger(body, name);
  if (value !== undefined && (value < 0 || value > max))
    throw new CloudError(CODE.failed, MSG.badCount(name));
  return value;
}

export const treadmillRoutes: CloudModule = (api, sim) => {
  api.get("/deviceData/selectDeviceDataVOTopic", async (request) => {
    return ok(treadmillRecord(sim, ownDevice(sim, currentAccount(sim, request), query(request).topic)));
  });

  // "operatType" is the wanted state: "1" on, "0" off.
  api.post("/mqtt/publishTopicLight", async (request) => {
    const body = jsonBody(request);
    const device = asTreadmill(ownDevice(sim, currentAccount(sim, request), requiredText(body, "topic")));
    const operatType = requiredText(body, "operatType");
    if (operatType !== "0" && operatType !== "1") throw new CloudError(CODE.failed, MSG.badLight);
    requireOnline(device);
    const appliance = sim.appliances.treadmill(device);
    if (appliance === undefined) {
      // The old model is not simulated as an appliance; its record changes at once.
      device.treadmill.ledStatus = Number(operatType);
      device.treadmill.updateDbTime = dateTimeText(sim.now());
    } else {
      // Sent, not yet done: the light and its report follow the appliance's round trip.
      const refused = appliance.light(operatType === "1" ? 1 : 0);
      if (refused !== null) throw new CloudError(CODE.failed, refused);
    }
    return ok("指令已发送");
  });

  // Only the counters sent change; the old model uploads its day's count and light this way.
  api.post("/deviceData/updateDeviceDataVOByTopic", async (request) => {
    const body = jsonBody(request);
    const device = asTreadmill(ownDevice(sim, currentAccount(sim, request), requiredText(body, "topic")));
    const targetCount = count(body, "targetCount");
    const todayCount = count(body, "todayCount");
    const ledStatus = optionalInteger(body, "ledStatus");
    if (ledStatus !== undefined && ledStatus !== 0 && ledStatus !== 1)
      throw new CloudError(CODE.failed, MSG.badLight);
    const change = { targetCount, todayCount, ledStatus };
    const appliance = sim.appliances.treadmill(device);
    if (appliance === undefined) editTreadmill(device.treadmill, change, sim.now());
    else appliance.edit(change);
    return ok(null);
  });
};
