/*
 * Checks how HTTP calls end, first through the real client against a simulated server, then by
 * handing bodies straight to the interceptor. In the first part most tests plant a fault for a
 * path, send a request and look at how it settled, with a spy on the toast queue to show that no
 * message was put up. The later groups need no server: they feed envelopes to `onResponse` and
 * `describe`, and failures to `failureText`. The memory store and the spy are set up anew before
 * each server test, so `shownToasts` works only inside that group.
 */
import type { AxiosResponse } from "axios";
import { assert, beforeEach, describe, expect, it, vi } from "vitest";
import { sharedSim } from "../../sim/testing";
import { LocalConfig } from "../config/LocalConfig";
import { openMemoryStore } from "../test/memoryPlatform";
import { toastQueue } from "../widgets/toast";
import { DataMismatch } from "./ApiClient";
import { BaseDio } from "./BaseDio";
import { NoConnection, PwdNotMatch, Timeout } from "./BaseError";
import { EventBusUtils, LoginExpireContentEvent } from "./EventBusUtils";
import { Aborted, failureText, RequestFailed, SessionExpired } from "./failures";
import { HeaderInterceptor } from "./HeaderInterceptor";

const handle = sharedSim();

const shownToasts = () =>
  vi.mocked(toastQueue.show).mock.calls.map(([message, colour]) => ({ message, colour }));

/**
 * Plants the fault over HTTP through the sim's control path. A fault the sim turns down fails the
 * test here, not later as a puzzling result of the call under test.
 */
async function addFault(fault: Record<string, unknown>) {
  const response = await fetch(`${handle.url}/__sim/faults`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(fault),
  });
  expect(response.ok).toBe(true);
}

/** Settles as "ok", "failed" or, when neither happens soon, "pending". */
async function outcome(request: Promise<unknown>): Promise<{ state: string; value?: unknown }> {
  // The 400 ms must stay longer than the 200 ms time-out used in the fault table, or a timed-out
  // call would be reported as pending. When the request settles first the timer still runs out,
  // but a race ignores its late result.
  const pending = new Promise<{ state: string }>((r) => setTimeout(() => r({ state: "pending" }), 400));
  return Promise.race([
    request.then(
      (value) => ({ state: "ok", value }),
      (error: unknown) => ({ state: "failed", value: error }),
    ),
    pending,
  ]);
}

/**
 * `r.data` is already the envelope's inner data here, because `onResponse` has put it in place of
 * the body.
 */
const get = (path: string, timeoutMs?: number) =>
  BaseDio.getInstance()
    .getDio({ timeoutMs })
    .get(path, { baseURL: handle.apiUrl })
    .then((r) => r.data);

