/** Base path of every REST endpoint the app calls. */
export const BASE_PATH = "/api/tavimo-service";

export const OK_MSG = "操作成功";

/** The result envelope every REST answer carries (always with HTTP 200). */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, msg: OK_MSG, data };
}

export function fail(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null };
}

/**
 * Thrown by a cloud handler to answer a failure envelope; the cloud error handler turns it
 * into `fail(code, message)` so handlers can validate with early throws.
 */
export class CloudError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = "CloudError";
  }
}

/** The path of a request URL below the base path, without the query; null when it is not under it. */
export function pathUnderBase(url: string): string | null {
  const path = url.split("?", 1)[0] ?? "";
  if (path === BASE_PATH) return "";
  if (path.startsWith(`${BASE_PATH}/`)) return path.slice(BASE_PATH.length);
  return null;
}
