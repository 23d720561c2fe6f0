// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { CAMERA_PHOTO } from "./phone/cameraPhoto.ts";
import type { PhoneSnapshot } from "./phone/PhoneBus.ts";
import { connectPhone, type PhoneClient, sharedSim } from "./testing.ts";

/**
 * Every phone the running test has opened; `connect` adds to it and the `afterEach` hook empties
 * it.
 */
const phones: PhoneClient[] = [];

const handle = sharedSim();
afterEach(async () => {
  // `splice(0)` empties the list while handing over its phones, so the next test starts with none.
  // A phone the test closed itself is still listed, so its `close` runs a second time here.
  await Promise.all(phones.splice(0).map((phone) => phone.close()));
});

/**
 * Leaves the state frame that the bus sends on attach unread: a test takes it with `next` before
 * it looks for later frames.
 */
async function connect(): Promise<PhoneClient> {
  const phone = await connectPhone(handle.url);
  phones.push(phone);
  return phone;
}

/**
 * The content type is set only along with a body, because Fastify refuses an empty body declared
 * as JSON. The status isn't checked here, so tests of refusals can read it from the response.
 */
async function control(method: string, path: string, body?: unknown): Promise<Response> {
  return fetch(`${handle.url}/__sim/phone${path}`, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

async function snapshot(): Promise<PhoneSnapshot> {
  return (await (await control("GET", "")).json()) as PhoneSnapshot;
}

describe("phone bus", () => {
  it("sends the state on connect", async () => {
    const phone = await connect();
    expect(await phone.next()).toEqual({ type: "state", language: null, systemRelease: "14", textScale: 1 });
  });

  it.each([
    ["POST", "/back", { type: "back" }],
    ["POST", "/pause", { type: "lifecycle", state: "pause" }],
    ["POST", "/resume", { type: "lifecycle", state: "resume" }],
  ])("%s %s sends %j to every connected app", async (method, path, frame) => {
    const [first, second] = [await connect(), await connect()];
    // Both state frames are taken first, so that the unfiltered `next()` below meets the broadcast
    // and not the greeting.
    await first?.next("state");
    await second?.next("state");
    expect((await control(method, path)).status).toBe(200);
    expect(await first?.next()).toEqual(frame);
    expect(await second?.next()).toEqual(frame);
  });

  it("sends a new state when the language changes, and only then", async () => {
    const phone = await connect();
    await phone.next("state");
    await control("PUT", "/language", { language: "zh-CN" });
    // The same value again: `update` finds no field that differs and broadcasts nothing. Three
    // PUTs therefore give two frames, zh-CN and then null; a frame for this one would turn up
    // where null is expected.
    await control("PUT", "/language", { language: "zh-CN" });
    await control("PUT", "/language", { language: null });
    expect(await phone.next()).toEqual({
      type: "state",
      language: "zh-CN",
      systemRelease: "14",
      textScale: 1,
    });
    expect(await phone.next()).toEqual({ type: "state", language: null, systemRelease: "14", textScale: 1 });
  });

  it("gives the current language to an app that connects later", async () => {
    await control("PUT", "/language", { language: "ja" });
    const phone = await connect();
    expect(await phone.next()).toEqual({ type: "state", language: "ja", systemRelease: "14", textScale: 1 });
    expect(await snapshot()).toMatchObject({ language: "ja" });
  });

  // None of these matches `LANGUAGE_TAG`: a space is not among its characters, 5 is no string, the
  // empty body has no language at all, and an empty string lacks the two leading letters. Null is
  // different: it is accepted and clears the language.
  it.each([{ language: "zh CN" }, { language: 5 }, {}, { language: "" }])(
    "refuses the language body %j",
    async (body) => {
      expect((await control("PUT", "/language", body)).status).toBe(400);
    },
  );

  it("tells the app the text size set in the phone's settings, until reset", async () => {
    const phone = await connect();
    await phone.next("state");
    expect((await control("PUT", "/text-size", { scale: 2 })).status).toBe(200);
    expect(await phone.next()).toEqual({ type: "state", language: null, systemRelease: "14", textScale: 2 });
    expect(await snapshot()).toMatchObject({ textScale: 2 });
    await fetch(`${handle.url}/__sim/reset`, { method: "POST" });
    // The phone is still connected, and `reset` goes through `update`, so the change from 2 back
    // to 1 reaches it as an ordinary state frame.
    expect(await phone.next()).toEqual({ type: "state", language: null, systemRelease: "14", textScale: 1 });
  });

  // The accepted range is 0.5 to 4, so 0.4 and 4.5 fall just outside it, and "2" is a string.
  // `JSON.stringify` writes NaN as null, so that case reaches the sim as a null scale.
  it.each([{ scale: 0.4 }, { scale: 4.5 }, { scale: "2" }, {}, { scale: Number.NaN }])(
    "refuses the text size body %j",
    async (body) => {
      expect((await control("PUT", "/text-size", body)).status).toBe(400);
    },
  );

  it("counts exit frames and keeps the hello's app version", async () => {
    const phone = await connect();
    await phone.next("state");
    phone.send({ type: "hello", appVersion: "1.0.0" });
    phone.send({ type: "exit" });
    phone.send({ type: "exit" });
    // Frames travel over the socket and the snapshot over HTTP, with no order between them, hence
    // the polling. Frames of one socket do keep their order, so once both exits are counted the
    // earlier hello has been handled too.
    await expect.poll(async () => (await snapshot()).exits).toBe(2);
    expect(await snapshot()).toMatchObject({ connected: 1, appVersion: "1.0.0" });
  });

  it("keeps the addresses the app opened in another app, until reset", async () => {
    const phone = await connect();
    await phone.next("state");
    phone.send({ type: "open", url: "http://127.0.0.1/download/tavimo.apk" });
    // An address that is not a string is dropped by the "open" handler. The valid one sent after
    // it shows that the bus went on, and the list ends with two entries, not three.
    phone.send({ type: "open", url: 7 });
    phone.send({ type: "open", url: "mailto:support@tavimo.com" });
    await expect
      .poll(async () => (await snapshot()).opened)
      .toEqual(["http://127.0.0.1/download/tavimo.apk", "mailto:support@tavimo.com"]);
    await fetch(`${handle.url}/__sim/reset`, { method: "POST" });
    expect((await snapshot()).opened).toEqual([]);
  });

  it("ignores frames it cannot read", async () => {
    const phone = await connect();
    await phone.next("state");
    // No handler is registered for this type, so the frame falls through. The next one has no
    // string `type` and is left before any lookup. The exit that follows proves that both were
    // passed over.
    phone.send({ type: "unheard-of" });
    phone.send({ notype: true });
    phone.send({ type: "exit" });
    await expect.poll(async () => (await snapshot()).exits).toBe(1);
  });

  it("counts open sockets", async () => {
    const phone = await connect();
    await connect();
    await expect.poll(async () => (await snapshot()).connected).toBe(2);
    await phone.close();
    // The sim drops the socket when its own close event fires, which may come after the client's
    // `close` has settled.
    await expect.poll(async () => (await snapshot()).connected).toBe(1);
  });

  it("reset clears exits and tells connected apps the seeded state", async () => {
    await control("PUT", "/language", { language: "ko" });
    const phone = await connect();
    expect(await phone.next()).toEqual({ type: "state", language: "ko", systemRelease: "14", textScale: 1 });
    phone.send({ type: "exit" });
    await expect.poll(async () => (await snapshot()).exits).toBe(1);
    await fetch(`${handle.url}/__sim/reset`, { method: "POST" });
    // A frame comes only because the language really changes, from "ko" to null; resetting a phone
    // already at its seed would send no state.
    expect(await phone.next()).toEqual({ type: "state", language: null, systemRelease: "14", textScale: 1 });
    expect(await snapshot()).toMatchObject({ connected: 1, exits: 0, language: null });
  });
});

describe("phone system", () => {
  /** Sends a request frame and takes the sim's reply to it. */
  async function ask(phone: PhoneClient, frame: Record<string, unknown>) {
    // The id must be a number, or `onRequest` drops the frame without a reply and the wait below
    // gets nothing.
    const id = Math.floor(Math.random() * 1e9);
    phone.send({ ...frame, id });
    const reply = await phone.next("reply");
    expect(reply.id).toBe(id);
    // Type and id are taken off, so tests compare exactly what the request's handler returned.
    const { type: _type, id: _id, ...rest } = reply;
    return rest;
  }

  async function ready(): Promise<PhoneClient> {
    const phone = await connect();
    await phone.next("state");
    return phone;
  }

  it.each(["granted", "denied", "permanentlyDenied", "restricted", "limited"])(
    "a fixed answer %s is the status and the request's answer, with nobody asked",
    async (answer) => {
      const phone = await ready();
      expect((await control("PUT", "/permissions", { camera: answer })).status).toBe(200);
      expect(await ask(phone, { type: "permission-status", permission: "camera" })).toEqual({
        status: answer,
      });
      expect(await ask(phone, { type: "permission-request", permission: "camera" })).toEqual({ answer });
      // One record although two frames were sent: `status` only reads the setting, while `request`
      // also records its answer.
      expect((await snapshot()).permissionRequests).toEqual([{ permission: "camera", asked: false, answer }]);
    },
  );

  it("without a fixed answer asks the user; allowing is kept", async () => {
    const phone = await ready();
    // A permission nobody has decided on reads as "denied", yet requesting it gives "ask", so the
    // status alone does not tell a refusal from an open question.
    expect(await ask(phone, { type: "permission-status", permission: "photos" })).toEqual({
      status: "denied",
    });
    // An "ask" is not recorded; the entry is written when the user's choice arrives. The three
    // permission frames from here on therefore leave two records, the first with `asked` true.
    expect(await ask(phone, { type: "permission-request", permission: "photos" })).toEqual({ answer: "ask" });
    expect(await ask(phone, { type: "permission-answered", permission: "photos", allowed: true })).toEqual({
      answer: "granted",
    });
    expect(await ask(phone, { type: "permission-request", permission: "photos" })).toEqual({
      answer: "granted",
    });
    expect(await snapshot()).toMatchObject({
      permissions: { photos: "granted", camera: null },
      permissionRequests: [
        { permission: "photos", asked: true, answer: "granted" },
        { permission: "photos", asked: false, answer: "granted" },
      ],
    });
  });

  it("a first refusal may be asked again, the second is for good", async () => {
    const phone = await ready();
    const refuse = () => ask(phone, { type: "permission-answered", permission: "camera", allowed: false });
    expect(await refuse()).toEqual({ answer: "denied" });
    // After one refusal the count is 1, below the limit of 2, and the setting is still null, so
    // the phone would ask again. The second refusal stores "permanentlyDenied" as the setting,
    // which later requests get without a question.
    expect(await ask(phone, { type: "permission-request", permission: "camera" })).toEqual({ answer: "ask" });
    expect(await refuse()).toEqual({ answer: "permanentlyDenied" });
    expect(await ask(phone, { type: "permission-request", permission: "camera" })).toEqual({
      answer: "permanentlyDenied",
    });
    // Set back to asking, the count starts again.
    await control("PUT", "/permissions", { camera: null });
    expect(await refuse()).toEqual({ answer: "denied" });
  });

  // The boundary is a major version above 12: "12" still asks, "13" does not, and "14.1" counts as
  // 14 because only the first run of digits is read.
  it.each([
    ["12", "ask"],
    ["13", "permanentlyDenied"],
    ["14.1", "permanentlyDenied"],
  ])("on release %s, storage without a fixed answer answers %s", async (systemRelease, answer) => {
    const phone = await ready();
    expect((await control("PUT", "/system", { systemRelease })).status).toBe(200);
    expect(await phone.next("state")).toEqual({ type: "state", language: null, systemRelease, textScale: 1 });
    expect(await ask(phone, { type: "permission-request", permission: "storage" })).toEqual({ answer });
  });

  it("opens what some app takes, counts the settings page, and reset forgets it all", async () => {
    const phone = await ready();
    const canOpen = (url: string) => ask(phone, { type: "can-open", url });
    expect(await canOpen("mailto:support@tavimo.com")).toEqual({ canOpen: true });
    // Schemes are compared in lower case, so HTTPS matches the listed "https". "market" is not
    // among the default schemes, and "no scheme" has no colon to end one.
    expect(await canOpen("HTTPS://example.test/")).toEqual({ canOpen: true });
    expect(await canOpen("market://details")).toEqual({ canOpen: false });
    expect(await canOpen("no scheme")).toEqual({ canOpen: false });
    // The list is replaced, not added to, so "mailto" can no longer be opened.
    await control("PUT", "/openable", { schemes: ["https"] });
    expect(await canOpen("mailto:support@tavimo.com")).toEqual({ canOpen: false });
    phone.send({ type: "open-settings" });
    phone.send({ type: "open-settings" });
    await control("PUT", "/permissions", { location: "restricted" });
    await control("PUT", "/system", { systemRelease: "12" });
    // These frames get no reply, so the count is awaited before the reset; one handled after it
    // would leave `settingsOpened` above 0.
    await expect.poll(async () => (await snapshot()).settingsOpened).toBe(2);

    await fetch(`${handle.url}/__sim/reset`, { method: "POST" });
    expect(await snapshot()).toMatchObject({
      systemRelease: "14",
      settingsOpened: 0,
      permissionRequests: [],
      openableSchemes: ["http", "https", "mailto", "tel"],
      permissions: { location: null, camera: null, photos: null, storage: null },
    });
  });

  it("answers a request it cannot read with an error, and ignores one without an id", async () => {
    const phone = await ready();
    // Sent without an id, so it must stay unanswered. A reply to it would be the first one `ask`
    // takes below, and the id check there would fail.
    phone.send({ type: "permission-request", permission: "microphone" });
    expect(await ask(phone, { type: "permission-request", permission: "microphone" })).toEqual({
      error: "unreadable permission-request",
    });
    // The permission is valid but `allowed` is missing; the handler returns undefined, which
    // becomes the error reply instead of counting as a refusal.
    expect(await ask(phone, { type: "permission-answered", permission: "camera" })).toEqual({
      error: "unreadable permission-answered",
    });
  });

  it.each([
    ["/permissions", { microphone: "granted" }],
    ["/permissions", { camera: "allowed" }],
    ["/permissions", []],
    ["/system", { systemRelease: "" }],
    ["/system", { systemRelease: 13 }],
    ["/system", { systemRelease: "<b>13</b>" }],
    ["/openable", { schemes: "mailto" }],
    ["/openable", { schemes: ["Mail To"] }],
  ])("PUT %s refuses %j", async (path, body) => {
    expect((await control("PUT", path, body)).status).toBe(400);
  });

  it("serves the camera's photo: a PNG of its stated size", async () => {
    const response = await fetch(`${handle.url}/__sim/phone/camera.png`);
    expect(response.headers.get("content-type")).toBe("image/png");
    const bytes = Buffer.from(await response.arrayBuffer());
    // Latin-1 maps each byte to one character, so the first signature byte, 0x89, survives the
    // comparison; as UTF-8 it would be replaced.
    expect(bytes.subarray(0, 8).toString("latin1")).toBe("\x89PNG\r\n\x1a\n");
    // In a PNG the IHDR chunk follows the 8-byte signature: 4 bytes of length and 4 of type, then
    // the width at offset 16 and the height at 20, both big-endian.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([
      CAMERA_PHOTO.width,
      CAMERA_PHOTO.height,
    ]);
    // As large as a phone's photo, so the upload re-encodes it.
    expect(bytes.length).toBeGreaterThan(204800);
  });
});
