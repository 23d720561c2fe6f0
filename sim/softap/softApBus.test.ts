// @vitest-environment node

import { createCipheriv } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import { SimClock } from "../appliances/SimClock.ts";
import { recordingPhones, sharedSim } from "../testing.ts";
import { SOFT_AP_HOST, SOFT_AP_PASSWORD, SOFT_AP_PORT } from "../wifi/WifiWorld.ts";
import {
  DEVICE_AES_KEY,
  DEVICE_BROKER_PASSWORD,
  DEVICE_BROKER_USER,
  OLD_PAUSES_MS,
  REGISTER_DELAY_MS,
  type SoftApFaults,
  type SoftApKind,
} from "./SoftAps.ts";

// The phone's side of bringing an appliance onto the Wi-Fi, over the phone bus as the app's simulated
// platform speaks it: join the appliance's network, open 192.168.4.1:333, talk. Each fault the console
// offers must reach the phone as a phone would see it, and none may take the sim down.

type Frame = Record<string, unknown>;

/**
 * Sim time moves when the tests advance this clock, so the split gap, the old treadmill's pauses
 * and the registration delay come due without real waiting. Sockets and the bus still run in real
 * time, which is why the tests mix clock.advance with vi.waitFor.
 */
const clock = new SimClock({ manual: true });
const handle = sharedSim({ simClock: clock });
/**
 * SoftAp.leave looks this name up among the home networks and compares the password, so both must
 * match a 2.4GHz network the sim holds; otherwise the appliance logs "join failed" and does not
 * register.
 */
const HOME = { ssid: "TavimoHome", password: "tavimo2024" };

const recordingPhone = recordingPhones(handle);

/** A recording phone that also reads what its TCP streams carried. */
async function busPhone() {
  const phone = await recordingPhone();
  const { frames } = phone;
  return {
    ...phone,
    /** The stream's bytes so far, as text, and how many tcp-data frames carried them. */
    received(conn: number): { text: string; chunks: number } {
      // Each frame is decoded on its own, which works because the appliance's messages are plain
      // ASCII: a split in the middle can't cut a character in two.
      const data = frames.filter((f) => f.type === "tcp-data" && f.conn === conn);
      const text = data.map((f) => Buffer.from(String(f.data), "base64").toString("utf8")).join("");
      return { text, chunks: data.length };
    },
    closed(conn: number): Frame | undefined {
      return frames.find((f) => f.type === "tcp-close" && f.conn === conn);
    },
  };
}
type BusPhone = Awaited<ReturnType<typeof busPhone>>;

