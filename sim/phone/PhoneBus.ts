import type { WebSocket } from "ws";
import { logSimFailure, messageOf } from "../log.ts";
import type { LifecycleState, PhoneFrame, PhoneState } from "./frames.ts";
import { isPermissionName, PhoneSystem, type PhoneSystemSnapshot } from "./PhoneSystem.ts";

export type { AppFrame, LifecycleState, PhoneFrame, PhoneState } from "./frames.ts";

export interface PhoneSnapshot extends PhoneState, PhoneSystemSnapshot {
  connected: number;
  exits: number;
  /** appVersion of the latest hello, null before any. */
  appVersion: string | null;
  /** Addresses the app asked the phone to open in another app (browser, store, mail), oldest first. */
  opened: string[];
}

/** Enough for a test or the console to see what was opened lately. */
const OPENED_KEPT = 20;

type FrameHandler = (frame: Record<string, unknown>, socket: WebSocket) => void;
type RequestHandler = (frame: Record<string, unknown>) => Record<string, unknown> | undefined;

const LANGUAGE_TAG = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8})*$/;

export function isLanguageTag(value: unknown): value is string {
  return typeof value === "string" && LANGUAGE_TAG.test(value);
}

export const DEFAULT_SYSTEM_RELEASE = "14";

/** A release as a phone's settings show it: "13", "12.1", "Android 14 QPR2". */
const SYSTEM_RELEASE = /^[A-Za-z0-9][A-Za-z0-9 ._-]{0,31}$/;

export function isSystemRelease(value: unknown): value is string {
  return typeof value === "string" && SYSTEM_RELEASE.test(value);
}

/** The range of text sizes phones offer, from Android's smallest to iOS's largest accessibility size. */
export const TEXT_SCALE_MIN = 0.5;
export const TEXT_SCALE_MAX = 4;

export function isTextScale(value: unknown): value is number {
  return (
    typeof value === "number" && Number.isFinite(value) && value >= TEXT_SCALE_MIN && value <= TEXT_SCALE_MAX
  );
}

export function seedPhoneState(): PhoneState {
  return { language: null, systemRelease: DEFAULT_SYSTEM_RELEASE, textScale: 1 };
}

/**
 * The one channel between the sim and the app's simulated platform. Every open socket gets
 * every frame (a reload or a second tab is simply another phone screen). Later concerns add
 * app-frame types with `on` and phone facts to `PhoneState`.
 */
export class PhoneBus {
  private readonly sockets = new Set<WebSocket>();
  private readonly handlers = new Map<string, FrameHandler>();
  private readonly detachListeners: Array<(socket: WebSocket) => void> = [];
  private phone: PhoneState = seedPhoneState();
  private exitCount = 0;
  private lastAppVersion: string | null = null;
  private openedUrls: string[] = [];
  /** Permissions, openable addresses and the settings page, as the phone's system keeps them. */
  readonly system = new PhoneSystem(() => this.phone.systemRelease);

  constructor() {
    this.on("hello", (frame) => {
      this.lastAppVersion = typeof frame.appVersion === "string" ? frame.appVersion : null;
    });
    this.on("exit", () => {
      this.exitCount += 1;
    });
    this.on("open", (frame) => {
      if (typeof frame.url !== "string") return;
      this.openedUrls = [...this.openedUrls, frame.url].slice(-OPENED_KEPT);
    });
    this.on("open-settings", () => this.system.openSettings());
    this.onRequest("can-open", (frame) =>
      typeof frame.url === "string" ? { canOpen: this.system.canOpen(frame.url) } : undefined,
    );
    this.onRequest("permission-status", (frame) =>
      isPermissionName(frame.permission) ? { status: this.system.status(frame.permission) } : undefined,
    );
    this.onRequest("permission-request", (frame) =>
      isPermissionName(frame.permission) ? { answer: this.system.request(frame.permission) } : undefined,
    );
    this.onRequest("permission-answered", (frame) =>
      isPermissionName(frame.permission) && typeof frame.allowed === "boolean"
        ? { answer: this.system.answered(frame.permission, frame.allowed) }
        : undefined,
    );
  }

