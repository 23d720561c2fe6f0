import { expect } from "vitest";
import type { SimAccess } from "../../sim/testing";

/**
 * The home tests' hand on the sim's control API: `control(method, path, body)` answers the parsed reply and
 * fails the test when the sim refuses. The handle is read at each call, as it is set in `beforeAll`.
 */
export function simControl(handle: () => SimAccess) {
  return async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const response = await fetch(`${handle().url}/__sim/${path}`, {
      method,
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(response.ok).toBe(true);
    return response.json();
  };
}

export type RecordedRequest = { path: string; query: Record<string, string>; body?: unknown };

/** The requests the cloud received on one path, oldest first. */
export function simRequests(handle: () => SimAccess) {
  const control = simControl(handle);
  return async (path: string): Promise<RecordedRequest[]> =>
    ((await control("GET", `requests?path=${path}`)) as RecordedRequest[]).filter((r) => r.path === path);
}
