/*
 * Lists the recorded requests, optionally for one path, and clears them.
 */
import type { ControlModule } from "./ControlModule.ts";

export const requestsControl: ControlModule = (app, sim) => {
  app.get("/__sim/requests", async (request) => {
    const { path } = request.query as { path?: string };
    // A repeated path parameter arrives as an array and is treated as no filter.
    return sim.requests.list(typeof path === "string" ? path : undefined);
  });
  app.delete("/__sim/requests", async () => {
    sim.requests.clear();
    return { cleared: true };
  });
};