async function control(method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(`${handle.url}/__sim/${path}`, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** Into setup mode through the control API, as the console does it. */
async function enterSetup(kind: SoftApKind, faults: Partial<SoftApFaults> = {}): Promise<string> {
  const response = await control("POST", "softap", { kind, faults });
  expect(response.status).toBe(200);
  return ((await response.json()) as { ssid: string }).ssid;
}

/**
 * Makes the phone's first two requests, which is why callers expect id 2 in the reply. The open
 * reply is returned unchecked so that the refusal tests can look at its error.
 */
async function joinAndOpen(phone: BusPhone, ssid: string, conn = 1): Promise<Frame> {
  const joined = await phone.request({ type: "wifi-join", ssid, password: SOFT_AP_PASSWORD });
  expect(joined).toMatchObject({ connectivity: "wifi", wifiName: `"${ssid}"` });
  return phone.request({ type: "tcp-open", conn, host: SOFT_AP_HOST, port: SOFT_AP_PORT });
}

/**
 * Counterpart of aesDecode in SoftAps.ts: the key text's bytes serve directly as the AES-128 key,
 * ECB takes no IV, and both sides rely on the default padding.
 */
function encrypted(text: string): string {
  const cipher = createCipheriv("aes-128-ecb", Buffer.from(DEVICE_AES_KEY), null);
  return Buffer.concat([cipher.update(text, "utf8"), cipher.final()]).toString("base64");
}

/**
 * Fills every field checkRequest looks at: the network name as upper-case hex, msgType as a
 * number, and serviceIP as the URL's host, which includes its port. A wrong field gets no reply,
 * just a "request refused" entry in the log, so newDialogue would wait until its time runs out.
 */
function provisioningRequest(topic: string): string {
  return JSON.stringify({
    requestId: "1700000000123",
    params: {
      wifiName: Buffer.from(HOME.ssid, "utf8").toString("hex").toUpperCase(),
      password: HOME.password,
      serviceIP: new URL(handle.url).host,
      port: "3766",
      topicID: topic,
      msgType: 2,
      username: encrypted(DEVICE_BROKER_USER),
      pwd: encrypted(DEVICE_BROKER_PASSWORD),
    },
  });
}

function events(ssid: string): string[] {
  return handle.sim.context.setupAppliances.log(ssid).map((entry) => entry.event);
}

function bound(topic: string): boolean {
  return handle.sim.context.state.devices.some((device) => device.topic === topic);
}

/** The sim still answers, on the bus and over HTTP. */
async function stillServing(phone: BusPhone): Promise<void> {
  expect(await phone.request({ type: "network" })).toMatchObject({ type: "reply" });
  expect((await control("GET", "softap")).status).toBe(200);
}

/**
 * Plays the app's side of a current appliance's dialogue until the appliance's log shows `until` (and, when
 * `closes`, the phone has its end of the stream): every request for the credentials is answered with the
 * provisioning request. Sim time moves on a little with each look, so split halves and the registration
 * come due. Answers the messages the phone heard, in order.
 */
async function newDialogue(phone: BusPhone, ssid: string, topic: string, until: string, closes: boolean) {
  // The protocol has no length or delimiter, so a message counts as complete once the unread text
  // parses as JSON. This relies on one message at a time: two in a row would not parse together,
  // but the appliance sends its next one after the phone has answered.
  const messages: Frame[] = [];
  let taken = 0;
  // The appliance logs an event before its close reaches the phone, so the log alone could end the
  // dialogue too soon. Waiting for the close as well ensures that a report sent before it has been
  // heard.
  const done = () => events(ssid).includes(until) && (!closes || phone.closed(1) !== undefined);
  const whole = (): string | undefined => {
    const rest = phone.received(1).text.slice(taken);
    return rest !== "" && parses(rest) ? rest : undefined;
  };
  for (;;) {
    // Throwing makes vi.waitFor look again. Each look adds 500 ms of sim time, so the second half
    // of a split reply (50 ms) is due by the next look and the registration (3000 ms) after about
    // six.
    await vi.waitFor(() => {
      clock.advance(500);
      if (whole() !== undefined || done()) return;
      throw new Error(`waiting for "${until}" from ${ssid}; it logged ${events(ssid).join(", ")}`);
    });
    const text = whole();
    // A waiting message is taken before done is considered, so one that arrives together with the
    // final event is still collected.
    if (text !== undefined) {
      taken += text.length;
      const message = JSON.parse(text) as Frame;
      messages.push(message);
      // Each request for credentials gets its own answer, so asksTwice leads to two. With
      // closesAfterAsking the stream may already be closed here, and then nothing is sent.
      if ((message.data as Frame).msgType === 1 && phone.closed(1) === undefined) {
        phone.send({
          type: "tcp-data",
          conn: 1,
          data: Buffer.from(provisioningRequest(topic)).toString("base64"),
        });
      }
    } else if (done()) {
      return messages;
    }
  }
}

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

describe("a current appliance's faults over the phone bus", () => {
  // The fields shared by all messages; the code is overridden from each row, since codeAsNumber
  // turns "200" into 200.
  const ok = { code: "200", rMsg: "ok", id: "sim" };
  // In each row, until names the last log entry to wait for under that fault, and msgTypes lists
  // what the phone hears: 1 asks for the credentials, 2 reports that the appliance has joined.
  it.each<{
    fault: keyof SoftApFaults | "none";
    until: string;
    msgTypes: number[];
    code: string | number;
    chunksPerMessage: number;
    closed: boolean;
    registered: boolean;
  }>([
    {
      fault: "none",
      until: "registered",
      msgTypes: [1, 2],
      code: "200",
      chunksPerMessage: 1,
      closed: true,
      registered: true,
    },
    {
      fault: "asksTwice",
      until: "registered",
      msgTypes: [1, 1, 2],
      code: "200",
      chunksPerMessage: 1,
      closed: true,
      registered: true,
    },
    {
      fault: "splitsReply",
      until: "registered",
      msgTypes: [1, 2],
      code: "200",
      chunksPerMessage: 2,
      closed: true,
      registered: true,
    },
    {
      fault: "codeAsNumber",
      until: "registered",
      msgTypes: [1, 2],
      code: 200,
      chunksPerMessage: 1,
      closed: true,
      registered: true,
    },
    {
      fault: "neverReports",
      until: "stays silent",
      msgTypes: [1],
      code: "200",
      chunksPerMessage: 1,
      closed: false,
      registered: false,
    },
    {
      fault: "closesEarly",
      until: "closed early",
      msgTypes: [1],
      code: "200",
      chunksPerMessage: 1,
      closed: true,
      registered: false,
    },
    {
      fault: "closesAfterAsking",
      until: "closed after asking",
      msgTypes: [1],
      code: "200",
      chunksPerMessage: 1,
      closed: true,
      registered: false,
    },
    {
      fault: "neverRegisters",
      until: "joined home network",
      msgTypes: [1, 2],
      code: "200",
      chunksPerMessage: 1,
      closed: true,
      registered: false,
    },
  ])(
    "$fault: the phone hears $msgTypes, closed $closed, registered $registered",
    async ({ fault, until, msgTypes, code, chunksPerMessage, closed, registered }) => {
      const phone = await busPhone();
      const ssid = await enterSetup("dryer", fault === "none" ? {} : { [fault]: true });
      // checkRequest wants type, user id and milliseconds joined by underscores, and register
      // needs the id of an existing account. The time stamp keeps bound from matching a device
      // left by an earlier row.
      const topic = `hgj_${handle.sim.context.state.demo.userId}_${Date.now()}`;
      expect(await joinAndOpen(phone, ssid)).toEqual({ type: "reply", id: 2 });

      const messages = await newDialogue(phone, ssid, topic, until, closed);
      expect(messages.map((m) => (m.data as Frame).msgType)).toEqual(msgTypes);
      for (const message of messages) expect(message).toEqual({ ...ok, code, data: expect.any(Object) });
      // Counts frames, not messages: splitsReply gives 2 messages of 2 chunks, so 4, while
      // asksTwice gives 3 messages of 1 chunk, so 3.
      expect(phone.received(1).chunks).toBe(msgTypes.length * chunksPerMessage);

      if (closed) await vi.waitFor(() => expect(phone.closed(1)).toEqual({ type: "tcp-close", conn: 1 }));
      else expect(handle.sim.context.wifi.snapshot().streams.open).toBe(1);
      // Well past the registration delay: what has not registered by then never does.
      clock.advance(REGISTER_DELAY_MS * 2);
      // With neverRegisters the appliance joins the home network but leave returns before it
      // schedules the registration, so the topic stays unbound however far the clock moves.
      expect(bound(topic)).toBe(registered);
      if (msgTypes.at(-1) === 2) {
        // The report given, the appliance's network goes and the phone is back home.
        await vi.waitFor(() => expect(handle.sim.context.wifi.snapshot().joined).toBe(HOME.ssid));
      }
      await stillServing(phone);
    },
  );
});

/** The old treadmill's eight frames: tag, length, value, FF FF. */
function oldFrames(topic: string): Buffer[] {
  const values = [HOME.ssid, HOME.password, "127.0.0.1", "3766", topic, "02", "01", ""];
  // The tag counts up from 0x11 and the length is in bytes, not characters. "3766" at index 3
  // becomes 14 04 33 37 36 36 FF FF, and the empty last value becomes 18 00 FF FF. The single
  // length byte limits a value to 255 bytes.
  return values.map((value, index) => {
    const bytes = Buffer.from(value, "utf8");
    return Buffer.from([0x11 + index, bytes.length, ...bytes, 0xff, 0xff]);
  });
}

describe("an old treadmill's faults over the phone bus", () => {
  // With closesEarly the appliance accepts the third frame, then hangs up, so three frames are
  // logged.
  it.each<{ fault: keyof SoftApFaults | "none"; framesTaken: number; closed: boolean; registered: boolean }>([
    { fault: "none", framesTaken: 8, closed: true, registered: true },
    { fault: "closesEarly", framesTaken: 3, closed: true, registered: false },
    { fault: "neverRegisters", framesTaken: 8, closed: true, registered: false },
  ])(
    "$fault: it takes $framesTaken frames, closed $closed, registered $registered",
    async ({ fault, framesTaken, closed, registered }) => {
      const phone = await busPhone();
      const ssid = await enterSetup("oldTreadmill", fault === "none" ? {} : { [fault]: true });
      const topic = `pbj${handle.sim.context.state.demo.userId}`;
      expect(await joinAndOpen(phone, ssid)).toEqual({ type: "reply", id: 2 });
      const frames = oldFrames(topic);
      for (const [index, frame] of frames.entries()) {
        if (phone.closed(1) !== undefined) break;
        // OldDialogue measures each pause from the previous frame, or from the connection's
        // opening for the first, and refuses a frame that comes more than 50 ms too early.
        clock.advance(OLD_PAUSES_MS[index] ?? 2000);
        phone.send({ type: "tcp-data", conn: 1, data: frame.toString("base64") });
        // The frame must be read before the clock moves again. If two advances passed first, both
        // frames would be stamped with the same time and the second refused for a pause of 0 ms.
        // The close also counts, because a frame sent just after an early hang-up is ignored and
        // not logged.
        await vi.waitFor(() => {
          const taken = events(ssid).filter((event) => event === "frame").length;
          expect(taken === index + 1 || phone.closed(1) !== undefined).toBe(true);
        });
      }
      expect(events(ssid).filter((event) => event === "frame")).toHaveLength(framesTaken);
      // It says nothing, ever.
      expect(phone.received(1).chunks).toBe(0);
      if (closed) await vi.waitFor(() => expect(phone.closed(1)).toEqual({ type: "tcp-close", conn: 1 }));
      clock.advance(REGISTER_DELAY_MS * 2);
      // This topic has no time stamp and is the same in every row, so a bound device could stem
      // from an earlier registration. The appliance's own log settles whether this one registered.
      expect(bound(topic) && events(ssid).includes("registered")).toBe(registered);
      await stillServing(phone);
    },
  );
});

describe("an appliance that refuses the connection", () => {
  it.each<SoftApKind>(["dryer", "treadmill", "oldTreadmill"])(
    "a %s answers the phone's connect with ECONNREFUSED, and the sim carries on",
    async (kind) => {
      const phone = await busPhone();
      const ssid = await enterSetup(kind, { refusesConnection: true });
      // The endpoint checks refusesConnection before it creates a session, so the outcome is the
      // same for every kind. The refusal comes back as an error in the ordinary reply.
      expect(await joinAndOpen(phone, ssid)).toEqual({
        type: "reply",
        id: 2,
        error: `connect ECONNREFUSED ${SOFT_AP_HOST}:${SOFT_AP_PORT}`,
      });
      const streams = handle.sim.context.wifi.snapshot().streams;
      expect(streams).toEqual({
        open: 0,
        attempts: [{ host: SOFT_AP_HOST, port: SOFT_AP_PORT, outcome: "refused" }],
      });
      await stillServing(phone);
    },
  );

  // The endpoint reads its faults at each connect, so a change made in setup mode applies to the
  // next connection without entering setup again.
  it("refuses once the fault is ticked in setup mode, and takes the connection again once it is cleared", async () => {
    const phone = await busPhone();
    const ssid = await enterSetup("dryer");
    const path = `softap/${encodeURIComponent(ssid)}/faults`;
    expect((await control("PUT", path, { refusesConnection: true })).status).toBe(200);
    expect(await joinAndOpen(phone, ssid)).toMatchObject({ error: expect.stringMatching(/ECONNREFUSED/) });
    expect((await control("PUT", path, { refusesConnection: false })).status).toBe(200);
    // The same connection number again: the refused one holds nothing.
    expect(
      await phone.request({ type: "tcp-open", conn: 1, host: SOFT_AP_HOST, port: SOFT_AP_PORT }),
    ).toEqual({ type: "reply", id: 3 });
    // The appliance speaks first, so its request for credentials shows that a real session has
    // started behind the accepted connection.
    await vi.waitFor(() => expect(phone.received(1).text).toContain('"msgType":1'));
  });
});

describe("an appliance switched off while the phone talks to it", () => {
  it("ends the stream with a reset, its network goes and the phone moves back home", async () => {
    const phone = await busPhone();
    const ssid = await enterSetup("dryer");
    await joinAndOpen(phone, ssid);
    await vi.waitFor(() => expect(phone.received(1).text).toContain('"msgType":1'));
    expect((await control("DELETE", `softap/${encodeURIComponent(ssid)}`)).status).toBe(200);
    // SoftAps.remove reports the network gone in the same turn, while the clean close from destroy
    // is still queued, so the phone sees an error. When an appliance leaves by itself the order is
    // reversed and the close carries none.
    await vi.waitFor(() =>
      expect(phone.closed(1)).toEqual({ type: "tcp-close", conn: 1, error: "connection reset" }),
    );
    // The queued clean close still runs after the reset, but the endpoint's open flag lets the
    // first close through and drops later ones.
    expect(phone.frames.filter((f) => f.type === "tcp-close")).toHaveLength(1);
    const wifi = handle.sim.context.wifi.snapshot();
    expect(wifi).toMatchObject({ joined: HOME.ssid, softAps: [], streams: { open: 0 } });
    // Earlier changes from joining the appliance's network are in the list too, so just the last
    // two are compared: the phone loses its network, then has Wi-Fi again.
    expect(wifi.changes.map((c) => c.connectivity).slice(-2)).toEqual(["none", "wifi"]);
    await stillServing(phone);
  });
});
