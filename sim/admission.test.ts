// @vitest-environment node
import { request as httpRequest } from "node:http";
import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { DEVICE_SOCKET_PATH } from "./appliances/deviceSocket.ts";
import { parseAppOrigins } from "./http/admission.ts";
import { sharedSim, withSim } from "./testing.ts";

/**
 * The tests count on starting with no recorded requests and no faults. A refused reset below
 * leaves its fault armed, yet the next row still expects exactly one, so state carried over from
 * test to test would break these counts.
 */
const handle = sharedSim();

/**
 * Compared character for character with the preflight's answer, so order and spacing matter here.
 */
const APP_HEADERS = "authorization,content-type,terminal,language,mobileid,appversionname,appphonemodel";
const DEV_APP = "http://127.0.0.1:8100";
/**
 * A function, not a constant: `it.each` tables are built while tests are collected, and the
 * address must be read later, when a test runs.
 */
const own = () => handle.url;
const ownByName = () => `http://localhost:${handle.sim.port}`;
const FOREIGN = "http://evil.example";

/** A raw request, so the Host header can be anything a rebound DNS name would carry. */
function raw(path: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      { host: "127.0.0.1", port: handle.sim.port, path, headers: { host } },
      (response) => {
        let body = "";
        response.on("data", (chunk) => {
          body += chunk;
        });
        response.on("end", () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    // Without this a failed connection would leave the promise pending until the test times out.
    request.on("error", reject);
    request.end();
  });
}

/** Opens a WebSocket as a page of `origin` would (none: as Node or the native app); resolves how it went. */
function openSocket(path: string, origin?: string): Promise<"open" | number> {
  const socket = new WebSocket(`${handle.url.replace(/^http/, "ws")}${path}`, origin ? { origin } : {});
  return new Promise((resolve) => {
    socket.once("open", () => {
      socket.close();
      resolve("open");
    });
    // A refused handshake: ws reports it as an error once the request is dropped.
    socket.on("error", () => undefined);
    // Once this event has a listener, ws leaves ending the request to it, hence the `destroy`. The
    // status is resolved first, so the error that follows changes nothing.
    socket.once("unexpected-response", (request, response) => {
      resolve(response.statusCode ?? 0);
      request.destroy();
    });
  });
}

/**
 * Asks what a browser asks before the app's login call. Node's fetch lets the test set the Origin
 * and Access-Control-Request headers, which a page's script could not.
 */
function preflight(origin: string, method = "POST", headers = APP_HEADERS): Promise<Response> {
  return fetch(`${handle.apiUrl}/au/defaultLogin/login`, {
    method: "OPTIONS",
    headers: { origin, "access-control-request-method": method, "access-control-request-headers": headers },
  });
}

describe("Host header", () => {
  it.each([
    ["127.0.0.1:PORT", 200],
    ["localhost:PORT", 200],
    ["LOCALHOST:PORT", 200],
    ["evil.example:PORT", 421],
    ["127.0.0.1", 421],
    ["127.0.0.1:1", 421],
    ["localhost.evil.example:PORT", 421],
  ])("%s answers %s", async (host, status) => {
    // The port is filled in here because it is unknown when the table is built: with port 4000,
    // "localhost:PORT" becomes "localhost:4000".
    const name = host.replace("PORT", String(handle.sim.port));
    // One control route, one cloud route and the console page, so a check attached to just one of
    // these groups would fail.
    for (const path of ["/__sim/demo", "/api/tavimo-service/au/version", "/"]) {
      expect((await raw(path, name)).status).toBe(status);
    }
  });

  it("refuses a rebound name before the cloud records or answers anything", async () => {
    const answer = await raw("/api/tavimo-service/au/version", `rebound.example:${handle.sim.port}`);
    expect(JSON.parse(answer.body)).toMatchObject({ statusCode: 421 });
    // Read directly from the sim's context, as another HTTP call could itself add to what is being
    // checked.
    expect(handle.sim.context.requests.list()).toEqual([]);
  });
});

