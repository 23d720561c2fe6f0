import type { IncomingMessage } from "node:http";
import { createServer, type Server, type Socket } from "node:net";
import type { Duplex } from "node:stream";
import { Aedes, type AedesPublishPacket, type Client, type ConnectPacket } from "aedes";
import { createWebSocketStream, type WebSocket } from "ws";
import { BROKER_SOCKET_MAX_MESSAGE_BYTES } from "../http/socketLimits.ts";
import { BoundedLog } from "../recording/BoundedLog";
import { type GateRefusal, PacketGate } from "./packetGate.ts";

/** How a connection ended, as the control API tells it. */
export type EndedBy = "client" | "kicked" | "broker stopped" | "reset" | "sim closing" | GateRefusal;

export interface BrokerConnection {
  id: number;
  transport: "tcp" | "ws";
  /** The client identifier it asked for ("" for none), and the one the broker gave it. */
  requestedClientId: string | null;
  clientId: string | null;
  protocolName: string | null;
  protocolLevel: number | null;
  keepalive: number | null;
  clean: boolean | null;
  /** ISO times. */
  opened: string;
  closed: string | null;
  endedBy: EndedBy | null;
  /** Current subscriptions, and how many SUBSCRIBE requests this connection made. */
  subscriptions: { topic: string; qos: number }[];
  subscribeRequests: number;
}

export interface LoggedMessage {
  id: number;
  at: string;
  topic: string;
  /** The publishing client's id; for the sim's own publishes, who in the sim sent it. */
  from: string;
  fromSim: boolean;
  qos: number;
  /** Each byte as the character of that code, as the app reads payloads. */
  text: string;
  base64: string;
}

/** Someone inside the sim that reads a topic (the old treadmill's firmware). */
type TopicListener = { topic: string; name: string; onMessage: (payload: Buffer, from: string) => void };

export interface BrokerLimits {
  /** Messages the log keeps, newest last. */
  maxMessages: number;
  /** Of the logged messages as the control API answers them (their JSON, in UTF-8). */
  maxLogBytes: number;
  /** A whole MQTT packet; a larger one ends its connection once its header is read. */
  maxPacketBytes: number;
  /** For a whole CONNECT after connecting, and for any packet once it began. */
  halfOpenMs: number;
}

export const BROKER_LIMITS: BrokerLimits = {
  // Plenty for a journey's or a console session's traffic; the treadmill reports once a second at most.
  maxMessages: 500,
  // Payloads of any size are logged twice (text and base64), so the count alone did not bound memory.
  maxLogBytes: 8 * 1024 * 1024,
  // The treadmill's messages are tens of bytes; this leaves room for a test's large payloads.
  maxPacketBytes: BROKER_SOCKET_MAX_MESSAGE_BYTES,
  // A client sends CONNECT at once and a packet in one go; a slow phone link takes well under this.
  halfOpenMs: 10_000,
};

/** A page of the log: at most `limit` messages, the latest with an id below `before`. */
export interface MessagePage {
  topic?: string;
  limit?: number;
  before?: number;
}

const CONNECTIONS_KEPT = 200;
/** Longer than any phone's device id; the protocol lets a broker take more than 23 characters. */
const MAX_CLIENT_ID_LENGTH = 1024;

/** Whether a subscription's filter takes a topic, with the "+" and "#" wildcards. */
export function topicMatches(filter: string, topic: string): boolean {
  const wanted = filter.split("/");
  const levels = topic.split("/");
  for (let i = 0; i < wanted.length; i++) {
    if (wanted[i] === "#") return true;
    if (i >= levels.length || (wanted[i] !== "+" && wanted[i] !== levels[i])) return false;
  }
  return wanted.length === levels.length;
}

/** A payload's bytes read one byte per character, as the app and the old treadmill read them. */
export function latin1Text(payload: Buffer): string {
  return payload.toString("latin1");
}

/**
 * The MQTT broker of the old treadmill (aedes), reached over TCP on its own loopback port and over a
 * WebSocket path of the sim's HTTP server. It records every connection with the settings it connected
 * with, its subscriptions and every message. Stopped, it ends every connection and takes none until it is
 * started again, as a broker that went down. It keeps no retained messages and no sessions beyond a
 * connection, so a reset leaves nothing behind.
 */
export class SimBroker {
  private aedes: Aedes | undefined;
  private server: Server | undefined;
  private running = true;
  private readonly live = new Map<Duplex | Socket, BrokerConnection>();
  private readonly ofClient = new WeakMap<Client, BrokerConnection>();
  private connections: BrokerConnection[] = [];
  private readonly messages: BoundedLog<LoggedMessage>;
  readonly limits: BrokerLimits;
  private readonly listeners = new Set<TopicListener>();
  private nextConnection = 1;
  private nextMessage = 1;
  /** The TCP port, once open. */
  port = 0;
  /** Set by whoever needs to know when a client subscribes (the appliances wake up for their topic). */
  onSubscribe: ((topic: string) => void) | undefined;

