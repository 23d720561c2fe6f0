// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { cloudClient } from "../cloud/cloudClient.ts";
import { MSG } from "../cloud/messages.ts";
import { SEED_TOPICS } from "../state/devices.ts";
import { connectDeviceStream, type DeviceStreamClient, sharedSim, withSim } from "../testing.ts";
import type { TopicStreams } from "./DeviceStreams.ts";
import { SimClock } from "./SimClock.ts";
import { REPORT_DELAY_MS } from "./VirtualAppliance.ts";

/**
 * The sim and the tests share this clock: requests and sockets run in real time, but the
 * appliances act only when a test advances it.
 */
const clock = new SimClock({ manual: true });
let token: string;
const streams: DeviceStreamClient[] = [];

const handle = sharedSim({ simClock: clock });
const cloud = cloudClient(handle);
beforeEach(async () => {
  token = await cloud.signIn();
});
afterEach(async () => {
  // Taking the streams out with splice leaves the list empty, so the next test does not close them
  // a second time.
  await Promise.all(streams.splice(0).map((stream) => stream.close()));
});

async function open(topic: string): Promise<DeviceStreamClient> {
  const stream = await connectDeviceStream(handle.url, topic);
  streams.push(stream);
  return stream;
}

/**
 * Topics may hold spaces and "#", which would otherwise cut the path short: "living room #2"
 * becomes "living%20room%20%232".
 */
const path = (topic: string, action = "") => `/streams/${encodeURIComponent(topic)}${action}`;

/**
 * Sends a marker through the control API: frames go out in order, so a stream whose next frame is
 * the marker was sent nothing before it.
 */
async function nothingBefore(stream: DeviceStreamClient, topic: string): Promise<void> {
  // Reading the marker also takes it off the stream, so the caller's next read gets whatever is
  // sent afterwards.
  await cloud.control("POST", path(topic, "/send"), { text: "marker" });
  expect(await stream.next()).toBe("marker");
}

/**
 * The token is read at call time, since each test signs in again. The answer comes back before any
 * report, which waits for the clock.
 */
function dryerCommand(operatType: string, values: number) {
  return cloud.call("POST", "/mqtt/hgjPublishInstruct", {
    token,
    json: { topic: SEED_TOPICS.dryer, operatType, values },
  });
}

