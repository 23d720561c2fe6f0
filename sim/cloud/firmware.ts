/*
 * Lists the firmware offers for the signed-in user's appliances and starts upgrades, one by topic
 * or all together. An offer is not stored: it exists as long as the product's version differs from
 * the one on the device, and it disappears when the two match. Starting an upgrade writes a record
 * on the device and then tells the appliance, and the list reads its progress from that same
 * record.
 */
import { CloudError, ok } from "../http/envelope.ts";
import type { SimContext } from "../SimContext.ts";
import type { Account } from "../state/accounts.ts";
import type { Device } from "../state/devices.ts";
import { type CloudLanguage, cloudLanguage, say } from "../state/L10n.ts";
import { currentAccount } from "./auth.ts";
import type { CloudModule } from "./CloudModule.ts";
import { ownDevice, productOf, userDevices } from "./devices.ts";
import { CODE, MSG } from "./messages.ts";
import { jsonBody, pageOf, pageRequest, query } from "./params.ts";

function hasOffer(sim: SimContext, device: Device): boolean {
  const product = productOf(sim, device);
  // Versions are compared for equality only, so a product version lower than the device's also
  // counts as an offer. A device whose product is not found has none.
  return product !== undefined && product.programVersion !== device.firmware.curProVersion;
}

function upgradable(sim: SimContext, account: Account): Device[] {
  return userDevices(sim, account).filter((device) => hasOffer(sim, device));
}

/** `OTAUpdateListData`; "progress" is null unless an upgrade runs, then where it stands. */
function offerRecord(sim: SimContext, device: Device, language: CloudLanguage) {
  const product = productOf(sim, device);
  return {
    curProVersion: device.firmware.curProVersion,
    deviceName: device.deviceName,
    newestProVersion: product?.programVersion ?? null,
    logoUrl: product?.logoUrl ?? null,
    topic: device.topic,
    programVersionDesc: product === undefined ? null : say(product.programVersionDesc, language),
    progress: device.firmware.upgrade?.progress ?? null,
  };
}

/** Keeps the request and hands it to the appliance, which drives it; one already running goes on. */
function requestUpgrade(sim: SimContext, device: Device): void {
  // A repeated request keeps the existing record, so progress 40 does not fall back to 0. The
  // record is in place before the appliance is told.
  device.firmware.upgrade ??= { requestedAt: new Date(sim.now()).toISOString(), progress: 0 };
  sim.appliances.forDevice(device)?.upgradeRequested();
}

export const firmwareRoutes: CloudModule = (api, sim) => {
  api.post("/deviceInfo/deviceUpgradedProcedure", async (request) => {
    const account = currentAccount(sim, request);
    const page = pageOf(upgradable(sim, account), pageRequest(jsonBody(request), "currentPage"));
    const language = cloudLanguage(request.headers.language);
    return ok({ total: page.total, data: page.data.map((device) => offerRecord(sim, device, language)) });
  });

  api.get("/product/userDisDeviceUpByTopic", async (request) => {
    const device = ownDevice(sim, currentAccount(sim, request), query(request).topic);
    // A single device without an offer is refused, whereas the bulk route passes over it and
    // succeeds even when nothing can be upgraded.
    if (!hasOffer(sim, device)) throw new CloudError(CODE.failed, MSG.upToDate);
    requestUpgrade(sim, device);
    return ok(null);
  });

  api.post("/deviceInfo/bulkDisDeviceUpgrade", async (request) => {
    for (const device of upgradable(sim, currentAccount(sim, request))) requestUpgrade(sim, device);
    return ok(null);
  });
};
