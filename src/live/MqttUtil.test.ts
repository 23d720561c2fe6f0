/*
 * Runs the MQTT client against real brokers and checks what it sends, what it hands on, and when
 * it tells of a loss. Each target supplies a port, a byte transport and a restart, so one shared
 * suite can run unchanged over every route. A test usually goes through `subscribed`, which
 * connects a client, waits until the broker really delivers to it, and adds a second peer to
 * publish and listen. Clients and peers are collected in two module arrays that are emptied after
 * each test. Later groups cover details seen in the sim's broker, connecting without a broker, the
 * login, and the payload conversion.
 */
import { createServer } from "node:net";
import { Aedes } from "aedes";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import type { BrokerConnection } from "../../sim/broker/SimBroker";
import { sharedSim } from "../../sim/testing";
import { capacitorTcpSocket } from "../platform/capacitor/tcpSocket";
import { webSocketConnection } from "../platform/simulated/webSocketConnection";
import { findMosquitto, freePort, mqttPeer, startMosquitto } from "../test/mqttBrokers";
import { nodeTcpPlugin, nodeTcpSocket } from "../test/nodeTcpSocket";
import type { ByteTransport } from "./byteStream";
import { brokerLogin, MqttNotConnected, MqttUtil, payloadBytes, payloadText } from "./MqttUtil";

const topic = "pbj10001";
const clientId = "device-1";

/** A broker the client is tested against, with the transport that reaches it and a way to restart it. */
interface Target {
  port: number;
  transport: ByteTransport;
  restart(): Promise<void>;
  /** What the broker saw; only the sim's broker tells. */
  connections?: () => BrokerConnection[];
}

const sim = sharedSim();

/**
 * A client left running would go on reconnecting into the next test, so each one is listed here
 * for cleanup.
 */
const utils: MqttUtil[] = [];
const peers: Awaited<ReturnType<typeof mqttPeer>>[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over its entries, so no client is ended again after
  // the next test.
  for (const util of utils.splice(0)) util.disconnect();
  for (const peer of peers.splice(0)) await peer.end();
});

/**
 * Answers a function because the table of targets is built while tests are collected; the port and
 * broker are read only when a test starts.
 */
function simTarget(transport: (port: number) => ByteTransport): () => Promise<Target> {
  return async () => {
    const broker = sim.sim.context.broker;
    return {
      port: sim.sim.brokerPort,
      transport: transport(sim.sim.brokerPort),
      // The transport keeps the port it was built with, so a client finds its way back only if the
      // broker returns on the same port.
      restart: async () => {
        broker.stop();
        broker.start();
      },
      connections: () => broker.listConnections(),
    };
  };
}

/**
 * The outer call fixes the port; the inner one runs for each connection attempt and opens a new
 * socket each time.
 */
const overTcp =
  (port: number): ByteTransport =>
  (handlers) =>
    nodeTcpSocket.connect("127.0.0.1", port, handlers);

/**
 * The rows differ only in how the bytes reach the same broker. For the WebSocket, replacing the
 * leading `http` turns `http:` into `ws:` and `https:` into `wss:`.
 */
const targets: [string, () => Promise<Target>][] = [
  ["the sim's broker over TCP", simTarget(overTcp)],
  [
    "the sim's broker over its WebSocket, as in the browser",
    simTarget(
      () => (handlers) =>
        webSocketConnection(
          `${sim.url.replace(/^http/, "ws")}/mqtt`,
          handlers,
          (url) => new WebSocket(url, "mqtt") as never,
        ),
    ),
  ],
  [
    "the sim's broker through the socket plugin's adapter, as on a phone",
    simTarget(
      (port) => (handlers) => capacitorTcpSocket(nodeTcpPlugin()).connect("127.0.0.1", port, handlers),
    ),
  ],
];

