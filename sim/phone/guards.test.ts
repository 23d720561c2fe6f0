/*
 * These tests make parts of a running sim throw and check that the damage stays local. Each one
 * plants a fault, either a bus handler that throws or a replaced `softAps` registry, then drives
 * the sim through a recording bus client or over HTTP. It checks what the caller was told and what
 * reached `console.error`, and most then make a further request or inspect the remaining streams
 * to show the sim still works. All tests share one sim, so whatever a test swaps in has to be put
 * back before the next.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { recordingPhones, sharedSim } from "../testing.ts";
import type { SoftApEndpoint, SoftApLink, SoftApRegistry } from "../wifi/SoftApRegistry.ts";
import { SOFT_AP_HOST, SOFT_AP_PASSWORD, SOFT_AP_PORT } from "../wifi/WifiWorld.ts";

// A fault of the sim's own (a handler, an endpoint or a route that throws) is logged and answered as an
// error to whoever asked; the process and everyone else's connections go on.

type Frame = Record<string, unknown>;

const handle = sharedSim();
let logged: MockInstance<typeof console.error>;

beforeEach(() => {
  logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
});
// Without the second step, a broken registry would stay in the shared sim and fail later tests
// that have nothing to do with it.
afterEach(async () => {
  logged.mockRestore();
  handle.sim.context.softAps = handle.sim.context.setupAppliances;
});

const busPhone = recordingPhones(handle);

/** Whether stderr got a failure naming `where`. */
function loggedAbout(where: string): boolean {
  // Only the first argument of each `console.error` call is searched, as a substring, so the place
  // of the failure has to be named there.
  return logged.mock.calls.some((call) => String(call[0]).includes(where));
}

describe("a phone-bus handler that throws", () => {
  it.each<{ what: string; frame: Frame; reply: Frame | undefined }>([
    {
      what: "a request",
      frame: { type: "test-throws-request", id: 41 },
      reply: {
        type: "reply",
        id: 41,
        error: 'the sim could not handle "test-throws-request": broken handler',
      },
    },
    { what: "a frame without an id", frame: { type: "test-throws-frame" }, reply: undefined },
  ])("$what: logged, answered when it asked, and the bus goes on", async ({ frame, reply }) => {
    const phone = handle.sim.context.phone;
    const broken = () => {
      throw new TypeError("broken handler");
    };
    phone.onRequest("test-throws-request", broken);
    phone.on("test-throws-frame", broken);
    const client = await busPhone();
    client.send(frame);
    // A request after it is answered, so the broken frame has been handled by then.
    expect(await client.request({ type: "network" })).toMatchObject({ connectivity: "wifi" });
    // For the frame without an id, `frame.id` is undefined, so this looks for a reply that carries
    // no id and expects to find none; a stray answer would be caught here.
    expect(client.frames.find((f) => f.type === "reply" && f.id === frame.id)).toEqual(reply);
    expect(loggedAbout(`"${String(frame.type)}" frame`)).toBe(true);
  });
});

/** A registry with one appliance network whose endpoint is the one given. */
function brokenAppliance(endpoint: SoftApEndpoint): SoftApRegistry {
  return {
    networks: () => [{ ssid: "Broken_AP_HGJ_01", band: "2.4GHz" }],
    endpoint: (ssid) => (ssid === "Broken_AP_HGJ_01" ? endpoint : undefined),
  };
}

/**
 * The registry is swapped before the phone joins, so the join and the connect both meet the broken
 * endpoint. The join is the client's first request and the `tcp-open` its second, which is why the
 * tests expect id 2 in the reply to the connect.
 */
async function openOnBrokenAppliance(endpoint: SoftApEndpoint) {
  handle.sim.context.softAps = brokenAppliance(endpoint);
  const client = await busPhone();
  await client.request({ type: "wifi-join", ssid: "Broken_AP_HGJ_01", password: SOFT_AP_PASSWORD });
  const opened = await client.request({ type: "tcp-open", conn: 7, host: SOFT_AP_HOST, port: SOFT_AP_PORT });
  return { client, opened };
}

/**
 * A link that accepts everything and does nothing; a test overrides just the half that should
 * break.
 */
const link = (overrides: Partial<SoftApLink>): SoftApLink => ({
  write: () => undefined,
  close: () => undefined,
  ...overrides,
});