describe("status messages", () => {
  // The treadmill's sumCount is yesterday's 12480 laps plus today's 320.
  it.each([
    [
      "dryer",
      SEED_TOPICS.dryer,
      {
        ledStatus: 1,
        dryModel: 2,
        sterilizeStatus: 0,
        isOn: 0,
        workStatus: 0,
        temp: 35,
        humid: 55,
        airVolume: 2,
        workTime: 45,
      },
    ],
    ["treadmill", SEED_TOPICS.treadmill, { todayCount: 320, sumCount: 12800, ledStatus: 1 }],
  ])("a new %s stream gets the full status at once", async (_kind, topic, params) => {
    // The clock is not advanced here: the first status comes from connecting, not from a scheduled
    // report. Other tests read this frame away before they look at their own.
    const stream = await open(topic);
    expect(await stream.nextJson()).toEqual({ msgType: 2, params });
  });

  // The old treadmill reports over MQTT, so its stream stays as empty as that of a topic without a
  // device.
  it.each([
    ["the old treadmill", SEED_TOPICS.oldTreadmill],
    ["an unbound topic", "hgj_nobody_1"],
  ])("%s may connect but publishes nothing", async (_name, topic) => {
    const stream = await open(topic);
    await nothingBefore(stream, topic);
  });

  it("follows a dryer command 300 ms of sim time later, matching the REST record", async () => {
    const stream = await open(SEED_TOPICS.dryer);
    await stream.next();
    expect((await dryerCommand("0", 3)).code).toBe(200);
    clock.advance(REPORT_DELAY_MS - 1);
    // At 299 ms the command is already accepted, but its report must not be out yet; the marker
    // proves that without a timeout.
    await nothingBefore(stream, SEED_TOPICS.dryer);
    clock.advance(1);
    const { params } = await stream.nextJson();
    expect(params).toMatchObject({ ledStatus: 3 });
    const record = await cloud.call<Record<string, unknown>>(
      "GET",
      `/dryerData/selectHgjDetails?topic=${SEED_TOPICS.dryer}`,
      { token },
    );
    // The REST record gives dryModel as text and the stream gives it as a number, so that one
    // field is replaced before comparing.
    expect(record.data).toMatchObject({ ...(params as object), dryModel: "2" });
  });

  it("streams the countdown of a running dryer until it stops", async () => {
    await dryerCommand("2", 4);
    await dryerCommand("5", 5);
    const stream = await open(SEED_TOPICS.dryer);
    await stream.next();
    await dryerCommand("1", 1);
    // All five minutes run in one advance, so the messages queue up on the stream and are read
    // afterwards.
    clock.advance(5 * 60_000);
    const seen: Array<Record<string, number>> = [];
    // Ends at the first message with no time left. If the programme never reached 0, the wait for
    // the next frame would fail the test.
    for (let last = false; !last; ) {
      const { params } = (await stream.nextJson()) as { params: Record<string, number> };
      seen.push(params);
      last = params.workTime === 0;
    }
    // Temperature and humidity steps between the minute marks repeat the same workTime, so only
    // changes are kept. The first entry stays because it is compared with undefined.
    expect(seen.map((params) => params.workTime).filter((time, i, all) => time !== all[i - 1])).toEqual([
      5, 4, 3, 2, 1, 0,
    ]);
    expect(seen.at(-1)).toMatchObject({ workStatus: 0, isOn: 0 });
  });

  it("reports the treadmill's light only once the appliance switched it", async () => {
    const stream = await open(SEED_TOPICS.treadmill);
    await stream.next();
    const answer = await cloud.call("POST", "/mqtt/publishTopicLight", {
      token,
      json: { topic: SEED_TOPICS.treadmill, operatType: "0" },
    });
    expect(answer.code).toBe(200);
    clock.advance(REPORT_DELAY_MS);
    // Frames arrive in order, so finding the switched light in the very next one also shows that
    // no report with the old value went out on the command.
    expect(await stream.nextJson()).toEqual({
      msgType: 2,
      params: { todayCount: 320, sumCount: 12800, ledStatus: 0 },
    });
  });

  it("counts laps while a pet runs, as the control API says", async () => {
    const stream = await open(SEED_TOPICS.treadmill);
    await stream.next();
    const pet = `/devices/${SEED_TOPICS.treadmill}/pet`;
    expect(await cloud.control("PUT", pet, { running: true, lapsPerMinute: 6 })).toEqual({
      topic: SEED_TOPICS.treadmill,
      running: true,
      lapsPerMinute: 6,
    });
    // At 6 laps a minute a lap takes 10 s, so 20 s give two laps, each with its own message: 321,
    // then 322.
    clock.advance(20_000);
    expect((await stream.nextJson()).params).toMatchObject({ todayCount: 321, sumCount: 12801 });
    expect((await stream.nextJson()).params).toMatchObject({ todayCount: 322, sumCount: 12802 });
    const devices = await cloud.control<Array<{ topic: string; pet: unknown }>>("GET", "/devices");
    expect(devices.find((device) => device.topic === SEED_TOPICS.treadmill)?.pet).toEqual({
      running: true,
      lapsPerMinute: 6,
    });
  });

  // A device that exists but is no treadmill answers 400, while a topic with no device answers
  // 404. Plain fetch is used to read the HTTP status itself.
  it.each([
    [SEED_TOPICS.dryer, 400],
    ["pbj_nobody_1", 404],
  ])("refuses a pet on %s with HTTP %s", async (topic, status) => {
    const response = await fetch(`${handle.url}/__sim/devices/${topic}/pet`, {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ running: true }),
    });
    expect(response.status).toBe(status);
  });

  // A silent appliance answers as if it had taken the command but returns before changing or
  // scheduling anything, so the cloud still says 200.
  it.each([
    ["dryer", SEED_TOPICS.dryer, "/mqtt/hgjPublishInstruct", { operatType: "0", values: 3 }],
    ["treadmill", SEED_TOPICS.treadmill, "/mqtt/publishTopicLight", { operatType: "0" }],
  ])("a silent %s takes commands and acts on none until reset", async (_kind, topic, command, body) => {
    const stream = await open(topic);
    await stream.next();
    const silent = `/devices/${topic}/silent`;
    expect(await cloud.control("PUT", silent, { silent: true })).toEqual({ topic, silent: true });
    const state = async () =>
      (
        await cloud.control<Array<{ topic: string; state: unknown; silent: boolean }>>("GET", "/devices")
      ).find((device) => device.topic === topic);
    // Taken after silencing and before the command, so the comparison below shows that the command
    // left the record alone.
    const before = (await state())?.state;
    expect(await cloud.call("POST", command, { token, json: { topic, ...body } })).toMatchObject({
      code: 200,
    });
    // Ten report delays, 3 s of sim time, leave ample room for a report that should not come.
    clock.advance(10 * REPORT_DELAY_MS);
    await nothingBefore(stream, topic);
    expect(await state()).toMatchObject({ state: before, silent: true });

    await cloud.control("POST", "/reset");
    expect((await state())?.silent).toBe(false);
  });

  // Silence must be a real boolean, so the text "yes" is refused with 400; an unknown topic gets
  // 404.
  it.each([
    [SEED_TOPICS.dryer, { silent: "yes" }, 400],
    ["hgj_nobody_1", { silent: true }, 404],
  ])("refuses silence on %s with %j: HTTP %s", async (topic, body, status) => {
    const response = await fetch(`${handle.url}/__sim/devices/${topic}/silent`, {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(status);
  });

  it("an offline appliance refuses commands and publishes nothing; back online it reports", async () => {
    const stream = await open(SEED_TOPICS.dryer);
    await stream.next();
    // The online status is the text "true" or "false", not a boolean.
    await cloud.control("PUT", `/devices/${SEED_TOPICS.dryer}`, { status: "false" });
    expect(await dryerCommand("0", 3)).toMatchObject({ code: 500, msg: MSG.deviceOffline });
    clock.advance(REPORT_DELAY_MS);
    await nothingBefore(stream, SEED_TOPICS.dryer);
    await cloud.control("PUT", `/devices/${SEED_TOPICS.dryer}`, { status: "true" });
    // The light still reads 1, so the refused command was not kept for later. This report needs no
    // advance of the clock.
    expect((await stream.nextJson()).params).toMatchObject({ ledStatus: 1 });
  });

  it("an unbound appliance goes quiet", async () => {
    const stream = await open(SEED_TOPICS.dryer);
    await stream.next();
    await dryerCommand("1", 1);
    await cloud.call("POST", "/deviceInfo/delDeviceInfoAndDataByTopic", {
      token,
      json: { topic: SEED_TOPICS.dryer },
    });
    // Ten minutes would have brought the start command's report and many countdown, temperature
    // and humidity steps. Deleting the device has to silence them and leave nothing scheduled.
    clock.advance(10 * 60_000);
    await nothingBefore(stream, SEED_TOPICS.dryer);
    expect(clock.pending).toBe(0);
  });
});