  get state(): Readonly<PhoneState> {
    return this.phone;
  }

  get connected(): number {
    return this.sockets.size;
  }

  get exits(): number {
    return this.exitCount;
  }

  snapshot(): PhoneSnapshot {
    return {
      connected: this.connected,
      exits: this.exitCount,
      appVersion: this.lastAppVersion,
      opened: [...this.openedUrls],
      ...this.phone,
      ...this.system.snapshot(),
    };
  }

  /** Registers the handler of one app-frame type (replacing any earlier one). */
  on(type: string, handler: FrameHandler): void {
    this.handlers.set(type, handler);
  }

  /**
   * Registers the handler of one request type: its result goes back in a reply frame with the request's
   * id; a request it cannot read (undefined) is answered with `error`, so the app never waits for nothing.
   */
  onRequest(type: string, handler: RequestHandler): void {
    this.on(type, (frame, socket) => {
      if (typeof frame.id !== "number") return;
      this.reply(socket, frame.id, handler(frame) ?? { error: `unreadable ${type}` });
    });
  }

  /** Answers the request `id` on the socket that asked. */
  reply(socket: WebSocket, id: number, result: Record<string, unknown>): void {
    this.sendTo(socket, { type: "reply", id, ...result });
  }

  /** Hears each app socket that goes away (its byte streams end with it). */
  onDetach(listener: (socket: WebSocket) => void): void {
    this.detachListeners.push(listener);
  }

  attach(socket: WebSocket): void {
    this.sockets.add(socket);
    const detach = () => {
      if (!this.sockets.delete(socket)) return;
      for (const listener of this.detachListeners) listener(socket);
    };
    socket.on("close", detach);
    socket.on("error", detach);
    socket.on("message", (data, isBinary) => {
      if (!isBinary) this.receive(data.toString(), socket);
    });
    this.sendTo(socket, this.stateFrame());
  }

  /** Changes phone facts and tells the app when anything actually changed. */
  update(patch: Partial<PhoneState>): void {
    const next = { ...this.phone, ...patch };
    const changed = (Object.keys(next) as Array<keyof PhoneState>).some(
      (key) => next[key] !== this.phone[key],
    );
    this.phone = next;
    if (changed) this.broadcast(this.stateFrame());
  }

  setLanguage(language: string | null): void {
    this.update({ language });
  }

  setSystemRelease(systemRelease: string): void {
    this.update({ systemRelease });
  }

  setTextScale(textScale: number): void {
    this.update({ textScale });
  }

  back(): void {
    this.broadcast({ type: "back" });
  }

  lifecycle(state: LifecycleState): void {
    this.broadcast({ type: "lifecycle", state });
  }

  broadcast(frame: PhoneFrame): void {
    for (const socket of this.sockets) this.sendTo(socket, frame);
  }

  /** Back to the seed; connected apps stay connected and hear about the changed facts. */
  reset(): void {
    this.exitCount = 0;
    this.openedUrls = [];
    this.lastAppVersion = null;
    this.system.reset();
    this.update(seedPhoneState());
  }

  closeAll(): void {
    for (const socket of [...this.sockets]) {
      socket.close(1001, "sim closing");
      this.sockets.delete(socket);
      for (const listener of this.detachListeners) listener(socket);
    }
  }

  private stateFrame(): PhoneFrame {
    return { type: "state", ...this.phone };
  }

  sendTo(socket: WebSocket, frame: PhoneFrame): void {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
  }

  private receive(text: string, socket: WebSocket): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return; // A garbled frame is the app's bug; the bus carries on.
    }
    if (
      typeof frame !== "object" ||
      frame === null ||
      typeof (frame as { type?: unknown }).type !== "string"
    ) {
      return;
    }
    const record = frame as Record<string, unknown>;
    const type = record.type as string;
    try {
      this.handlers.get(type)?.(record, socket);
    } catch (error) {
      // One frame the sim cannot handle must not end the process, nor leave a request waiting for nothing.
      logSimFailure(`the phone's "${type}" frame`, error);
      if (typeof record.id === "number") {
        this.reply(socket, record.id, { error: `the sim could not handle "${type}": ${messageOf(error)}` });
      }
    }
  }
}
