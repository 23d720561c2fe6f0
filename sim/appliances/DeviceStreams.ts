import type { WebSocket } from "ws";
import { MESSAGE_TOO_BIG, MESSAGE_TOO_BIG_REASON } from "../http/socketLimits.ts";

/** One device stream, open or ended. */
export interface StreamRecord {
  id: number;
  topic: string;
  /** ISO times. */
  opened: string;
  closed: string | null;
  /** The close code: the app's, 1006 when its connection went away or the sim dropped it, or the sim's own. */
  code: number | null;
  /** The app's close reason, or "dropped" / "closed by sim" when the sim ended it. */
  reason: string | null;
  /** Who ended it. */
  by: "app" | "sim" | null;
}

export interface TopicStreams {
  topic: string;
  open: number;
  /** New connections for the topic are turned away. */
  refused: boolean;
  /** Handshakes turned away so far. */
  refusedAttempts: number;
  /** Oldest first. */
  streams: StreamRecord[];
}

export const DROPPED = "dropped";
export const CLOSED_BY_SIM = "closed by sim";
/** How a reset ends the streams still open. */
export const RESET_CODE = 1012;
export const RESET_REASON = "sim reset";

/** Enough history for a long e2e run without growing without bound. */
const RECORDS_KEPT = 1000;

/** Codes a close frame may carry, as the WebSocket protocol allows an endpoint to send them. */
export function isSendableCloseCode(code: number): boolean {
  return (
    Number.isInteger(code) &&
    ((code >= 1000 && code <= 1014 && code !== 1004 && code !== 1005 && code !== 1006) ||
      (code >= 3000 && code <= 4999))
  );
}

/** A close reason must fit a control frame. */
export const MAX_REASON_BYTES = 123;

/**
 * The open device streams per topic and the record of every stream. Anything may connect to any
 * topic; only what an appliance publishes (or a test sends) goes out, and whatever the app sends is
 * ignored.
 */
export class DeviceStreams {
  private readonly open = new Map<string, Set<WebSocket>>();
  private readonly live = new Map<WebSocket, StreamRecord>();
  private records: StreamRecord[] = [];
  private readonly refusedTopics = new Set<string>();
  private readonly refusals = new Map<string, number>();
  private nextId = 1;

  constructor(private readonly wallNow: () => number = Date.now) {}

  attach(topic: string, socket: WebSocket): StreamRecord {
    const record: StreamRecord = {
      id: this.nextId++,
      topic,
      opened: this.stamp(),
      closed: null,
      code: null,
      reason: null,
      by: null,
    };
    this.records.push(record);
    if (this.records.length > RECORDS_KEPT) this.records = this.records.slice(-RECORDS_KEPT);
    this.live.set(socket, record);
    const sockets = this.open.get(topic) ?? new Set<WebSocket>();
    this.open.set(topic, sockets.add(socket));
    // ws closes a socket whose message passes its cap with 1009 and says so here first: the sim ended it.
    socket.on("error", (error: Error & { code?: string }) => {
      if (error.code === "WS_ERR_UNSUPPORTED_MESSAGE_LENGTH") this.tooBig(socket);
    });
    socket.on("close", (code, reason) => {
      // The sim's own ending was written down when it happened.
      if (record.closed === null) this.end(socket, { code, reason: reason.toString(), by: "app" });
      this.forget(socket);
    });
    return record;
  }

  openCount(topic: string): number {
    return this.open.get(topic)?.size ?? 0;
  }

  /** Sends one message as a JSON text frame to every open stream of the topic; answers how many got it. */
  publish(topic: string, message: unknown): number {
    return this.sendText(topic, JSON.stringify(message));
  }

  /** Sends any text, readable or not, to every open stream of the topic. */
  sendText(topic: string, text: string): number {
    let sent = 0;
    for (const socket of this.open.get(topic) ?? []) if (this.sendTo(socket, text)) sent += 1;
    return sent;
  }

  /** One stream only, as when it has just opened. */
  sendTo(socket: WebSocket, text: string): boolean {
    if (socket.readyState !== socket.OPEN) return false;
    socket.send(text);
    return true;
  }

