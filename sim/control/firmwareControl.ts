import { readUpgradeSettings } from "../appliances/firmwareUpgrade.ts";
import { asObject, ControlError } from "../http/ControlError.ts";
import type { ControlModule } from "./ControlModule.ts";

/** How accepted firmware upgrades run: how long they take to reach 100 %, and where one fails. */
export const firmwareControl: ControlModule = (app, sim) => {
  app.get("/__sim/firmware", async () => sim.appliances.upgradeSettings);

  app.put("/__sim/firmware", async (request) => {
    const settings = readUpgradeSettings(sim.appliances.upgradeSettings, asObject(request.body, "firmware"));
    if (typeof settings === "string") throw new ControlError(settings);
    sim.appliances.upgradeSettings = settings;
    return settings;
  });
};
