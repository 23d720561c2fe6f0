// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_UPGRADE_SETTINGS, UPGRADE_REBOOT_MS } from "../appliances/firmwareUpgrade.ts";
import { SimClock } from "../appliances/SimClock.ts";
import { SEED_TOPICS } from "../state/devices.ts";
import { connectDeviceStream, type DeviceStreamClient, sharedSim } from "../testing.ts";
import { cloudClient } from "./cloudClient.ts";

/**
 * Sim time stands still until a test calls advance, so the number of progress frames is exact and
 * no test waits in real time.
 */
const clock = new SimClock({ manual: true });
let token: string;
const streams: DeviceStreamClient[] = [];

const handle = sharedSim({ simClock: clock });
const cloud = cloudClient(handle);
beforeEach(async () => {
  token = await cloud.signIn();
  // 10 ms of sim time per percent.
  await cloud.control("PUT", "/firmware", { durationMs: 1_000 });
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its streams, so the next test starts with
  // none and no stream is closed twice.
  await Promise.all(streams.splice(0).map((stream) => stream.close()));
});

type Offer = { topic: string; progress: number | null; curProVersion: string; newestProVersion: string };

/**
 * Maps each topic to its progress. A device without an offer is a missing key, while null means an
 * offer with no upgrade running, so toEqual on the map tells the two apart.
 */
async function offers(): Promise<Record<string, number | null>> {
  const answer = await cloud.call<{ data: Offer[] }>("POST", "/deviceInfo/deviceUpgradedProcedure", {
    token,
    json: { currentPage: 1, pageSize: 20 },
  });
  return Object.fromEntries(answer.data.data.map((offer) => [offer.topic, offer.progress]));
}

const upgrade = (topic: string) =>
  cloud.call("GET", `/product/userDisDeviceUpByTopic?topic=${topic}`, { token });

/** A stream with the greeting status message already taken. */
async function open(topic: string): Promise<DeviceStreamClient> {
  const stream = await connectDeviceStream(handle.url, topic);
  streams.push(stream);
  // Taking the status here leaves only later frames for the tests to compare. An offline appliance
  // sends no such greeting, so the offline test connects without this helper.
  expect((await stream.nextJson()).msgType).toBe(2);
  return stream;
}

/** Frames go out in order: a marker sent now shows whether anything came before it. */
async function takeUntilMarker(stream: DeviceStreamClient, topic: string): Promise<unknown[]> {
  await cloud.control("POST", `/streams/${encodeURIComponent(topic)}/send`, { text: '"marker"' });
  const taken: unknown[] = [];
  // The marker's text is a quoted JSON string, so nextJson parses it to the plain word that ends
  // the loop. It is not part of the result.
  for (let frame = await stream.nextJson(); (frame as unknown) !== "marker"; frame = await stream.nextJson())
    taken.push(frame);
  return taken;
}

