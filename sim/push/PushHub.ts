import { randomBytes, randomUUID } from "node:crypto";
import type { WebSocket } from "ws";
import type { PhoneBus } from "../phone/PhoneBus.ts";

/** One app installation as the push service knows it. */
export interface Installation {
  deviceId: string;
  appKey: string;
  channel: string;
  /** The id the service gave the installation; the app reads it as its registration id. */
  deviceToken: string;
  alias: string | null;
  aliasType: string | null;
  tags: string[];
  /** Delivery switched on by the app (on until it says otherwise). */
  enabled: boolean;
  /** The SDK's own debug log, switched on by the app. */
  logEnabled: boolean;
  /** Open bus sockets of this installation (an app may have reloaded, or run in two tabs). */
  connected: number;
}

/** A push to send; without `alias` or `tag` it goes to every installation. */
export interface PushMessage {
  topic?: string;
  title: string;
  text: string;
  /** Replaces the generated payload: a JSON text, or an object that is written as one. */
  payload?: string | Record<string, unknown>;
  alias?: string;
  tag?: string;
}

export interface SentPush {
  title: string;
  text: string;
  payload: string;
  /** The installations it reached. */
  deviceIds: string[];
  at: string;
}

/** What the hub keeps; the published view adds the socket count and lists the tags. */
type InstallationRecord = Omit<Installation, "tags" | "connected"> & { tags: Set<string> };

type Frame = Record<string, unknown>;

const SENT_KEPT = 50;

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((tag): tag is string => typeof tag === "string") : [];
}

/** The push message shape the app reads (`UmPushBeanEntity`), naming the appliance in `extra.topic`. */
export function pushPayload(message: Pick<PushMessage, "topic" | "title" | "text">): string {
  return JSON.stringify({
    display_type: "notification",
    extra: message.topic === undefined ? {} : { topic: message.topic },
    body: {
      title: message.title,
      text: message.text,
      ticker: message.title,
      after_open: "go_custom",
      play_sound: "true",
      play_vibrate: "true",
      play_lights: "false",
    },
    msg_id: `uu${randomBytes(10).toString("hex")}`,
  });
}

/**
 * The simulated push service. The app's SDK talks to it over the phone bus: a registration binds the
 * socket to the installation (by the app's device id), and later alias, tag and switch frames on that
 * socket change that installation. Frames from a socket that has not registered are ignored, as the
 * real SDK does nothing before registration.
 */
export class PushHub {
  private readonly installations = new Map<string, InstallationRecord>();
  private readonly sockets = new Map<WebSocket, string>();
  private sentLog: SentPush[] = [];

  constructor(sim: { phone: PhoneBus; onReset(hook: () => void): void }) {
    const phone = sim.phone;
    phone.on("push-register", (frame, socket) => this.register(frame, socket));
    phone.on("push-alias", (frame, socket) =>
      this.change(socket, (record) => {
        if (typeof frame.alias !== "string") return;
        record.alias = frame.alias;
        record.aliasType = typeof frame.aliasType === "string" ? frame.aliasType : null;
      }),
    );
    // As the SDK: only the alias named (of its type, when one is given) is removed.
    phone.on("push-alias-delete", (frame, socket) =>
      this.change(socket, (record) => {
        if (typeof frame.alias !== "string" || record.alias !== frame.alias) return;
        if (typeof frame.aliasType === "string" && frame.aliasType !== record.aliasType) return;
        record.alias = null;
        record.aliasType = null;
      }),
    );
    phone.on("push-tags-add", (frame, socket) =>
      this.change(socket, (record) => {
        for (const tag of texts(frame.tags)) record.tags.add(tag);
      }),
    );
    phone.on("push-tags-delete", (frame, socket) =>
      this.change(socket, (record) => {
        for (const tag of texts(frame.tags)) record.tags.delete(tag);
      }),
    );
    phone.on("push-enabled", (frame, socket) =>
      this.change(socket, (record) => {
        if (typeof frame.enabled === "boolean") record.enabled = frame.enabled;
      }),
    );
    phone.on("push-log", (frame, socket) =>
      this.change(socket, (record) => {
        if (typeof frame.enabled === "boolean") record.logEnabled = frame.enabled;
      }),
    );
    sim.onReset(() => this.reset());
  }

  list(): Installation[] {
    return [...this.installations.values()].map((record) => ({
      deviceId: record.deviceId,
      appKey: record.appKey,
      channel: record.channel,
      deviceToken: record.deviceToken,
      alias: record.alias,
      aliasType: record.aliasType,
      tags: [...record.tags],
      enabled: record.enabled,
      logEnabled: record.logEnabled,
      connected: this.socketsOf(record.deviceId).length,
    }));
  }

  get sent(): readonly SentPush[] {
    return this.sentLog;
  }

  /** Delivers a notification to the connected sockets of every matching installation with delivery on. */
  send(message: PushMessage): SentPush {
    const payload =
      message.payload === undefined
        ? pushPayload(message)
        : typeof message.payload === "string"
          ? message.payload
          : JSON.stringify(message.payload);
    const targets = [...this.installations.values()].filter(
      (record) =>
        record.enabled &&
        (message.alias === undefined || record.alias === message.alias) &&
        (message.tag === undefined || record.tags.has(message.tag)),
    );
    const deviceIds: string[] = [];
    for (const record of targets) {
      const sockets = this.socketsOf(record.deviceId);
      for (const socket of sockets) {
        this.sendTo(socket, { type: "push-deliver", title: message.title, text: message.text, payload });
      }
      if (sockets.length > 0) deviceIds.push(record.deviceId);
    }
    const sent = {
      title: message.title,
      text: message.text,
      payload,
      deviceIds,
      at: new Date().toISOString(),
    };
    this.sentLog = [sent, ...this.sentLog].slice(0, SENT_KEPT);
    return sent;
  }

  /** Forgets every installation; an app registers again on its next start. */
  reset(): void {
    this.installations.clear();
    this.sockets.clear();
    this.sentLog = [];
  }

  private register(frame: Frame, socket: WebSocket): void {
    const deviceId = typeof frame.deviceId === "string" && frame.deviceId !== "" ? frame.deviceId : undefined;
    if (deviceId === undefined) return;
    let record = this.installations.get(deviceId);
    if (record === undefined) {
      record = {
        deviceId,
        appKey: "",
        channel: "",
        deviceToken: randomUUID().replaceAll("-", ""),
        alias: null,
        aliasType: null,
        tags: new Set(),
        enabled: true,
        logEnabled: false,
      };
      this.installations.set(deviceId, record);
    }
    record.appKey = typeof frame.appKey === "string" ? frame.appKey : "";
    record.channel = typeof frame.channel === "string" ? frame.channel : "";
    if (!this.sockets.has(socket)) socket.once("close", () => this.sockets.delete(socket));
    this.sockets.set(socket, deviceId);
    this.sendTo(socket, { type: "push-registered", deviceToken: record.deviceToken });
  }

  private change(socket: WebSocket, apply: (record: InstallationRecord) => void): void {
    const deviceId = this.sockets.get(socket);
    const record = deviceId === undefined ? undefined : this.installations.get(deviceId);
    if (record !== undefined) apply(record);
  }

  private socketsOf(deviceId: string): WebSocket[] {
    return [...this.sockets].filter(([, id]) => id === deviceId).map(([socket]) => socket);
  }

  private sendTo(socket: WebSocket, frame: Frame): void {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
  }
}