  constructor(
    options: { limits?: Partial<BrokerLimits> } = {},
    private readonly wallNow: () => number = Date.now,
  ) {
    this.limits = { ...BROKER_LIMITS, ...options.limits };
    // The newest message stays whatever its size: the packet cap and the control API's body limit bound it.
    this.messages = new BoundedLog({ maxItems: this.limits.maxMessages, maxBytes: this.limits.maxLogBytes });
  }

  /** Starts the broker and its TCP listener on 127.0.0.1; 0 picks a free port. Answers the port. */
  async open(port = 0): Promise<number> {
    const aedes = await Aedes.createBroker({
      maxClientsIdLength: MAX_CLIENT_ID_LENGTH,
      // The gate ends a connection that sends no whole CONNECT in time; aedes's timer is only the backstop.
      connectTimeout: 2 * this.limits.halfOpenMs,
      preConnect: (client, packet, done) => {
        this.noteConnect(client, packet);
        done(null, true);
      },
      authorizePublish: (_client, packet, done) => {
        // Nothing retained: what one test published never reaches the next one's subscriber.
        packet.retain = false;
        done(null);
      },
    });
    aedes.on("subscribe", (subscriptions, client) => {
      const connection = this.ofClient.get(client);
      if (connection === undefined) return;
      connection.subscribeRequests += 1;
      for (const { topic, qos } of subscriptions) {
        connection.subscriptions = connection.subscriptions.filter((s) => s.topic !== topic);
        connection.subscriptions.push({ topic, qos });
        this.onSubscribe?.(topic);
      }
    });
    aedes.on("unsubscribe", (topics, client) => {
      const connection = this.ofClient.get(client);
      if (connection !== undefined)
        connection.subscriptions = connection.subscriptions.filter((s) => !topics.includes(s.topic));
    });
    aedes.on("client", (client) => {
      const connection = this.ofClient.get(client);
      if (connection !== undefined) connection.clientId = client.id;
    });
    aedes.on("publish", (packet, client) => {
      // The sim's own publishes are logged when made; $SYS is the broker's own chatter.
      if (client === null || packet.topic.startsWith("$SYS")) return;
      this.received(packet, client.id);
    });
    const server = createServer((socket) => this.handle(socket, "tcp"));
    try {
      await new Promise<void>((resolve, reject) => {
        server.once("error", reject);
        server.listen(port, "127.0.0.1", () => {
          server.off("error", reject);
          resolve();
        });
      });
    } catch (error) {
      // A taken port leaves nothing running, so the caller may open again on another.
      await new Promise<void>((resolve) => aedes.close(() => resolve()));
      throw error;
    }
    this.aedes = aedes;
    this.server = server;
    const address = server.address();
    if (address === null || typeof address === "string") throw new Error("broker: no TCP address");
    this.port = address.port;
    return address.port;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** A WebSocket from the sim's HTTP server; its binary frames carry the MQTT bytes. */
  handleWebSocket(socket: WebSocket, request: IncomingMessage): void {
    this.handle(createWebSocketStream(socket), "ws", request);
  }

  /** Publishes from inside the sim (an appliance, the control API) to every subscriber of the topic. */
  publish(topic: string, payload: Buffer, from: string, qos: 0 | 1 = 1): boolean {
    const aedes = this.aedes;
    if (!this.running || aedes === undefined) return false;
    this.log(topic, payload, from, true, qos);
    this.deliverInside(topic, payload, from);
    aedes.publish({ cmd: "publish", topic, payload, qos, retain: false, dup: false }, () => undefined);
    return true;
  }

  /** Lets someone inside the sim read a topic; messages it published itself are not handed back. */
  listen(topic: string, name: string, onMessage: TopicListener["onMessage"]): () => void {
    const listener = { topic, name, onMessage };
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Whether a connected client is subscribed to the topic. */
  listening(topic: string): boolean {
    for (const connection of this.live.values()) {
      if (connection.subscriptions.some((s) => topicMatches(s.topic, topic))) return true;
    }
    return false;
  }

  /** Ends the connections of one client id, as a broker that drops it; answers how many. */
  kick(clientId: string): number {
    return this.endWhere((connection) => connection.clientId === clientId, "kicked");
  }

  /** Goes down: every connection ends and new ones are turned away until `start`. */
  stop(): void {
    this.running = false;
    this.endWhere(() => true, "broker stopped");
  }

  start(): void {
    this.running = true;
  }

  /** Everyone disconnected, the records and the log forgotten, the broker running. */
  reset(): void {
    this.endWhere(() => true, "reset");
    this.connections = [];
    this.messages.clear();
    this.running = true;
  }

  /** Connections, newest last; `open` only those still connected. */
  listConnections(open = false): BrokerConnection[] {
    const list = open ? this.connections.filter((c) => c.closed === null) : this.connections;
    return list.map((c) => ({ ...c, subscriptions: c.subscriptions.map((s) => ({ ...s })) }));
  }

  /**
   * Messages, oldest first; `topic` keeps that topic's only. A page holds the latest `limit` of them with
   * an id below `before`, so the first one's id asks for the page before it.
   */
  listMessages(page: string | MessagePage = {}): LoggedMessage[] {
    const { topic, limit, before } = typeof page === "string" ? { topic: page } : page;
    const chosen = this.messages.all.filter(
      (m) => (topic === undefined || m.topic === topic) && (before === undefined || m.id < before),
    );
    return chosen.slice(limit === undefined ? 0 : -limit).map((m) => ({ ...m }));
  }

  /** The bytes the kept messages take as JSON, the measure the log is bounded by. */
  get keptBytes(): number {
    return this.messages.keptBytes;
  }

  async close(): Promise<void> {
    this.running = false;
    this.endWhere(() => true, "sim closing");
    const server = this.server;
    const aedes = this.aedes;
    this.server = undefined;
    this.aedes = undefined;
    if (server !== undefined) await new Promise<void>((resolve) => server.close(() => resolve()));
    if (aedes !== undefined) await new Promise<void>((resolve) => aedes.close(() => resolve()));
  }

  private handle(conn: Duplex | Socket, transport: "tcp" | "ws", request?: IncomingMessage): void {
    const aedes = this.aedes;
    if (!this.running || aedes === undefined) {
      conn.destroy();
      return;
    }
    const connection: BrokerConnection = {
      id: this.nextConnection++,
      transport,
      requestedClientId: null,
      clientId: null,
      protocolName: null,
      protocolLevel: null,
      keepalive: null,
      clean: null,
      opened: this.stamp(),
      closed: null,
      endedBy: null,
      subscriptions: [],
      subscribeRequests: 0,
    };
    this.connections.push(connection);
    if (this.connections.length > CONNECTIONS_KEPT)
      this.connections = this.connections.slice(-CONNECTIONS_KEPT);
    this.live.set(conn, connection);
    const { maxPacketBytes, halfOpenMs } = this.limits;
    const gated = new PacketGate(conn, { maxPacketBytes, stallMs: halfOpenMs }, (why) => {
      this.live.delete(conn);
      this.end(connection, why);
    });
    conn.on("close", () => {
      this.live.delete(conn);
      this.end(connection, "client");
    });
    // A peer that vanishes mid-write must not take the sim down; the close above records it.
    conn.on("error", () => undefined);
    const client = aedes.handle(gated, request);
    this.ofClient.set(client, connection);
  }

  private noteConnect(client: Client, packet: ConnectPacket): void {
    const connection = this.ofClient.get(client);
    if (connection === undefined) return;
    connection.requestedClientId = packet.clientId;
    connection.clientId = packet.clientId || null;
    connection.protocolName = packet.protocolId ?? null;
    connection.protocolLevel = packet.protocolVersion ?? null;
    connection.keepalive = packet.keepalive ?? null;
    connection.clean = packet.clean ?? null;
  }

  private received(packet: AedesPublishPacket, clientId: string): void {
    const payload = Buffer.isBuffer(packet.payload) ? packet.payload : Buffer.from(packet.payload);
    this.log(packet.topic, payload, clientId, false, packet.qos);
    this.deliverInside(packet.topic, payload, clientId);
  }

  private deliverInside(topic: string, payload: Buffer, from: string): void {
    for (const listener of [...this.listeners]) {
      if (listener.topic === topic && listener.name !== from) listener.onMessage(payload, from);
    }
  }

  private log(topic: string, payload: Buffer, from: string, fromSim: boolean, qos: number): void {
    const message: LoggedMessage = {
      id: this.nextMessage++,
      at: this.stamp(),
      topic,
      from,
      fromSim,
      qos,
      text: latin1Text(payload),
      base64: payload.toString("base64"),
    };
    this.messages.add(message);
  }

  private endWhere(match: (connection: BrokerConnection) => boolean, by: EndedBy): number {
    let ended = 0;
    for (const [conn, connection] of [...this.live]) {
      if (!match(connection)) continue;
      this.live.delete(conn);
      this.end(connection, by);
      // No DISCONNECT and no close handshake: to the client it is a lost connection.
      conn.destroy();
      ended += 1;
    }
    return ended;
  }

  private end(connection: BrokerConnection, by: EndedBy): void {
    if (connection.closed !== null) return;
    connection.closed = this.stamp();
    connection.endedBy = by;
    connection.subscriptions = [];
  }

  private stamp(): string {
    return new Date(this.wallNow()).toISOString();
  }
}
