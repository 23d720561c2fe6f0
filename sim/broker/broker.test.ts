// @vitest-environment node
import mqtt, { type MqttClient } from "mqtt";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { SimClock } from "../appliances/SimClock.ts";
import { REPORT_DELAY_MS } from "../appliances/VirtualAppliance.ts";
import { bracketReport, ledCommand, OLD_REPORT_INTERVAL_MS } from "../appliances/VirtualOldTreadmill.ts";
import { cloudClient } from "../cloud/cloudClient.ts";
import { SEED_TOPICS } from "../state/devices.ts";
import { sharedSim } from "../testing.ts";
import type { BrokerConnection, LoggedMessage } from "./SimBroker.ts";
import { topicMatches } from "./SimBroker.ts";

const topic = SEED_TOPICS.oldTreadmill;
/**
 * The appliances' timers run on this clock and move only when a test advances it. The broker's
 * sockets run in real time, so whatever crosses them is awaited with `vi.waitFor`.
 */
const clock = new SimClock({ manual: true });
const clients: MqttClient[] = [];

const handle = sharedSim({ simClock: clock });
const cloud = cloudClient(handle);
afterEach(async () => {
  // `splice(0)` empties the list for the next test. The forced end doesn't wait for messages in
  // flight, and it also stops clients that would go on reconnecting.
  await Promise.all(clients.splice(0).map((client) => client.endAsync(true)));
});

type Status = { running: boolean; port: number; path: string; connections: BrokerConnection[] };
const status = () => cloud.control<Status>("GET", "/broker");
const messages = (of = topic) => cloud.control<LoggedMessage[]>("GET", `/broker/messages?topic=${of}`);

/** A client over TCP that keeps what it receives; resolves once connected. */
async function client(clientId: string, options: { reconnect?: boolean } = {}) {
  // A `reconnectPeriod` of 0 turns reconnecting off, so a dropped client stays away unless the
  // test asks for its return.
  const connection = mqtt.connect({
    host: "127.0.0.1",
    port: handle.sim.brokerPort,
    protocol: "mqtt",
    clientId,
    reconnectPeriod: options.reconnect ? 100 : 0,
  });
  // Kept before it has connected, so a client whose connection fails is ended after the test as
  // well.
  clients.push(connection);
  const received: Buffer[] = [];
  connection.on("message", (_topic, payload) => received.push(payload));
  // Stays for the client's whole life: an "error" event without a listener would throw, and the
  // `once` below takes only the first.
  connection.on("error", () => undefined);
  await new Promise<void>((resolve, reject) => {
    connection.once("connect", () => resolve());
    connection.once("error", reject);
  });
  // Latin-1 gives one character per byte, so these texts compare directly with the broker's log.
  return { connection, received, texts: () => received.map((payload) => payload.toString("latin1")) };
}

