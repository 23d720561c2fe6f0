// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import { SEED_TOPICS } from "./state/devices.ts";
import { connectDeviceStream, sharedSim, withSim } from "./testing.ts";

/**
 * Drives a running simulator over real HTTP and WebSocket connections and checks what a client
 * gets back: the REST envelope, the control routes under /__sim, the content and console pages,
 * reset, and a server that stops and listens again. Tests send requests through one shared handle,
 * then read the outcome from a further request or from the in-process state and request log behind
 * `handle.sim`. Exact expectations, such as a log holding a single path or a versionCode of 1,
 * need the seed and an empty log at the start of a test. The last group uses a simulator of its
 * own, because it closes the port.
 */
const handle = sharedSim();

/**
 * Parses the body as JSON whatever the status, so a reply that is not JSON makes it reject. Tests
 * that expect HTML or look only at headers call fetch directly.
 */
async function getJson(url: string, init?: RequestInit): Promise<{ status: number; body: unknown }> {
  const response = await fetch(url, init);
  return { status: response.status, body: await response.json() };
}

describe("REST envelope", () => {
  it("answers the offered app version in a success envelope", async () => {
    const { status, body } = await getJson(`${handle.apiUrl}/au/version`);
    expect(status).toBe(200);
    // The match is exact, so a field added to the offered version must be added here too. Both
    // download addresses are built from `handle.url` and so must carry the port this simulator
    // listens on.
    expect(body).toEqual({
      code: 200,
      msg: "操作成功",
      data: {
        versionId: 1,
        terminal: "01",
        versionName: "1.0.0",
        versionCode: 1,
        updateType: "android",
        updateUrl: `${handle.url}/download/tavimo.apk`,
        logs: expect.any(String),
        appId: expect.any(String),
        createTime: expect.any(String),
        addr: `${handle.url}/download/tavimo.apk`,
        isForcedUpdating: 0,
        flag: false,
      },
    });
  });

  // The empty path asks for the base path itself, and DELETE names a path that does answer GET: a
  // wrong method must look the same as an unknown path.
  it.each([
    ["GET", "/au/nothing-here"],
    ["POST", "/system/user/unknown"],
    ["GET", ""],
    ["DELETE", "/au/version"],
  ])("%s %s under the base path is a 404 envelope with HTTP 200", async (method, path) => {
    const { status, body } = await getJson(`${handle.apiUrl}${path}`, { method });
    expect(status).toBe(200);
    expect(body).toEqual({ code: 404, msg: "not found", data: null });
  });

  it("answers a body that is not JSON with a failure envelope, still HTTP 200", async () => {
    const { status, body } = await getJson(`${handle.apiUrl}/au/version`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{not json",
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 400, data: null });
  });

  // The lengths below run from 200 to 10,000 characters. They stay under Node's header cap, which
  // the server also uses as `maxParamLength`, so the router does not refuse a segment for its
  // length before a route can answer with its own message.
  const digits = (count: number) => "1".repeat(count);
  it.each([
    ["a 200-digit phone", `/au/defaultLogin/getCode/${digits(200)}/86/login`, "手机号格式不正确"],
    ["a 200-digit area code", `/au/defaultLogin/getCode/13800000000/${digits(200)}/login`, "区号格式不正确"],
    [
      "a 300-letter code type",
      `/au/defaultLogin/getCode/13800000000/86/${"x".repeat(300)}`,
      "验证码类型不正确",
    ],
    ["a 10,000-digit phone", `/au/defaultLogin/getCode/${digits(10_000)}/86/login`, "手机号格式不正确"],
    ["a long segment of an unknown path", `/au/${"a".repeat(5000)}`, "not found"],
  ])("refuses %s with the envelope, CORS and a record", async (_name, path, msg) => {
    const origin = "http://127.0.0.1:8100";
    const response = await fetch(`${handle.apiUrl}${path}`, { headers: { origin } });
    expect(response.status).toBe(200);
    // A refusal needs this header as much as a success does; without it a browser would keep the
    // envelope from the page.
    expect(response.headers.get("access-control-allow-origin")).toBe(origin);
    expect(await response.json()).toMatchObject({ msg, data: null });
    // The whole path is kept, even at 10,000 digits, because the log cuts bodies and not paths.
    expect(handle.sim.context.requests.list().map((entry) => entry.path)).toEqual([path]);
  });

  it("still turns away a request line past Node's header cap", async () => {
    // With Node's default cap of 16 KiB, 20,000 digits do not fit. Node answers before Fastify
    // sees a request, so no hook runs and the log stays empty.
    const response = await fetch(`${handle.apiUrl}/au/defaultLogin/getCode/${digits(20_000)}/86/login`);
    expect(response.status).toBe(431);
    expect(handle.sim.context.requests.list()).toEqual([]);
  });

  it("serves the download that the offered version points to", async () => {
    const response = await fetch(`${handle.url}/download/tavimo.apk`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("application/vnd.android.package-archive");
  });
});

describe("offered version control", () => {
  it("merges a patch, and null removes a field", async () => {
    const put = await getJson(`${handle.url}/__sim/version`, {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ versionCode: 7, isForcedUpdating: 1, logs: null }),
    });
    expect(put.status).toBe(200);
    const { body } = await getJson(`${handle.apiUrl}/au/version`);
    const data = (body as { data: Record<string, unknown> }).data;
    expect(data.versionCode).toBe(7);
    expect(data.isForcedUpdating).toBe(1);
    expect(data).not.toHaveProperty("logs");
    // The patch did not mention this field, so its seed value shows that the PUT merged instead of
    // replacing the record.
    expect(data.versionName).toBe("1.0.0");
  });

  // One patch for each kind of refusal: a string for a number, a fraction, a number for a boolean,
  // and an unknown name. The message has to name the offending field.
  it.each([
    [{ versionCode: "2" }, /versionCode/],
    [{ versionCode: 1.5 }, /versionCode/],
    [{ flag: 1 }, /flag/],
    [{ nonsense: 1 }, /unknown field "nonsense"/],
  ])("refuses %j and keeps the record", async (patch, message) => {
    const response = await fetch(`${handle.url}/__sim/version`, {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(patch),
    });
    // Control routes report errors by HTTP status, unlike the REST routes, which answer 200 and
    // put the code in the envelope.
    expect(response.status).toBe(400);
    expect(((await response.json()) as { message: string }).message).toMatch(message);
    expect(handle.sim.state.appVersion.versionCode).toBe(1);
  });
});

