// @vitest-environment node
import { type Socket, connect as tcpConnect } from "node:net";
import mqtt, { type MqttClient } from "mqtt";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { cloudClient } from "../cloud/cloudClient.ts";
import { type SimAccess, sharedSim } from "../testing.ts";
import { BROKER_LIMITS, type BrokerConnection, type LoggedMessage } from "./SimBroker.ts";

const clients: MqttClient[] = [];
const raw: Array<{ destroy(): void }> = [];
afterEach(async () => {
  // splice(0) empties the shared list as it hands the entries over, so the next test starts with
  // none.
  for (const socket of raw.splice(0)) socket.destroy();
  await Promise.all(clients.splice(0).map((client) => client.endAsync(true)));
});

/** The fixed header of a packet of that type whose rest is `remaining` bytes long. */
function header(type: number, remaining: number): Buffer {
  const bytes = [type];
  let left = remaining;
  // Seven bits per byte, lowest first, with the top bit set while more follow: 200 gives 0xc8 0x01
  // (72 + 1 * 128). The body runs at least once, so a length of 0 still gets its single zero byte.
  do {
    let byte = left % 128;
    left = Math.floor(left / 128);
    if (left > 0) byte |= 0x80;
    bytes.push(byte);
  } while (left > 0);
  return Buffer.from(bytes);
}

/** MQTT 3.1.1 CONNECT: clean session, no client id, keep-alive 0 (the broker never times the client out). */
const CONNECT = Buffer.concat([
  header(0x10, 12),
  Buffer.from([0, 4, ...Buffer.from("MQTT"), 4, 0x02, 0, 0, 0, 0]),
]);
/** The largest remaining length MQTT can express, about 256 MB. */
const LARGEST_REMAINING = 268_435_455;

async function mqttClient(access: SimAccess, clientId: string): Promise<MqttClient> {
  // A reconnectPeriod of 0 turns automatic reconnecting off. A client the broker drops therefore
  // stays disconnected, and a later check of `connected` cannot be fooled by a second connection.
  const client = await mqtt.connectAsync({
    host: "127.0.0.1",
    port: access.sim.brokerPort,
    clientId,
    reconnectPeriod: 0,
  });
  clients.push(client);
  return client;
}

/** A raw connection to the broker over one transport: write bytes, hear it close. */
type Raw = { write(bytes: Buffer): void; closed: Promise<void> };

const transports: Record<"tcp" | "ws", (access: SimAccess) => Promise<Raw>> = {
  tcp: async (access) => {
    const socket: Socket = tcpConnect(access.sim.brokerPort, "127.0.0.1");
    raw.push(socket);
    // A socket error with no listener would be thrown and end the test run. The outcome is read
    // from "close", which follows an error too.
    socket.on("error", () => undefined);
    // What the broker answers is read and dropped: unread bytes would hold the socket's close back.
    socket.resume();
    // Listens for the close before waiting for the connect, so a connection that the broker ends
    // early is still noticed.
    const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
    await new Promise<void>((resolve) => socket.once("connect", () => resolve()));
    return { write: (bytes) => socket.write(bytes), closed };
  },
  ws: async (access) => {
    // Replacing just the leading "http" also turns https into wss. The second argument asks for
    // the "mqtt" subprotocol.
    const socket = new WebSocket(`${access.url.replace(/^http/, "ws")}/mqtt`, "mqtt");
    // A WebSocket has terminate() rather than destroy(), so it is wrapped to fit the list that
    // afterEach clears.
    raw.push({ destroy: () => socket.terminate() });
    socket.on("error", () => undefined);
    const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
    await new Promise<void>((resolve) => socket.once("open", () => resolve()));
    return { write: (bytes) => socket.send(bytes), closed };
  },
};

/** The broker's record of the newest connection over that transport. */
function newest(access: SimAccess, transport: "tcp" | "ws"): BrokerConnection | undefined {
  // Relies on the broker listing connections in the order they came. A test that opens an MQTT
  // client over TCP first and a raw connection second gets the raw one here.
  return access.sim.context.broker
    .listConnections()
    .filter((c) => c.transport === transport)
    .at(-1);
}