/** Connects a fresh client and subscribes to the topic as the screen does; resolves once subscribed. */
async function subscribed(target: Target, id = clientId) {
  const util = new MqttUtil(target.transport);
  // Listed before connecting, so a test that fails halfway still has its client ended.
  utils.push(util);
  const texts: string[] = [];
  const connections: boolean[] = [];
  let ready = false;
  let connects = 0;
  await new Promise<void>((resolve) =>
    util.connect(
      id,
      () => {
        connects++;
        // Set inside the callback because `connect` clears the listener when it starts; one set
        // before that call would be lost.
        util.onMessageListener((text) => {
          // The probes below may arrive more than once; they are not what a test reads.
          if (text === "ready") ready = true;
          else texts.push(text);
        });
        // This returns before the broker has answered, so the promise resolving says only that the
        // request was made. The probes below settle the rest.
        util.subscribeMessage(topic);
        resolve();
      },
      (connected) => connections.push(connected),
    ),
  );
  // The broker has the subscription once a message sent to it arrives.
  const peer = await mqttPeer(target.port);
  peers.push(peer);
  // A probe sent too early may reach nobody, so each retry publishes another one instead of
  // waiting for the first.
  await vi.waitFor(async () => {
    await peer.publish(topic, Buffer.from("ready"));
    expect(ready).toBe(true);
  });
  // `connects` is a function because a plain number would be frozen at its value here; the two
  // arrays are shared and keep growing.
  return { util, texts, peer, connects: () => connects, connections };
}

function suite(start: () => Promise<Target>) {
  it("takes and sends payloads one byte per character, bytes above 127 included, with QoS 1", async () => {
    const target = await start();
    const { util, texts, peer } = await subscribed(target);
    // UTF-8 decoding would spoil this: 0x80 cannot start a character there, and 0xe9 would claim
    // the bytes after it. Five bytes must give five characters.
    await peer.publish(topic, Buffer.from([0x7b, 0x80, 0xe9, 0xff, 0x7d]));
    await vi.waitFor(() => expect(texts).toEqual(["{\u0080\u00e9\u00ff}"]));

    await peer.subscribe(topic);
    // Sent as UTF-8, the first character alone would become the two bytes 0xc3 0xa9.
    const id = await util.publishMessage(topic, "\u00e9\u00ff\u0080A");
    // `publishMessage` falls back to 0 when the packet has no id, so a positive number shows that
    // a real one came back.
    expect(id).toBeGreaterThan(0);
    await vi.waitFor(() =>
      expect(peer.received.map((m) => [...m.payload])).toContainEqual([0xe9, 0xff, 0x80, 0x41]),
    );
  });

  it("a second connect ends the first client, which never comes back", async () => {
    const target = await start();
    const { util } = await subscribed(target);
    const first = util.mqttClient;
    await new Promise<void>((resolve) => util.connect(clientId, resolve));
    expect(util.mqttClient).not.toBe(first);
    // The first client was connected, so it is ended gracefully and its flags change a little
    // later.
    await vi.waitFor(() => expect([first?.disconnected, first?.reconnecting]).toEqual([true, false]));
    if (target.connections) {
      const mine = target.connections().filter((c) => c.clientId === clientId);
      expect(mine.filter((c) => c.closed === null)).toHaveLength(1);
    }
  });

  it("after the broker restarts it reconnects and subscribes again, once, telling the loss and the return", async () => {
    const target = await start();
    const { util, texts, peer, connects, connections } = await subscribed(target);
    const before = util.mqttClient;
    await target.restart();
    // The client waits a second before it tries again.
    await vi.waitFor(
      async () => {
        // Published again on each try, since the client may still be away. The text can therefore
        // arrive more than once, and the check asks only that it is there.
        await peer.publish(topic, Buffer.from("after"));
        expect(texts).toContain("after");
      },
      { timeout: 10_000, interval: 100 },
    );
    expect(util.mqttClient).toBe(before);
    // `onConnected` is registered with `once`, so a reconnection of the same client does not run
    // it again.
    expect(connects()).toBe(1);
    // Attempts that fail during the outage also emit `close`, but a state equal to the last one
    // told is dropped, leaving a single false.
    expect(connections).toEqual([true, false, true]);
    if (target.connections) {
      const open = target.connections().filter((c) => c.clientId === clientId && c.closed === null);
      // A clean session makes the broker forget the subscription, so the library must ask again.
      // One request on the new connection shows that the app's callback did not add a second.
      expect(open).toMatchObject([{ subscriptions: [{ topic, qos: 1 }], subscribeRequests: 1 }]);
    }
  });
}

describe.each(targets)("MqttUtil against %s", (_name, start) => suite(start));

/**
 * Looked up while tests are collected, because `skipIf` needs the answer before any hook runs.
 */