  /** Ends the topic's streams without a close frame, as a lost connection does; the app sees 1006. */
  drop(topic: string): number {
    return this.endAll(topic, (socket) => {
      this.end(socket, { code: 1006, reason: DROPPED, by: "sim" });
      socket.terminate();
    });
  }

  /** Ends one stream whose message passed the cap, with the code WebSocket has for it. */
  tooBig(socket: WebSocket): void {
    this.end(socket, { code: MESSAGE_TOO_BIG, reason: MESSAGE_TOO_BIG_REASON, by: "sim" });
    if (socket.readyState === socket.OPEN) socket.close(MESSAGE_TOO_BIG, MESSAGE_TOO_BIG_REASON);
  }

  /** Ends the topic's streams with a close frame. */
  close(topic: string, code = 1000, reason = ""): number {
    return this.endAll(topic, (socket) => {
      this.end(socket, { code, reason: CLOSED_BY_SIM, by: "sim" });
      socket.close(code, reason);
    });
  }

  isRefused(topic: string): boolean {
    return this.refusedTopics.has(topic);
  }

  setRefused(topic: string, refused: boolean): void {
    if (refused) this.refusedTopics.add(topic);
    else this.refusedTopics.delete(topic);
  }

  noteRefusal(topic: string): void {
    this.refusals.set(topic, (this.refusals.get(topic) ?? 0) + 1);
  }

  /** Open topics and every topic with a record or a refusal, in the order they first appeared. */
  list(): TopicStreams[] {
    const topics = new Set<string>([
      ...this.records.map((record) => record.topic),
      ...this.refusedTopics,
      ...this.refusals.keys(),
    ]);
    return [...topics].map((topic) => this.topic(topic));
  }

  topic(topic: string): TopicStreams {
    return {
      topic,
      open: this.openCount(topic),
      refused: this.refusedTopics.has(topic),
      refusedAttempts: this.refusals.get(topic) ?? 0,
      streams: this.records.filter((record) => record.topic === topic).map((record) => ({ ...record })),
    };
  }

  /**
   * Back to no streams at all: open ones are closed cleanly (1012, as a server restart) and every record
   * and refusal is forgotten, so what a test reads afterwards is its own.
   */
  reset(): void {
    for (const socket of [...this.live.keys()]) {
      this.forget(socket);
      socket.close(RESET_CODE, RESET_REASON);
    }
    this.records = [];
    this.refusedTopics.clear();
    this.refusals.clear();
  }

  /** Ends every stream with "going away", and cuts off any peer that does not answer the close soon. */
  async closeAll(graceMs = 500): Promise<void> {
    const sockets = [...this.live.keys()];
    await Promise.all(
      sockets.map(
        (socket) =>
          new Promise<void>((resolve) => {
            if (socket.readyState === socket.CLOSED) return resolve();
            const cutOff = setTimeout(() => socket.terminate(), graceMs);
            socket.once("close", () => {
              clearTimeout(cutOff);
              resolve();
            });
            if (this.live.get(socket)?.closed === null) {
              this.end(socket, { code: 1001, reason: CLOSED_BY_SIM, by: "sim" });
              socket.close(1001, "sim closing");
            }
          }),
      ),
    );
  }

  private endAll(topic: string, end: (socket: WebSocket) => void): number {
    const sockets = [...(this.open.get(topic) ?? [])];
    for (const socket of sockets) {
      end(socket);
      // No more publishing to it while its close completes.
      this.open.get(topic)?.delete(socket);
    }
    return sockets.length;
  }

  private end(socket: WebSocket, how: Pick<StreamRecord, "code" | "reason" | "by">): void {
    const record = this.live.get(socket);
    if (record === undefined || record.closed !== null) return;
    Object.assign(record, how, { closed: this.stamp() });
  }

  private forget(socket: WebSocket): void {
    const record = this.live.get(socket);
    this.live.delete(socket);
    if (record === undefined) return;
    const sockets = this.open.get(record.topic);
    sockets?.delete(socket);
    if (sockets?.size === 0) this.open.delete(record.topic);
  }

  private stamp(): string {
    return new Date(this.wallNow()).toISOString();
  }
}