describe("with its usual limits", () => {
  const handle = sharedSim();
  const cloud = cloudClient(handle);
  const messages = (query: string) => cloud.control<LoggedMessage[]>("GET", `/broker/messages${query}`);

  // Each row is meant to overrun a different cap: 60 payloads of 200,000 bytes come to 12 MB,
  // while the second row sends 100 messages more than maxMessages at 10 bytes each.
  it.each([
    ["many large messages", 60, 200_000],
    ["more small messages than the log keeps", BROKER_LIMITS.maxMessages + 100, 10],
  ])("keeps the log under its caps after %s, the newest kept", async (_what, count, size) => {
    const publisher = await mqttClient(handle, "publisher");
    // The byte 0xe9 is outside ASCII, so its character takes more than one byte in the UTF-8 that
    // is measured below. A log size counted in characters would not match.
    await Promise.all(
      Array.from({ length: count }, () =>
        publisher.publishAsync("big", Buffer.alloc(size, 0xe9), { qos: 1 }),
      ),
    );
    // Both rows share one sim, so the newest entry may still be from the row before. Waiting for
    // this row's size tells them apart.
    await vi.waitFor(async () => expect((await messages("?limit=1"))[0]?.text).toHaveLength(size));
    const kept = await messages("");
    const bytes = kept.reduce((sum, m) => sum + Buffer.byteLength(JSON.stringify(m)), 0);
    expect(kept.length).toBeLessThanOrEqual(BROKER_LIMITS.maxMessages);
    expect(bytes).toBeLessThanOrEqual(BROKER_LIMITS.maxLogBytes);
    // The broker's own running total must equal the sum over the kept messages, each measured as
    // UTF-8 JSON, so what is dropped has to be subtracted exactly.
    expect(handle.sim.context.broker.keptBytes).toBe(bytes);
    // Shows that something was dropped; without it the caps could hold simply because too little
    // was sent.
    expect(kept.length).toBeLessThan(count);
  });

  it("answers the log in pages, newest page first, each oldest first", async () => {
    const publisher = await mqttClient(handle, "publisher");
    // One at a time, so the log order is m1 to m12 and the expected pages are fixed.
    for (let i = 1; i <= 12; i++) await publisher.publishAsync("paged", `m${i}`, { qos: 1 });
    await vi.waitFor(async () => expect(await messages("?topic=paged")).toHaveLength(12));
    const pages: string[][] = [];
    let before = "";
    for (;;) {
      const page = await messages(`?topic=paged&limit=5${before}`);
      if (page.length === 0) break;
      pages.push(page.map((m) => m.text));
      // The first entry of a page is its oldest, and `before` leaves that id out. After m8 to m12
      // the next request asks for what precedes m8, and after m1 and m2 the page is empty, which
      // ends the loop.
      before = `&before=${page[0]?.id}`;
    }
    expect(pages).toEqual([
      ["m8", "m9", "m10", "m11", "m12"],
      ["m3", "m4", "m5", "m6", "m7"],
      ["m1", "m2"],
    ]);
  });

  it.each(["limit=0", "limit=x", `limit=${BROKER_LIMITS.maxMessages + 1}`, "before=-1", "before=1.5"])(
    "refuses the page ?%s",
    async (query) => {
      const answer = await fetch(`${handle.url}/__sim/broker/messages?${query}`);
      expect(answer.status).toBe(400);
    },
  );

  // The first two rows declare 268,435,455 bytes but send 64 after the header, so the refusal has
  // to come from the declared length. In the third, 1 type byte, 3 length bytes and a rest of cap
  // - 3 make cap + 1.
  it.each([
    ["tcp", "a CONNECT declaring 256 MB", [header(0x10, LARGEST_REMAINING), Buffer.alloc(64)]],
    ["ws", "a CONNECT declaring 256 MB", [header(0x10, LARGEST_REMAINING), Buffer.alloc(64)]],
    [
      "tcp",
      "a PUBLISH one byte past the cap after connecting",
      [CONNECT, header(0x30, BROKER_LIMITS.maxPacketBytes - 4 + 1)],
    ],
  ] as const)("over %s, refuses %s at once", async (transport, _what, writes) => {
    const connection = await transports[transport](handle);
    for (const bytes of writes) connection.write(bytes);
    // No time limit of its own: if the broker kept the connection open, the test would hang here
    // until the runner's time-out.
    await connection.closed;
    expect(newest(handle, transport)).toMatchObject({ endedBy: "packet too large" });
  });

  it("takes a packet at the cap", async () => {
    const subscriber = await mqttClient(handle, "subscriber");
    await subscriber.subscribeAsync("edge", { qos: 1 });
    // Listens before the publish, so the message cannot arrive unheard.
    const got = new Promise<Buffer>((resolve) =>
      subscriber.once("message", (_t, payload) => resolve(payload)),
    );
    const publisher = await mqttClient(handle, "publisher");
    // Fixed header (1 + 3 length bytes) and the topic (2 + 4) around the payload.
    const payload = Buffer.alloc(BROKER_LIMITS.maxPacketBytes - 4 - 6, 1);
    // QoS 0 matters to the sum above: a QoS 1 publish carries a 2-byte packet identifier, which
    // would take this packet over the cap.
    await publisher.publishAsync("edge", payload, { qos: 0 });
    expect((await got).length).toBe(payload.length);
  });
});

describe("with a short time-out for half-open connections", () => {
  const halfOpenMs = 150;
  const handle = sharedSim({ brokerLimits: { halfOpenMs } });

  // CONNECT is 14 bytes, so 7 of them leave the first packet open. The half PUBLISH declares 10
  // bytes and sends 2. CONNECT asks for keep-alive 0, so the keep-alive cannot be what ends these
  // connections.
  it.each([
    ["tcp", "connected, sending nothing", []],
    ["ws", "connected, sending nothing", []],
    ["tcp", "half a CONNECT", [CONNECT.subarray(0, 7)]],
    // Whole packets first, then one that never ends: the time-out starts again with each packet.
    [
      "tcp",
      "a CONNECT, then half a PUBLISH",
      [CONNECT, Buffer.concat([header(0x30, 10), Buffer.from([0, 3])])],
    ],
    [
      "ws",
      "a CONNECT, then half a PUBLISH",
      [CONNECT, Buffer.concat([header(0x30, 10), Buffer.from([0, 3])])],
    ],
  ] as const)("over %s, ends a connection %s once the time-out passes", async (transport, _what, writes) => {
    // Connected before the raw connection, so it has been idle for longer than the time-out by the
    // time that one is cut.
    const quiet = await mqttClient(handle, "quiet");
    const connection = await transports[transport](handle);
    for (const bytes of writes) connection.write(bytes);
    await connection.closed;
    expect(newest(handle, transport)).toMatchObject({ endedBy: "stalled" });
    // A client quiet between whole packets is the keep-alive's business, not the time-out's.
    expect(quiet.connected).toBe(true);
    const records = handle.sim.context.broker.listConnections(true);
    expect(records.map((c) => c.clientId)).toContain("quiet");
  });
});
