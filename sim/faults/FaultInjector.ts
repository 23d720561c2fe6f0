import { BASE_PATH } from "../http/envelope.ts";

export const FAULT_KINDS = ["delay", "status", "code", "malformed", "timeout", "drop", "answer"] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultSettings {
  /** A path below the base path (matched exactly), or "*" for every request. */
  path: string;
  kind: FaultKind;
  /** Only requests of this method; any method when absent. */
  method?: string;
  /** delay: milliseconds to wait before answering normally. */
  ms?: number;
  /** status: the HTTP status to answer. */
  status?: number;
  /** code: the envelope code to answer. */
  code?: number;
  /** answer: the "data" of a success envelope sent instead of the route's own. */
  data?: unknown;
  /** code, status: the message carried in the envelope. */
  msg?: string;
  /** How many matching requests it hits; 0 = until cleared. */
  times: number;
}

export interface Fault extends FaultSettings {
  id: number;
  /** Requests hit so far. */
  hits: number;
}

const MAX_DELAY_MS = 120_000;

function isInt(value: unknown, min: number, max: number): value is number {
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
}

/** Validates a control-API fault; returns the settings or an error text. */
export function parseFault(input: unknown): FaultSettings | string {
  if (typeof input !== "object" || input === null || Array.isArray(input)) return "expected a JSON object";
  const raw = input as Record<string, unknown>;

  if (typeof raw.path !== "string" || raw.path === "") return "path must be a text: a REST path or *";
  let path = raw.path;
  // Accept the full path too, since that is what a recorded URL shows.
  if (path.startsWith(`${BASE_PATH}/`)) path = path.slice(BASE_PATH.length);
  if (path !== "*" && !path.startsWith("/")) return 'path must start with "/" or be "*"';

  if (!FAULT_KINDS.includes(raw.kind as FaultKind)) return `kind must be one of ${FAULT_KINDS.join(", ")}`;
  const kind = raw.kind as FaultKind;
  const settings: FaultSettings = { path, kind, times: 1 };

  if (raw.times !== undefined) {
    if (!isInt(raw.times, 0, 1_000_000)) return "times must be an integer >= 0";
    settings.times = raw.times;
  }
  if (raw.method !== undefined) {
    if (typeof raw.method !== "string" || !/^[A-Za-z]+$/.test(raw.method))
      return "method must be a method name";
    settings.method = raw.method.toUpperCase();
  }
  if (raw.msg !== undefined) {
    if (typeof raw.msg !== "string") return "msg must be a text";
    settings.msg = raw.msg;
  }

  switch (kind) {
    case "answer":
      settings.data = raw.data ?? null;
      break;
    case "delay":
      if (!isInt(raw.ms, 0, MAX_DELAY_MS)) return `delay needs ms, an integer from 0 to ${MAX_DELAY_MS}`;
      settings.ms = raw.ms;
      break;
    case "status":
      if (!isInt(raw.status, 100, 599)) return "status needs status, an HTTP status from 100 to 599";
      settings.status = raw.status;
      break;
    case "code":
      if (!Number.isInteger(raw.code)) return "code needs code, an integer";
      settings.code = raw.code as number;
      break;
    default:
      break;
  }
  return settings;
}

/**
 * Ends the connection as far as a browser is concerned: closed without an answer, or 408, which a server
 * sends when it closes an idle connection. A browser resends a request that met either on a kept-alive
 * connection.
 */
export function endsConnection(fault: FaultSettings): boolean {
  return fault.kind === "drop" || (fault.kind === "status" && fault.status === 408);
}

/** The armed faults; each matching request consumes one use of the first fault that matches. */
export class FaultInjector {
  private faults: Fault[] = [];
  private nextId = 1;
  private readonly connectionFaultListeners: Array<() => void> = [];

  add(settings: FaultSettings): Fault {
    const fault: Fault = { ...settings, id: this.nextId++, hits: 0 };
    this.faults.push(fault);
    if (endsConnection(fault)) for (const listener of this.connectionFaultListeners) listener();
    return fault;
  }

  /** Called each time a fault that ends its connection is armed. */
  onConnectionFaultArmed(listener: () => void): void {
    this.connectionFaultListeners.push(listener);
  }

  /** Whether an armed fault ends its connection. */
  get endsConnections(): boolean {
    return this.faults.some(endsConnection);
  }

  list(): Fault[] {
    return this.faults.map((fault) => ({ ...fault }));
  }

  remove(id: number): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((fault) => fault.id !== id);
    return this.faults.length < before;
  }

  clear(): void {
    this.faults = [];
  }

  /**
   * The fault to apply to this request, if any, counting the use. A fault for the exact
   * path wins over a "*" one, so a test can single out one endpoint under a general fault.
   */
  take(method: string, path: string): Fault | undefined {
    const applies = (fault: Fault) => fault.method === undefined || fault.method === method.toUpperCase();
    const fault =
      this.faults.find((f) => f.path === path && applies(f)) ??
      this.faults.find((f) => f.path === "*" && applies(f));
    if (fault === undefined) return undefined;
    fault.hits += 1;
    if (fault.times !== 0 && fault.hits >= fault.times) this.remove(fault.id);
    return { ...fault };
  }
}
