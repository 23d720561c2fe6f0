import { asObject, ControlError } from "../http/ControlError.ts";
import { patchAppVersion } from "../state/appVersion.ts";
import type { ControlModule } from "./ControlModule.ts";

/** The app version the cloud offers; PUT merges a partial record, null removes a field. */
export const versionControl: ControlModule = (app, sim) => {
  app.get("/__sim/version", async () => sim.state.appVersion);
  app.put("/__sim/version", async (request) => {
    const next = patchAppVersion(sim.state.appVersion, asObject(request.body, "version"));
    if (typeof next === "string") throw new ControlError(`version: ${next}`);
    sim.state.appVersion = next;
    return next;
  });
};
