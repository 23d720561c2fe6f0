// @vitest-environment node
import { describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { cloudClient } from "./cloud/cloudClient.ts";
import {
  DEVICE_SOCKET_MAX_MESSAGE_BYTES,
  MESSAGE_TOO_BIG,
  PHONE_FRAME_MAX_BYTES,
  WS_MAX_PAYLOAD,
} from "./http/socketLimits.ts";
import { SEED_TOPICS } from "./state/devices.ts";
import { connectDeviceStream, connectPhone, sharedSim } from "./testing.ts";

/**
 * Sends messages of chosen sizes to the device socket and the phone bus and checks which sizes
 * cost the client its connection. Each route supplies its path, its cap, a builder for a message
 * of an exact size and a check that it still serves newcomers. These are expanded into a table of
 * sizes around the caps, each tried on a fresh socket.
 */
const handle = sharedSim();
const cloud = cloudClient(handle);
const topic = SEED_TOPICS.dryer;

type Route = {
  name: string;
  path: string;
  cap: number;
  /** A message of exactly `size` bytes that the route reads as it would a real one. */
  message: (size: number) => string;
  /** The route still answers a fresh connection as before. */
  serves: () => Promise<void>;
};

/**
 * Pads `appVersion` to reach the size. The empty message takes 32 characters, so a size of 100
 * gets 68 letters; all are ASCII, so characters equal bytes. A size under 32 makes `repeat` throw.
 */
const hello = (size: number) => {
  const empty = JSON.stringify({ type: "hello", appVersion: "" });
  return JSON.stringify({ type: "hello", appVersion: "v".repeat(size - empty.length) });
};

const routes: Route[] = [
  {
    name: "device socket",
    path: `/api/tavimo-websocket/webscoketDorrin/${encodeURIComponent(topic)}`,
    cap: DEVICE_SOCKET_MAX_MESSAGE_BYTES,
    message: (size) => "x".repeat(size),
    serves: async () => {
      const stream = await connectDeviceStream(handle.url, topic);
      await cloud.control("POST", `/streams/${encodeURIComponent(topic)}/send`, { text: "marker" });
      let text = await stream.next();
      // Other texts may reach the stream before the marker, so they are skipped.
      while (text !== "marker") text = await stream.next();
      await stream.close();
    },
  },
  {
    name: "phone bus",
    path: "/__sim/phone",
    cap: PHONE_FRAME_MAX_BYTES,
    message: hello,
    serves: async () => {
      const phone = await connectPhone(handle.url);
      expect(await phone.next("state")).toMatchObject({ type: "state" });
      await phone.close();
    },
  },
];

async function open(path: string): Promise<WebSocket> {
  const socket = new WebSocket(`${handle.url.replace(/^http/, "ws")}${path}`);
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  return socket;
}

/** "open" once a ping sent after everything else comes back, else the close code: frames are read in order. */
function outcome(socket: WebSocket): Promise<"open" | number> {
  // The first event settles the promise, so a close after the pong changes nothing.
  return new Promise((resolve) => {
    socket.once("pong", () => resolve("open"));
    socket.once("close", (code) => resolve(code));
    socket.ping();
  });
}

/**
 * Both oversized cases expect the same code, whether the route's cap or the WebSocket library's
 * payload limit is what stops the message.
 */
const cases = routes.flatMap((route) => [
  { ...route, sent: "at the cap", size: route.cap, expected: "open" as const },
  { ...route, sent: "one byte past the cap", size: route.cap + 1, expected: MESSAGE_TOO_BIG },
  { ...route, sent: "past ws's own cap", size: WS_MAX_PAYLOAD * 4, expected: MESSAGE_TOO_BIG },
]);

describe("client message caps", () => {
  it.each(cases)("$name: a message $sent leaves the socket $expected", async (route) => {
    const socket = await open(route.path);
    // Node throws an "error" event that has no listener, and writing to a peer that is closing can
    // raise one.
    socket.on("error", () => undefined);
    socket.send(route.message(route.size));
    expect(await outcome(socket)).toBe(route.expected);
    socket.terminate();
    await route.serves();
  });

  it("records a device stream closed for a message too big as the sim's ending", async () => {
    // Relies on the device socket being first in `routes`.
    const socket = await open(routes[0]?.path ?? "");
    const closed = new Promise<number>((resolve) => socket.once("close", (code) => resolve(code)));
    socket.send("x".repeat(WS_MAX_PAYLOAD + 1));
    expect(await closed).toBe(MESSAGE_TOO_BIG);
    const { streams } = await cloud.control<{ streams: { code: number; by: string }[] }>(
      "GET",
      `/streams/${encodeURIComponent(topic)}`,
    );
    // The newest stream is last in the list. The client sent the message, yet the ending is
    // attributed to the sim, which closed the socket.
    expect(streams.at(-1)).toMatchObject({ code: MESSAGE_TOO_BIG, by: "sim" });
  });
});
