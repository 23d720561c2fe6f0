// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { renderConsolePage } from "../console/consolePage.ts";
import { connectPhone, type PhoneClient, sharedSim } from "../testing.ts";
import type { Installation } from "./PushHub.ts";

/**
 * Sockets opened by the running test. Whoever connects a phone must push it here, or it stays open
 * into the next test.
 */
const phones: PhoneClient[] = [];

const handle = sharedSim();
afterEach(async () => {
  // splice(0) empties the list while handing its phones over, so the next test starts with none
  // and no phone is closed twice.
  await Promise.all(phones.splice(0).map((phone) => phone.close()));
});

/**
 * Returns the status instead of throwing on a refusal, so tests can check a 400 and its message.
 * The content type is sent only along with a body.
 */
async function control(method: string, path: string, body?: unknown) {
  const response = await fetch(`${handle.url}/__sim/push${path}`, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Reads over HTTP, so the tests see an installation as the console does, after JSON encoding.
 */
async function installations(): Promise<Installation[]> {
  return (await control("GET", "")).body.installations as Installation[];
}

/** An app that has registered with the push service, as the splash does. */
async function registeredApp(deviceId = "device-a") {
  const phone = await connectPhone(handle.url);
  phones.push(phone);
  phone.send({ type: "push-register", appKey: "key", channel: "AppStore", deviceId });
  // Waiting for the answer ensures the installation exists before the test sends further frames or
  // reads the list.
  const registered = await phone.next("push-registered");
  return { phone, deviceToken: registered.deviceToken };
}

/** Bus frames are handled in order, so a registration answered after the others means they are in. */
async function settled(phone: PhoneClient, deviceId: string) {
  // Registering a known device id again keeps its alias, tags and switches, which is why this can
  // serve as a barrier without disturbing what the test has set up.
  phone.send({ type: "push-register", appKey: "key", channel: "AppStore", deviceId });
  await phone.next("push-registered");
}

describe("installations", () => {
  it("a registration is answered with the installation's token, the same one on a later start", async () => {
    const first = await registeredApp();
    expect(first.deviceToken).toMatch(/^[0-9a-f]{32}$/);
    // The first phone is still open, so device-a now has two sockets on one installation.
    const again = await registeredApp();
    expect(again.deviceToken).toBe(first.deviceToken);
    const other = await registeredApp("device-b");
    expect(other.deviceToken).not.toBe(first.deviceToken);
    // connected counts sockets, not devices: two registrations of device-a give 2, one of device-b
    // gives 1.
    expect((await installations()).map((i) => [i.deviceId, i.connected])).toEqual([
      ["device-a", 2],
      ["device-b", 1],
    ]);
    await other.phone.close();
    // The hub may notice the closed socket a little after close() resolves, hence the polling. The
    // installation stays listed with a count of 0.
    await expect.poll(async () => (await installations()).map((i) => i.connected)).toEqual([2, 0]);
    // device-b is passed over for want of a socket, and device-a is named once although two
    // sockets belong to it.
    expect((await control("POST", "/send", { title: "t", text: "x" })).body.deviceIds).toEqual(["device-a"]);
  });

  it("keeps the alias and the tag set from the app's frames", async () => {
    const { phone } = await registeredApp();
    phone.send({ type: "push-alias", alias: "42", aliasType: "android" });
    phone.send({ type: "push-tags-delete", tags: ["China", "American", "Korea", "Japan"] });
    phone.send({ type: "push-tags-add", tags: ["Japan"] });
    // The second round of delete and add must end where the first did: one "Japan", neither
    // doubled nor lost.
    phone.send({ type: "push-tags-delete", tags: ["China", "American", "Korea", "Japan"] });
    phone.send({ type: "push-tags-add", tags: ["Japan"] });
    phone.send({ type: "push-enabled", enabled: false });
    phone.send({ type: "push-log", enabled: true });
    // Nothing here waits for an answer to the frames above, so reading the list at once could come
    // too early.
    await settled(phone, "device-a");
    expect(await installations()).toEqual([
      expect.objectContaining({
        deviceId: "device-a",
        appKey: "key",
        channel: "AppStore",
        alias: "42",
        aliasType: "android",
        tags: ["Japan"],
        enabled: false,
        logEnabled: true,
      }),
    ]);
  });

  it("a deleted alias goes only when it is the one set, of its type", async () => {
    const { phone } = await registeredApp();
    const aliasNow = async () => (await installations()).map((i) => [i.alias, i.aliasType]);
    phone.send({ type: "push-alias", alias: "42", aliasType: "android" });
    // Each frame misses in its own way: another alias, another type, and a number with no type
    // where the text "42" is set.
    for (const frame of [
      { alias: "41", aliasType: "android" },
      { alias: "42", aliasType: "ios" },
      { alias: 42 },
    ]) {
      phone.send({ type: "push-alias-delete", ...frame });
    }
    await settled(phone, "device-a");
    expect(await aliasNow()).toEqual([["42", "android"]]);
    phone.send({ type: "push-alias-delete", alias: "42", aliasType: "android" });
    await settled(phone, "device-a");
    expect(await aliasNow()).toEqual([[null, null]]);
    // With the alias gone, a send limited to "42" matches no installation. It still answers
    // normally, with an empty list.
    expect((await control("POST", "/send", { title: "t", text: "x", alias: "42" })).body.deviceIds).toEqual(
      [],
    );
  });

  it("ignores frames before registration and frames it cannot read", async () => {
    const phone = await connectPhone(handle.url);
    phones.push(phone);
    // This socket has not registered yet, so there is no installation the alias could belong to.
    // The two registrations after it lack a usable device id, and the final list shows that none
    // of the three created an entry.
    phone.send({ type: "push-alias", alias: "1", aliasType: "android" });
    phone.send({ type: "push-register", appKey: "key", channel: "c" });
    phone.send({ type: "push-register", deviceId: "" });
    await settled(phone, "device-c");
    phone.send({ type: "push-tags-add", tags: "Japan" });
    // A list is read entry by entry: 5 is dropped and "Korea" kept. The frame before it holds a
    // bare text instead of a list and adds nothing.
    phone.send({ type: "push-tags-add", tags: [5, "Korea"] });
    phone.send({ type: "push-alias", alias: 7 });
    await settled(phone, "device-c");
    expect(await installations()).toEqual([
      expect.objectContaining({ deviceId: "device-c", alias: null, tags: ["Korea"] }),
    ]);
  });

  it("reset forgets them", async () => {
    await registeredApp();
    // Resets the simulator in process, not through the control API, while the phone's socket is
    // still open.
    handle.sim.reset();
    expect(await installations()).toEqual([]);
  });
});

describe("sending", () => {
  it("delivers title, text and the push message with the topic to every connected socket of the installation", async () => {
    const a = await registeredApp();
    const b = await registeredApp("device-b");
    // The topic does not narrow the receivers: both devices get the message, and the topic travels
    // inside the payload.
    const sent = await control("POST", "/send", {
      topic: "hgj_7_1",
      title: "Dry done",
      text: "Your pet is dry",
    });
    expect(sent.status).toBe(200);
    expect(sent.body.deviceIds).toEqual(["device-a", "device-b"]);
    for (const { phone } of [a, b]) {
      const frame = await phone.next("push-deliver");
      expect(frame).toMatchObject({ title: "Dry done", text: "Your pet is dry" });
      // The payload arrives as JSON text inside the frame, so it needs a second parse. Without a
      // payload in the request, it is built from the title, text and topic.
      expect(JSON.parse(frame.payload as string)).toMatchObject({
        display_type: "notification",
        extra: { topic: "hgj_7_1" },
        body: { title: "Dry done", text: "Your pet is dry" },
        msg_id: expect.any(String),
      });
    }
  });

  it("reaches only the matching alias or tag, and never an installation that turned delivery off", async () => {
    const a = await registeredApp("device-a");
    const b = await registeredApp("device-b");
    a.phone.send({ type: "push-alias", alias: "1", aliasType: "android" });
    a.phone.send({ type: "push-tags-add", tags: ["China"] });
    b.phone.send({ type: "push-alias", alias: "2", aliasType: "android" });
    b.phone.send({ type: "push-enabled", enabled: false });
    // Order holds within one socket, so each phone needs its own barrier.
    await settled(a.phone, "device-a");
    await settled(b.phone, "device-b");
    expect((await control("POST", "/send", { title: "t", text: "x", alias: "1" })).body.deviceIds).toEqual([
      "device-a",
    ]);
    // device-b does hold alias "2"; the empty answer comes from its delivery being off.
    expect((await control("POST", "/send", { title: "t", text: "x", alias: "2" })).body.deviceIds).toEqual(
      [],
    );
    expect((await control("POST", "/send", { title: "t", text: "x", tag: "Korea" })).body.deviceIds).toEqual(
      [],
    );
    // Even with no filter, device-b is left out because its delivery is still off.
    expect((await control("POST", "/send", { title: "t", text: "x" })).body.deviceIds).toEqual(["device-a"]);
  });

  it("passes a given payload through as JSON text", async () => {
    const { phone } = await registeredApp();
    await control("POST", "/send", { title: "t", text: "x", payload: { extra: { topic: "pbj_1" } } });
    // An object is encoded compactly, and neither title nor text is merged into it.
    expect((await phone.next("push-deliver")).payload).toBe('{"extra":{"topic":"pbj_1"}}');
  });

  it.each([
    [{ text: "x" }],
    [{ title: "t" }],
    [{ title: 1, text: "x" }],
    [{ title: "t", text: "x", topic: 5 }],
    [{ title: "t", text: "x", payload: "{not json" }],
    [{ title: "t", text: "x", payload: [1] }],
  ])("refuses %j", async (body) => {
    const answer = await control("POST", "/send", body);
    expect(answer.status).toBe(400);
    // The prefix ties the 400 to the push checks and not to some other refusal.
    expect(answer.body.message).toMatch(/^push: /);
  });

  it("lists what was sent, newest first", async () => {
    await registeredApp();
    await control("POST", "/send", { title: "one", text: "1" });
    await control("POST", "/send", { title: "two", text: "2" });
    const sent = (await control("GET", "")).body.sent as { title: string }[];
    expect(sent.map((s) => s.title)).toEqual(["two", "one"]);
  });
});

// Looks at the rendered page text alone; the section's script is not run here.
it("the console has the push section", () => {
  const page = renderConsolePage();
  expect(page).toContain('id="section-push"');
  expect(page).toContain("/__sim/push/send");
});
