/*
 * Registers the /__sim/devices routes, through which a running simulation's bound appliances are
 * listed and changed. Routes with a topic in the path resolve it with boundDevice first, so an
 * unknown topic gets 404 before the body is checked. Facts about a device live on its record in
 * sim.state.devices, while the pet and the silence live on an appliance object found through
 * sim.appliances. The handlers finish their checks before they change anything, so a ControlError
 * from one of them leaves the state as it was.
 */
import { MAX_LAPS_PER_MINUTE } from "../appliances/VirtualTreadmill.ts";
import { deviceListRecord, productOf, unbindDevice } from "../cloud/devices.ts";
import { asObject, ControlError } from "../http/ControlError.ts";
import type { SimContext } from "../SimContext.ts";
import { type Device, newDevice } from "../state/devices.ts";
import type { ControlModule } from "./ControlModule.ts";

/**
 * Keeps absent and wrong apart: undefined is passed on so that the caller can apply its own
 * default, while null and values that are not texts throw.
 */
function optionalText(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (typeof value !== "string" || value === "")
    throw new ControlError(`device: ${name} must be a non-empty text`);
  return value;
}

function boundDevice(sim: SimContext, topic: string): Device {
  // POST refuses a topic that is already bound, so binding through these routes leaves at most one
  // match.
  const device = sim.state.devices.find((candidate) => candidate.topic === topic);
  if (device === undefined) throw new ControlError(`no device with topic "${topic}"`, 404);
  return device;
}

/** Either treadmill model, whose pet can run. */
function pacedTreadmill(sim: SimContext, device: Extract<Device, { kind: "treadmill" | "oldTreadmill" }>) {
  // Callers allow for undefined: the list shows null for the pet, and the pet route throws.
  return device.kind === "treadmill" ? sim.appliances.treadmill(device) : sim.appliances.oldTreadmill(device);
}

/** The appliance acting for a bound device, of any model. */
function applianceOf(sim: SimContext, device: Device) {
  // The second lookup runs only when forDevice yields nothing, which spares callers a switch on
  // kind. When both yield nothing, the list reports silent as false and the silent route refuses.
  return sim.appliances.forDevice(device) ?? sim.appliances.oldTreadmill(device);
}

/**
 * Bound appliances: bind one as onboarding would, rename, unbind or switch one online or offline,
 * let a pet run on a treadmill, and make one swallow its commands.
 */