describe("content host", () => {
  it.each([
    ["/privacy_en.html", 'lang="en"', "Privacy"],
    ["/privacy_zh-CN.html", 'lang="zh-CN"', "隐私政策"],
    ["/privacy_ja.html", 'lang="ja"', "プライバシーポリシー"],
    ["/privacy_ko.html", 'lang="ko"', "개인정보 처리방침"],
    ["/agreement_en.html", 'lang="en"', "User Agreement"],
    ["/agreement_zh-CN.html", 'lang="zh-CN"', "用户协议"],
    ["/agreement_ja.html", 'lang="ja"', "利用規約"],
    ["/agreement_ko.html", 'lang="ko"', "이용약관"],
  ])("%s is an HTML agreement page for Tavimo", async (path, lang, word) => {
    const response = await fetch(`${handle.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/^text\/html/);
    const html = await response.text();
    expect(html).toContain(lang);
    expect(html).toContain("Tavimo");
    // The closing tag is left out on purpose of matching a prefix: the title may go on after the
    // word.
    expect(html).toContain(`<title>Tavimo ${word}`);
  });

  it("the user agreement and the privacy notice are two documents", async () => {
    const agreement = await (await fetch(`${handle.url}/agreement_en.html`)).text();
    // Holds for the whole page, so even a link labelled "Privacy" in the agreement would fail
    // this.
    expect(agreement).not.toContain("Privacy");
  });
});

describe("console page", () => {
  it("shows every panel", async () => {
    const response = await fetch(`${handle.url}/`);
    expect(response.headers.get("content-type")).toMatch(/^text\/html/);
    const html = await response.text();
    for (const id of [
      "phone-language",
      "phone-back",
      "phone-connected",
      "version-form",
      "fault-form",
      "requests-list",
      "demo-phone",
      "accounts-list",
      "account-form",
      "sessions-list",
      "sms-list",
      "sms-fallback",
      "sms-echo",
      "devices-list",
      "devices-form",
      "streams-list",
      "streams-speed",
      "streams-pets",
      "firmware-form",
      "firmware-list",
    ]) {
      // Compares plain text, so an id written with other quotes counts as missing, and an id
      // renamed on the page must be renamed in this list.
      expect(html).toContain(`id="${id}"`);
    }
  });

  it("has a script that parses, since one broken panel would stop them all", async () => {
    const html = await (await fetch(`${handle.url}/`)).text();
    // The match is greedy, from the first bare script tag to the last closing one. A second script
    // block would bring the markup between them along and fail to parse.
    const script = /<script>([\s\S]*)<\/script>/.exec(html)?.[1];
    expect(script).toContain("/__sim/streams");
    // `new Function` compiles the text without running it, so no browser globals are needed. The
    // check above matters here: a missing script would become an empty string, which parses.
    expect(() => new Function(script ?? "")).not.toThrow();
  });
});

describe("reset", () => {
  it("restores the seed: version, recordings, faults and phone", async () => {
    const json = { "content-type": "application/json" };
    await fetch(`${handle.url}/__sim/version`, { method: "PUT", headers: json, body: '{"versionCode":9}' });
    // The fault sits on a path this test never requests, so the version call below neither meets
    // it nor uses it up.
    await fetch(`${handle.url}/__sim/faults`, {
      method: "POST",
      headers: json,
      body: JSON.stringify({ path: "/other", kind: "code", code: 500, times: 0 }),
    });
    await fetch(`${handle.url}/__sim/phone/language`, {
      method: "PUT",
      headers: json,
      body: '{"language":"zh-CN"}',
    });
    // Leaves an entry in the request log, so that the empty list after the reset proves something.
    await fetch(`${handle.apiUrl}/au/version`);

    const reset = await fetch(`${handle.url}/__sim/reset`, { method: "POST" });
    expect(reset.status).toBe(200);

    expect((await getJson(`${handle.url}/__sim/version`)).body).toMatchObject({ versionCode: 1 });
    // Still empty although control requests followed the reset: calls under /__sim are not
    // recorded.
    expect((await getJson(`${handle.url}/__sim/requests`)).body).toEqual([]);
    expect((await getJson(`${handle.url}/__sim/faults`)).body).toEqual([]);
    expect((await getJson(`${handle.url}/__sim/phone`)).body).toMatchObject({ language: null, exits: 0 });
  });

  it("restores the cloud's data: sessions, SMS outbox and fallback, appliances", async () => {
    const json = { "content-type": "application/json" };
    // Opens a session, and the getCode call after it puts a message in the SMS outbox, so both
    // lists have something to lose.
    await fetch(`${handle.apiUrl}/au/defaultLogin/login`, {
      method: "POST",
      headers: json,
      body: JSON.stringify({
        username: handle.sim.state.demo.phone,
        password: handle.sim.state.demo.password,
      }),
    });
    await fetch(`${handle.apiUrl}/au/defaultLogin/getCode/${handle.sim.state.demo.phone}/86/login`);
    await fetch(`${handle.url}/__sim/sms/fallback`, {
      method: "PUT",
      headers: json,
      body: '{"accepted":true}',
    });
    const [device] = (await getJson(`${handle.url}/__sim/devices`)).body as Array<{ topic: string }>;
    await fetch(`${handle.url}/__sim/devices/${device?.topic}`, {
      method: "PUT",
      headers: json,
      body: '{"status":"false"}',
    });

    await fetch(`${handle.url}/__sim/reset`, { method: "POST" });

    expect((await getJson(`${handle.url}/__sim/sessions`)).body).toEqual([]);
    expect((await getJson(`${handle.url}/__sim/sms`)).body).toEqual([]);
    expect((await getJson(`${handle.url}/__sim/sms/fallback`)).body).toEqual({ accepted: false });
    const devices = (await getJson(`${handle.url}/__sim/devices`)).body as Array<{ status: string }>;
    // Status is a string, not a boolean. The seed has three appliances, and the one switched to
    // "false" above must be back at "true".
    expect(devices.map((d) => d.status)).toEqual(["true", "true", "true"]);
  });

  it("runs the reset hooks of other concerns", async () => {
    let resets = 0;
    handle.sim.context.onReset(() => {
      resets += 1;
    });
    await fetch(`${handle.url}/__sim/reset`, { method: "POST" });
    expect(resets).toBe(1);
  });
});

describe("going away and coming back", () => {
  it("refuses connections and cuts open ones without a goodbye; the same port answers again, the world kept", async () => {
    const own = await withSim();
    try {
      const login = await getJson(`${own.apiUrl}/au/defaultLogin/login`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ username: "demo", password: "tavimo123" }),
      });
      const token = (login.body as { data: string }).data;
      // The fault keeps the next version call open, which gives the test an HTTP request in flight
      // to cut.
      await fetch(`${own.url}/__sim/faults`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ path: "/au/version", kind: "timeout" }),
      });
      // Both outcomes become plain values, so the cut does not surface as an unhandled rejection
      // before the promise is awaited.
      const stalled = fetch(`${own.apiUrl}/au/version`).then(
        () => "answered",
        () => "cut",
      );
      const stream = await connectDeviceStream(own.url, SEED_TOPICS.dryer);
      // The two entries are the login and the stalled call. Stopping before the second arrived
      // could refuse it at the door instead of cutting it while open.
      await vi.waitFor(() => expect(own.sim.context.requests.list()).toHaveLength(2));

      await own.sim.stopListening();
      expect(await stalled).toBe("cut");
      // 1006 is what a WebSocket client reports when the connection ends without a close frame, as
      // `terminate` on the server side causes.
      expect((await stream.ended).code).toBe(1006);
      await expect(fetch(`${own.apiUrl}/au/version`)).rejects.toThrow();

      await own.sim.listenAgain();
      // The old address works because the port is reused, and the token from before the stop shows
      // that the session survived. The fault covers another path, so this call is not stalled.
      const info = await getJson(`${own.apiUrl}/au/defaultLogin/getInfo`, {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(info.body).toMatchObject({ code: 200, data: { user: { userName: "demo" } } });
    } finally {
      await own.stopSim();
    }
  });
});
