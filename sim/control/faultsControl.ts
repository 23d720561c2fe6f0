/*
 * Exposes the fault injector under /__sim/faults, to list, arm, clear or remove faults. parseFault
 * returns either settings or an error text, and the handler throws the text as a ControlError.
 */
import { parseFault } from "../faults/FaultInjector.ts";
import { ControlError } from "../http/ControlError.ts";
import type { ControlModule } from "./ControlModule.ts";

export const faultsControl: ControlModule = (app, sim) => {
  app.get("/__sim/faults", async () => sim.faults.list());
  app.post("/__sim/faults", async (request) => {
    const settings = parseFault(request.body);
    if (typeof settings === "string") throw new ControlError(`fault: ${settings}`);
    return sim.faults.add(settings);
  });
  app.delete("/__sim/faults", async () => {
    sim.faults.clear();
    return { cleared: true };
  });
  app.delete("/__sim/faults/:id", async (request) => {
    // An id such as "abc" becomes NaN, which equals no id, so remove returns false and the answer
    // is 404.
    const id = Number((request.params as { id: string }).id);
    if (!sim.faults.remove(id)) throw new ControlError(`no fault with id ${id}`, 404);
    return { removed: id };
  });
};