describe("origins", () => {
  it("answers a preflight from the app's dev server", async () => {
    const response = await preflight(DEV_APP);
    expect(response.status).toBe(204);
    // The exact origin has to come back: browsers reject "*" when credentials are allowed, as the
    // next assertion requires.
    expect(response.headers.get("access-control-allow-origin")).toBe(DEV_APP);
    expect(response.headers.get("access-control-allow-credentials")).toBe("true");
    expect(response.headers.get("access-control-allow-methods")).toContain("POST");
    expect(response.headers.get("access-control-allow-headers")).toBe(APP_HEADERS);
  });

  // Scheme, host and port are judged together. Being on loopback is not enough: port 5173, a
  // missing port and https on 8100 are each refused.
  it.each([
    ["the dev server", true, () => DEV_APP],
    ["the dev server by name", true, () => "http://localhost:8100"],
    ["the sim itself", true, own],
    ["the sim itself by name", true, ownByName],
    ["another loopback port", false, () => "http://127.0.0.1:5173"],
    ["loopback without a port", false, () => "http://localhost"],
    ["https on the dev port", false, () => "https://127.0.0.1:8100"],
    ["a look-alike name", false, () => "http://127.0.0.1.example:8100"],
    ["another site", false, () => FOREIGN],
    ["an opaque origin", false, () => "null"],
  ])("%s is admitted: %s", async (_name, admitted, origin) => {
    // A method and header the app does not use show that the allowed headers are taken from the
    // request rather than from a fixed list.
    const response = await preflight(origin(), "PUT", "x-custom");
    expect(response.status).toBe(admitted ? 204 : 403);
    // `get` answers null for an absent header, so a refusal must carry no such header. For the
    // opaque origin, the string "null" is sent and must not be echoed.
    expect(response.headers.get("access-control-allow-origin")).toBe(admitted ? origin() : null);
    expect(response.headers.get("access-control-allow-headers")).toBe(admitted ? "x-custom" : null);
  });

  it("marks the answers of admitted origins", async () => {
    const response = await fetch(`${handle.apiUrl}/au/version`, { headers: { origin: DEV_APP } });
    expect(response.headers.get("access-control-allow-origin")).toBe(DEV_APP);
    // The answer differs by origin, so a cache must not hand one origin's copy to another.
    expect(response.headers.get("vary")).toContain("Origin");
    // This `code` is a field of the JSON body, separate from the HTTP status.
    expect(((await response.json()) as { code: number }).code).toBe(200);
  });

  it("turns away a foreign page's cloud call unanswered and unrecorded", async () => {
    // A plain GET like this needs no preflight, so a browser would send it straight away; the
    // refusal has to happen on the call itself.
    const response = await fetch(`${handle.apiUrl}/au/defaultLogin/getCode/13900000001/86/register`, {
      headers: { origin: FOREIGN },
    });
    expect(response.status).toBe(403);
    expect(response.headers.get("access-control-allow-origin")).toBeNull();
    expect(handle.sim.context.requests.list()).toEqual([]);
    // This read sends no Origin, so it is admitted as a call from Node. The empty list shows that
    // the refused call produced no text message.
    expect(await (await fetch(`${handle.url}/__sim/sms`)).json()).toEqual([]);
  });

  it("admits the app origins it is given instead of the default ones", async () => {
    // Needs a sim of its own because the origins are handed over at start. The given list replaces
    // the defaults, so `DEV_APP` gets 403, while the sim's own address stays admitted.
    const other = await withSim({ appOrigins: ["http://127.0.0.1:9100"] });
    try {
      const status = async (origin: string) =>
        (await fetch(`${other.apiUrl}/au/version`, { headers: { origin } })).status;
      expect([await status("http://127.0.0.1:9100"), await status(DEV_APP), await status(other.url)]).toEqual(
        [200, 403, 200],
      );
    } finally {
      // In `finally`, so a failed expectation does not leave the second sim running.
      await other.stopSim();
    }
  });
});