describe("streams", () => {
  // The text must pass through untouched: parsing and writing it again would turn 2.0 into 2, and
  // the last one is not JSON at all.
  it.each(['{"msgType":2.0,"params":{"temp":30}}', '{"msgType":"2"}', '{"msgType":2}', "not json at all"])(
    "sends the raw text %s to every open stream of the topic",
    async (text) => {
      // The old treadmill's topic gets no status on connecting, so the first frame each stream
      // reads is the text sent.
      const [first, second] = [await open(SEED_TOPICS.oldTreadmill), await open(SEED_TOPICS.oldTreadmill)];
      expect(await cloud.control("POST", path(SEED_TOPICS.oldTreadmill, "/send"), { text })).toEqual({
        sent: 2,
      });
      expect([await first?.next(), await second?.next()]).toEqual([text, text]);
    },
  );

  // 1006 is never sent over the wire: a WebSocket client reports it when the connection ends
  // without a close frame, hence the empty reason. The record keeps the sim's own wording as the
  // reason, even where the app was sent another.
  it.each([
    ["drop", {}, { dropped: 1 }, { code: 1006, reason: "" }, { code: 1006, reason: "dropped" }],
    ["close", {}, { closed: 1 }, { code: 1000, reason: "" }, { code: 1000, reason: "closed by sim" }],
    [
      "close",
      { code: 4001, reason: "服务端关闭" },
      { closed: 1 },
      { code: 4001, reason: "服务端关闭" },
      { code: 4001, reason: "closed by sim" },
    ],
  ])("%s %j: the app sees %j, the record says who ended it", async (action, body, answer, seen, record) => {
    const stream = await open(SEED_TOPICS.treadmill);
    expect(await cloud.control("POST", path(SEED_TOPICS.treadmill, `/${action}`), body)).toEqual(answer);
    expect(await stream.ended).toEqual(seen);
    const topic = await cloud.control<TopicStreams>("GET", path(SEED_TOPICS.treadmill));
    expect(topic).toMatchObject({ open: 0, streams: [{ ...record, by: "sim", closed: expect.any(String) }] });
  });

  // 1005 is reserved and may not be sent, 2000 lies outside the usable codes, and "1000" is text.
  // A close frame holds 125 bytes, 2 of them for the code, so a reason of 124 is one too long.
  it.each([{ code: 1005 }, { code: 2000 }, { code: "1000" }, { reason: "x".repeat(124) }])(
    "refuses the close %j",
    async (body) => {
      const response = await fetch(`${handle.url}/__sim${path(SEED_TOPICS.treadmill, "/close")}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
      expect(response.status).toBe(400);
    },
  );

  it("records the close code and reason the app sent, and how many are open", async () => {
    // Both streams are opened, but only the first is needed by name; the second stays open for the
    // count and is closed after the test.
    const [first] = [await open(SEED_TOPICS.dryer), await open(SEED_TOPICS.dryer)];
    await first?.close(3000, "主动关闭");
    // The sim learns of the close on its own side of the socket, possibly after the client is
    // done, so the count is polled until it falls from 2 to 1.
    await expect
      .poll(async () => (await cloud.control<TopicStreams>("GET", path(SEED_TOPICS.dryer))).open)
      .toBe(1);
    const [listed] = await cloud.control<TopicStreams[]>("GET", "/streams");
    // Closed streams stay listed beside open ones, in the order they were opened; an open one has
    // null in all its closing fields.
    expect(listed).toMatchObject({
      topic: SEED_TOPICS.dryer,
      open: 1,
      streams: [
        { code: 3000, reason: "主动关闭", by: "app", closed: expect.any(String) },
        { code: null, reason: null, by: null, closed: null },
      ],
    });
  });

  it("refuses the handshake while asked to, so the app's socket fails instead of opening", async () => {
    const refuse = (refused: boolean) =>
      cloud.control<TopicStreams>("PUT", path(SEED_TOPICS.dryer, "/refuse"), { refused });
    expect(await refuse(true)).toMatchObject({ refused: true });
    await expect(connectDeviceStream(handle.url, SEED_TOPICS.dryer)).rejects.toThrow(/403/);
    // The refused attempt is counted but never becomes a stream, so the list stays empty.
    expect(await cloud.control("GET", path(SEED_TOPICS.dryer))).toMatchObject({
      refusedAttempts: 1,
      open: 0,
      streams: [],
    });
    await refuse(false);
    // Once the refusal is lifted, the same topic connects and gets its first status as usual.
    expect((await (await open(SEED_TOPICS.dryer)).nextJson()).msgType).toBe(2);
  });

  it("answers a plain GET without an upgrade with 404", async () => {
    const response = await fetch(`${handle.url}/api/tavimo-websocket/webscoketDorrin/${SEED_TOPICS.dryer}`);
    expect(response.status).toBe(404);
  });

  it("takes the topic percent-decoded, so '#' and spaces round-trip", async () => {
    const topic = "pbj_10001_living room #2";
    await cloud.control("POST", "/devices", { topic });
    const stream = await open(topic);
    // The "pbj" topic was created as a treadmill with fresh counters. Getting its status shows
    // that the decoded topic matched the device, spaces and "#" included.
    expect(await stream.nextJson()).toEqual({
      msgType: 2,
      params: { todayCount: 0, sumCount: 0, ledStatus: 1 },
    });
    expect(await cloud.control("GET", path(topic))).toMatchObject({ topic, open: 1 });
    expect(await cloud.control("POST", path(topic, "/send"), { text: "hi" })).toEqual({ sent: 1 });
    expect(await stream.next()).toBe("hi");
  });
});

describe("clock and reset", () => {
  it("sets the clock's speed, refusing what it cannot run at", async () => {
    expect(await cloud.control("PUT", "/clock", { speed: 60 })).toMatchObject({ speed: 60, manual: true });
    expect(await cloud.control("GET", "/clock")).toEqual({ speed: 60, now: clock.now(), manual: true });
    // A negative speed, a number given as text and a speed that is too high are each refused;
    // 10,000 is still accepted further down.
    for (const speed of [-1, "60", 20_000]) {
      const response = await fetch(`${handle.url}/__sim/clock`, {
        method: "PUT",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ speed }),
      });
      expect(response.status).toBe(400);
    }
  });

  it("cancels schedules, pet running and refusals, and closes and forgets every stream", async () => {
    // The steps up to the reset build one of each thing it must clear: an open stream, a closed
    // one, a refusal, a running pet, a changed speed and a pending report.
    const live = await open(SEED_TOPICS.dryer);
    await live.next();
    await (await open(SEED_TOPICS.dryer)).close(3000, "主动关闭");
    await cloud.control("PUT", path("other", "/refuse"), { refused: true });
    await cloud.control("PUT", `/devices/${SEED_TOPICS.treadmill}/pet`, { running: true });
    await cloud.control("PUT", "/clock", { speed: 60 });
    await dryerCommand("0", 3);
    // Waits until the closed stream is recorded as such, so that the reset meets one open and one
    // closed stream.
    await expect
      .poll(async () => (await cloud.control<TopicStreams>("GET", path(SEED_TOPICS.dryer))).open)
      .toBe(1);

    await cloud.control("POST", "/reset");
    // Both the treadmill's next lap and the dryer command's report were waiting, since the clock
    // has not moved since they were scheduled.
    expect(clock.pending).toBe(0);
    // The stream still open is told why it ends, with code 1012, the registered code for a service
    // restart.
    expect(await live.ended).toEqual({ code: 1012, reason: "sim reset" });
    expect(await cloud.control("GET", "/streams")).toEqual([]);
    expect((await cloud.control<{ speed: number }>("GET", "/clock")).speed).toBe(1);
    const devices = await cloud.control<Array<{ topic: string; pet: unknown }>>("GET", "/devices");
    expect(devices.find((device) => device.topic === SEED_TOPICS.treadmill)?.pet).toEqual({
      running: false,
      lapsPerMinute: 30,
    });
  });
});

describe("with the real clock", () => {
  it("runs a programme at the speed set, and closing the sim ends every stream", async () => {
    // A sim of its own, because the shared one runs on the manual clock and closing it would break
    // the other tests.
    const own = await withSim();
    const ownCloud = cloudClient(own);
    const ownToken = await ownCloud.signIn();
    const command = (operatType: string, values: number) =>
      ownCloud.call("POST", "/mqtt/hgjPublishInstruct", {
        token: ownToken,
        json: { topic: SEED_TOPICS.dryer, operatType, values },
      });
    const stream = await connectDeviceStream(own.url, SEED_TOPICS.dryer);
    const idle = await connectDeviceStream(own.url, "anything");
    await stream.next();
    // At 10,000 times real speed the five-minute programme takes about 30 ms.
    await ownCloud.control("PUT", "/clock", { speed: 10_000 });
    await command("2", 4);
    await command("5", 5);
    await command("1", 1);
    for (let stopped = false; !stopped; ) {
      const { params } = (await stream.nextJson()) as { params: Record<string, number> };
      // Both values are needed: before the start command workStatus is already 0, but workTime is
      // not.
      stopped = params.workStatus === 0 && params.workTime === 0;
    }
    await own.stopSim();
    expect(await Promise.all([stream.ended, idle.ended])).toEqual([
      { code: 1001, reason: "sim closing" },
      { code: 1001, reason: "sim closing" },
    ]);
    // The stopped dryer's humidity may still be climbing back to 55 at this point, so closing has
    // to cancel what is scheduled.
    expect(own.sim.context.simClock.pending).toBe(0);
  });

  it("does not wait for a peer that never answers the close", async () => {
    const own = await withSim();
    const socket = new WebSocket(
      `${own.url.replace("http", "ws")}/api/tavimo-websocket/webscoketDorrin/${SEED_TOPICS.dryer}`,
    );
    await new Promise((resolve) => socket.once("open", resolve));
    // A peer that has stopped reading never sends its half of the close handshake.
    socket.pause();
    // Listens before the sim is stopped, so the close event cannot be missed.
    const ended = new Promise<number>((resolve) => socket.once("close", resolve));
    // This has to finish while the peer is still paused; waiting for its half of the handshake
    // would hang the test here.
    await own.stopSim();
    // Reading again lets the socket notice that the connection has ended. Which code it sees does
    // not matter here, only that it closes.
    socket.resume();
    expect(await ended).toEqual(expect.any(Number));
    expect(socket.readyState).toBe(WebSocket.CLOSED);
  });
});
