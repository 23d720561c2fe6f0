// @vitest-environment node
import { describe, expect, it } from "vitest";
import { type RecordedRequest, RequestLog } from "./recording/RequestLog.ts";
import { sharedSim } from "./testing.ts";

/**
 * Many tests take the first record as their own, so each has to start with an empty log.
 */
const handle = sharedSim();

/**
 * Encoding the prefix keeps its slashes and percent signs intact as one query value. Reading the
 * log is a control call and adds no record itself.
 */
async function recorded(prefix?: string): Promise<RecordedRequest[]> {
  const query = prefix === undefined ? "" : `?path=${encodeURIComponent(prefix)}`;
  return (await (await fetch(`${handle.url}/__sim/requests${query}`)).json()) as RecordedRequest[];
}

describe("request recording", () => {
  it("records method, path, query, headers and the JSON body", async () => {
    await fetch(`${handle.apiUrl}/app/notifies?lang=en&page=2`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: "Bearer abc", appVersionName: "1.0.0" },
      body: JSON.stringify({ pageNum: 1, pageSize: 10, queryCons: "" }),
    });
    const [entry] = await recorded();
    // Header names come back in lower case, so appVersionName is found as appversionname. Query
    // values stay texts ("2"), while numbers in the JSON body stay numbers.
    expect(entry).toMatchObject({
      method: "POST",
      path: "/app/notifies",
      query: { lang: "en", page: "2" },
      headers: { authorization: "Bearer abc", appversionname: "1.0.0" },
      body: { pageNum: 1, pageSize: 10, queryCons: "" },
    });
    // A missing time falls back to a text that parses to NaN, so it fails here as well.
    expect(Number.isNaN(Date.parse(entry?.at ?? ""))).toBe(false);
  });

  it("keeps the path exactly as sent, percent-encoding included", async () => {
    await fetch(`${handle.apiUrl}/au/defaultLogin/getCode/%2B86%20123/86/login`);
    // Decoding would turn %2B into a plus sign and %20 into a space, and the record would no
    // longer show what the client sent.
    expect((await recorded())[0]?.path).toBe("/au/defaultLogin/getCode/%2B86%20123/86/login");
  });

  it("records a multipart body as its field names, with text values and file facts", async () => {
    const form = new FormData();
    form.append("oldPassword", "abc12345");
    form.append("file", new Blob([new Uint8Array(7)], { type: "image/jpeg" }), "me.jpg");
    await fetch(`${handle.apiUrl}/system/user/profile/avatar`, { method: "POST", body: form });
    const [entry] = await recorded();
    // For multipart, body holds just the field names in the order sent; the values are in form. Of
    // the file, the size of 7 bytes is kept but not its contents.
    expect(entry?.body).toEqual(["oldPassword", "file"]);
    expect(entry?.form).toEqual({
      oldPassword: "abc12345",
      file: { filename: "me.jpg", mimetype: "image/jpeg", size: 7 },
    });
  });

  // The last column is the recorded body. An empty JSON body counts as no body, and a type without
  // a parser of its own is kept as text.
  it.each([
    ["no body", undefined, undefined, undefined],
    ["an empty JSON body", "application/json", "", undefined],
    ["a form", "application/x-www-form-urlencoded", "a=1&b=two", { a: "1", b: "two" }],
    ["plain text", "text/plain", "hello", "hello"],
    ["another type", "application/octet-stream", "raw", "raw"],
  ])("records %s", async (_name, type, body, expected) => {
    // No endpoint answers this path, which shows that recording does not depend on a matching
    // route.
    const response = await fetch(`${handle.apiUrl}/deviceInfo/no-such-endpoint`, {
      method: "POST",
      headers: type === undefined ? {} : { "content-type": type },
      body,
    });
    expect(((await response.json()) as { code: number }).code).toBe(404);
    expect((await recorded())[0]?.body).toEqual(expected);
  });

  it("records requests that a fault stalls", async () => {
    await fetch(`${handle.url}/__sim/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ path: "/au/version", kind: "drop" }),
    });
    // The dropped connection may make fetch reject. That is expected, so the error is swallowed
    // and the test goes on to the record.
    await fetch(`${handle.apiUrl}/au/version`).catch(() => undefined);
    // Matching against a one-element array also checks the length, so the call that set the fault
    // must not appear.
    expect(await recorded()).toMatchObject([{ method: "GET", path: "/au/version" }]);
  });

  it("filters by path prefix, in arrival order", async () => {
    // Each call is awaited before the next, which makes the arrival order certain.
    for (const path of ["/au/version", "/app/problem", "/au/defaultLogin/login"]) {
      await fetch(`${handle.apiUrl}${path}`, { method: "POST" });
    }
    expect((await recorded("/au/")).map((r) => r.path)).toEqual(["/au/version", "/au/defaultLogin/login"]);
  });

  it("leaves out what is not a REST call: control API, pages, preflights", async () => {
    await fetch(`${handle.url}/__sim/phone`);
    await fetch(`${handle.url}/privacy_en.html`);
    await fetch(`${handle.apiUrl}/au/version`, {
      method: "OPTIONS",
      headers: { origin: "http://127.0.0.1:8100", "access-control-request-method": "GET" },
    });
    expect(await recorded()).toEqual([]);
  });

  it("is cleared by DELETE", async () => {
    await fetch(`${handle.apiUrl}/au/version`);
    // Checked before the delete, so that the empty list afterwards proves something was removed.
    expect(await recorded()).toHaveLength(1);
    expect((await fetch(`${handle.url}/__sim/requests`, { method: "DELETE" })).status).toBe(200);
    expect(await recorded()).toEqual([]);
  });
});

/**
 * Leading bytes of each file that fileForm makes; the rest of the file stays zero.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * The caller's headers are spread last, so they can replace the content type.
 */
function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });
}

/**
 * The size must be at least 8, or copying the leading bytes throws. Text fields go in ahead of the
 * file.
 */
function fileForm(size: number, fields: Record<string, string> = {}): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const bytes = new Uint8Array(size);
  bytes.set(PNG);
  form.append("file", new Blob([bytes], { type: "image/png" }), "me.png");
  return form;
}

describe("request log bounds", () => {
  it("keeps the start of a body beyond 4,096 characters, with its size as sent", async () => {
    const text = JSON.stringify({ username: "u".repeat(20_000) });
    await fetch(`${handle.apiUrl}/au/defaultLogin/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: text,
    });
    const [entry] = await recorded();
    // The text is plain ASCII, so its length in characters equals its size in bytes: 20,000 plus
    // 15 for the JSON around it, 20,015 in all.
    expect(entry).toMatchObject({ truncated: true, bodySize: text.length, body: text.slice(0, 4096) });
  });

  it("records small bodies whole, unmarked", async () => {
    // With its JSON wrapping this is 4,015 characters, just under the limit of 4,096, so the
    // parsed object is kept and not a text.
    await postJson(`${handle.apiUrl}/au/defaultLogin/login`, { username: "u".repeat(4000) });
    const [entry] = await recorded();
    expect(entry?.body).toEqual({ username: "u".repeat(4000) });
    expect(entry).not.toHaveProperty("truncated");
  });

  it("cuts a multipart body's text values within one budget and keeps its file as facts", async () => {
    await fetch(`${handle.apiUrl}/system/user/profile/updateForgetPwd`, {
      method: "POST",
      body: fileForm(10, { a: "a".repeat(3000), b: "b".repeat(3000) }),
    });
    const [entry] = await recorded();
    // Field a uses 3,000 of the 4,096 characters, which leaves 1,096 for b. The file takes nothing
    // from that budget.
    expect(entry?.form).toEqual({
      a: "a".repeat(3000),
      b: "b".repeat(1096),
      file: { filename: "me.png", mimetype: "image/png", size: 10 },
    });
    expect(entry?.truncated).toBe(true);
  });

  // Each case is a function, so its request starts inside the test and not while the table is
  // built. 70,000 is above the limit of 65,536 bytes.
  it.each([
    [
      "a JSON body to the cloud",
      () => postJson(`${handle.apiUrl}/au/defaultLogin/login`, "x".repeat(70_000)),
    ],
    [
      "a text body to the cloud",
      () => fetch(`${handle.apiUrl}/app/problem`, { method: "POST", body: "x".repeat(70_000) }),
    ],
    [
      "a file to a route that takes no upload",
      () =>
        fetch(`${handle.apiUrl}/system/user/profile/updateForgetPwd`, {
          method: "POST",
          body: fileForm(70_000),
        }),
    ],
  ])("refuses %s above 64 KB with code 413, recorded without its body", async (_name, send) => {
    const response = await send();
    // The cloud API reports the refusal in the body's code under HTTP 200, unlike the control API,
    // which uses the HTTP status.
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ code: 413, msg: "Request body is too large", data: null });
    const [entry] = await recorded();
    expect(entry?.body).toBeUndefined();
    expect(entry).toMatchObject({ truncated: true, bodySize: expect.any(Number) });
    // A lower bound fits all three: plain text is exactly 70,000 bytes, while JSON quotes or
    // multipart framing add some.
    expect(entry?.bodySize).toBeGreaterThanOrEqual(70_000);
  });

  it("refuses a control call above 64 KB with HTTP 413", async () => {
    const response = await postJson(`${handle.url}/__sim/faults`, {
      path: "/au/version",
      kind: "x".repeat(70_000),
    });
    expect(response.status).toBe(413);
    // The refused call must leave no fault behind.
    expect(handle.sim.context.faults.list()).toEqual([]);
  });

  it("stays small under repeated large posts", async () => {
    const posts = 120;
    for (let i = 0; i < posts; i++) {
      // 60,000 characters stay under the 64 KB limit, so each post is accepted and it is the log
      // that has to shorten it.
      await postJson(`${handle.apiUrl}/app/problem`, { classify: "c".repeat(60_000) });
    }
    const log = handle.sim.context.requests;
    // 120 records are far below the entry limit of 2,000, so all remain and the byte check covers
    // every post.
    expect(log.list()).toHaveLength(posts);
    // 7 MB went over the wire; each record keeps its head and headers only.
    expect(log.keptBytes).toBeLessThan(posts * 6 * 1024);
  });

  it("takes an avatar of several megabytes and records only its facts", async () => {
    // The login answers its token in data, and the upload sends it as a bearer token.
    const token = (
      (await (
        await postJson(`${handle.apiUrl}/au/defaultLogin/login`, {
          username: handle.sim.state.demo.phone,
          password: handle.sim.state.demo.password,
        })
      ).json()) as { data: string }
    ).data;
    // 9,437,184 bytes, far above the 64 KB that other routes accept.
    const size = 9 * 1024 * 1024;
    const response = await fetch(`${handle.apiUrl}/system/user/profile/avatar`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}` },
      body: fileForm(size),
    });
    const answer = (await response.json()) as { code: number; data: { imgUrl: string } };
    expect(answer.code).toBe(200);
    const picture = await fetch(`${handle.apiUrl}${answer.data.imgUrl}`);
    // Reading the picture back shows that the upload was stored whole, though its record holds
    // facts alone.
    expect((await picture.arrayBuffer()).byteLength).toBe(size);
    // The login was recorded before the upload, so the first entry of the unfiltered log would be
    // the wrong one.
    const entry = (await recorded("/system/user/profile/avatar"))[0];
    expect(entry?.form).toEqual({ file: { filename: "me.png", mimetype: "image/png", size } });
    expect(handle.sim.context.requests.keptBytes).toBeLessThan(8 * 1024);
  });
});

describe("RequestLog", () => {
  // A record as it stands on arrival: no id, which add assigns, and no body, which fill supplies
  // later.
  const shell = (path: string) => ({ method: "POST", path, query: {}, headers: {}, body: undefined, at: "" });
  // Weighs the list afresh, as a check on the running count that the log adjusts with each change.
  const jsonBytes = (log: RequestLog) =>
    log.list().reduce((sum, entry) => sum + Buffer.byteLength(JSON.stringify(entry)), 0);

  it("lets the oldest records go once their JSON passes the byte bound, counting exactly", () => {
    const log = new RequestLog({ maxEntries: 1000, maxBytes: 3000, maxBodyChars: 400 });
    // Each "é" is one character but two bytes. The cut at 400 characters leaves 800 bytes of body,
    // about 900 with the rest of the record, so three records fit into 3,000 bytes.
    for (let i = 0; i < 50; i++) log.fill(log.add(shell(`/p${i}`)), { body: "é".repeat(1000) });
    const kept = log.list();
    expect(log.keptBytes).toBe(jsonBytes(log));
    expect(log.keptBytes).toBeLessThanOrEqual(3000);
    expect(kept.length).toBeGreaterThan(1);
    // Ids run from 1 to 50 and the kept ones must be the last, without gaps: with three kept, 51 -
    // 3 + 0 = 48 up to 50.
    expect(kept.map((entry) => entry.id)).toEqual(kept.map((_, i) => 51 - kept.length + i));
    expect(kept[0]?.body).toBe("é".repeat(400));
  });

  it("keeps at most maxEntries, and a body that arrives after its record went is not counted", () => {
    const log = new RequestLog({ maxEntries: 3, maxBytes: 1e6, maxBodyChars: 100 });
    const first = log.add(shell("/first"));
    // Six records against a limit of three: /first, /p0 and /p1 are let go.
    for (let i = 0; i < 5; i++) log.add(shell(`/p${i}`));
    // The caller still holds the dropped record. Filling it changes that object, but it has no
    // weight in the log any more, so the count must not move.
    log.fill(first, { body: "late" });
    expect(log.list().map((entry) => entry.path)).toEqual(["/p2", "/p3", "/p4"]);
    expect(log.keptBytes).toBe(jsonBytes(log));
    log.clear();
    expect([log.list(), log.keptBytes]).toEqual([[], 0]);
  });
});
