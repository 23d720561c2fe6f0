// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { SimClock } from "../appliances/SimClock.ts";
import { cloudClient } from "../cloud/cloudClient.ts";
import { MSG } from "../cloud/messages.ts";
import { SEED_TOPICS } from "../state/devices.ts";
import { connectDeviceStream, sharedSim } from "../testing.ts";

let token: string;
/**
 * A manual clock moves when a test advances it, so minutes of sim time pass without real waiting.
 * The same instance goes to the sim below, which is what lets the tests drive the appliances'
 * time.
 */
const clock = new SimClock({ manual: true });
const handle = sharedSim({ simClock: clock });
const cloud = cloudClient(handle);
// Signs in anew before each test, so no test depends on a session left by another.
beforeEach(async () => {
  token = await cloud.signIn();
});

type Cell = { topic: string; deviceName: string; status: string };

async function userCells(): Promise<Cell[]> {
  // Asks for the first page of ten. The seeded appliances have to fit on it, or one could be
  // missing from the list without having been unbound.
  const answer = await cloud.call<{ data: Cell[] }>("POST", "/deviceInfo/selectPageDeviceInfoByUserId", {
    token,
    json: { currentPage: 1, pageSize: 10 },
  });
  return answer.data.data;
}

/**
 * Returns the raw response, so tests can check the status of a refusal. The topic is encoded
 * because it becomes one path segment.
 */
const put = (topic: string, body: unknown) =>
  fetch(`${handle.url}/__sim/devices/${encodeURIComponent(topic)}`, {
    method: "PUT",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });

describe("renaming an appliance", () => {
  it("changes the name the user's list shows, and only what was sent", async () => {
    const response = await put(SEED_TOPICS.dryer, { deviceName: "Bathroom dryer" });
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ topic: SEED_TOPICS.dryer, deviceName: "Bathroom dryer" });
    const cell = (await userCells()).find((candidate) => candidate.topic === SEED_TOPICS.dryer);
    // The status was not part of the request, so finding it still "true" shows that a rename
    // leaves the connection state alone.
    expect(cell).toMatchObject({ deviceName: "Bathroom dryer", status: "true" });
  });

  it("renames and sets offline in one call", async () => {
    await put(SEED_TOPICS.treadmill, { deviceName: "Wheel", status: "false" });
    const cell = (await userCells()).find((candidate) => candidate.topic === SEED_TOPICS.treadmill);
    expect(cell).toMatchObject({ deviceName: "Wheel", status: "false" });
  });

  // The row with a bad status beside a good name guards the order of work: all fields must be
  // checked before one is stored, or the name "Wheel" would remain after the 400.
  it.each<[string, unknown, number]>([
    ["an empty name", { deviceName: "" }, 400],
    ["a name that is not a text", { deviceName: 7 }, 400],
    ["a bad status beside a good name", { deviceName: "Wheel", status: "off" }, 400],
    ["an unknown topic", { deviceName: "Wheel" }, 404],
  ])("refuses %s and changes nothing", async (name, body, status) => {
    const before = await userCells();
    // The row's title picks the topic, so rewording "an unknown topic" in the table without
    // changing it here would send that row to the real treadmill.
    const topic = name === "an unknown topic" ? "hgj_nobody" : SEED_TOPICS.treadmill;
    expect((await put(topic, body)).status).toBe(status);
    expect(await userCells()).toEqual(before);
  });
});

describe("unbinding an appliance", () => {
  // Makes one test per seeded appliance; the key fills the title and the value is the topic to
  // unbind.
  it.each(Object.entries(SEED_TOPICS))(
    "takes the %s off the user's list, the old model too",
    async (_kind, topic) => {
      const response = await fetch(`${handle.url}/__sim/devices/${topic}`, { method: "DELETE" });
      expect(await response.json()).toEqual({ unbound: topic });
      expect((await userCells()).map((cell) => cell.topic)).not.toContain(topic);
      // Checks the control list as well as the user's list, so an appliance merely hidden from the
      // user would still fail.
      expect((await cloud.control<Cell[]>("GET", "/devices")).map((device) => device.topic)).not.toContain(
        topic,
      );
      // The cloud answers a binding lookup for the removed topic with false as its data.
      const binding = await cloud.call("POST", "/mqtt/selectDeviceInfoByTopic", { token, json: { topic } });
      expect(binding.data).toBe(false);
    },
  );

  it("stops the appliance: commands are refused and its stream stays quiet", async () => {
    // Kept as a function because the same command is sent twice: accepted while the dryer is
    // bound, then refused with code 500 after the DELETE.
    const start = () =>
      cloud.call("POST", "/mqtt/hgjPublishInstruct", {
        token,
        json: { topic: SEED_TOPICS.dryer, operatType: "1", values: 1 },
      });
    // Running, it would report its countdown every minute.
    expect((await start()).code).toBe(200);
    // Opened while the dryer is still bound, so the test follows a stream that was there before
    // the unbinding.
    const stream = await connectDeviceStream(handle.url, SEED_TOPICS.dryer);
    // Takes the first message off the stream, so that it is not mistaken for the one read later.
    await stream.nextJson();
    await fetch(`${handle.url}/__sim/devices/${SEED_TOPICS.dryer}`, { method: "DELETE" });
    expect(await start()).toMatchObject({ code: 500, msg: MSG.deviceUnknown });
    await fetch(`${handle.url}/__sim/streams/${SEED_TOPICS.dryer}/send`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ text: "marker" }),
    });
    clock.advance(10 * 60_000);
    // Ten minutes of a running world brought nothing before the marker.
    expect(await stream.next()).toBe("marker");
    await stream.close();
  });

  it("answers 404 for a topic that is not bound", async () => {
    // No appliance has this topic, so the route has nothing to remove and must say so instead of
    // reporting success.
    expect((await fetch(`${handle.url}/__sim/devices/hgj_nobody`, { method: "DELETE" })).status).toBe(404);
  });
});