describe("control calls", () => {
  const FAULT = JSON.stringify({ path: "/au/version", kind: "drop" });
  const json = { "content-type": "application/json" };
  /** Table rows name the sim's own origin "SELF", as its port is known only once it runs. */
  const self = (headers: Record<string, string>) =>
    headers.origin === "SELF" ? { ...headers, origin: own() } : headers;

  // Text and form posts are types a browser sends across origins without a preflight, so they get
  // 415 even from the own page. A missing Origin passes for Node, but not together with a
  // cross-site Sec-Fetch-Site.
  it.each<[string, number, Record<string, string>]>([
    ["from Node", 200, json],
    ["from the sim's own page", 200, { ...json, origin: "SELF", "sec-fetch-site": "same-origin" }],
    ["from the dev server", 200, { ...json, origin: DEV_APP, "sec-fetch-site": "same-site" }],
    ["from a foreign page, as JSON", 403, { ...json, origin: FOREIGN, "sec-fetch-site": "cross-site" }],
    ["from the own page, as a text post", 415, { "content-type": "text/plain", origin: "SELF" }],
    [
      "from the own page, as a form post",
      415,
      { "content-type": "application/x-www-form-urlencoded", origin: "SELF" },
    ],
    ["from a page that shows no origin", 403, { ...json, "sec-fetch-site": "cross-site" }],
  ])("arming a fault %s answers %s", async (_name, status, headers) => {
    const response = await fetch(`${handle.url}/__sim/faults`, {
      method: "POST",
      headers: self(headers),
      body: FAULT,
    });
    expect(response.status).toBe(status);
    // The status alone would not prove a refusal: the fault must also not have been armed.
    expect(handle.sim.context.faults.list()).toHaveLength(status === 200 ? 1 : 0);
  });

  // A JSON type is demanded only when an Origin is present, even with no body. The foreign page
  // without a type gets 403 rather than 415, so the origin is judged before the type.
  it.each<[string, number, Record<string, string>]>([
    ["from Node, bodiless", 200, {}],
    ["from the own page as JSON, bodiless", 200, { ...json, origin: "SELF" }],
    ["from the own page without a type", 415, { origin: "SELF" }],
    ["from a foreign page without a type", 403, { origin: FOREIGN }],
  ])("a reset %s answers %s", async (_name, status, headers) => {
    // The fault is a marker: a reset that ran removes it, a refused one leaves it. It is added
    // through the context so that planting it does not depend on the control route's own checks.
    handle.sim.context.faults.add({ path: "*", kind: "drop", times: 0 });
    const response = await fetch(`${handle.url}/__sim/reset`, { method: "POST", headers: self(headers) });
    expect(response.status).toBe(status);
    expect(handle.sim.context.faults.list()).toHaveLength(status === 200 ? 0 : 1);
  });

  // %5F is "_" and %72 is "r", so both paths spell /__sim/reset once decoded. Matching on the raw
  // text would miss them and let the reset run without the type check.
  it.each(["/%5F%5Fsim/reset", "/__sim/%72eset"])("judges %s by the route it reaches", async (path) => {
    handle.sim.context.faults.add({ path: "*", kind: "drop", times: 0 });
    const response = await fetch(`${handle.url}${path}`, { method: "POST", headers: { origin: own() } });
    expect(response.status).toBe(415);
    expect(handle.sim.context.faults.list()).toHaveLength(1);
  });

  it("lets any admitted page read without a JSON type", async () => {
    const response = await fetch(`${handle.url}/__sim/faults`, { headers: { origin: own() } });
    expect(response.status).toBe(200);
  });
});

describe("WebSocket origins", () => {
  const paths = [
    ["phone bus", "/__sim/phone"],
    ["device stream", `${DEVICE_SOCKET_PATH}/${encodeURIComponent("hgj_10001_1700000000000")}`],
  ];
  it.each(paths)("the %s opens for Node, the sim's pages and the dev server", async (_name, path) => {
    const outcomes = [
      await openSocket(path),
      await openSocket(path, own()),
      await openSocket(path, ownByName()),
      await openSocket(path, DEV_APP),
    ];
    expect(outcomes).toEqual(["open", "open", "open", "open"]);
  });

  it.each(paths)("the %s refuses a foreign page", async (_name, path) => {
    // Another loopback port is refused just like an outside site.
    expect([await openSocket(path, FOREIGN), await openSocket(path, "http://127.0.0.1:5173")]).toEqual([
      403, 403,
    ]);
  });
});

