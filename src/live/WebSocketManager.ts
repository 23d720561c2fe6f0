import type { Unsubscribe } from "../platform/ports";
import { LogUtils } from "../utils/LogUtils";
import { ConnectStatusEnum, connectStatusText } from "./ConnectStatusEnum";

/** What the manager needs of a WebSocket: the browser's own, or the `ws` package's in Node. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code: number; reason: string; wasClean: boolean }) => void) | null;
  close(code?: number, reason?: string): void;
}

/** Opens a socket to an address; the transport is chosen by whoever builds the manager. */
export type WebSocketFactory = (url: string) => WebSocketLike;

export const browserWebSocket: WebSocketFactory = (url) => new WebSocket(url) as unknown as WebSocketLike;

/** The close this app sends when it leaves a connection. */
export const closeCode = 3000;
export const closeReason = "主动关闭";

const CONNECTING = 0;
const OPEN = 1;
const CLOSED = 3;

type MessageListener = (text: string) => void;

/** The incoming texts of one channel, for as many listeners as ask. */
export class ChannelStream {
  private readonly listeners = new Set<MessageListener>();

  listen(listener: MessageListener): Unsubscribe {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  emit(text: string): void {
    for (const listener of [...this.listeners]) listener(text);
  }
}

/**
 * One live connection to one appliance's stream. `connect` does not wait for the handshake: a refused or
 * failed connection shows up later as an error in `listen`. Single use: screens make a new manager for each
 * connection attempt.
 */
export class WebSocketManager {
  status: ConnectStatusEnum = ConnectStatusEnum.close;
  channel: WebSocketLike | undefined;
  private channelStream: ChannelStream | undefined;
  private readonly statusListeners = new Set<(status: ConnectStatusEnum) => void>();
  private readonly openListeners = new Set<() => void>();
  private statusClosed = false;
  private errorListeners = new Set<(error: unknown) => void>();
  private opened: Promise<void> | undefined;
  private closed: Promise<void> | undefined;
  private settleClosed: (() => void) | undefined;

  constructor(private readonly createSocket: WebSocketFactory = browserWebSocket) {}

  /**
   * True once the socket is made, so that `listen` may be called; the handshake may still be under way
   * (`onOpen` tells when it completes). Also true when it already was. False while it is connecting or
   * closing, or when the address is refused before any socket exists.
   */
  async connect(url: string): Promise<boolean> {
    if (this.status === ConnectStatusEnum.connect) return true;
    if (this.status !== ConnectStatusEnum.close) return false;
    this.setStatus(ConnectStatusEnum.connecting);
    let channel: WebSocketLike;
    try {
      channel = this.createSocket(url);
    } catch (error) {
      LogUtils.e(`webSocket地址无效 ${String(error)}`);
      this.setStatus(ConnectStatusEnum.close);
      return false;
    }
    this.attach(channel);
    this.setStatus(ConnectStatusEnum.connect);
    return true;
  }

  /** Closes with 3000 "主动关闭" and waits until the close completed; only a connected manager closes. */
  async disconnect(): Promise<void> {
    const channel = this.channel;
    if (this.status !== ConnectStatusEnum.connect || channel === undefined) return;
    this.setStatus(ConnectStatusEnum.closing);
    // A close during the handshake would abort it and the server would hear no reason: let it finish first.
    if (channel.readyState === CONNECTING) await this.opened;
    if (channel.readyState === OPEN) channel.close(closeCode, closeReason);
    if (channel.readyState !== CLOSED) await this.closed;
    this.setStatus(ConnectStatusEnum.close);
  }

  /**
   * Hands every text to `onMessage`. A failure (refused, lost, ended without a close handshake) sets the
   * state to `close` and reaches `onError`; a stream the server ends cleanly also sets `close`.
   */
  listen(onMessage: MessageListener, onError: (error: unknown) => void): Unsubscribe {
    const stopMessages = this.getWebSocketChannelStream().listen(onMessage);
    this.errorListeners.add(onError);
    return () => {
      stopMessages();
      this.errorListeners.delete(onError);
    };
  }

  getWebSocketChannelStream(): ChannelStream {
    if (this.channel === undefined) throw new Error("WebSocketManager: connect before listening");
    this.channelStream ??= new ChannelStream();
    return this.channelStream;
  }

  /** State changes, for whoever wants them; nothing is published once the manager is disposed. */
  onStatus(listener: (status: ConnectStatusEnum) => void): Unsubscribe {
    this.statusListeners.add(listener);
    return () => void this.statusListeners.delete(listener);
  }

  /**
   * The handshake completed while connected: `connect` is set before it, so only this says the stream is
   * really open. Not told once the manager is disposed.
   */
  onOpen(listener: () => void): Unsubscribe {
    this.openListeners.add(listener);
    return () => void this.openListeners.delete(listener);
  }

  /** Closes the connection without waiting; the manager is not used again. */
  dispose(): void {
    void this.disconnect();
    this.statusClosed = true;
    this.statusListeners.clear();
    this.openListeners.clear();
    this.errorListeners.clear();
    this.channelStream = undefined;
  }

  private attach(channel: WebSocketLike): void {
    this.channel = channel;
    let settleOpened: () => void = () => undefined;
    this.opened = new Promise((resolve) => {
      settleOpened = resolve;
    });
    this.closed = new Promise((resolve) => {
      this.settleClosed = () => {
        settleOpened();
        resolve();
      };
    });
    channel.onopen = () => {
      settleOpened();
      if (this.status !== ConnectStatusEnum.connect) return;
      for (const listener of [...this.openListeners]) listener();
    };
    channel.onmessage = (event) => {
      if (typeof event.data === "string") this.channelStream?.emit(event.data);
    };
    let failed = false;
    const fail = (error: unknown) => {
      if (failed) return;
      failed = true;
      this.setStatus(ConnectStatusEnum.close);
      for (const listener of [...this.errorListeners]) listener(error);
    };
    channel.onerror = (event) => {
      // While closing, the close event finishes the job.
      if (this.status === ConnectStatusEnum.connect) fail(event);
    };
    channel.onclose = (event) => {
      this.settleClosed?.();
      if (this.status !== ConnectStatusEnum.connect) return;
      if (event.wasClean) this.setStatus(ConnectStatusEnum.close);
      else fail(new Error(`webSocket closed abnormally (${event.code})`));
    };
  }

  private setStatus(status: ConnectStatusEnum): void {
    this.status = status;
    if (this.statusClosed) return;
    LogUtils.e(`webSocket状态 ${connectStatusText(status)}`);
    for (const listener of [...this.statusListeners]) listener(status);
  }
}
