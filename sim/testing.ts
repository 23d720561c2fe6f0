import { once } from "node:events";
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { WebSocket } from "ws";
import { type Sim, type SimOptions, startSim } from "./server.ts";

/** A running sim: its world and its addresses. */
export interface SimAccess {
  sim: Sim;
  /** Same as `sim.url`. */
  url: string;
  /** Same as `sim.apiUrl`. */
  apiUrl: string;
}

export interface SimHandle extends SimAccess {
  /** Stops the sim; safe to call more than once. */
  stopSim: () => Promise<void>;
}

export type SimStartOptions = Omit<SimOptions, "port" | "host">;

/** Starts a sim on a free port; the caller stops it. For a test that needs a sim of its own. */
export async function withSim(options: SimStartOptions = {}): Promise<SimHandle> {
  const sim = await startSim({ ...options, port: 0 });
  return { sim, url: sim.url, apiUrl: sim.apiUrl, stopSim: () => sim.close() };
}

/**
 * The sim of a test file or `describe` block: started before its tests, back to the seed before each
 * one, stopped after them all. The handle reads the running sim, so it can be passed on at once
 * (`cloudClient(handle)`) and read in hooks and tests. Options given as a function are read when the
 * sim starts, after the hooks registered before this call.
 */
export function sharedSim(options: SimStartOptions | (() => SimStartOptions) = {}): SimAccess {
  let started: SimHandle | undefined;
  const running = (): SimHandle => {
    if (started === undefined) throw new Error("sharedSim: the sim runs from beforeAll to afterAll");
    return started;
  };
  beforeAll(async () => {
    started = await withSim(typeof options === "function" ? options() : options);
  });
  afterAll(() => started?.stopSim());
  beforeEach(() => running().sim.reset());
  return {
    get sim() {
      return running().sim;
    },
    get url() {
      return running().url;
    },
    get apiUrl() {
      return running().apiUrl;
    },
  };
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

/** A test's end of a device stream: the text frames the sim sent, in order. */
export interface DeviceStreamClient {
  /** The next text frame not yet taken. */
  next(): Promise<string>;
  /** The next frame, read as JSON. */
  nextJson(): Promise<Record<string, unknown>>;
  /** Settles once the stream has ended, with the close code and reason the client saw. */
  readonly ended: Promise<{ code: number; reason: string }>;
  /** Closes it from the app's side (the app closes with 3000 "主动关闭"). */
  close(code?: number, reason?: string): Promise<{ code: number; reason: string }>;
}

/** Opens a device stream as the app does, the topic percent-encoded; rejects if the sim refuses it. */
export async function connectDeviceStream(simUrl: string, topic: string): Promise<DeviceStreamClient> {
  const address = `${simUrl.replace(/^http/, "ws")}/api/tavimo-websocket/webscoketDorrin/${encodeURIComponent(topic)}`;
  const socket = new WebSocket(address);
  const queued: string[] = [];
  let waiter: ((text: string) => void) | undefined;
  socket.on("message", (data) => {
    queued.push(data.toString());
    if (waiter === undefined) return;
    const resolve = waiter;
    waiter = undefined;
    resolve(queued.shift() as string);
  });
  const ended = new Promise<{ code: number; reason: string }>((resolve) => {
    socket.once("close", (code, reason) => resolve({ code, reason: reason.toString() }));
  });
  await new Promise<void>((resolve, reject) => {
    socket.once("open", () => resolve());
    socket.once("error", reject);
  });
  const next = () =>
    new Promise<string>((resolve, reject) => {
      if (waiter !== undefined) return reject(new Error("connectDeviceStream: one next() at a time"));
      const text = queued.shift();
      if (text !== undefined) resolve(text);
      else waiter = resolve;
    });
  return {
    next,
    nextJson: async () => JSON.parse(await next()) as Record<string, unknown>,
    ended,
    close: (code, reason) => {
      if (socket.readyState === socket.OPEN) socket.close(code, reason);
      return ended;
    },
  };
}

/** A raw phone-bus frame as a test reads it. */
export type BusFrame = Record<string, unknown>;

/**
 * Phones on the bus that keep every frame they were sent, so a test can judge them all in order; each is
 * closed after the test that opened it.
 */
export function recordingPhones(access: SimAccess): () => Promise<RecordingPhone> {
  const sockets: WebSocket[] = [];
  afterEach(async () => {
    await Promise.all(
      sockets.splice(0).map(async (socket) => {
        if (socket.readyState === socket.CLOSED) return;
        socket.close();
        await once(socket, "close");
      }),
    );
  });
  return async () => {
    const socket = new WebSocket(`${access.url.replace(/^http/, "ws")}/__sim/phone`);
    sockets.push(socket);
    const frames: BusFrame[] = [];
    socket.on("message", (data) => frames.push(JSON.parse(data.toString()) as BusFrame));
    await once(socket, "open");
    let nextId = 1;
    const send = (frame: BusFrame) => socket.send(JSON.stringify(frame));
    return {
      frames,
      send,
      async request(frame: BusFrame): Promise<BusFrame> {
        const id = nextId++;
        send({ ...frame, id });
        return vi.waitFor(() => {
          const reply = frames.find((f) => f.type === "reply" && f.id === id);
          if (reply === undefined) throw new Error(`no reply to ${JSON.stringify(frame)} yet`);
          return reply;
        });
      },
    };
  };
}

export interface RecordingPhone {
  frames: BusFrame[];
  send(frame: BusFrame): void;
  /** Sends a request and waits for its routed reply. */
  request(frame: BusFrame): Promise<BusFrame>;
}