describe("the console page", () => {
  /**
   * Runs the console's own script with fetch sending what Chromium adds to a same-origin call
   * (its Origin and Sec-Fetch-Site), so the sim judges the page as it would in a browser.
   */
  async function openConsole() {
    const html = await (await fetch(`${handle.url}/`)).text();
    // `[\s\S]` is used because a plain dot stops at line breaks. The markup and the script are
    // taken apart so the script can be run by hand with replaced globals.
    const body = /<body>([\s\S]*)<script>/.exec(html)?.[1] ?? "";
    const script = /<script>([\s\S]*)<\/script>/.exec(html)?.[1] ?? "";
    const window = new Window({ url: `${handle.url}/` });
    window.document.body.innerHTML = body;
    const answers: Array<Promise<number>> = [];
    const pageFetch = (path: string, init: RequestInit = {}) => {
      const headers = new Headers(init.headers);
      headers.set("origin", handle.url);
      headers.set("sec-fetch-site", "same-origin");
      // The path is resolved against the sim because Node's fetch needs an absolute URL. `headers`
      // comes after the spread, so the added ones are not overwritten by those in `init`.
      const response = fetch(new URL(path, handle.url), { ...init, headers });
      answers.push(response.then((answer) => answer.status));
      return response;
    };
    // The page asks before a reset; the person at it says yes to each question.
    const questions: string[] = [];
    // `Object.assign` changes `window` itself and returns it, so the page sees this `confirm`.
    const pageWindow = Object.assign(window, {
      confirm: (question: string) => {
        questions.push(question);
        return true;
      },
    });
    // The parameter names shadow Node's globals inside the script. The `setTimeout` given here
    // never runs its callback, so work the page delays cannot keep adding requests while `settled`
    // waits.
    new Function("document", "fetch", "setTimeout", "window", script)(
      window.document,
      pageFetch,
      () => 0,
      pageWindow,
    );
    // Waits until a round brings no new request. With 2 requests known and a third sent by a
    // handler, `seen` is 2 against a length of 3, so another round runs and stops at 3. The
    // `setImmediate` turn gives handlers time to send follow-ups.
    const settled = async () => {
      let seen = -1;
      while (seen !== answers.length) {
        seen = answers.length;
        await Promise.all(answers);
        await new Promise((resolve) => setImmediate(resolve));
      }
      return Promise.all(answers);
    };
    const click = async (id: string) => {
      (window.document.getElementById(id) as unknown as { click(): void }).click();
      await settled();
    };
    // The requests made on loading must be finished before a test starts clicking.
    await settled();
    return { click, settled, questions, close: () => window.happyDOM.close() };
  }

  it("changes the sim with its buttons, bodiless calls included", async () => {
    const page = await openConsole();
    try {
      const token = await signIn();
      handle.sim.context.faults.add({ path: "*", kind: "delay", ms: 1, times: 0 });
      await page.click("sessions-expire-all");
      expect(handle.sim.state.sessions.get(token)?.expired).toBe(true);
      await page.click("faults-clear");
      expect(handle.sim.context.faults.list()).toEqual([]);
      await page.click("phone-back");
      await page.click("reset");
      // Exactly one question in total: the other three buttons act without asking.
      expect(page.questions).toEqual([expect.stringMatching(/^Reset the sim to its seed\?/)]);
      expect(handle.sim.state.sessions.size).toBe(0);
      // `settled` returns every status since the page opened, so the loading requests are checked
      // along with the clicks.
      expect((await page.settled()).filter((status) => status !== 200)).toEqual([]);
    } finally {
      await page.close();
    }
  });
});

/**
 * Sends no Origin, so it passes as a call from Node. The returned `data` is the key under which
 * the session is found in `state.sessions`.
 */
async function signIn(): Promise<string> {
  const response = await fetch(`${handle.apiUrl}/au/defaultLogin/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: handle.sim.state.demo.phone, password: handle.sim.state.demo.password }),
  });
  return ((await response.json()) as { data: string }).data;
}

describe("parseAppOrigins", () => {
  // Unset and empty both give the defaults. In a list, surrounding spaces and the trailing slash
  // are dropped and the host is lowercased, so entries match the form in which browsers send
  // origins.
  it.each([
    [undefined, [DEV_APP, "http://localhost:8100"]],
    ["", [DEV_APP, "http://localhost:8100"]],
    ["http://127.0.0.1:9100", ["http://127.0.0.1:9100"]],
    [" http://127.0.0.1:9100/ , http://LOCALHOST:9100", ["http://127.0.0.1:9100", "http://localhost:9100"]],
  ])("reads %j", (value, origins) => {
    expect(parseAppOrigins(value)).toEqual(origins);
  });

  // Refused for a missing scheme, a path, a wildcard and an empty entry after the last comma. An
  // empty value as a whole is fine, but an empty item within a list is an error.
  it.each(["127.0.0.1:8100", "http://127.0.0.1:8100/app", "*", "http://a:8100,"])("refuses %j", (value) => {
    expect(() => parseAppOrigins(value)).toThrow(/SIM_APP_ORIGIN/);
  });
});