describe("HeaderInterceptor against the sim", () => {
  beforeEach(async () => {
    // The language header is expected to carry this `ko-KR`; the texts for the user are still
    // expected in English.
    await openMemoryStore({ systemLanguage: "ko-KR" });
    toastQueue.cancel();
    // Must be in place before a request is sent, since `shownToasts` reads the calls this spy
    // recorded.
    vi.spyOn(toastQueue, "show");
    // Vitest runs a function returned from `beforeEach` as the clean-up after the test.
    return () => vi.restoreAllMocks();
  });

  it("stamps the identity headers, and the token except on the four exempt paths", async () => {
    // Counts every request the sim has recorded, so the numbers below hold only if the record is
    // empty when the test starts.
    const recordedCount = (n: number) =>
      vi.waitFor(() => expect(handle.sim.context.requests.list()).toHaveLength(n));
    await get("/au/version");
    // Refused tokens end as an expired session; what counts here is what went over the wire.
    const expired = (path: string) =>
      get(path).catch((error: unknown) => expect(error).toBeInstanceOf(SessionExpired));
    // Not awaited, as only the headers matter. The wait after it is needed: the token is read
    // while the request is being prepared, so setting `tok-1` before the sim has recorded this
    // call could stamp the new token on it.
    void expired("/au/defaultLogin/getInfo");
    await recordedCount(2);
    await LocalConfig.setToken("tok-1");
    void expired("/au/defaultLogin/getInfo");
    await recordedCount(3);
    const recorded = handle.sim.context.requests.list().map((r) => r.headers);
    // The three calls in order: an exempt path without the header, a call with no token stored,
    // which sends the word `null`, and a call after `setToken`.
    expect(recorded.map((h) => h.authorization)).toEqual([undefined, "Bearer null", "Bearer tok-1"]);
    // Header names arrive in lower case. The phone model is brand and model joined with a hyphen.
    expect(recorded[0]).toMatchObject({
      terminal: "01",
      language: "ko-KR",
      mobileid: "device-1",
      appversionname: "1.0.0",
      appphonemodel: "Test-Phone",
      iphonesystemversion: "14",
    });
  });

  it("gives the caller the envelope's data", async () => {
    const data = await get("/au/version");
    expect(data).toMatchObject({ versionName: expect.any(String) });
    expect(data).not.toHaveProperty("msg");
    expect(shownToasts()).toEqual([]);
  });

  // Each row is a fault, without its path, and the text expected for it. With code 500 and an
  // empty msg, `onResponse` throws `BadResponse("")`, `describe` passes the empty string on, and
  // `RequestFailed.text` takes it as no refusal and gives the service text.
  it.each([
    [
      "envelope code with a known msg",
      { kind: "code", code: 500, msg: "设备不存在" },
      "This device does not exist",
    ],
    [
      "envelope code with another msg",
      { kind: "code", code: 500, msg: "服务繁忙" },
      "The server refused: 服务繁忙",
    ],
    ["envelope code, empty msg", { kind: "code", code: 500, msg: "" }, "Service error"],
    ["HTTP 401", { kind: "status", status: 401 }, "Please sign in first"],
    ["HTTP 403", { kind: "status", status: 403 }, "Access denied: the sign-in is not valid"],
    ["HTTP 404", { kind: "status", status: 404 }, "The service address is not correct"],
    ["HTTP 405", { kind: "status", status: 405 }, "The user name must not be empty"],
    ["HTTP 406", { kind: "status", status: 406 }, "The password must not be empty"],
    ["HTTP 408", { kind: "status", status: 408 }, "The user does not exist"],
    ["HTTP 409", { kind: "status", status: 409 }, "The password is incorrect"],
    ["HTTP 500", { kind: "status", status: 500 }, "Internal Server Error"],
    ["malformed body", { kind: "malformed" }, "Service error"],
    ["dropped connection", { kind: "drop" }, "Network connection error"],
    ["time-out", { kind: "timeout" }, "The network timed out"],
  ])("%s: a failed call with its text for the user, and nothing shown", async (_, fault, text) => {
    await addFault({ path: "/au/version", ...fault });
    // The time-out of 200 ms is what ends the row whose fault never lets an answer through in
    // time; it has to run out before `outcome` gives up at 400 ms.
    const result = await outcome(get("/au/version", 200));
    expect(result.state).toBe("failed");
    expect(result.value).toBeInstanceOf(RequestFailed);
    expect((result.value as RequestFailed).text).toBe(text);
    expect(shownToasts()).toEqual([]);
  });

  it("reports a refused connection as a connection failure", async () => {
    // Does not use `get`, which would send the call to the sim; here nothing is expected to listen
    // at the address.
    const result = await outcome(
      BaseDio.getInstance().getDio().get("/au/version", { baseURL: "http://127.0.0.1:9/api/tavimo-service" }),
    );
    expect(result.state).toBe("failed");
    // The kind is checked as well as the text, because `isUnreachable` and with it the
    // reachability notice go by the kind.
    expect((result.value as RequestFailed).error).toBeInstanceOf(NoConnection);
    expect((result.value as RequestFailed).text).toBe("Network connection error");
  });

  it("a request its caller gives up fails as aborted, and the server saw it", async () => {
    // The delay outlasts the whole test, so the only thing that can settle the request is the
    // abort.
    await addFault({ path: "/au/version", kind: "delay", ms: 2000 });
    const controller = new AbortController();
    const request = outcome(
      BaseDio.getInstance()
        .getDio()
        .get("/au/version", { baseURL: handle.apiUrl, signal: controller.signal }),
    );
    // Aborting sooner could stop the request before it was sent. The wait also has to end within
    // the 400 ms of `outcome`, which is already counting.
    await vi.waitFor(() => expect(handle.sim.context.requests.list("/au/version")).toHaveLength(1));
    controller.abort();
    const result = await request;
    expect(result.state).toBe("failed");
    expect(result.value).toBeInstanceOf(Aborted);
    expect(shownToasts()).toEqual([]);
  });

  const post = (path: string) =>
    BaseDio.getInstance()
      .getDio()
      .post(path, { username: "13800000000", password: "x" }, { baseURL: handle.apiUrl });

  // An empty msg is turned into undefined before `SignInRefused` is built, which then uses its
  // general sentence. The HTTP 401 row takes another way: `describe` digs the msg out of the
  // error's body with `refusalMsg`.
  it.each<[string, Record<string, unknown>, string]>([
    [
      "envelope 401 with the server's words",
      { kind: "code", code: 401, msg: "密码错误" },
      "Sign-in failed: 密码错误",
    ],
    [
      "envelope 401 without any",
      { kind: "code", code: 401, msg: "" },
      "Sign-in failed. Please check your details and try again",
    ],
    ["envelope 102", { kind: "code", code: 102, msg: "账号已锁定" }, "Sign-in failed: 账号已锁定"],
    [
      "HTTP 401 with the server's words",
      { kind: "status", status: 401, msg: "密码错误" },
      "Sign-in failed: 密码错误",
    ],
  ])("a sign-in refused by %s fails the call with its text, with no expiry", async (_, fault, text) => {
    const expired = vi.fn();
    const stopListening = EventBusUtils.on(LoginExpireContentEvent, expired);
    // Both paths listed as sign-in are tried, each with a fault of its own.
    for (const path of ["/au/defaultLogin/login", "/au/defaultLogin/loginByCode"]) {
      toastQueue.cancel();
      vi.mocked(toastQueue.show).mockClear();
      await addFault({ path, ...fault });
      const result = await outcome(post(path));
      expect(result.state).toBe("failed");
      expect((result.value as RequestFailed).text).toBe(text);
    }
    // Lets pending microtasks run before the listener goes, so an event delivered slightly late
    // would still be counted.
    await Promise.resolve();
    stopListening();
    expect(expired).not.toHaveBeenCalled();
  });

  // `register` is sent without a token like the sign-in calls, yet it is not in `signInPaths`, so
  // its 401 counts as an expired session.
  it.each(["/au/defaultLogin/register", "/au/defaultLogin/getInfo"])(
    "envelope 401 on %s, no sign-in, still ends the session",
    async (path) => {
      const expired = vi.fn();
      const stopListening = EventBusUtils.on(LoginExpireContentEvent, expired);
      await addFault({ path, kind: "code", code: 401, msg: "认证失败" });
      const result = await outcome(post(path));
      stopListening();
      expect(result.value).toBeInstanceOf(SessionExpired);
      expect(expired).toHaveBeenCalledTimes(1);
      expect(shownToasts()).toEqual([]);
    },
  );

  // Away from the sign-in paths both codes mean the same. The event is fired before the error is
  // thrown, so it has already been counted when the call has failed.
  it.each([401, 102])(
    "envelope code %i fails as an expired session, shows nothing and fires the expiry event once",
    async (code) => {
      const expired = vi.fn();
      const stopListening = EventBusUtils.on(LoginExpireContentEvent, expired);
      await addFault({ path: "/au/version", kind: "code", code, msg: "expired" });
      const result = await outcome(get("/au/version"));
      stopListening();
      expect(result.value).toBeInstanceOf(SessionExpired);
      expect(expired).toHaveBeenCalledTimes(1);
      expect(shownToasts()).toEqual([]);
    },
  );
});