const mosquitto = findMosquitto();
describe.skipIf(mosquitto === undefined)(
  mosquitto === undefined
    ? "MqttUtil against Debian's mosquitto (skipped: no mosquitto binary; apt-get install -y mosquitto)"
    : "MqttUtil against Debian's mosquitto",
  () => {
    let broker: Awaited<ReturnType<typeof startMosquitto>>;
    beforeAll(async () => {
      // The cast holds because this hook runs only when the binary was found.
      broker = await startMosquitto(mosquitto as string);
    });
    afterAll(() => broker?.close());
    // No `connections` here, so the suite leaves out its checks of what the broker saw.
    suite(async () => ({
      port: broker.port,
      transport: overTcp(broker.port),
      restart: () => broker.restart(),
    }));
  },
);

describe("MqttUtil with the sim's broker", () => {
  const target = simTarget(overTcp);

  it("connects as MQTT 3.1.1 with a 60-second keep-alive, a clean session and the id it was given", async () => {
    await subscribed(await target(), "5f2c-device-id-of-a-phone-longer-than-23-characters");
    const connection = sim.sim.context.broker
      .listConnections(true)
      .find((c) => c.requestedClientId === "5f2c-device-id-of-a-phone-longer-than-23-characters");
    expect(connection).toMatchObject({
      protocolName: "MQTT",
      protocolLevel: 4,
      keepalive: 60,
      clean: true,
      subscriptions: [{ topic, qos: 1 }],
    });
  });

  it("hands each message to the one listener, the latest", async () => {
    const { util, texts, peer } = await subscribed(await target());
    const later: string[] = [];
    // The filter for "ready" went with the replaced listener, so late probes must be sifted out
    // again.
    util.onMessageListener((text) => text !== "ready" && later.push(text));
    await peer.publish(topic, Buffer.from("one"));
    await peer.publish(topic, Buffer.from("two"));
    await vi.waitFor(() => expect(later).toEqual(["one", "two"]));
    expect(texts).toEqual([]);
  });

  it("after disconnect nothing more arrives and the broker sees the client go", async () => {
    const { util, texts, peer, connections } = await subscribed(await target());
    util.disconnect();
    // Ending a connected client takes a moment, and the publish below must come after the broker
    // has dropped it.
    await vi.waitFor(() =>
      expect(sim.sim.context.broker.listConnections(true).filter((c) => c.clientId === clientId)).toEqual([]),
    );
    // Its own ending is no lost connection to tell.
    expect(connections).toEqual([true]);
    await peer.publish(topic, Buffer.from("late"));
    expect(texts).toEqual([]);
    await expect(util.publishMessage(topic, "x")).rejects.toBeInstanceOf(MqttNotConnected);
  });

  it("the function connect answers ends that connection only, not a later one", async () => {
    const util = new MqttUtil((await target()).transport);
    utils.push(util);
    // This connect takes generation 1 and the next takes 2. `endFirst` compares 1 with 2 and does
    // nothing, so the second client stays.
    const endFirst = util.connect(clientId, () => undefined);
    await new Promise<void>((resolve) => util.connect(clientId, resolve));
    const second = util.mqttClient;
    endFirst();
    expect(util.mqttClient).toBe(second);
    expect(second?.connected).toBe(true);
  });

  it("a disconnect while the library still loads leaves no client behind", async () => {
    const util = new MqttUtil((await target()).transport);
    const onConnected = vi.fn();
    util.connect(clientId, onConnected);
    // `connect` took generation 1 and is waiting for the imports; this raises it to 2, so `open`
    // returns before it makes a client.
    util.disconnect();
    await import("mqtt");
    // Lets the waiting `open` resume first. Checked earlier, the client would be undefined merely
    // because nothing had run yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(util.mqttClient).toBeUndefined();
    expect(onConnected).not.toHaveBeenCalled();
  });
});

