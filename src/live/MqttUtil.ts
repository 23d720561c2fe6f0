import type { IClientOptions, MqttClient } from "mqtt";
import { settings } from "../config/settings";
import { platform } from "../platform/platform";
import type { Unsubscribe } from "../platform/ports";
import { LogUtils } from "../utils/LogUtils";
import type { ByteTransport } from "./byteStream";

/** The client's settings: MQTT 3.1.1, a 60-second keep-alive, a clean session, reconnecting on its own. */
export const mqttOptions = {
  protocolId: "MQTT",
  protocolVersion: 4,
  keepalive: 60,
  clean: true,
  reconnectPeriod: 1000,
  connectTimeout: 10_000,
  resubscribe: true,
} as const satisfies IClientOptions;

/** Subscribing or publishing while the client is not connected to the broker. */
export class MqttNotConnected extends Error {
  constructor() {
    super("MQTT client is not connected");
    this.name = "MqttNotConnected";
  }
}

/** A text as bytes, one per character; a character above 255 has no byte and is refused. */
export function payloadBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) throw new RangeError(`MQTT payload: character ${code} at ${i} is not one byte`);
    bytes[i] = code;
  }
  return bytes;
}

/** Bytes as text, each byte the character of that code (no UTF-8 decoding). */
export function payloadText(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

/** The broker's login when the build sets one; the maker's broker takes none, so none is sent by default. */
export function brokerLogin(user: string, password: string): Pick<IClientOptions, "username" | "password"> {
  return user === "" ? {} : { username: user, password };
}

const defaultTransport: ByteTransport = (handlers) => platform().mqttTransport.connect(handlers);

/**
 * The old treadmill's MQTT connection, one for the whole app. mqtt.js is loaded by the first `connect`,
 * so only the screen that needs it pays for it; the bytes travel over the platform's transport.
 */
export class MqttUtil {
  private static instance: MqttUtil | undefined;

  static getInstance(): MqttUtil {
    MqttUtil.instance ??= new MqttUtil();
    return MqttUtil.instance;
  }

  readonly qos = 1 as const;
  mqttClient: MqttClient | undefined;
  private messageListener: ((text: string) => void) | undefined;
  /** Counts connects and disconnects, so a connect overtaken by a later call gives up. */
  private generation = 0;

  constructor(
    private readonly transport: ByteTransport = defaultTransport,
    private readonly login: Pick<IClientOptions, "username" | "password"> = brokerLogin(
      settings.brokerUser,
      settings.brokerPassword,
    ),
  ) {}

  /**
   * Ends the client before it, then connects a new one with this client id; `onConnected` runs once, when
   * the broker first accepts it (later reconnections re-subscribe by themselves), and `onConnection` each
   * time this connection comes up or goes down, a first attempt that fails included. A failure is only logged. Answers a function that ends this
   * connection, and only this one.
   */
  connect(
    clientId: string,
    onConnected: () => void,
    onConnection?: (connected: boolean) => void,
  ): Unsubscribe {
    this.endClient();
    const generation = ++this.generation;
    LogUtils.e("正在连接MQTT");
    void this.open(generation, clientId, onConnected, onConnection).catch((error: unknown) =>
      this._log(`连接失败 ${LogUtils.brief(error)}`),
    );
    return () => {
      if (generation === this.generation) this.disconnect();
    };
  }

  /** Subscribes with QoS 1; fails unless connected. */
  subscribeMessage(topic: string): void {
    const client = this.connectedClient();
    client.subscribe(topic, { qos: this.qos }, (error, granted) => {
      // 128 is the broker's refusal of that one topic.
      if (error || granted?.[0]?.qos === 128) this._onSubscribeFail();
      else this._onSubscribed(topic);
    });
  }

  /** From now on every message's payload, read one byte per character, goes to `listener` (and no other). */
  onMessageListener(listener: (text: string) => void): void {
    this.messageListener = listener;
  }

  /** Publishes with QoS 1 and settles with the message id once the broker has it; fails unless connected. */
  async publishMessage(topic: string, payload: string): Promise<number> {
    const client = this.connectedClient();
    const bytes = payloadBytes(payload);
    this._log(`_发送数据-topic:${topic},playLoad:${payload}`);
    return new Promise((resolve, reject) => {
      client.publish(topic, bytes as Buffer, { qos: this.qos }, (error, packet) => {
        if (error) reject(error);
        else resolve(packet?.messageId ?? 0);
      });
    });
  }

  disconnect(): void {
    this._log("断开链接");
    this.generation++;
    this.endClient();
  }

  private async open(
    generation: number,
    clientId: string,
    onConnected: () => void,
    onConnection: ((connected: boolean) => void) | undefined,
  ): Promise<void> {
    const [mqtt, { byteStream }] = await Promise.all([import("mqtt"), import("./byteStream")]);
    // A later connect or a disconnect came while the library loaded.
    if (generation !== this.generation) return;
    const client = new mqtt.MqttClient(() => byteStream(this.transport) as never, {
      ...mqttOptions,
      ...this.login,
      clientId,
    });
    this.mqttClient = client;
    this.install(client);
    client.once("connect", () => {
      if (client === this.mqttClient) onConnected();
    });
    if (onConnection === undefined) return;
    // Each failed attempt to reconnect closes again: only changes are told, and a first attempt that fails.
    let connected: boolean | undefined;
    const tell = (now: boolean) => {
      if (client !== this.mqttClient || now === connected) return;
      connected = now;
      onConnection(now);
    };
    client.on("connect", () => tell(true));
    client.on("close", () => tell(false));
  }

  private install(client: MqttClient): void {
    client.on("connect", () => this._log("已连接"));
    client.on("reconnect", () => this._log("重新连接"));
    client.on("close", () => this._log("连接已关闭"));
    client.on("offline", () => this._log("离线"));
    // Without a listener an error would end the app; the client reconnects by itself.
    client.on("error", (error) => this._log(`错误 ${LogUtils.brief(error)}`));
    client.on("packetreceive", (packet) => {
      if (packet.cmd === "pingresp") this._pong();
    });
    client.on("message", (_topic, payload) => {
      if (client === this.mqttClient) this.messageListener?.(payloadText(payload));
    });
  }

  /** The current client ends for good: no reconnecting, no more messages. */
  private endClient(): void {
    const client = this.mqttClient;
    this.mqttClient = undefined;
    this.messageListener = undefined;
    if (client === undefined) return;
    // A connected client says goodbye; one that is not would wait for nothing.
    client.end(!client.connected);
  }

  private connectedClient(): MqttClient {
    const client = this.mqttClient;
    if (client === undefined || !client.connected) throw new MqttNotConnected();
    return client;
  }

  _log(text: string): void {
    LogUtils.e(`MQTT-->${text}`);
  }

  _onSubscribed(topic: string): void {
    this._log(`_订阅主题成功---topic:${topic}`);
  }

  _onSubscribeFail(): void {
    this._log("_onSubscribeFail");
  }

  _pong(): void {
    LogUtils.e("收到 PING 响应");
  }
}
