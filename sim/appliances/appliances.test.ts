// @vitest-environment node
import { describe, expect, it } from "vitest";
import { MSG } from "../cloud/messages.ts";
import { type Device, newDevice } from "../state/devices.ts";
import { DEFAULT_UPGRADE_SETTINGS } from "./firmwareUpgrade.ts";
import { SimClock } from "./SimClock.ts";
import { type ApplianceWorld, REPORT_DELAY_MS, type StatusMessage } from "./VirtualAppliance.ts";
import { DRYER_PERIODS, type DryerDevice, VirtualDryer } from "./VirtualDryer.ts";
import { type TreadmillDevice, VirtualTreadmill } from "./VirtualTreadmill.ts";

const SECOND = 1000;
const MINUTE = 60 * SECOND;

interface Published {
  at: number;
  params: Record<string, number>;
}

/** A world with a manual clock that keeps what was published, and when. */
function world() {
  // Sim time moves only when a test calls advance, so the delays and periods below are exact to
  // the millisecond.
  const clock = new SimClock({ manual: true });
  const published: Published[] = [];
  const devices: Device[] = [];
  const env: ApplianceWorld = {
    clock,
    streams: {
      // Each message is kept with the sim instant it went out at. The answer 1 stands for one open
      // stream that got it.
      publish: (_topic, message) => {
        published.push({ at: clock.now(), params: (message as StatusMessage).params });
        return 1;
      },
    },
    // Wall-clock time stands still here. It only stamps the records; the steps and delays under
    // test run on the sim clock.
    now: () => 1_700_000_000_000,
    // Looked up in the live array at each call, so a test unbinds a device just by emptying
    // devices.
    isBound: (device) => devices.includes(device),
    firmware: { settings: () => DEFAULT_UPGRADE_SETTINGS, newestVersion: () => undefined },
  };
  // Adds the device before its appliance is built, because the constructor plans its first step at
  // once and the device must be bound by then.
  const bind = <D extends Device>(device: D): D => {
    devices.push(device);
    return device;
  };
  return { clock, published, devices, env, bind };
}

/**
 * The returned state is the very object the appliance changes, so tests read it without asking
 * again and must copy it to compare with an earlier moment.
 */
function dryer() {
  const w = world();
  const device = w.bind(
    newDevice({ topic: "hgj_1_1", userId: 1, curProVersion: "1.0.0", now: 0 }) as DryerDevice,
  );
  return { ...w, device, state: device.dryer, dryer: new VirtualDryer(device, w.env) };
}

function treadmill() {
  const w = world();
  const device = w.bind(
    newDevice({ topic: "pbj_1_1", userId: 1, curProVersion: "1.0.0", now: 0 }) as TreadmillDevice,
  );
  return { ...w, device, state: device.treadmill, treadmill: new VirtualTreadmill(device, w.env) };
}

