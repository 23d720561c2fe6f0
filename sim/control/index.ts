import type { FastifyInstance } from "fastify";
import { registerPhoneRoutes } from "../phone/phoneRoutes.ts";
import type { SimContext } from "../SimContext.ts";
import type { ControlModule } from "./ControlModule.ts";
import { faultsControl } from "./faultsControl.ts";
import { requestsControl } from "./requestsControl.ts";
import { versionControl } from "./versionControl.ts";

const resetControl: ControlModule = (app, sim) => {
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
  registerPhoneRoutes,
];

export function registerControl(app: FastifyInstance, sim: SimContext): void {
  for (const register of CONTROL_MODULES) register(app, sim);
}