describe("control API", () => {
  // All three forms spell the same four bytes, 7b 80 ff 7d.
  it.each([
    ["text", { text: "{\u0080\u00ff}" }],
    ["hex", { hex: "7b80ff7d" }],
    ["base64", { base64: Buffer.from([0x7b, 0x80, 0xff, 0x7d]).toString("base64") }],
  ])("publishes a payload given as %s, bytes above 127 included", async (_as, payload) => {
    const listener = await client("listener");
    // Must be acknowledged before the publish: the broker retains nothing, so a late subscriber
    // would never get the message.
    await listener.connection.subscribeAsync(topic, { qos: 1 });
    const logged = await cloud.control<LoggedMessage>("POST", "/broker/publish", { topic, ...payload });
    expect(logged).toMatchObject({
      topic,
      from: "sim control",
      fromSim: true,
      qos: 1,
      text: "{\u0080\u00ff}",
    });
    // Compared as bytes, since reading 80 and ff as UTF-8 would replace them. The control answer
    // can arrive before the MQTT delivery, hence the wait.
    await vi.waitFor(() => expect(listener.received.map((p) => [...p])).toEqual([[0x7b, 0x80, 0xff, 0x7d]]));
  });

  // Each body lacks one clear payload, a plain topic or a QoS the broker's `publish` takes (0 or
  // 1). A character above 255 has no single byte to become, and Node would quietly drop an odd hex
  // digit instead of failing.
  it.each([
    ["no payload", { topic }],
    ["two payloads", { topic, text: "a", hex: "61" }],
    ["a character above 255", { topic, text: "猫" }],
    ["odd hex", { topic, hex: "7" }],
    ["bad base64", { topic, base64: "***" }],
    ["a wildcard topic", { topic: "pbj/#", text: "a" }],
    ["QoS 2", { topic, text: "a", qos: 2 }],
  ])("refuses %s", async (_name, body) => {
    await expect(cloud.control("POST", "/broker/publish", body)).rejects.toThrow(/HTTP 400/);
  });

  it("lists each connection with what it connected with and subscribed to, and logs client messages", async () => {
    const app = await client("phone-1");
    await app.connection.subscribeAsync(topic, { qos: 1 });
    // One brace short of valid JSON; the broker doesn't parse payloads, so the log has it just as
    // sent.
    await app.connection.publishAsync(topic, Buffer.from('{"params":{"_sETLED":1}'), { qos: 1 });
    const { connections, running } = await status();
    expect(running).toBe(true);
    // Level 4 is MQTT 3.1.1. The keepalive of 60 and the clean session are the client library's
    // defaults, as the helper sets neither.
    expect(connections).toMatchObject([
      {
        transport: "tcp",
        clientId: "phone-1",
        protocolName: "MQTT",
        protocolLevel: 4,
        keepalive: 60,
        clean: true,
        closed: null,
        subscriptions: [{ topic, qos: 1 }],
        subscribeRequests: 1,
      },
    ]);
    // Picked by sender, because the treadmill publishes on this topic too.
    expect((await messages()).find((m) => m.from === "phone-1")).toMatchObject({
      text: '{"params":{"_sETLED":1}',
      fromSim: false,
      qos: 1,
    });
  });

  it("kicks one client: its connection ends as a lost one, the others stay", async () => {
    const kicked = await client("phone-1", { reconnect: true });
    await client("phone-2");
    // A closed connection keeps its record and the return makes a new one, so phone-1 is listed
    // twice, on either side of phone-2.
    expect(await cloud.control("POST", "/broker/clients/phone-1/kick")).toEqual({ kicked: 1 });
    // The kicked client takes it for a lost connection and comes back.
    await vi.waitFor(async () =>
      expect((await status()).connections.map((c) => [c.clientId, c.endedBy])).toEqual([
        ["phone-1", "kicked"],
        ["phone-2", null],
        ["phone-1", null],
      ]),
    );
    expect(kicked.connection.connected).toBe(true);
  });

  it("stopped, it ends every connection and turns new ones away, over TCP and WebSocket; started, it takes them", async () => {
    const app = await client("phone-1", { reconnect: true });
    await cloud.control("POST", "/broker/stop");
    await vi.waitFor(() => expect(app.connection.connected).toBe(false));
    // Resolves with the HTTP status when the upgrade is refused and with 101 when it opens, so an
    // unexpected success fails the comparison below instead of hanging.
    const wsOpens = await new Promise<number>((resolve) => {
      const socket = new WebSocket(`${handle.url.replace(/^http/, "ws")}/mqtt`, "mqtt");
      socket.once("unexpected-response", (_request, response) => resolve(response.statusCode ?? 0));
      socket.once("open", () => resolve(101));
    });
    expect(wsOpens).toBe(503);
    // `String` turns the rejection into text, so the status can be matched in the message.
    expect(await cloud.control("POST", "/broker/publish", { topic, text: "x" }).catch(String)).toMatch(/409/);
    // The client retries every 100 ms meanwhile, but a stopped broker destroys such a socket
    // before recording it.
    expect((await status()).connections.filter((c) => c.closed === null)).toEqual([]);
    await cloud.control("POST", "/broker/start");
    // Nothing here reconnects the client by hand; its own retry finds the broker up again.
    await vi.waitFor(() => expect(app.connection.connected).toBe(true));
    expect((await status()).connections.map((c) => c.endedBy)).toContain("broker stopped");
  });

  it("reset disconnects everyone, forgets connections and messages, and leaves the broker running", async () => {
    const app = await client("phone-1");
    await app.connection.publishAsync(topic, Buffer.from("x"), { qos: 1 });
    // Stopped first, to show that a reset also brings the broker back up.
    await cloud.control("POST", "/broker/stop");
    await cloud.control("POST", "/reset");
    expect(await status()).toMatchObject({ running: true, connections: [] });
    expect(await messages()).toEqual([]);
    await client("phone-2");
    expect((await status()).connections.map((c) => c.clientId)).toEqual(["phone-2"]);
  });
});

