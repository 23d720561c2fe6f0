// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RecordedRequest } from "./recording/RequestLog.ts";
import { type SimHandle, withSim } from "./testing.ts";

let handle: SimHandle;
beforeAll(async () => {
  handle = await withSim();
});
afterAll(() => handle.stopSim());
beforeEach(() => handle.sim.reset());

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
    expect(entry).toMatchObject({
      method: "POST",
      path: "/app/notifies",
      query: { lang: "en", page: "2" },
      headers: { authorization: "Bearer abc", appversionname: "1.0.0" },
      body: { pageNum: 1, pageSize: 10, queryCons: "" },
    });
    expect(Number.isNaN(Date.parse(entry?.at ?? ""))).toBe(false);
  });

  it("keeps the path exactly as sent, percent-encoding included", async () => {
    await fetch(`${handle.apiUrl}/au/defaultLogin/getCode/%2B86%20123/86/login`);
    expect((await recorded())[0]?.path).toBe("/au/defaultLogin/getCode/%2B86%20123/86/login");
  });

  it("records a multipart body as its field names, with text values and file facts", async () => {
    const form = new FormData();
    form.append("oldPassword", "abc12345");
    form.append("file", new Blob([new Uint8Array(7)], { type: "image/jpeg" }), "me.jpg");
    await fetch(`${handle.apiUrl}/system/user/profile/avatar`, { method: "POST", body: form });
    const [entry] = await recorded();
    expect(entry?.body).toEqual(["oldPassword", "file"]);
    expect(entry?.form).toEqual({
      oldPassword: "abc12345",
      file: { filename: "me.jpg", mimetype: "image/jpeg", size: 7 },
    });
  });

  it.each([
    ["no body", undefined, undefined, undefined],
    ["an empty JSON body", "application/json", "", undefined],
    ["a form", "application/x-www-form-urlencoded", "a=1&b=two", { a: "1", b: "two" }],
    ["plain text", "text/plain", "hello", "hello"],
    ["another type", "application/octet-stream", "raw", "raw"],
  ])("records %s", async (_name, type, body, expected) => {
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
    await fetch(`${handle.apiUrl}/au/version`).catch(() => undefined);
    expect(await recorded()).toMatchObject([{ method: "GET", path: "/au/version" }]);
  });

  it("filters by path prefix, in arrival order", async () => {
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
    expect(await recorded()).toHaveLength(1);
    expect((await fetch(`${handle.url}/__sim/requests`, { method: "DELETE" })).status).toBe(200);
    expect(await recorded()).toEqual([]);
  });
});
