/*
 * Serves the dryer's two endpoints: reading its details and sending it a command. Both start from
 * the signed-in account, look the appliance up by topic among that account's own devices and then
 * narrow it to a dryer, so another user's topic fails as unknown before its kind is looked at.
 * Reading flattens the stored state into one record. A command goes on to the appliance object,
 * which answers null when it takes the command and otherwise the message to send back.
 */
import { CloudError, ok } from "../http/envelope.ts";
import type { SimContext } from "../SimContext.ts";
import type { Device } from "../state/devices.ts";
import type { DryerState } from "../state/dryer.ts";
import { type CloudLanguage, cloudLanguage, say } from "../state/L10n.ts";
import { currentAccount } from "./auth.ts";
import type { CloudModule } from "./CloudModule.ts";
import { ownDevice, productOf, requireOnline } from "./devices.ts";
import { CODE, MSG } from "./messages.ts";
import { jsonBody, query, requiredInteger, requiredText } from "./params.ts";

type DryerDevice = Extract<Device, { kind: "dryer" }>;

/**
 * Narrows the union by kind, so that callers can read device.dryer without a cast; a treadmill's
 * topic ends in an error.
 */
function asDryer(device: Device): DryerDevice {
  if (device.kind !== "dryer") throw new CloudError(CODE.failed, MSG.notDryer);
  return device;
}

/** `DryerDetailsEntity`. */
function dryerRecord(sim: SimContext, device: DryerDevice, language: CloudLanguage) {
  const state: DryerState = device.dryer;
  const product = productOf(sim, device);
  return {
    deviceType: device.deviceType,
    ledStatus: state.ledStatus,
    dryModel: String(state.dryModel),
    sterilizeStatus: state.sterilizeStatus,
    isOn: state.isOn,
    workStatus: state.workStatus,
    isLock: state.isLock,
    humid: state.humid,
    temp: state.temp,
    workTime: state.workTime,
    updateTime: state.updateTime,
    airVolume: state.airVolume,
    sterilizeTime: state.sterilizeTime,
    creationDate: state.creationDate,
    topic: device.topic,
    productName: product === undefined ? null : say(product.name, language),
    disNetworkOfficial: product === undefined ? null : say(product.resetGuide, language),
    logoUrl: product?.logoUrl ?? null,
  };
}

export const dryerRoutes: CloudModule = (api, sim) => {
  api.get("/dryerData/selectHgjDetails", async (request) => {
    const device = asDryer(ownDevice(sim, currentAccount(sim, request), query(request).topic));
    return ok(dryerRecord(sim, device, cloudLanguage(request.headers.language)));
  });

  // One command per call, relayed to the appliance, whose rules decide whether it is taken.
  api.post("/mqtt/hgjPublishInstruct", async (request) => {
    const account = currentAccount(sim, request);
    const body = jsonBody(request);
    const device = asDryer(ownDevice(sim, account, requiredText(body, "topic")));
    const operatType = requiredText(body, "operatType");
    const values = requiredInteger(body, "values");
    // Comes after the body has been read, so a bad field is reported even when the dryer is
    // offline.
    requireOnline(device);
    const refused = sim.appliances.dryer(device).command(operatType, values);
    // The appliance's refusal text becomes the envelope's message as it is.
    if (refused !== null) throw new CloudError(CODE.failed, refused);
    return ok(null);
  });
};