export const devicesControl: ControlModule = (app, sim) => {
  // The spread comes first, so the fields written after it win over equally named ones in the list
  // record.
  app.get("/__sim/devices", async () =>
    sim.state.devices.map((device) => ({
      ...deviceListRecord(sim, device, "en"),
      userId: device.userId,
      kind: device.kind,
      firmware: device.firmware,
      state: device.kind === "dryer" ? device.dryer : device.treadmill,
      pet: device.kind === "dryer" ? null : (pacedTreadmill(sim, device)?.pet ?? null),
      // The old treadmill's own counts, which the cloud learns only from the app's upload.
      memory: device.kind === "oldTreadmill" ? (sim.appliances.oldTreadmill(device)?.state ?? null) : null,
      silent: applianceOf(sim, device)?.silent ?? false,
    })),
  );

  app.post("/__sim/devices", async (request) => {
    const body = asObject(request.body, "device");
    const topic = optionalText(body, "topic");
    if (topic === undefined) throw new ControlError("device: topic is required");
    // boundDevice returns the first match, so a second record with the same topic could not be
    // reached by the routes below.
    if (sim.state.devices.some((device) => device.topic === topic)) {
      throw new ControlError(`device: topic "${topic}" is already bound`);
    }
    // A missing userId and null both fall back to the demo account, and that default has to pass
    // the same account check.
    const userId = body.userId ?? sim.state.demo.userId;
    if (typeof userId !== "number" || !sim.state.accounts.some((account) => account.userId === userId)) {
      throw new ControlError(`device: no account with userId ${String(userId)}`);
    }
    // Status is a text, not a boolean: { status: true } is refused, while a missing or null status
    // means online.
    const online = body.status ?? "true";
    if (online !== "true" && online !== "false")
      throw new ControlError('device: status must be "true" or "false"');
    const device = newDevice({
      topic,
      userId,
      deviceType: optionalText(body, "deviceType"),
      deviceName: optionalText(body, "deviceName"),
      curProVersion: optionalText(body, "curProVersion") ?? "",
      online: online === "true",
      now: sim.now(),
    });
    // A freshly provisioned appliance runs the newest firmware unless told otherwise.
    if (device.firmware.curProVersion === "") {
      // productOf needs the device itself, so the default can be looked up only after newDevice.
      // 1.0.0 is used when no product or no programVersion is found.
      device.firmware.curProVersion = productOf(sim, device)?.programVersion ?? "1.0.0";
    }
    // Stored last, when the checks have passed and the version is settled, so no list shows a
    // half-filled device.
    sim.state.devices.push(device);
    return deviceListRecord(sim, device, "en");
  });

  // Only the keys sent change, each checked before either does.
  app.put("/__sim/devices/:topic", async (request) => {
    const device = boundDevice(sim, (request.params as { topic: string }).topic);
    const body = asObject(request.body, "device");
    const { status } = body;
    // Stricter than on binding: null is refused here, as only undefined counts as not sent.
    if (status !== undefined && status !== "true" && status !== "false")
      throw new ControlError('device: status must be "true" or "false"');
    // Can throw, so it is read before the first assignment: a bad name sent with a good status
    // changes neither.
    const deviceName = optionalText(body, "deviceName");
    if (deviceName !== undefined) device.deviceName = deviceName;
    if (status !== undefined) sim.appliances.setOnline(device, status === "true");
    return deviceListRecord(sim, device, "en");
  });

  // The console's unbinding, of any model: the app cannot unbind the old treadmill, an operator can.
  app.delete("/__sim/devices/:topic", async (request) => {
    const device = boundDevice(sim, (request.params as { topic: string }).topic);
    unbindDevice(sim, device);
    return { unbound: device.topic };
  });

  app.put("/__sim/devices/:topic/pet", async (request) => {
    const device = boundDevice(sim, (request.params as { topic: string }).topic);
    // A dryer becomes undefined here and so meets the same refusal as a treadmill without an
    // appliance object.
    const treadmill = device.kind === "dryer" ? undefined : pacedTreadmill(sim, device);
    if (treadmill === undefined) throw new ControlError(`pet: "${device.topic}" is not a treadmill`);
    const { running, lapsPerMinute } = asObject(request.body, "pet");
    if (typeof running !== "boolean") throw new ControlError("pet: running must be true or false");
    // Without a rate the pet keeps its present one, so { running: true } alone is enough to start
    // it.
    const rate = lapsPerMinute ?? treadmill.pet.lapsPerMinute;
    // The range is negated as a whole so that NaN fails too. 0 is refused, since a standing pet is
    // expressed by running: false; the maximum itself is allowed.
    if (typeof rate !== "number" || !(rate > 0 && rate <= MAX_LAPS_PER_MINUTE)) {
      throw new ControlError(
        `pet: lapsPerMinute must be a number above 0 and at most ${MAX_LAPS_PER_MINUTE}`,
      );
    }
    treadmill.setPet(running, rate);
    // The pet is read back after setPet, so the answer shows what the treadmill holds and does not
    // echo the request.
    return { topic: device.topic, ...treadmill.pet };
  });

  app.put("/__sim/devices/:topic/silent", async (request) => {
    const device = boundDevice(sim, (request.params as { topic: string }).topic);
    const { silent } = asObject(request.body, "silent");
    if (typeof silent !== "boolean") throw new ControlError("silent: silent must be true or false");
    const appliance = applianceOf(sim, device);
    if (appliance === undefined) throw new ControlError(`silent: "${device.topic}" has no appliance`);
    // Kept on the appliance object, not on the device record; the list reads it back through the
    // same applianceOf.
    appliance.silent = silent;
    return { topic: device.topic, silent };
  });
};