describe("a running upgrade", () => {
  it("streams its progress to 100, then the finished message; the offer shows the kept progress, then goes", async () => {
    const stream = await open(SEED_TOPICS.dryer);
    expect((await upgrade(SEED_TOPICS.dryer)).code).toBe(200);
    // At 10 ms per percent, 250 ms give 25 frames, from 1 to 25; no frame is expected for 0.
    clock.advance(250);
    expect(await takeUntilMarker(stream, SEED_TOPICS.dryer)).toEqual(
      Array.from({ length: 25 }, (_, i) => ({ msgType: 3, params: { progress: i + 1 } })),
    );
    expect(await offers()).toEqual({ [SEED_TOPICS.dryer]: 25, [SEED_TOPICS.treadmill]: null });
    // The 750 ms complete the 1,000 ms run, and the reboot time on top lets whatever follows 100
    // percent arrive before the marker is sent.
    clock.advance(750 + UPGRADE_REBOOT_MS);
    const rest = await takeUntilMarker(stream, SEED_TOPICS.dryer);
    // Only the tail is compared, which leaves out the progress frames from 26 to 99.
    expect(rest.slice(-3)).toEqual([
      { msgType: 3, params: { progress: 100 } },
      { msgType: 4, params: {} },
      { msgType: 2, params: expect.objectContaining({ dryModel: 2 }) },
    ]);
    // The dryer now runs its product's version, so it no longer has an offer and its key is gone.
    expect(await offers()).toEqual({ [SEED_TOPICS.treadmill]: null });
    const devices = await cloud.control<Array<{ topic: string; firmware: unknown }>>("GET", "/devices");
    expect(devices.find((d) => d.topic === SEED_TOPICS.dryer)?.firmware).toEqual({
      curProVersion: "1.1.0",
      upgrade: null,
    });
  });

  it("tells a stream opened midway where it stands, right after the status", async () => {
    await upgrade(SEED_TOPICS.treadmill);
    // 420 ms at 10 ms per percent is 42. The next 10 ms bring 43, which shows that the late stream
    // also follows the upgrade from there.
    clock.advance(420);
    const stream = await open(SEED_TOPICS.treadmill);
    expect(await stream.nextJson()).toEqual({ msgType: 3, params: { progress: 42 } });
    clock.advance(10);
    expect(await stream.nextJson()).toEqual({ msgType: 3, params: { progress: 43 } });
  });

  it("keeps its progress for a stream opened while the appliance is offline, which then stands still", async () => {
    await upgrade(SEED_TOPICS.dryer);
    clock.advance(100);
    await cloud.control("PUT", `/devices/${SEED_TOPICS.dryer}`, { status: "false" });
    // Far longer than the 900 ms the upgrade still needs, so a progress that stays at 10 is due to
    // the appliance being offline and not to a lack of time.
    clock.advance(5_000);
    const stream = await connectDeviceStream(handle.url, SEED_TOPICS.dryer);
    streams.push(stream);
    expect(await stream.nextJson()).toEqual({ msgType: 3, params: { progress: 10 } });
    expect(await takeUntilMarker(stream, SEED_TOPICS.dryer)).toEqual([]);
    expect(await offers()).toMatchObject({ [SEED_TOPICS.dryer]: 10 });
  });

  it("all at once: both appliances rise side by side", async () => {
    const dryer = await open(SEED_TOPICS.dryer);
    const treadmill = await open(SEED_TOPICS.treadmill);
    // No topic is sent: the endpoint starts an upgrade on each of the user's devices that has an
    // offer.
    await cloud.call("POST", "/deviceInfo/bulkDisDeviceUpgrade", { token });
    clock.advance(30);
    for (const [stream, topic] of [
      [dryer, SEED_TOPICS.dryer],
      [treadmill, SEED_TOPICS.treadmill],
    ] as const) {
      // 30 ms make three steps for each appliance, so neither waits for the other to finish.
      expect((await takeUntilMarker(stream, topic)).map((m) => (m as { params: unknown }).params)).toEqual([
        { progress: 1 },
        { progress: 2 },
        { progress: 3 },
      ]);
    }
    expect(await offers()).toEqual({ [SEED_TOPICS.dryer]: 3, [SEED_TOPICS.treadmill]: 3 });
  });

  it("fails where told: the offer is back without progress and the version stays", async () => {
    // Changes only this setting; the duration of 1,000 ms set before each test stays, so 30
    // percent is reached after 300 ms.
    await cloud.control("PUT", "/firmware", { failAt: 30 });
    const stream = await open(SEED_TOPICS.dryer);
    await upgrade(SEED_TOPICS.dryer);
    // Enough time for a whole upgrade with its reboot, so the missing finished message cannot come
    // from stopping the clock too early.
    clock.advance(1_000 + UPGRADE_REBOOT_MS);
    const frames = await takeUntilMarker(stream, SEED_TOPICS.dryer);
    // Filtering by type keeps other messages from shifting the last two places: the point of
    // failure, then null for no upgrade running.
    expect(frames.filter((m) => (m as { msgType: number }).msgType === 3).slice(-2)).toEqual([
      { msgType: 3, params: { progress: 30 } },
      { msgType: 3, params: { progress: null } },
    ]);
    expect(frames.some((m) => (m as { msgType: number }).msgType === 4)).toBe(false);
    // Both topics are still present because a failed upgrade leaves the installed version
    // different from the product's.
    expect(await offers()).toEqual({ [SEED_TOPICS.dryer]: null, [SEED_TOPICS.treadmill]: null });
  });
});

describe("the firmware control", () => {
  it("answers and changes the settings; refuses a bad one; reset restores them and ends the upgrades", async () => {
    expect(await cloud.control("GET", "/firmware")).toEqual({ durationMs: 1_000, failAt: null });
    expect(await cloud.control("PUT", "/firmware", { failAt: 50 })).toEqual({
      durationMs: 1_000,
      failAt: 50,
    });
    // The control interface answers with a real HTTP status, which the helper turns into a
    // rejection; the cloud endpoints put their code in an HTTP 200 envelope instead.
    await expect(cloud.control("PUT", "/firmware", { durationMs: 0 })).rejects.toThrow(
      /HTTP 400.*durationMs/,
    );
    await expect(cloud.control("PUT", "/firmware", [])).rejects.toThrow(/HTTP 400/);
    await upgrade(SEED_TOPICS.dryer);
    clock.advance(100);
    await cloud.control("POST", "/reset");
    expect(await cloud.control("GET", "/firmware")).toEqual(DEFAULT_UPGRADE_SETTINGS);
    // The dryer stood at 10 percent when the reset came. A timer left behind would go on driving
    // an upgrade that the new state knows nothing about.
    expect(clock.pending).toBe(0);
    token = await cloud.signIn();
    expect(await offers()).toEqual({ [SEED_TOPICS.dryer]: null, [SEED_TOPICS.treadmill]: null });
  });
});