describe("dryer", () => {
  // Stopped, at its target temperature and at the room's humidity of 55, the dryer has no due time
  // for any of its three processes, so plan sets no tick.
  it("is steady when fresh: nothing scheduled, nothing published", () => {
    const { clock, published } = dryer();
    clock.advance(60 * MINUTE);
    expect([published, clock.pending]).toEqual([[], 0]);
  });

  it("changes at once on an accepted command and reports the full status 300 ms later", () => {
    const { clock, published, state, dryer: appliance } = dryer();
    expect(appliance.command("0", 3)).toBeNull();
    expect(state.ledStatus).toBe(3);
    clock.advance(REPORT_DELAY_MS - 1);
    expect(published).toEqual([]);
    clock.advance(1);
    expect(published).toEqual([
      {
        at: REPORT_DELAY_MS,
        params: {
          ledStatus: 3,
          dryModel: 2,
          sterilizeStatus: 0,
          isOn: 0,
          workStatus: 0,
          temp: 35,
          humid: 55,
          airVolume: 2,
          workTime: 45,
        },
      },
    ]);
  });

  // A custom temperature is refused in the fresh dryer's mode 2. The refusal returns before plan
  // and before the delayed report, so neither state nor schedule changes.
  it("refuses a command it cannot take and reports nothing", () => {
    const { clock, published, state, dryer: appliance } = dryer();
    const before = { ...state };
    expect(appliance.command("3", 30)).toMatch(/自定义/);
    clock.advance(MINUTE);
    expect([published, state]).toEqual([[], before]);
  });

  it("counts its programme down while running and stops at 0, one message per instant", () => {
    const { clock, published, state, dryer: appliance } = dryer();
    appliance.command("2", 3); // fast: 30 minutes toward 40 °C
    appliance.command("1", 1);
    clock.advance(29 * MINUTE);
    // One minute is left of 30. The temperature needed 5 steps of 15 s from 35 to 40, and the
    // humidity 25 steps of 20 s from 55 to 30, so both settled long before.
    expect(state).toMatchObject({ workStatus: 3, isOn: 1, workTime: 1, temp: 40, humid: 30 });
    clock.advance(MINUTE);
    expect(state).toMatchObject({ workStatus: 0, isOn: 0, workTime: 0 });
    // The stop is the last message so far: humidity now heads back to 55, but its first resting
    // step is due a minute later.
    expect(published.at(-1)).toEqual({
      at: 30 * MINUTE,
      params: expect.objectContaining({ workStatus: 0, isOn: 0, workTime: 0 }),
    });
    // Past the two commands' reports, steps that fall together go out together.
    const instants = published.map((message) => message.at).filter((at) => at > REPORT_DELAY_MS);
    // At 60 s, for example, the first countdown step, the fourth temperature step and the third
    // humidity step are all due, yet one message carries them. The filter leaves out the instant
    // 300 ms, where both commands report separately.
    expect(new Set(instants).size).toBe(instants.length);
    // The minute marks carry the countdown; every message is the whole status.
    expect(published.filter((message) => message.at % MINUTE === 0 && message.at > 0)).toHaveLength(30);
  });

  it("starts a finished programme over", () => {
    const { clock, state, dryer: appliance } = dryer();
    appliance.command("2", 4);
    appliance.command("5", 5);
    appliance.command("1", 1);
    clock.advance(5 * MINUTE);
    expect(state).toMatchObject({ workStatus: 0, workTime: 0 });
    // The finished programme stands at 0 minutes, which plan would not count down. Starting again
    // has to refill workTime with the 5 minutes set earlier.
    appliance.command("1", 1);
    expect(state).toMatchObject({ workStatus: 3, workTime: 5 });
  });

  it("drifts its reading to a custom temperature while stopped, then stays quiet", () => {
    const { clock, published, state, dryer: appliance } = dryer();
    appliance.command("2", 4);
    appliance.command("3", 28);
    // From 35 to 28 takes 7 steps of 15 s, 105 s in all. One millisecond before that only six are
    // done, which gives 29.
    clock.advance(7 * DRYER_PERIODS.temperature - 1);
    expect(state.temp).toBe(29);
    clock.advance(1);
    expect(state.temp).toBe(28);
    // The two readings of 35 are the reports of the two commands at 300 ms; after them each step
    // sends one message.
    expect(published.map((message) => message.params.temp)).toEqual([35, 35, 34, 33, 32, 31, 30, 29, 28]);
    const count = published.length;
    clock.advance(60 * MINUTE);
    expect(published).toHaveLength(count);
  });

  it("dries while running and lets the humidity come back slowly once stopped", () => {
    const { clock, state, dryer: appliance } = dryer();
    appliance.command("1", 1);
    clock.advance(10 * DRYER_PERIODS.drying);
    expect(state.humid).toBe(45);
    // Stopping at 200 s turns the humidity goal from 30 to 55, so plan drops the pending drying
    // step and counts a full resting period from now. Three of them bring 45 to 48.
    appliance.command("1", 0);
    clock.advance(3 * DRYER_PERIODS.resting);
    expect(state.humid).toBe(48);
  });

  it("offline, takes no command and stands still; back online, it reports and goes on", () => {
    const { clock, published, state, dryer: appliance } = dryer();
    appliance.command("1", 1);
    clock.advance(MINUTE);
    const reported = published.length;
    appliance.setOnline(false);
    expect(appliance.command("0", 0)).toBe(MSG.deviceOffline);
    clock.advance(10 * MINUTE);
    // The minute before going offline took workTime from 45 to 44, and the ten offline minutes
    // take nothing.
    expect([published.length, state.workTime]).toEqual([reported, 44]);
    appliance.setOnline(true);
    // The report on coming back goes out at once, without the clock moving.
    expect(published).toHaveLength(reported + 1);
    clock.advance(MINUTE);
    expect(state.workTime).toBe(43);
  });

  it("does nothing more once unbound", () => {
    const { clock, published, devices, dryer: appliance } = dryer();
    appliance.command("1", 1);
    // Unbound before the clock moves, so even the report of the start command, due at 300 ms, must
    // not go out.
    devices.length = 0;
    clock.advance(10 * MINUTE);
    expect([published, clock.pending]).toEqual([[], 0]);
  });
});

describe("treadmill", () => {
  it("switches its light, and reports it, 300 ms after the command", () => {
    const { clock, published, state, treadmill: appliance } = treadmill();
    expect(appliance.light(0)).toBeNull();
    clock.advance(REPORT_DELAY_MS - 1);
    // Unlike the dryer's state, the light itself changes only after the delay: at 299 ms the
    // record still says 1.
    expect([state.ledStatus, published]).toEqual([1, []]);
    clock.advance(1);
    expect(published).toEqual([
      { at: REPORT_DELAY_MS, params: { todayCount: 0, sumCount: 0, ledStatus: 0 } },
    ]);
  });

  // At 1.5 laps a minute a lap takes 40 s, so two minutes hold laps at 40, 80 and 120 s. At 600 a
  // lap takes 100 ms, and each of the 10 messages carries 10 laps.
  it.each([
    // laps per minute, sim time, laps counted, messages
    [30, MINUTE, 30, 30],
    [1.5, 2 * MINUTE, 3, 3],
    // A fast pet is counted once a second at most.
    [600, 10 * SECOND, 100, 10],
  ])("a pet at %s laps a minute runs for %s ms: %s laps in %s messages", (rate, ms, laps, messages) => {
    const { clock, published, state, treadmill: appliance } = treadmill();
    state.yesdayCircle = 1000;
    appliance.setPet(true, rate);
    clock.advance(ms);
    expect(state.todayCount).toBe(laps);
    expect(published).toHaveLength(messages);
    expect(published.at(-1)?.params).toEqual({ todayCount: laps, sumCount: 1000 + laps, ledStatus: 1 });
  });

  it("counts no laps while resting or offline, and none are made up afterwards", () => {
    const { clock, state, treadmill: appliance } = treadmill();
    appliance.setPet(true, 60);
    clock.advance(10 * SECOND);
    appliance.setOnline(false);
    expect(appliance.light(1)).toBe(MSG.deviceOffline);
    clock.advance(MINUTE);
    appliance.setOnline(true);
    clock.advance(5 * SECOND);
    appliance.setPet(false);
    clock.advance(MINUTE);
    // At 60 laps a minute, 10 s before the break and 5 s after it make 15. Going offline ends the
    // stretch, and a new one starts from the moment of return.
    expect(state.todayCount).toBe(15);
    expect(clock.pending).toBe(0);
  });
});