describe("its WebSocket", () => {
  // Answers the status of one upgrade attempt, 101 for an opened socket. The empty error listener
  // keeps a socket error from being thrown as an unhandled event.
  const upgrade = (headers: Record<string, string>) =>
    new Promise<number>((resolve) => {
      const socket = new WebSocket(`${handle.url.replace(/^http/, "ws")}/mqtt`, "mqtt", { headers });
      socket.once("unexpected-response", (_request, response) => resolve(response.statusCode ?? 0));
      socket.once("open", () => {
        socket.close();
        resolve(101);
      });
      socket.once("error", () => undefined);
    });

  it.each([
    { who: "a client that is no page", headers: {}, code: 101 },
    { who: "a page of the sim's own origin", headers: { origin: "SIM" }, code: 101 },
    { who: "the app's dev server", headers: { origin: "http://127.0.0.1:8100" }, code: 101 },
    { who: "another site's page", headers: { origin: "http://evil.example" }, code: 403 },
    { who: "a name other than the sim's loopback address", headers: { host: "evil.example" }, code: 421 },
  ])("an upgrade from $who answers $code", async ({ headers, code }) => {
    // "SIM" becomes the sim's url only here: the rows above are built while tests are collected,
    // before any hook has run.
    const given = Object.fromEntries(
      Object.entries(headers).map(([key, value]) => [key, value === "SIM" ? handle.url : value]),
    );
    expect(await upgrade(given)).toBe(code);
  });

  it("carries MQTT both ways", async () => {
    const listener = await client("listener");
    await listener.connection.subscribeAsync(topic, { qos: 1 });
    const overWs = await mqtt.connectAsync(`${handle.url.replace(/^http/, "ws")}/mqtt`, {
      clientId: "browser",
      reconnectPeriod: 0,
    });
    clients.push(overWs);
    // ff alone is not valid UTF-8, so it arrives intact only if the WebSocket path handles
    // payloads as bytes.
    await overWs.publishAsync(topic, Buffer.from([0xff]), { qos: 1 });
    await vi.waitFor(() => expect(listener.received.map((p) => [...p])).toEqual([[0xff]]));
    expect((await status()).connections.find((c) => c.clientId === "browser")?.transport).toBe("ws");
  });
});

