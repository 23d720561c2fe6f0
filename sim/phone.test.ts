// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { PhoneSnapshot } from "./phone/PhoneBus.ts";
import { connectPhone, type PhoneClient, type SimHandle, withSim } from "./testing.ts";

let handle: SimHandle;
const phones: PhoneClient[] = [];

beforeAll(async () => {
  handle = await withSim();
});
afterAll(() => handle.stopSim());
beforeEach(() => handle.sim.reset());
afterEach(async () => {
  await Promise.all(phones.splice(0).map((phone) => phone.close()));
});

async function connect(): Promise<PhoneClient> {
  const phone = await connectPhone(handle.url);
  phones.push(phone);
  return phone;
}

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
    expect(await phone.next()).toEqual({ type: "state", language: null });
  });

  it.each([
    ["POST", "/back", { type: "back" }],
    ["POST", "/pause", { type: "lifecycle", state: "pause" }],
    ["POST", "/resume", { type: "lifecycle", state: "resume" }],
  ])("%s %s sends %j to every connected app", async (method, path, frame) => {
    const [first, second] = [await connect(), await connect()];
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
    await control("PUT", "/language", { language: "zh-CN" });
    await control("PUT", "/language", { language: null });
    expect(await phone.next()).toEqual({ type: "state", language: "zh-CN" });
    expect(await phone.next()).toEqual({ type: "state", language: null });
  });

  it("gives the current language to an app that connects later", async () => {
    await control("PUT", "/language", { language: "ja" });
    const phone = await connect();
    expect(await phone.next()).toEqual({ type: "state", language: "ja" });
    expect(await snapshot()).toMatchObject({ language: "ja" });
  });

  it.each([{ language: "zh CN" }, { language: 5 }, {}, { language: "" }])(
    "refuses the language body %j",
    async (body) => {
      expect((await control("PUT", "/language", body)).status).toBe(400);
    },
  );

  it("counts exit frames and keeps the hello's app version", async () => {
    const phone = await connect();
    await phone.next("state");
    phone.send({ type: "hello", appVersion: "1.0.0" });
    phone.send({ type: "exit" });
    phone.send({ type: "exit" });
    await expect.poll(async () => (await snapshot()).exits).toBe(2);
    expect(await snapshot()).toMatchObject({ connected: 1, appVersion: "1.0.0" });
  });

  it("keeps the addresses the app opened in another app, until reset", async () => {
    const phone = await connect();
    await phone.next("state");
    phone.send({ type: "open", url: "http://127.0.0.1/download/tavimo.apk" });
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
    await expect.poll(async () => (await snapshot()).connected).toBe(1);
  });

  it("reset clears exits and tells connected apps the seeded state", async () => {
    await control("PUT", "/language", { language: "ko" });
    const phone = await connect();
    expect(await phone.next()).toEqual({ type: "state", language: "ko" });
    phone.send({ type: "exit" });
    await expect.poll(async () => (await snapshot()).exits).toBe(1);
    await fetch(`${handle.url}/__sim/reset`, { method: "POST" });
    expect(await phone.next()).toEqual({ type: "state", language: null });
    expect(await snapshot()).toMatchObject({ connected: 1, exits: 0, language: null });
  });
});
