// The app's end of the simulated phone: one WebSocket to the sim, which plays the phone's system (lifecycle,
// back action, language) for a browser. Messages sent before the socket opens are queued; a request gets the
// sim's reply frame with its id.

import type { AppFrame, AppRequest, Replies } from "../../../sim/phone/frames";

export type BusMessage = { type: string; [field: string]: unknown };

/** A request frame as the app writes it; the bus gives it its id. */
export type RequestOf<T extends AppRequest["type"]> = Omit<Extract<AppRequest, { type: T }>, "id">;
/** The reply frame's fields, as the sim promises them; a frame of the wire, so read it with care. */
export type ReplyOf<T extends AppRequest["type"]> = BusMessage & Partial<Replies[T]>;

/** A field of a frame as text, without asking a value to print itself; a structure travels as its JSON. */
export function frameText(message: BusMessage, field: string): string {
  const value = message[field];
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (value === null || typeof value !== "object") return "";
  try {
    return JSON.stringify(value) ?? "";
  } catch {
    return "";
  }
}
type Listener = (message: BusMessage) => void;

export class PhoneBus {
  private socket: WebSocket | undefined;
  private readonly outbox: string[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly closedListeners = new Set<() => void>();
  private retryMs = 250;
  private closed = false;
  private nextId = 1;
  /** Requests by id, with the socket each went out on (none while it waits in the outbox). */
  private readonly pending = new Map<
    number,
    { resolve: Listener; reject: (error: Error) => void; socket: WebSocket | undefined }
  >();

  constructor(private readonly url: string) {}

  connect(): void {
    if (this.closed) return;
    const socket = new WebSocket(this.url);
    this.socket = socket;
    socket.onopen = () => {
      this.retryMs = 250;
      for (const text of this.outbox.splice(0)) socket.send(text);
      for (const waiting of this.pending.values()) waiting.socket ??= socket;
    };
    socket.onmessage = (event) => {
      if (typeof event.data !== "string") return;
      let message: BusMessage;
      try {
        message = JSON.parse(event.data) as BusMessage;
      } catch {
        return;
      }
      if (message.type === "reply") this.settle(message);
      for (const l of this.listeners.get(message.type) ?? []) l(message);
    };
    socket.onclose = () => {
      // A reply cannot come over another connection: what was asked on this one fails rather than waits.
      for (const [id, waiting] of this.pending) {
        if (waiting.socket !== socket) continue;
        this.pending.delete(id);
        waiting.reject(new Error("the phone bus closed before the phone answered"));
      }
      for (const l of [...this.closedListeners]) l();
      if (this.closed) return;
      setTimeout(() => this.connect(), this.retryMs);
      this.retryMs = Math.min(this.retryMs * 2, 5000);
    };
  }

  send(message: AppFrame): void {
    const text = JSON.stringify(message);
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(text);
    else this.outbox.push(text);
  }

  /** Sends a frame that the sim answers; completes with its reply, fails when the reply says `error`. */
  request<T extends AppRequest["type"]>(message: { type: T } & RequestOf<T>): Promise<ReplyOf<T>> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const open = this.socket?.readyState === WebSocket.OPEN ? this.socket : undefined;
      this.pending.set(id, { resolve: resolve as Listener, reject, socket: open });
      this.send({ ...message, id } as AppFrame);
    });
  }

  /** Hears each loss of the socket; what ran over it (byte streams) ends with it. */
  onClosed(listener: () => void): () => void {
    this.closedListeners.add(listener);
    return () => this.closedListeners.delete(listener);
  }

  private settle(reply: BusMessage): void {
    const id = typeof reply.id === "number" ? reply.id : -1;
    const waiting = this.pending.get(id);
    if (!waiting) return;
    this.pending.delete(id);
    if (typeof reply.error === "string") waiting.reject(new Error(reply.error));
    else waiting.resolve(reply);
  }

  on(type: string, listener: Listener): () => void {
    let set = this.listeners.get(type);
    if (!set) {
      set = new Set();
      this.listeners.set(type, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.socket?.close();
  }
}
