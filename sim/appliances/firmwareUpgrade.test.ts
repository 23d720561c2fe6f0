// @vitest-environment node
import { describe, expect, it } from "vitest";
import { type Device, newDevice } from "../state/devices.ts";
import {
  DEFAULT_UPGRADE_SETTINGS,
  readUpgradeSettings,
  UPGRADE_REBOOT_MS,
  type UpgradeSettings,
} from "./firmwareUpgrade.ts";
import { SimClock } from "./SimClock.ts";
import type { ApplianceWorld } from "./VirtualAppliance.ts";
import { type DryerDevice, VirtualDryer } from "./VirtualDryer.ts";
import { type TreadmillDevice, VirtualTreadmill } from "./VirtualTreadmill.ts";

/**
 * One published message, stamped with the manual clock's time. The tests tell messages apart by
 * `msgType`: 3 carries `params.progress`, 4 has empty params, and 2 is the status that follows a
 * restart.
 */
type Sent = { at: number; msgType: number; params: Record<string, unknown> };

/** One appliance on a manual clock, its messages kept with their sim time; 100 ms per percent by default. */
function appliance(
  kind: "dryer" | "treadmill",
  settings: UpgradeSettings = { durationMs: 10_000, failAt: null },
) {
  const clock = new SimClock({ manual: true });
  const sent: Sent[] = [];
  const topic = kind === "dryer" ? "hgj_1_1" : "pbj_1_1";
  const device: Device = newDevice({ topic, userId: 1, curProVersion: "1.0.0", now: 0 });
  // Only `clock` moves in this world. `now` stays at 0, `isBound` knows this one device object by
  // identity, and `settings` hands out the same object on each call, so a test that changes it in
  // place is seen by the running upgrade.
  const world: ApplianceWorld = {
    clock,
    streams: {
      publish: (_topic, message) => {
        sent.push({ at: clock.now(), ...(message as Omit<Sent, "at">) });
        return 1;
      },
    },
    now: () => 0,
    isBound: (candidate) => candidate === device,
    firmware: { settings: () => settings, newestVersion: () => "9.9.9" },
  };
  const virtual =
    kind === "dryer"
      ? new VirtualDryer(device as DryerDevice, world)
      : new VirtualTreadmill(device as TreadmillDevice, world);
  // `??=` keeps the record of an upgrade already under way, so a repeated request doesn't put its
  // progress back to 0.
  const request = () => {
    device.firmware.upgrade ??= { requestedAt: "", progress: 0 };
    virtual.upgradeRequested();
  };
  const progress = () => sent.filter((m) => m.msgType === 3).map((m) => m.params.progress);
  const kinds = () => sent.map((m) => m.msgType);
  return { clock, sent, device, virtual, settings, request, progress, kinds };
}

