/*
 * Lets control requests read and set the speed of the sim's clock. Both routes answer with the
 * same snapshot, so a PUT returns the state after its change.
 */
import { MAX_SPEED } from "../appliances/SimClock.ts";
import { asObject, ControlError } from "../http/ControlError.ts";
import type { ControlModule } from "./ControlModule.ts";

/** The appliances' clock: how fast sim time runs (drying programmes, drifting readings, laps). */
export const clockControl: ControlModule = (app, sim) => {
  const clock = sim.simClock;
  const snapshot = () => ({ speed: clock.speed, now: clock.now(), manual: clock.manual });

  app.get("/__sim/clock", async () => snapshot());

  app.put("/__sim/clock", async (request) => {
    const { speed } = asObject(request.body, "clock");
    // Both ends are allowed, and 0 is a valid speed. The check comes before setSpeed, so a refused
    // body leaves the clock as it was.
    if (typeof speed !== "number" || !Number.isFinite(speed) || speed < 0 || speed > MAX_SPEED) {
      throw new ControlError(`clock: speed must be a number from 0 to ${MAX_SPEED}`);
    }
    clock.setSpeed(speed);
    return snapshot();
  });
};
