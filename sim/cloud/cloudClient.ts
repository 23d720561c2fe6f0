/*
 * Gives cloud tests a client that talks to the simulator over real HTTP. App calls go to apiUrl
 * and resolve to the envelope, while control calls go under /__sim and resolve to bare JSON.
 * Sign-in and text codes are built on these two. The client keeps no token: signIn returns one,
 * and the caller passes it to each later call.
 */
import type { SimAccess } from "../testing.ts";

/** What a cloud test reads back: the envelope, unparsed "data" included. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export interface CallOptions {
  token?: string;
  json?: unknown;
  form?: FormData;
  headers?: Record<string, string>;
}

/** A small REST and control client for cloud tests, speaking as the app does. */
export function cloudClient(handle: SimAccess) {
  async function call<T = unknown>(
    method: string,
    path: string,
    options: CallOptions = {},
  ): Promise<Envelope<T>> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    let body: BodyInit | undefined;
    // JSON wins if both are given. For a form no content type is set, because fetch has to write
    // the multipart boundary into that header itself.
    if (options.json !== undefined) {
      headers["content-type"] = "application/json";
      body = JSON.stringify(options.json);
    } else if (options.form !== undefined) {
      body = options.form;
    }
    const response = await fetch(`${handle.apiUrl}${path}`, { method, headers, body });
    // Refusals such as 401 or 500 arrive as the envelope's code under HTTP 200, so tests can
    // assert on them. Another HTTP status means the exchange itself failed.
    if (response.status !== 200) throw new Error(`${method} ${path}: HTTP ${response.status}`);
    return (await response.json()) as Envelope<T>;
  }

  async function control<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${handle.url}/__sim${path}`, {
      method,
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok)
      throw new Error(`${method} /__sim${path}: HTTP ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  }

  // Without arguments this signs in the demo user, reading the credentials at call time.
  async function signIn(username?: string, password?: string): Promise<string> {
    const demo = handle.sim.state.demo;
    const answer = await call<string>("POST", "/au/defaultLogin/login", {
      json: { username: username ?? demo.phone, password: password ?? demo.password },
    });
    if (answer.code !== 200) throw new Error(`sign-in refused: ${answer.msg}`);
    return answer.data;
  }

  /** Asks for a code as the app does and reads it from the outbox, as the user reads the text. */
  async function smsCode(phone: string, type: string, areaCode = "86"): Promise<string> {
    const answer = await call("GET", `/au/defaultLogin/getCode/${phone}/${areaCode}/${type}`);
    if (answer.code !== 200) throw new Error(`code refused: ${answer.msg}`);
    const outbox = await control<Array<{ code: string }>>("GET", `/sms?phone=${phone}`);
    // Takes the last entry, so the outbox must list its texts oldest first.
    const newest = outbox.at(-1);
    if (newest === undefined) throw new Error("no text in the outbox");
    return newest.code;
  }

  function form(fields: Record<string, string>): FormData {
    const data = new FormData();
    for (const [name, value] of Object.entries(fields)) data.append(name, value);
    return data;
  }

  return { call, control, signIn, smsCode, form };
}

export type CloudClient = ReturnType<typeof cloudClient>;