describe("MqttUtil without a broker", () => {
  it("never calls back, and refuses to subscribe or publish", async () => {
    const port = await freePort();
    const util = new MqttUtil(overTcp(port));
    utils.push(util);
    const onConnected = vi.fn();
    util.connect(clientId, onConnected);
    // `mqttClient` stays undefined until the library has loaded; `reconnecting` then shows that an
    // attempt has already failed.
    await vi.waitFor(() => expect(util.mqttClient?.reconnecting).toBe(true));
    expect(onConnected).not.toHaveBeenCalled();
    // Subscribing throws at once, while publishing is async and turns the same error into a
    // rejection, hence the two forms of check.
    expect(() => util.subscribeMessage(topic)).toThrow(MqttNotConnected);
    await expect(util.publishMessage(topic, "x")).rejects.toBeInstanceOf(MqttNotConnected);
  });

  it("tells a first attempt that fails, not the retries after it, and the connection once the broker is there", async () => {
    const broker = sim.sim.context.broker;
    broker.stop();
    const util = new MqttUtil(overTcp(sim.sim.brokerPort));
    utils.push(util);
    const connections: boolean[] = [];
    util.connect(
      clientId,
      () => undefined,
      (connected) => connections.push(connected),
    );
    // Nothing has been told yet, so the remembered state is undefined and the first false counts
    // as a change.
    await vi.waitFor(() => expect(connections).toEqual([false]));
    let retries = 0;
    util.mqttClient?.on("reconnect", () => retries++);
    // Retries come a second apart, so two of them outlast the default wait of one second.
    await vi.waitFor(() => expect(retries).toBeGreaterThanOrEqual(2), { timeout: 5_000 });
    expect(connections).toEqual([false]);
    broker.start();
    await vi.waitFor(() => expect(connections).toEqual([false, true]), { timeout: 5_000 });
  });
});

describe("the broker login", () => {
  it.each([
    ["none set: nothing is sent", "", "", {}],
    ["a user and a password", "tavimo", "s3cret", { username: "tavimo", password: "s3cret" }],
    ["a user with an empty password", "tavimo", "", { username: "tavimo", password: "" }],
    ["a password without a user is no login", "", "s3cret", {}],
  ])("%s", (_name, user, password, login) => {
    expect(brokerLogin(user, password)).toEqual(login);
  });

  // The sim's broker keeps no login, so a broker of the test's own hears the CONNECT.
  let heard: { username: string | undefined; password: string | undefined }[] = [];
  let port = 0;
  // Does nothing until the broker is up, so the closing hook can run even if the start failed.
  let close: () => Promise<void> = async () => undefined;
  beforeAll(async () => {
    const broker = await Aedes.createBroker({
      authenticate: (_client, username, password, done) => {
        heard.push({ username, password: password?.toString() });
        // Accepts everyone, so the client connects with or without a login and the test can look
        // at what was sent.
        done(null, true);
      },
    });
    const server = createServer((socket) => broker.handle(socket));
    // Port 0 lets the system choose a free one, which can be read only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    port = (server.address() as { port: number }).port;
    close = () =>
      new Promise<void>((resolve) => {
        // The broker goes first because the server's close calls back only after its open
        // connections have ended.
        broker.close(() => server.close(() => resolve()));
      });
  });
  // Wrapped in a function so that `close` is read at the end; passed directly, the initial empty
  // one would be registered.
  afterAll(() => close());

  it.each([
    ["the login set", brokerLogin("tavimo", "s3cret"), { username: "tavimo", password: "s3cret" }],
    ["no login", brokerLogin("", ""), { username: undefined, password: undefined }],
  ])("the CONNECT carries %s", async (_name, login, expected) => {
    // Emptied so that each case sees only its own CONNECT, and exactly one.
    heard = [];
    const util = new MqttUtil(overTcp(port), login);
    utils.push(util);
    await new Promise<void>((resolve) => util.connect(clientId, resolve));
    expect(heard).toEqual([expected]);
  });
});

describe("payload bytes", () => {
  it.each([
    ["ASCII", "{[Count]:30}", [0x7b, 0x5b]],
    ["bytes above 127 as their own codes", "\u0080\u00e9\u00ff", [0x80, 0xe9, 0xff]],
    ["an empty payload", "", []],
  ])("%s", (_name, text, firstBytes) => {
    const bytes = payloadBytes(text);
    // Only the leading bytes are spelled out, two of twelve in the ASCII case; the length and the
    // round trip cover the rest.
    expect([...bytes.slice(0, firstBytes.length)]).toEqual(firstBytes);
    expect(bytes).toHaveLength(text.length);
    expect(payloadText(bytes)).toBe(text);
  });

  it("refuses a character that is not one byte", () => {
    // The character has code 29483. Stored unchecked in a byte array it would silently shrink to
    // its low byte, 0x2b.
    expect(() => payloadBytes("猫")).toThrow(RangeError);
  });

  it("reads a long payload whole", () => {
    // `payloadText` works in slices of 32,768 bytes, so this length takes three full slices and
    // one of 1,696. Passing all bytes as arguments of one call could exceed the engine's limit.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => i % 256);
    expect(payloadBytes(payloadText(bytes))).toEqual(bytes);
  });
});