describe("an endpoint that breaks", () => {
  it("on connect: the phone gets ECONNRESET and the failure is logged", async () => {
    const { client, opened } = await openOnBrokenAppliance({
      open: () => {
        throw new TypeError("endpoint bug");
      },
    });
    // A plain TypeError is not a `ConnectionRefused`, so `ByteStreams` reports ECONNRESET rather
    // than ECONNREFUSED and logs the failure.
    expect(opened).toEqual({
      type: "reply",
      id: 2,
      error: `connect ECONNRESET ${SOFT_AP_HOST}:${SOFT_AP_PORT}`,
    });
    expect(loggedAbout(`opening ${SOFT_AP_HOST}:${SOFT_AP_PORT}`)).toBe(true);
    expect(await client.request({ type: "network" })).toMatchObject({ type: "reply" });
  });

  it("on what it reads: the phone's stream is reset, the failure logged", async () => {
    const { client, opened } = await openOnBrokenAppliance({
      open: () =>
        link({
          write: () => {
            throw new RangeError("cannot read that");
          },
        }),
    });
    expect(opened).toEqual({ type: "reply", id: 2 });
    // `tcp-data` carries no id and gets no reply, so the test polls for the `tcp-close` that the
    // failed write causes.
    client.send({ type: "tcp-data", conn: 7, data: Buffer.from("hello").toString("base64") });
    await vi.waitFor(() =>
      expect(client.frames.filter((f) => f.type === "tcp-close")).toEqual([
        { type: "tcp-close", conn: 7, error: "connection reset" },
      ]),
    );
    expect(loggedAbout("byte stream 7")).toBe(true);
    // The stream must also leave the sim's own table, not just be reported closed to the phone.
    expect(handle.sim.context.wifi.snapshot().streams.open).toBe(0);
  });

  it("while closing: the phone still moves on and its other streams still end", async () => {
    const closed: number[] = [];
    let opens = 0;
    const { client } = await openOnBrokenAppliance({
      open: () => {
        // Numbers the links in the order they are opened: conn 7 gets 1 and conn 8 gets 2.
        const n = ++opens;
        return link({
          close: () => {
            // Recorded before the throw, so the list shows that the failing link was asked to
            // close as well.
            closed.push(n);
            if (n === 1) throw new Error("close bug");
          },
        });
      },
    });
    await client.request({ type: "tcp-open", conn: 8, host: SOFT_AP_HOST, port: SOFT_AP_PORT });
    // Off the appliance's network: both streams end.
    expect(
      await client.request({ type: "wifi-join", ssid: "TavimoHome", password: "tavimo2024" }),
    ).toMatchObject({ wifiName: '"TavimoHome"' });
    expect(closed).toEqual([1, 2]);
    // Conn 7 is listed although its link threw, because `closeAll` sends the frame before it
    // closes the link.
    expect(client.frames.filter((f) => f.type === "tcp-close").map((f) => f.conn)).toEqual([7, 8]);
    expect(loggedAbout("closing a byte stream")).toBe(true);
  });
});

describe("a control route that throws", () => {
  it("answers HTTP 500 with the control error body, logs it, and the sim goes on", async () => {
    handle.sim.context.softAps = {
      networks: () => {
        throw new TypeError("registry bug");
      },
      endpoint: () => undefined,
    };
    const response = await fetch(`${handle.url}/__sim/wifi`);
    expect(response.status).toBe(500);
    expect(await response.json()).toEqual({
      statusCode: 500,
      error: "Internal Server Error",
      message: "registry bug",
    });
    expect(loggedAbout("GET /__sim/wifi")).toBe(true);
    // Restored inside the test, ahead of the `afterEach`, so that the second fetch shows the same
    // route recovering.
    handle.sim.context.softAps = handle.sim.context.setupAppliances;
    expect((await fetch(`${handle.url}/__sim/wifi`)).status).toBe(200);
  });

  it("a refusal of the caller's request is answered and not logged as a failure", async () => {
    const response = await fetch(`${handle.url}/__sim/wifi`, {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ connectivity: "carrier pigeon" }),
    });
    expect(response.status).toBe(400);
    // The spy is new for each test, so this covers the calls made since this test began.
    expect(logged).not.toHaveBeenCalled();
  });
});
