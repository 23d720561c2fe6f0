import type { WebSocket } from "ws";
import { logSimFailure } from "../log.ts";
import { ConnectionRefused, type SoftApEndpoint, type SoftApLink } from "../wifi/SoftApRegistry.ts";
import type { PhoneBus } from "./PhoneBus.ts";

/**
 * Where a phone's TCP connect lands: one of the sim's own endpoints, a refusal (a reset from the host), or
 * nothing at all (a host that never answers, which only the app's time limit ends).
 */
export type StreamRoute = { endpoint: SoftApEndpoint } | { refused: string } | "unanswered";

export interface StreamAttempt {
  host: string;
  port: number;
  outcome: "opened" | "refused" | "unanswered";
}

export interface StreamsSnapshot {
  /** Streams open now. */
  open: number;
  /** The latest connects, oldest first. */
  attempts: StreamAttempt[];
}

const ATTEMPTS_KEPT = 20;
/** What a phone's TCP says when the other end resets the connection. */
export const CONNECTION_RESET = "connection reset";
const MAX_BASE64 = 1 << 20;

/** Ends the endpoint's side; one that breaks on it must not keep the other streams from ending. */
function closeQuietly(link: SoftApLink): void {
  try {
    link.close();
  } catch (error) {
    logSimFailure("closing a byte stream", error);
  }
}

/**
 * The phone's TCP connections, carried over the bus as per-connection byte streams. A connection is only
 * ever routed to one of the sim's own virtual endpoints, never to a real host.
 */
export class ByteStreams {
  private readonly links = new Map<WebSocket, Map<number, SoftApLink | "pending">>();
  private attemptLog: StreamAttempt[] = [];

  constructor(
    private readonly bus: PhoneBus,
    private readonly route: (host: string, port: number) => StreamRoute,
  ) {
    bus.on("tcp-open", (frame, socket) => this.open(frame, socket));
    bus.on("tcp-data", (frame, socket) => {
      const conn = Number(frame.conn);
      const link = this.linksOf(socket).get(conn);
      if (link === undefined || link === "pending" || typeof frame.data !== "string") return;
      if (frame.data.length > MAX_BASE64) return;
      try {
        link.write(new Uint8Array(Buffer.from(frame.data, "base64")));
      } catch (error) {
        // The endpoint broke on what it read: the phone sees its connection reset, as from a crashed peer.
        logSimFailure(`the byte stream ${conn}'s write`, error);
        this.resetStream(socket, conn, link);
      }
    });
    bus.on("tcp-close", (frame, socket) => this.drop(socket, Number(frame.conn)));
    bus.onDetach((socket) => {
      const links = this.links.get(socket);
      this.links.delete(socket);
      for (const link of links?.values() ?? []) if (link !== "pending") closeQuietly(link);
    });
  }

  snapshot(): StreamsSnapshot {
    let open = 0;
    for (const links of this.links.values()) {
      for (const link of links.values()) if (link !== "pending") open += 1;
    }
    return { open, attempts: this.attemptLog.map((a) => ({ ...a })) };
  }

  /** Ends every stream from the endpoints' side, as when the appliances go away. */
  closeAll(): void {
    for (const [socket, links] of [...this.links]) {
      for (const [conn, link] of [...links]) {
        links.delete(conn);
        if (link === "pending") continue;
        this.bus.sendTo(socket, { type: "tcp-close", conn, error: CONNECTION_RESET });
        closeQuietly(link);
      }
    }
  }

  reset(): void {
    this.closeAll();
    this.attemptLog = [];
  }

  private linksOf(socket: WebSocket): Map<number, SoftApLink | "pending"> {
    let links = this.links.get(socket);
    if (links === undefined) {
      links = new Map();
      this.links.set(socket, links);
    }
    return links;
  }

  /** Ends one stream from the endpoint's side with a reset. */
  private resetStream(socket: WebSocket, conn: number, link: SoftApLink): void {
    const links = this.links.get(socket);
    if (links?.get(conn) !== link) return;
    links.delete(conn);
    this.bus.sendTo(socket, { type: "tcp-close", conn, error: CONNECTION_RESET });
    closeQuietly(link);
  }

  private drop(socket: WebSocket, conn: number): void {
    const links = this.links.get(socket);
    const link = links?.get(conn);
    links?.delete(conn);
    if (link !== undefined && link !== "pending") closeQuietly(link);
  }

  private open(frame: Record<string, unknown>, socket: WebSocket): void {
    const { id, conn, host, port } = frame;
    if (typeof id !== "number") return;
    const links = this.linksOf(socket);
    if (typeof conn !== "number" || typeof host !== "string" || typeof port !== "number" || links.has(conn)) {
      this.bus.reply(socket, id, { error: "unreadable tcp-open" });
      return;
    }
    const route = this.route(host, port);
    if (route === "unanswered") {
      // Held until the app gives up (tcp-close), as a connect to a host that is not there.
      links.set(conn, "pending");
      this.record({ host, port, outcome: "unanswered" });
      return;
    }
    if ("refused" in route) {
      this.record({ host, port, outcome: "refused" });
      this.bus.reply(socket, id, { error: route.refused });
      return;
    }
    // The reply goes first, so the app holds the connection before any byte of the endpoint arrives: what
    // the endpoint says while it is being opened waits for it.
    let replied = false;
    const early: Array<() => void> = [];
    const inOrder = (run: () => void) => (replied ? run() : early.push(run));
    let ended = false;
    let link: SoftApLink | undefined;
    try {
      link = route.endpoint.open({
        onData: (bytes) =>
          inOrder(() => {
            if (ended) return;
            this.bus.sendTo(socket, { type: "tcp-data", conn, data: Buffer.from(bytes).toString("base64") });
          }),
        onClose: (error) =>
          inOrder(() => {
            if (ended) return;
            ended = true;
            // Already dropped by the app or the network, or the conn is another stream's now.
            if (links.get(conn) !== link) return;
            links.delete(conn);
            this.bus.sendTo(socket, {
              type: "tcp-close",
              conn,
              ...(error === undefined ? {} : { error: error.message }),
            });
          }),
      });
    } catch (error) {
      // A refusing endpoint is a port nobody listens on; anything else is the sim's own fault, which the
      // phone sees as a connect that was reset.
      const refused = error instanceof ConnectionRefused;
      if (!refused) logSimFailure(`opening ${host}:${port}`, error);
      this.record({ host, port, outcome: "refused" });
      this.bus.reply(socket, id, {
        error: `connect ${refused ? "ECONNREFUSED" : "ECONNRESET"} ${host}:${port}`,
      });
      return;
    }
    this.record({ host, port, outcome: "opened" });
    this.bus.reply(socket, id, {});
    links.set(conn, link);
    replied = true;
    for (const run of early.splice(0)) run();
  }

  private record(attempt: StreamAttempt): void {
    this.attemptLog = [...this.attemptLog, attempt].slice(-ATTEMPTS_KEPT);
  }
}
