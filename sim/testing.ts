import { WebSocket } from "ws";
import { type Sim, type SimOptions, startSim } from "./server.ts";

export interface SimHandle {
  sim: Sim;
  /** Same as `sim.url`. */
  url: string;
  /** Same as `sim.apiUrl`. */
  apiUrl: string;
  /** Stops the sim; safe to call more than once. */
  stopSim: () => Promise<void>;
}

/**
 * Starts a sim on a free port for one test file or test. Free of any test-runner import, so
 * Vitest suites and Playwright fixtures can both use it:
 *
 *   let handle: SimHandle;
 *   beforeAll(async () => { handle = await withSim(); });
 *   afterAll(() => handle.stopSim());
 */
export async function withSim(options: Omit<SimOptions, "port" | "host"> = {}): Promise<SimHandle> {
  const sim = await startSim({ ...options, port: 0 });
  return { sim, url: sim.url, apiUrl: sim.apiUrl, stopSim: () => sim.close() };
}

/** A test's end of the phone bus: the frames the sim sent, in order, and a way to answer. */
export interface PhoneClient {
  /**
   * The next frame not yet taken; with a type, the next frame of that type, and the frames
   * of other types before it are passed over.
   */
  next(type?: string): Promise<Record<string, unknown>>;
  send(frame: Record<string, unknown>): void;
  close(): Promise<void>;
}

type Frame = Record<string, unknown>;

export async function connectPhone(simUrl: string): Promise<PhoneClient> {
  const socket = new WebSocket(`${simUrl.replace(/^http/, "ws")}/__sim/phone`);
  const queued: Frame[] = [];
  let waiter: { type?: string; resolve: (frame: Frame) => void } | undefined;

  const deliver = () => {
    if (waiter === undefined) return;
    const { type, resolve } = waiter;
    const index = queued.findIndex((frame) => type === undefined || frame.type === type);
    if (index < 0) return;
    const frame = queued.splice(0, index + 1).at(-1) as Frame;
    waiter = undefined;
    resolve(frame);
  };
  socket.on("message", (data) => {
    queued.push(JSON.parse(data.toString()) as Frame);
    deliver();
  });
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });

  return {
    next: (type) =>
      new Promise((resolve, reject) => {
        if (waiter !== undefined) return reject(new Error("connectPhone: one next() at a time"));
        waiter = { type, resolve };
        deliver();
      }),
    send: (frame) => socket.send(JSON.stringify(frame)),
    close: () =>
      new Promise<void>((resolve) => {
        if (socket.readyState === socket.CLOSED) return resolve();
        socket.once("close", () => resolve());
        socket.close();
      }),
  };
}
