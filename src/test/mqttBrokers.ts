/*
 * Gives tests a live MQTT broker and a second client to talk through it. startMosquitto takes a
 * port from freePort, writes its settings to disk, spawns the given binary and polls with
 * accepting until connections are taken. mqttPeer then connects to that port and collects what it
 * is sent. Callers end the peer and close the broker themselves; close is what stops the process
 * and deletes its directory.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, connect as tcpConnect } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import mqtt, { type MqttClient } from "mqtt";

// Brokers for the MQTT client's tests, on loopback only: a peer client that publishes and listens as the
// treadmill would, and Debian's mosquitto started on a free port from a temporary configuration.

/** A raw mqtt.js client on the other side of the broker, connected when it resolves. */
export async function mqttPeer(port: number): Promise<{
  client: MqttClient;
  received: { topic: string; payload: Buffer }[];
  subscribe(topic: string): Promise<void>;
  publish(topic: string, payload: Buffer): Promise<void>;
  end(): Promise<void>;
}> {
  // A retry every 200 ms brings the peer back by itself after a broker restart on the same port.
  const client = mqtt.connect({ host: "127.0.0.1", port, protocol: "mqtt", reconnectPeriod: 200 });
  const received: { topic: string; payload: Buffer }[] = [];
  client.on("message", (topic, payload) => received.push({ topic, payload }));
  await new Promise<void>((resolve, reject) => {
    client.once("connect", () => resolve());
    client.once("error", reject);
  });
  return {
    client,
    received,
    // At QoS 1 this resolves on the broker's acknowledgement, so a test that awaits it before
    // anyone publishes cannot lose the message to a race.
    subscribe: async (topic) => void (await client.subscribeAsync(topic, { qos: 1 })),
    publish: async (topic, payload) => void (await client.publishAsync(topic, payload, { qos: 1 })),
    // The true forces the close without waiting for messages still in flight.
    end: async () => void (await client.endAsync(true)),
  };
}

export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // Read before the close, because a closed server has no address any more.
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === "string") throw new Error("no free port");
  return address.port;
}

/** Where mosquitto is installed: MOSQUITTO_PATH, the PATH, or Debian's /usr/sbin. */
export function findMosquitto(): string | undefined {
  const candidates = [
    process.env.MOSQUITTO_PATH,
    ...(process.env.PATH ?? "").split(delimiter).map((dir) => join(dir, "mosquitto")),
    "/usr/sbin/mosquitto",
    "/usr/local/sbin/mosquitto",
  ];
  // The first existing candidate wins, so an explicit path overrides the PATH; undefined when none
  // exists.
  return candidates.find((path): path is string => path !== undefined && path !== "" && existsSync(path));
}

/**
 * A refused connection answers false instead of rejecting, so the caller can simply ask again.
 */
async function accepting(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = tcpConnect({ host: "127.0.0.1", port });
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/** Mosquitto on a free loopback port, anonymous, without persistence; restart keeps the port. */
export async function startMosquitto(binary: string) {
  const dir = mkdtempSync(join(tmpdir(), "tavimo-mosquitto-"));
  const port = await freePort();
  const config = join(dir, "mosquitto.conf");
  writeFileSync(
    config,
    `listener ${port} 127.0.0.1\nallow_anonymous true\npersistence false\nlog_dest none\n`,
  );
  let child: ChildProcess | undefined;
  const run = async () => {
    const started = spawn(binary, ["-c", config], { stdio: "ignore" });
    child = started;
    // 200 attempts with pauses of 25 ms give the broker at least 5 seconds to come up.
    for (let attempt = 0; attempt < 200; attempt++) {
      // Checked on each round, so a broker that exits on its own fails the start at once.
      if (started.exitCode !== null) throw new Error(`mosquitto exited with ${started.exitCode}`);
      if (await accepting(port)) return;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    throw new Error("mosquitto did not start listening");
  };
  const stop = async () => {
    const running = child;
    child = undefined;
    // An exited process emits no second exit event, so waiting for one would hang.
    if (running === undefined || running.exitCode !== null) return;
    const exited = new Promise((resolve) => running.once("exit", resolve));
    running.kill("SIGTERM");
    await exited;
  };
  await run();
  return {
    port,
    // stop waits for the exit, so the old process has let go of the port before the new one binds
    // it.
    restart: async () => {
      await stop();
      await run();
    },
    close: async () => {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