describe("an accepted upgrade", () => {
  it.each(["dryer", "treadmill"] as const)(
    "%s: one percent per step to 100, then the restart: finished, the newest version, its status",
    (kind) => {
      const { clock, device, request, progress, kinds, sent } = appliance(kind);
      request();
      // 10,000 ms over 100 steps is 100 ms a step: nothing at 99 ms, 1 % at 100 ms, and the last
      // percent at 10,000 ms.
      clock.advance(99);
      expect(progress()).toEqual([]);
      clock.advance(1);
      expect(progress()).toEqual([1]);
      clock.advance(9_900);
      expect(progress()).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
      // At 100 % the device still has its old version and its upgrade record; both change only
      // after the restart.
      expect(device.firmware).toEqual({
        curProVersion: "1.0.0",
        upgrade: { requestedAt: "", progress: 100 },
      });
      clock.advance(UPGRADE_REBOOT_MS - 1);
      expect(kinds().at(-1)).toBe(3);
      clock.advance(1);
      expect(kinds().slice(-2)).toEqual([4, 2]);
      expect(sent.at(-2)).toEqual({ at: 10_000 + UPGRADE_REBOOT_MS, msgType: 4, params: {} });
      expect(device.firmware).toEqual({ curProVersion: "9.9.9", upgrade: null });
      const count = sent.length;
      // A minute more brings nothing, so neither a step nor a restart is left on the clock.
      clock.advance(60_000);
      expect(sent).toHaveLength(count);
    },
  );

  it("asked for again while running goes on at its own pace", () => {
    const { clock, request, progress } = appliance("dryer");
    request();
    clock.advance(500);
    // Five steps are done here. Starting over would report 1 again, and a second run beside the
    // first would report more than ten values by 1,000 ms.
    request();
    request();
    clock.advance(500);
    expect(progress()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it("fails at the set percentage: silence, then progress null on the old version after the restart", () => {
    const { clock, device, request, progress, sent } = appliance("treadmill", {
      durationMs: 10_000,
      failAt: 40,
    });
    request();
    clock.advance(4_000);
    expect(progress().at(-1)).toBe(40);
    // 40 % came at 4,000 ms. The step due at 4,100 ms fails without a word, and the restart takes
    // 2,000 ms more, so the null comes at 6,100 ms and not a millisecond sooner.
    const count = sent.length;
    // The step that would have brought 41, then the restart.
    clock.advance(100 + UPGRADE_REBOOT_MS - 1);
    expect(sent).toHaveLength(count);
    clock.advance(1);
    expect(sent.slice(count).map((m) => [m.msgType, m.params.progress])).toEqual([
      [3, null],
      [2, undefined],
    ]);
    expect(device.firmware).toEqual({ curProVersion: "1.0.0", upgrade: null });
  });

  it("stands still while offline and goes on once back", () => {
    const { clock, virtual, request, progress } = appliance("dryer");
    request();
    // Two steps and half of the third. The 100 ms after the return bring exactly one more percent,
    // whether that third step resumes or starts afresh.
    clock.advance(250);
    virtual.setOnline(false);
    clock.advance(60_000);
    expect(progress()).toEqual([1, 2]);
    virtual.setOnline(true);
    clock.advance(100);
    expect(progress()).toEqual([1, 2, 3]);
  });

  it("takes a new duration from its next step", () => {
    const { clock, settings, request, sent } = appliance("dryer");
    request();
    clock.advance(100);
    // The step due at 200 ms was already timed at 100 ms. The one after it takes 100,000 / 100 =
    // 1,000 ms and lands at 1,200 ms.
    settings.durationMs = 100_000;
    clock.advance(100);
    clock.advance(1_000);
    expect(sent.filter((m) => m.msgType === 3).map((m) => m.at)).toEqual([100, 200, 1_200]);
  });

  it("ends with the appliance: unbound or disposed, nothing more is sent", () => {
    const { clock, virtual, request, sent } = appliance("dryer");
    request();
    clock.advance(100);
    virtual.dispose();
    clock.advance(60_000);
    // The one message is the first percent, sent before `dispose`.
    expect(sent).toHaveLength(1);
  });
});

describe("upgrade settings from the control API", () => {
  const current = DEFAULT_UPGRADE_SETTINGS;
  it.each([
    [{}, current],
    [{ durationMs: 5_000 }, { durationMs: 5_000, failAt: null }],
    [{ failAt: 0 }, { durationMs: current.durationMs, failAt: 0 }],
    [
      { durationMs: 100, failAt: 99 },
      { durationMs: 100, failAt: 99 },
    ],
    [{ failAt: null }, current],
  ])("takes %j", (body, expected) => {
    // A key left out keeps its current value. `failAt: 0` must come through as 0, since it means
    // failing at the very start while null means no failure.
    expect(readUpgradeSettings(current, body)).toEqual(expected);
  });

  it.each([
    [{ durationMs: 99 }, /durationMs/],
    [{ durationMs: "5000" }, /durationMs/],
    [{ durationMs: Number.POSITIVE_INFINITY }, /durationMs/],
    [{ failAt: 100 }, /failAt/],
    [{ failAt: 12.5 }, /failAt/],
    [{ failAt: -1 }, /failAt/],
    [{ failAt: "40" }, /failAt/],
  ])("refuses %j", (body, message) => {
    // A refusal is returned as text, not thrown, and names the field at fault. 99 ms is just under
    // the minimum, and a `failAt` of 100 is refused because 99 is the last percentage allowed.
    expect(readUpgradeSettings(current, body)).toMatch(message);
  });
});
