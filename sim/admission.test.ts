// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SimHandle, withSim } from "./testing.ts";

let handle: SimHandle;
beforeAll(async () => {
  handle = await withSim();
});
afterAll(() => handle.stopSim());

const APP_HEADERS = "authorization,content-type,terminal,language,mobileid,appversionname,appphonemodel";

function preflight(origin: string, method = "POST", headers = APP_HEADERS): Promise<Response> {
  return fetch(`${handle.apiUrl}/au/defaultLogin/login`, {
    method: "OPTIONS",
    headers: {
      origin,
      "access-control-request-method": method,
      "access-control-request-headers": headers,
    },
  });
}

describe("CORS", () => {
  it("answers a preflight from the app's dev server", async () => {
    const response = await preflight("http://127.0.0.1:8100");
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:8100");
    expect(response.headers.get("access-control-allow-methods")).toContain("POST");
    expect(response.headers.get("access-control-allow-headers")).toBe(APP_HEADERS);
  });

  it.each([
    ["http://127.0.0.1:8100", true],
    ["http://localhost:8100", true],
    ["http://localhost", true],
    ["http://127.0.0.1:5173", true],
    ["https://127.0.0.1:8100", false],
    ["http://127.0.0.1.example:8100", false],
    ["http://example.com", false],
    ["null", false],
  ])("origin %s allowed: %s", async (origin, allowed) => {
    const response = await preflight(origin, "PUT", "x-custom");
    expect(response.headers.get("access-control-allow-origin")).toBe(allowed ? origin : null);
    expect(response.headers.get("access-control-allow-headers")).toBe(allowed ? "x-custom" : null);
  });

  it("marks the answers of allowed origins", async () => {
    const response = await fetch(`${handle.apiUrl}/au/version`, {
      headers: { origin: "http://localhost:8100" },
    });
    expect(response.headers.get("access-control-allow-origin")).toBe("http://localhost:8100");
    expect(response.headers.get("vary")).toContain("Origin");
    expect(((await response.json()) as { code: number }).code).toBe(200);
  });
});