describe("envelope normalisation", () => {
  // Leaves out `config`: the path then reads as empty, which is no sign-in path, and the expiry
  // event carries a null token.
  const response = (data: unknown) => ({ data, status: 200 }) as AxiosResponse;

  // Wraps 1 in lists, so `deep(2)` is `[[1]]`. The loop builds a depth that a recursive walk over
  // the value could not get through.
  const deep = (depth: number) => {
    let value: unknown = 1;
    for (let i = 0; i < depth; i++) value = [value];
    return value;
  };

  // The code alone must decide, whatever the msg is. `assert.fail` throws if the msg is ever
  // printed. `JSON.parse` makes `__proto__` an ordinary own member, so the 200 inside it must not
  // hide the 102.
  it.each<[string, unknown]>([
    ["102 with a msg that cannot print itself, as text", '{"code":102,"msg":{"toString":1}}'],
    ["401 with a msg that cannot print itself", { code: 401, msg: { toString: 1, valueOf: 1 } }],
    ["401 with a msg whose printing throws", { code: 401, msg: { toString: () => assert.fail("printed") } }],
    ["102 with a msg nested past any stack", { code: 102, msg: deep(100_000) }],
    ["102 among stray keys", '{"__proto__":{"code":200},"constructor":1,"code":102,"data":{"toString":1}}'],
  ])("%s ends the session", async (_, body) => {
    const expired = vi.fn();
    const stopListening = EventBusUtils.on(LoginExpireContentEvent, expired);
    expect(() => HeaderInterceptor.onResponse(response(body))).toThrow(SessionExpired);
    await Promise.resolve();
    stopListening();
    expect(expired).toHaveBeenCalledTimes(1);
  });

  // A body that is no envelope is treated as the data of a success. The inherited 401 must not end
  // the session, as only a value's own members are read.
  it.each([
    ["an object", { code: 200, msg: "ok", data: { a: 1 } }, { a: 1 }],
    ["the same as JSON text", '{"code":200,"msg":"ok","data":{"a":1}}', { a: 1 }],
    ["a bare list, wrapped", [1, 2], [1, 2]],
    ["a bare number, wrapped", 5, 5],
    ["data null", { code: 200, data: null }, null],
    ["a code that is only inherited, wrapped", Object.create({ code: 401 }), Object.create({ code: 401 })],
    ["a date, wrapped as it is no JSON object", new Date(0), new Date(0)],
  ])("%s", (_, body, data) => {
    expect(HeaderInterceptor.onResponse(response(body)).data).toEqual(data);
  });

  // The code is compared as a number, so even `"200"` is a failure. A list given as the text `[1]`
  // fails, while a real list, in the table above, is wrapped as data.
  it.each<[string, unknown, string]>([
    ["code as text", { code: "200", msg: "not a number" }, "not a number"],
    ["an expiry code as text", { code: "401", msg: "not a number" }, "not a number"],
    ["JSON text that is no object", "[1]", "Service error"],
    ["text that is no JSON", "<html>", "Service error"],
    ["no msg at all", { code: 7 }, "Service error"],
    ["a msg that is no text", { code: 500, msg: { toString: 1 } }, "Service error"],
    ["a msg that is a number", { code: 500, msg: 5 }, "Service error"],
    ["a code that cannot print itself", '{"code":{"toString":1,"valueOf":1},"msg":"busy"}', "busy"],
    [
      "a code whose printing throws",
      { code: { [Symbol.toPrimitive]: () => assert.fail("printed") }, msg: "busy" },
      "busy",
    ],
  ])("%s fails with %j", (_, body, message) => {
    let thrown: unknown;
    try {
      HeaderInterceptor.onResponse(response(body));
    } catch (error) {
      thrown = error;
    }
    const described = HeaderInterceptor.describe(thrown);
    // `describe` gives either the server's own words or a failure object, whose message is the
    // text.
    expect(typeof described === "string" ? described : described.message).toBe(message);
  });
});

describe("failureText", () => {
  // A time-out and a lost connection read differently here than through `RequestFailed.text`:
  // `failureText` asks `isUnreachable` first and says that the server cannot be reached.
  it.each<[string, unknown, string]>([
    ["a known refusal the user was told", new RequestFailed("设备不存在"), "This device does not exist"],
    ["another refusal the user was told", new RequestFailed("服务繁忙"), "The server refused: 服务繁忙"],
    ["a failure kind's text", new RequestFailed(new PwdNotMatch()), "The password is incorrect"],
    [
      "no answer in time",
      new RequestFailed(new Timeout()),
      "Cannot reach the server. Please check your connection",
    ],
    [
      "no connection",
      new RequestFailed(new NoConnection()),
      "Cannot reach the server. Please check your connection",
    ],
    ["an empty msg: the service text", new RequestFailed(""), "Service error"],
    ["data of the wrong shape, told nobody", new DataMismatch("list expected"), "Service error"],
    ["anything else", new TypeError("x"), "Service error"],
  ])("%s", (_, failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});
