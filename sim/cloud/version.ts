/*
 * Answers the signed-out version route with the app version held in sim state.
 */
import { ok } from "../http/envelope.ts";
import { SIGNED_OUT } from "./auth.ts";
import type { CloudModule } from "./CloudModule.ts";

export const versionRoutes: CloudModule = (api, sim) => {
  api.get("/au/version", SIGNED_OUT, async () => ok(sim.state.appVersion));
};