describe("the old treadmill", () => {
  const report = (count: number, led: number, running = false) =>
    bracketReport({ topic, count, led, running });

  it("reports its counts in brackets every few seconds while someone is subscribed, and stops after", async () => {
    // Nobody is subscribed yet, so the treadmill has no timer set.
    expect(clock.pending).toBe(0);
    const app = await client("phone-1");
    await app.connection.subscribeAsync(topic, { qos: 1 });
    // One millisecond short of the first report. The next two steps bring one report each, and the
    // exact list of two below would show any extra.
    clock.advance(OLD_REPORT_INTERVAL_MS - 1);
    clock.advance(1);
    clock.advance(OLD_REPORT_INTERVAL_MS);
    await vi.waitFor(() => expect(app.texts()).toEqual([report(45, 0), report(45, 0)]));
    expect((await messages()).map((m) => m.from)).toEqual([`appliance ${topic}`, `appliance ${topic}`]);
    await app.connection.unsubscribeAsync(topic);
    // Lets a timer that was already set run out. With nobody subscribed it must not be set again.
    clock.advance(OLD_REPORT_INTERVAL_MS);
    expect(clock.pending).toBe(0);
  });

  it("reads the light command as its firmware does, switches and reports 300 ms later", async () => {
    const app = await client("phone-1");
    await app.connection.subscribeAsync(topic, { qos: 1 });
    await app.connection.publishAsync(topic, Buffer.from('{"params":{"_sETLED":1}'), { qos: 1 });
    // The app is subscribed to the topic it publishes on, so its own command comes back first.
    // Advancing the clock before that could pass the delay before the treadmill had the command.
    await vi.waitFor(() => expect(app.texts()).toHaveLength(1));
    clock.advance(REPORT_DELAY_MS);
    await vi.waitFor(() => expect(app.texts().at(-1)).toBe(report(45, 1)));
    // Its memory, not the cloud's record: the cloud learns it from the app's upload only.
    const devices = await cloud.control<{ topic: string; state: { ledStatus: number }; memory: unknown }[]>(
      "GET",
      "/devices",
    );
    expect(devices.find((d) => d.topic === topic)).toMatchObject({
      state: { ledStatus: 0 },
      memory: { todayCount: 45, ledStatus: 1 },
    });
  });

  it("silent, reads the light command and keeps reporting its old light", async () => {
    const app = await client("phone-1");
    await app.connection.subscribeAsync(topic, { qos: 1 });
    // Set after the subscription, so the regular reports are already running when the treadmill
    // goes silent.
    await cloud.control("PUT", `/devices/${topic}/silent`, { silent: true });
    await app.connection.publishAsync(topic, Buffer.from('{"params":{"_sETLED":1}'), { qos: 1 });
    await vi.waitFor(() => expect(app.texts()).toHaveLength(1));
    clock.advance(OLD_REPORT_INTERVAL_MS);
    // The exact list matters: after the echoed command comes only the regular report, with the
    // light still 0 and no quick answer to the command.
    await vi.waitFor(() => expect(app.texts()).toEqual(['{"params":{"_sETLED":1}', report(45, 0)]));
  });

  it("hears nothing while offline and says where it stands once back", async () => {
    const app = await client("phone-1");
    await app.connection.subscribeAsync(topic, { qos: 1 });
    await cloud.control("PUT", `/devices/${topic}`, { status: "false" });
    // The broker delivers this to the app although the treadmill is offline, so it is the first
    // text in the list below.
    await cloud.control("POST", "/broker/publish", { topic, text: '{"params":{"_sETLED":1}' });
    clock.advance(OLD_REPORT_INTERVAL_MS);
    await cloud.control("PUT", `/devices/${topic}`, { status: "true" });
    // The clock isn't advanced after the return, so this report comes from coming back online and
    // not from the interval.
    await vi.waitFor(() => expect(app.texts().at(-1)).toBe(report(45, 0)));
    // No report came during the offline interval, and the light is still 0: the missed command is
    // not carried out later.
    expect(app.texts()).toEqual(['{"params":{"_sETLED":1}', report(45, 0)]);
  });

  it("gains laps while a pet runs, each count reported", async () => {
    const app = await client("phone-1");
    await app.connection.subscribeAsync(topic, { qos: 1 });
    expect(await cloud.control("PUT", `/devices/${topic}/pet`, { running: true, lapsPerMinute: 60 })).toEqual(
      {
        topic,
        running: true,
        lapsPerMinute: 60,
      },
    );
    // 60 laps a minute is one a second, so three seconds take the count from 45 to 48.
    clock.advance(3000);
    await vi.waitFor(() => expect(app.texts().at(-1)).toBe(report(48, 0, true)));
  });

  // One closing brace or two are both read. A value other than 0 or 1 gives undefined, and so does
  // the key in lower case. The treadmill's own report must not pass for a command, since both
  // travel on the same topic.
  it.each([
    ['{"params":{"_sETLED":1}', 1],
    ['{"params":{"_sETLED":0}', 0],
    ['{"params":{"_sETLED":1}}', 1],
    ['{"params":{"_sETLED":2}', undefined],
    ['{"params":{"_setled":1}', undefined],
    [report(1, 1), undefined],
  ])("takes %s as the light %s", (text, led) => {
    expect(ledCommand(text)).toBe(led);
  });

  it("reports what becomes JSON once its brackets are double quotes", () => {
    // Either bracket becomes a double quote. The numbers stand without brackets, so they parse as
    // numbers, and `running` comes out as status 1.
    expect(JSON.parse(report(30, 1, true).replace(/[[\]]/g, '"'))).toEqual({
      COM: "report",
      type: "pbj",
      topic,
      Count: 30,
      LED: 1,
      status: 1,
    });
  });
});

describe("topic filters", () => {
  // `a/#` takes `a` because "#" is checked before the topic runs out of levels, while `a/b` fails
  // at its second level. `a/+` matches both of its levels against `a/b/c` but fails on the
  // lengths, 2 against 3.
  it.each([
    ["pbj10001", "pbj10001", true],
    ["pbj10001", "pbj10002", false],
    ["#", "pbj10001", true],
    ["a/+/c", "a/b/c", true],
    ["a/+", "a/b/c", false],
    ["a/#", "a", true],
    ["a/b", "a", false],
  ])("%s takes %s: %s", (filter, name, matches) => {
    expect(topicMatches(filter, name)).toBe(matches);
  });
});
