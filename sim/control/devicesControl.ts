import { deviceListRecord, productOf } from "../cloud/devices.ts";
import { asObject, ControlError } from "../http/ControlError.ts";
import { newDevice } from "../state/devices.ts";
import type { ControlModule } from "./ControlModule.ts";

function optionalText(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (typeof value !== "string" || value === "")
    throw new ControlError(`device: ${name} must be a non-empty text`);
  return value;
}

/** Bound appliances: bind one as onboarding would, and switch one online or offline. */
export const devicesControl: ControlModule = (app, sim) => {
  app.get("/__sim/devices", async () =>
    sim.state.devices.map((device) => ({
      ...deviceListRecord(sim, device, "en"),
      userId: device.userId,
      kind: device.kind,
      firmware: device.firmware,
      state: device.kind === "dryer" ? device.dryer : device.treadmill,
    })),
  );

  app.post("/__sim/devices", async (request) => {
    const body = asObject(request.body, "device");
    const topic = optionalText(body, "topic");
    if (topic === undefined) throw new ControlError("device: topic is required");
    if (sim.state.devices.some((device) => device.topic === topic)) {
      throw new ControlError(`device: topic "${topic}" is already bound`);
    }
    const userId = body.userId ?? sim.state.demo.userId;
    if (typeof userId !== "number" || !sim.state.accounts.some((account) => account.userId === userId)) {
      throw new ControlError(`device: no account with userId ${String(userId)}`);
    }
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
      device.firmware.curProVersion = productOf(sim, device)?.programVersion ?? "1.0.0";
    }
    sim.state.devices.push(device);
    return deviceListRecord(sim, device, "en");
  });

  app.put("/__sim/devices/:topic", async (request) => {
    const { topic } = request.params as { topic: string };
    const device = sim.state.devices.find((candidate) => candidate.topic === topic);
    if (device === undefined) throw new ControlError(`no device with topic "${topic}"`, 404);
    const { status } = asObject(request.body, "device");
    if (status !== "true" && status !== "false")
      throw new ControlError('device: status must be "true" or "false"');
    device.online = status === "true";
    return deviceListRecord(sim, device, "en");
  });
};
