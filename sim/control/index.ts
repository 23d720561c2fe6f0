/*
 * Gathers the control groups into one list and registers them on the server. registerControl hands
 * each module the same app and SimContext, so the groups work on one shared simulation. The only
 * route defined here resets that context.
 */
import type { FastifyInstance } from "fastify";
import { brokerControl } from "../broker/brokerControl.ts";
import { registerPhoneRoutes } from "../phone/phoneRoutes.ts";
import { pushControl } from "../push/pushControl.ts";
import type { SimContext } from "../SimContext.ts";
import { softApControl } from "../softap/softApControl.ts";
import { registerWifiRoutes } from "../wifi/wifiRoutes.ts";
import { accountsControl } from "./accountsControl.ts";
import type { ControlModule } from "./ControlModule.ts";
import { clockControl } from "./clockControl.ts";
import { devicesControl } from "./devicesControl.ts";
import { faultsControl } from "./faultsControl.ts";
import { firmwareControl } from "./firmwareControl.ts";
import { requestsControl } from "./requestsControl.ts";
import { smsControl } from "./smsControl.ts";
import { streamsControl } from "./streamsControl.ts";
import { versionControl } from "./versionControl.ts";

const resetControl: ControlModule = (app, sim) => {
  // Takes no input; what a reset covers is decided by SimContext alone.
  app.post("/__sim/reset", async () => {
    sim.reset();
    return { reset: true };
  });
};

/** Every control group; a new concern's "/__sim/..." routes are added here. */
const CONTROL_MODULES: ControlModule[] = [
  resetControl,
  requestsControl,
  faultsControl,
  versionControl,
  accountsControl,
  smsControl,
  devicesControl,
  streamsControl,
  clockControl,
  firmwareControl,
  registerPhoneRoutes,
  pushControl,
  brokerControl,
  softApControl,
  registerWifiRoutes,
];

export function registerControl(app: FastifyInstance, sim: SimContext): void {
  // Nothing is awaited, so a module must add its routes before it returns. The modules share one
  // app, and Fastify throws when two of them declare the same method and URL.
  for (const register of CONTROL_MODULES) register(app, sim);
}
