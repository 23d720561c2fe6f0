// @vitest-environment node
import { Agent, get, type IncomingHttpHeaders } from "node:http";
import type { Socket } from "node:net";
import { describe, expect, it } from "vitest";
import { type FaultSettings, parseFault } from "./faults/FaultInjector.ts";
import { connectDeviceStream, sharedSim } from "./testing.ts";

/**
 * The tests need to start with no fault armed: some leave one with times 0 behind, which would
 * otherwise hit the calls of the next test.
 */
const handle = sharedSim();

/**
 * Arms over HTTP, so parseFault takes part. The status check makes a refused fault fail here and
 * not later as a missing effect.
 */
async function addFault(fault: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${handle.url}/__sim/faults`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(fault),
  });
  expect(response.status).toBe(200);
}

/** What the client ends up with: an answer, or the error fetch or reading the body threw. */
type Outcome = { status: number; text: string } | { error: unknown };

/**
 * Turns an exception into a value, so one kind of check covers answers and failures. Reading the
 * body is inside the try because a connection can also break at that point.
 */
async function callVersion(signal?: AbortSignal): Promise<Outcome> {
  try {
    const response = await fetch(`${handle.apiUrl}/au/version`, { signal });
    return { status: response.status, text: await response.text() };
  } catch (error) {
    return { error };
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

describe("fault kinds, as the client observes them", () => {
  // signal is a function so that its timer starts with its own case; a signal created with the
  // table would already be running during the cases before it.
  const cases: Array<{
    fault: Record<string, unknown>;
    signal?: () => AbortSignal;
    check: (o: Outcome) => void;
  }> = [
    {
      fault: { kind: "delay", ms: 50 },
      check: (o) => {
        expect(o).toMatchObject({ status: 200 });
        expect(JSON.parse((o as { text: string }).text)).toMatchObject({ code: 200, msg: "操作成功" });
      },
    },
    {
      fault: { kind: "status", status: 500 },
      check: (o) => expect(o).toMatchObject({ status: 500 }),
    },
    {
      fault: { kind: "status", status: 404 },
      check: (o) => expect(o).toMatchObject({ status: 404 }),
    },
    {
      fault: { kind: "code", code: 401, msg: "token expired" },
      // The fault code goes into the envelope while HTTP still says 200, so both levels are
      // checked.
      check: (o) => {
        expect(o).toMatchObject({ status: 200 });
        expect(JSON.parse((o as { text: string }).text)).toEqual({
          code: 401,
          msg: "token expired",
          data: null,
        });
      },
    },
    {
      fault: { kind: "code", code: 102 },
      // No msg was given, so only the code and the null data are checked.
      check: (o) => expect(JSON.parse((o as { text: string }).text)).toMatchObject({ code: 102, data: null }),
    },
    {
      fault: { kind: "malformed" },
      // The status stays 200, so the damage shows only when the body is parsed.
      check: (o) => {
        expect(o).toMatchObject({ status: 200 });
        expect(parses((o as { text: string }).text)).toBe(false);
      },
    },
    {
      fault: { kind: "timeout" },
      // This fault gives no answer, so the client has to give up by itself, here after 200 ms. The
      // error name tells this from a dropped connection.
      signal: () => AbortSignal.timeout(200),
      check: (o) => expect((o as { error: Error }).error).toMatchObject({ name: "TimeoutError" }),
    },
    {
      fault: { kind: "drop" },
      // fetch reports a connection closed without an answer as a TypeError.
      check: (o) => expect((o as { error: Error }).error).toBeInstanceOf(TypeError),
    },
  ];

  it.each(cases)("$fault.kind $fault", async ({ fault, signal, check }) => {
    await addFault({ path: "/au/version", ...fault });
    check(await callVersion(signal?.()));
    // The fault was taken by that call (for "delay" the only sign, as the answer is normal).
    expect(await (await fetch(`${handle.url}/__sim/faults`)).json()).toEqual([]);

    // One use by default: the next call is answered normally.
    const after = await callVersion();
    expect(after).toMatchObject({ status: 200 });
    expect(JSON.parse((after as { text: string }).text)).toMatchObject({ code: 200 });
  });
});

describe("fault matching", () => {
  // Reads the envelope's code, which lets tests with several faults tell which of them answered.
  async function codeOf(path: string, method = "GET"): Promise<number> {
    const response = await fetch(`${handle.apiUrl}${path}`, { method });
    return ((await response.json()) as { code: number }).code;
  }

  it("hits as many requests as times says", async () => {
    await addFault({ path: "/au/version", kind: "code", code: 500, times: 2 });
    // The elements are awaited from left to right, so the calls run one after another. hits goes
    // to 1, then to 2, which reaches times and removes the fault, and the third call is answered
    // normally.
    expect([await codeOf("/au/version"), await codeOf("/au/version"), await codeOf("/au/version")]).toEqual([
      500, 500, 200,
    ]);
  });

  it("with times 0 stays until cleared", async () => {
    await addFault({ path: "*", kind: "code", code: 503, times: 0 });
    // take skips the removal when times is 0, however high hits climbs.
    expect([await codeOf("/au/version"), await codeOf("/au/version"), await codeOf("/other")]).toEqual([
      503, 503, 503,
    ]);
    await fetch(`${handle.url}/__sim/faults`, { method: "DELETE" });
    expect(await codeOf("/au/version")).toBe(200);
  });

  it("matches the path exactly and prefers it over *", async () => {
    // Armed first, so going by order alone would pick this one; the 502 below shows that take
    // looks for the exact path before "*".
    await addFault({ path: "*", kind: "code", code: 501, times: 0 });
    await addFault({ path: "/au/version", kind: "code", code: 502 });
    // A longer path does not match /au/version, so only the general fault applies.
    expect(await codeOf("/au/version/extra")).toBe(501);
    expect(await codeOf("/au/version")).toBe(502);
    // The exact fault was used up by its single hit, so the general one applies again.
    expect(await codeOf("/au/version")).toBe(501);
  });

  it("accepts the full path and an optional method", async () => {
    // parseFault cuts off the base path and upper-cases the method, so the stored fault has
    // /au/version and POST.
    await addFault({ path: "/api/tavimo-service/au/version", kind: "code", code: 500, method: "post" });
    // A request with another method does not use the fault up, so it is still armed for the POST.
    expect(await codeOf("/au/version", "GET")).toBe(200);
    expect(await codeOf("/au/version", "POST")).toBe(500);
  });

  it("leaves the control API and the content host alone", async () => {
    // Never runs out, so a request it reached would make fetch throw and not answer 200.
    await addFault({ path: "*", kind: "drop", times: 0 });
    expect((await fetch(`${handle.url}/__sim/phone`)).status).toBe(200);
    expect((await fetch(`${handle.url}/privacy_en.html`)).status).toBe(200);
  });

  it("lists the armed faults with their hits and removes one by id", async () => {
    await addFault({ path: "/au/version", kind: "code", code: 500, times: 3 });
    // Uses one of three hits, so the fault is still armed and only the removal by id can end it.
    await codeOf("/au/version");
    const listed = (await (await fetch(`${handle.url}/__sim/faults`)).json()) as Array<{
      id: number;
      hits: number;
    }>;
    expect(listed).toMatchObject([{ path: "/au/version", kind: "code", code: 500, times: 3, hits: 1 }]);
    const removed = await fetch(`${handle.url}/__sim/faults/${listed[0]?.id}`, { method: "DELETE" });
    expect(removed.status).toBe(200);
    expect(await codeOf("/au/version")).toBe(200);
  });
});

describe("a fault that ends its connection leaves none to reuse", () => {
  // The user agent is what makes the client count as a browser; a later test leaves it out and
  // keeps its idle connection.
  const browser = { "user-agent": "Mozilla/5.0 (Linux; Android 14) Chrome/140.0 Mobile Safari/537.36" };

  /** One answer over a kept-alive agent, with the connection it came on. */
  function answer(
    agent: Agent,
    headers: Record<string, string> = {},
  ): Promise<{ headers: IncomingHttpHeaders; socket: Socket }> {
    return new Promise((resolve, reject) => {
      // Faults leave the control API alone, so asking for this list does not use up the armed
      // fault.
      const request = get(`${handle.url}/__sim/faults`, { agent, headers }, (response) => {
        // The body must be consumed, or "end" never comes and the agent cannot reuse the socket.
        response.resume();
        response.on("end", () => resolve({ headers: response.headers, socket: request.socket as Socket }));
      });
      request.on("error", reject);
    });
  }

  // The flag matches endsConnection: drop and status 408 are true. A timeout withholds its answer
  // too, but does not count as ending the connection.
  it.each([
    [{ kind: "drop" }, true],
    [{ kind: "status", status: 408 }, true],
    [{ kind: "status", status: 503 }, false],
    [{ kind: "code", code: 500 }, false],
    [{ kind: "timeout" }, false],
  ])("%o: a browser's idle connection closes and so does every answer's: %s", async (fault, ends) => {
    // With keepAlive and a single socket, the agent reuses its connection whenever it can, so
    // comparing sockets shows whether the server closed it.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const first = await answer(agent, browser);
    expect(first.headers.connection).toBe("keep-alive");
    // Attached before the fault is armed, since arming closes the socket and the event could
    // otherwise be missed.
    const closed = new Promise((resolve) => first.socket.once("close", resolve));

    // fetch has its own connection pool, so arming the fault does not occupy the agent's socket.
    await addFault({ path: "/au/version", ...fault });
    // Awaited only where a close is due; in the other cases the promise would stay pending and the
    // test would time out. The wait also keeps the next request off a socket that is about to
    // close.
    if (ends) await closed;
    const next = await answer(agent, browser);
    expect(next.socket === first.socket).toBe(!ends);
    // The fault is still armed at this point, so even an answer on a fresh connection announces
    // the close.
    expect(next.headers.connection).toBe(ends ? "close" : "keep-alive");
    // Idle kept-alive sockets would otherwise stay open after the test.
    agent.destroy();
  });

  it("keeps the idle connection of a client that does not resend, and closes it after its next answer", async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const first = await answer(agent);
    // Added directly to the injector, without parseFault to fill in a default, so times must be
    // given. add calls the same listeners either way.
    handle.sim.context.faults.add({ path: "/au/version", kind: "drop", times: 1 });
    const next = await answer(agent);
    expect(next.socket).toBe(first.socket);
    expect(next.headers.connection).toBe("close");
    agent.destroy();
  });

  it("keeps connections again once the fault is spent", async () => {
    await addFault({ path: "/au/version", kind: "drop" });
    // This call spends the only use, so no connection-ending fault is armed when the agent
    // connects.
    expect(await callVersion()).toHaveProperty("error");
    const agent = new Agent({ keepAlive: true });
    expect((await answer(agent, browser)).headers.connection).toBe("keep-alive");
    agent.destroy();
  });

  it("leaves upgraded connections open", async () => {
    // Opened before the fault is armed, because the test is about what arming does to an existing
    // stream.
    const stream = await connectDeviceStream(handle.url, "probe");
    await addFault({ path: "*", kind: "drop", times: 0 });
    const sent = await fetch(`${handle.url}/__sim/streams/probe/send`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ text: "still here" }),
    });
    // Counts the one open stream; the next line shows that the text really arrived on it.
    expect(await sent.json()).toEqual({ sent: 1 });
    expect(await stream.next()).toBe("still here");
    await stream.close();
  });
});

describe("parseFault", () => {
  // Pairs of input and resulting settings. They cover the default of one use, an explicit 0 that
  // must survive, a negative code, and a full path cut down to /a.
  it.each<[unknown, FaultSettings]>([
    [
      { path: "*", kind: "drop" },
      { path: "*", kind: "drop", times: 1 },
    ],
    [
      { path: "/a", kind: "delay", ms: 0, times: 0 },
      { path: "/a", kind: "delay", ms: 0, times: 0 },
    ],
    [
      { path: "/a", kind: "status", status: 503 },
      { path: "/a", kind: "status", status: 503, times: 1 },
    ],
    [
      { path: "/a", kind: "code", code: -1, msg: "" },
      { path: "/a", kind: "code", code: -1, msg: "", times: 1 },
    ],
    [
      { path: "/api/tavimo-service/a", kind: "timeout" },
      { path: "/a", kind: "timeout", times: 1 },
    ],
  ])("accepts %j", (input, expected) => {
    expect(parseFault(input)).toEqual(expected);
  });

  // parseFault stops at the first problem, checking path, kind, times, method and msg before the
  // field the kind needs. Each object here is therefore valid up to the field its pattern names.
  it.each([
    [null, /object/],
    [[], /object/],
    [{ kind: "drop" }, /path/],
    [{ path: "au/version", kind: "drop" }, /path/],
    [{ path: "*", kind: "explode" }, /kind/],
    [{ path: "*", kind: "delay" }, /ms/],
    [{ path: "*", kind: "delay", ms: -5 }, /ms/],
    [{ path: "*", kind: "status" }, /status/],
    [{ path: "*", kind: "status", status: 700 }, /status/],
    [{ path: "*", kind: "code", code: "401" }, /code/],
    [{ path: "*", kind: "drop", times: -1 }, /times/],
    [{ path: "*", kind: "drop", times: 1.5 }, /times/],
    [{ path: "*", kind: "drop", msg: 3 }, /msg/],
    [{ path: "*", kind: "drop", method: "GE T" }, /method/],
  ])("refuses %j", (input, message) => {
    // An input accepted by mistake fails here too, since toMatch needs a text and would get an
    // object.
    expect(parseFault(input)).toMatch(message);
  });

  it("is refused by the control API with HTTP 400", async () => {
    // Calls fetch directly because addFault insists on a 200.
    const response = await fetch(`${handle.url}/__sim/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ path: "*", kind: "nope" }),
    });
    // Covers the step from returned text to HTTP status, which calling parseFault alone does not
    // reach.
    expect(response.status).toBe(400);
  });
});
