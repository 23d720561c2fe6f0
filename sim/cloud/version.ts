import { ok } from "../http/envelope.ts";
import type { CloudModule } from "./CloudModule.ts";

export const versionRoutes: CloudModule = (api, sim) => {
  api.get("/au/version", async () => ok(sim.state.appVersion));
};
