import { Config } from "../config/Config";
import { settings } from "../config/settings";
import { S } from "../l10n/S";
import type { ByteConnection, TcpSocketPort } from "../platform/ports";
import { LogUtils } from "../utils/LogUtils";
import { AesUtil } from "./AesUtil";
import { HexUtils } from "./HexUtils";
import { JsonObjectBuffer } from "./JsonObjectBuffer";
import { newDeviceRefusal, oldDeviceRefusal } from "./provisioningValues";
import { SocketMsgModel } from "./SocketMsgModel";

const encoder = new TextEncoder();

/** The pause before each old-device frame: 1 s before the first, 2 s before each later one. */
export const OLD_DEVICE_PAUSES_MS = [1000, 2000, 2000, 2000, 2000, 2000, 2000, 2000] as const;
export const CONNECT_TIMEOUT_MS = 10_000;
/** From the connection's opening to the joined report; the old-device sequence has its own bounded length. */
export const JOINED_REPORT_TIMEOUT_MS = 60_000;
/** The old-device sequence always names this port, whatever the environment. */
const OLD_DEVICE_PORT = "3766";

export interface DesNetTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface DesNetDeps {
  tcp: TcpSocketPort;
  /** The phone's connectivity type; only "wifi" may reach an appliance. */
  connectivityType(): Promise<string>;
  /** The appliance's soft-AP address; the build setting by default. */
  address?: { host: string; port: number };
  timers?: DesNetTimers;
  /** The old-device pauses; a real wait on `timers` by default. */
  delay?: (ms: number) => Promise<void>;
  /** Milliseconds since 1970, for "requestId". */
  now?: () => number;
  /** The environment flag; `Config`'s by default. */
  environment?: () => string;
  server?: { releaseHost: string; testHost: string; oldDeviceServerAddress: string };
  credentials?: { aesKey: string; brokerUser: string; brokerPassword: string };
  connectTimeoutMs?: number;
  joinedReportTimeoutMs?: number;
}

/** The open connection to the appliance as the screen sees it. */
export interface ProvisioningConnection {
  write(bytes: Uint8Array): Promise<void>;
  close(): void;
}

export interface StartNetCallbacks {
  onConnected(connection: ProvisioningConnection): void;
  /** A failure text for the user. */
  onFailure(text: string): void;
  /** Once: "" after the connection was started, else the failure text. */
  onFinished(text: string): void;
  /** One complete JSON object from the appliance, decoded one character per byte. */
  onMessage(text: string, connection: ProvisioningConnection): void;
}

export interface ProvisioningAttempt {
  /** Ends the attempt without further callbacks and closes the connection. */
  cancel(): void;
}

/** A count as at least two lower-case hexadecimal digits. */
export function _getLengthData(count: number): string {
  return count.toString(16).padStart(2, "0");
}

/** Hexadecimal text to bytes, two digits per byte; a last lone digit reads as if "0" preceded it. */
export function strToList(hex: string): Uint8Array {
  const bytes = new Uint8Array(Math.ceil(hex.length / 2));
  for (let i = 0; i < bytes.length; i++) {
    const pair = hex.slice(i * 2, i * 2 + 2);
    const byte = Number.parseInt(pair, 16);
    if (!/^[0-9a-fA-F]{1,2}$/.test(pair) || Number.isNaN(byte)) throw new Error("not a hexadecimal text");
    bytes[i] = byte;
  }
  return bytes;
}

function frame(tag: number, length: number, value: Uint8Array): Uint8Array {
  if (length > 0xff) throw new Error(`a frame value is at most 255 long, not ${length}`);
  const bytes = new Uint8Array(value.length + 4);
  bytes[0] = tag;
  bytes[1] = length;
  bytes.set(value, 2);
  bytes[value.length + 2] = 0xff;
  bytes[value.length + 3] = 0xff;
  return bytes;
}

/** Frame 1: the length byte counts the name's UTF-8 bytes. */
export function _getWifiNameSockData(wifiName: string): Uint8Array {
  const value = encoder.encode(wifiName);
  return frame(0x11, value.length, value);
}

/** Frames 2 to 7: the length byte counts the text's characters, the value is its UTF-8 bytes. */
export function _getSocketData(text: string, tag: number): Uint8Array {
  return frame(tag, text.length, encoder.encode(text));
}

/** Frame 8 closes the sequence. */
export const OLD_DEVICE_END_FRAME = strToList("1800FFFF");

function errorText(error: unknown): string {
  return error instanceof Error && typeof error.message === "string" ? error.message : "";
}

function withError(text: string, error: unknown): string {
  const detail = errorText(error);
  return detail === "" ? text : `${text} (${detail})`;
}

function defaultTimers(): DesNetTimers {
  return {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

/** After the events already waiting, such as the close that came with the last read. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

type AttemptStage = "connecting" | "open" | "frames" | "ended";

/** One run of the dialogue: its timers, its connection and the buffer of what the appliance sent. */
class Attempt implements ProvisioningConnection, ProvisioningAttempt {
  stage: AttemptStage = "connecting";
  private connection: ByteConnection | undefined;
  private readonly buffer = new JsonObjectBuffer();
  private readonly early: Uint8Array[] = [];
  private timer: unknown;

  constructor(
    private readonly timers: DesNetTimers,
    private readonly callbacks: StartNetCallbacks,
  ) {}

  get ended(): boolean {
    return this.stage === "ended";
  }

  arm(ms: number, onExpiry: () => void): void {
    this.disarm();
    this.timer = this.timers.setTimeout(onExpiry, ms);
  }

  disarm(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  opened(connection: ByteConnection, joinedReportTimeoutMs: number): void {
    if (this.ended) {
      connection.close();
      return;
    }
    this.connection = connection;
    this.stage = "open";
    LogUtils.e("连接设备成功");
    this.arm(joinedReportTimeoutMs, () => this.fail(S.current.connect_failed));
    this.callbacks.onConnected(this);
    for (const bytes of this.early.splice(0)) this.received(bytes);
  }

  received(bytes: Uint8Array): void {
    if (this.ended) return;
    if (this.connection === undefined) {
      this.early.push(bytes);
      return;
    }
    for (const text of this.buffer.push(bytes)) {
      if (this.ended) return;
      this.callbacks.onMessage(text, this);
      if (this.ended) return;
      // The appliance leaves its network after the joined report; nothing more will come.
      if (SocketMsgModel.parse(text)?.acceptedMsgType === 2) this.finish();
    }
  }

  peerClosed(error?: Error): void {
    if (this.ended) return;
    this.fail(withError(S.current.connect_failed, error));
  }

  fail(text: string): void {
    if (this.ended) return;
    this.end();
    this.callbacks.onFailure(text);
  }

  finish(): void {
    this.end();
  }

  cancel(): void {
    this.end();
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this.ended || this.connection === undefined)
      throw new Error("the connection to the device is closed");
    // A hang-up that came in with the appliance's last message is seen first, so a request it can no longer
    // take is refused here instead of counting as handed over; the old frames wait their pauses instead.
    if (this.stage === "open") {
      await nextTurn();
      if (this.ended) throw new Error("the connection to the device is closed");
    }
    await this.connection.write(bytes);
  }

  close(): void {
    this.end();
  }

  private end(): void {
    if (this.ended) return;
    this.stage = "ended";
    this.disarm();
    this.buffer.clear();
    this.early.length = 0;
    this.connection?.close();
  }
}

/**
 * The provisioning transfer: the connection to an appliance's soft AP, the JSON dialogue of current
 * appliances and the frame sequence of old ones. Nothing it sends, nor the home password, goes to the log.
 */
export class DesNet {
  private static instance: DesNet | undefined;

  /** Start-up installs the one instance with the phone's ports. */
  static install(deps: DesNetDeps): DesNet {
    DesNet.instance = new DesNet(deps);
    return DesNet.instance;
  }

  static getInstance(): DesNet {
    if (DesNet.instance === undefined) throw new Error("DesNet used before start-up installed it");
    return DesNet.instance;
  }

  private readonly timers: DesNetTimers;
  private readonly delay: (ms: number) => Promise<void>;

  constructor(private readonly deps: DesNetDeps) {
    this.timers = deps.timers ?? defaultTimers();
    this.delay = deps.delay ?? ((ms) => new Promise((resolve) => this.timers.setTimeout(resolve, ms)));
  }

  /** Opens the connection; the name and password only travel in the later messages. */
  startNetForJson(wifiName: string, password: string, callbacks: StartNetCallbacks): ProvisioningAttempt {
    const attempt = new Attempt(this.timers, callbacks);
    void this.open(attempt, wifiName, password, callbacks);
    return attempt;
  }

  private async open(attempt: Attempt, wifiName: string, password: string, callbacks: StartNetCallbacks) {
    const refuse = (text: string) => {
      attempt.fail(text);
      callbacks.onFinished(text);
    };
    const refusal = newDeviceRefusal(wifiName, password);
    if (refusal !== undefined) return refuse(refusal);
    try {
      const type = await this.deps.connectivityType();
      if (attempt.ended) return;
      if (type !== "wifi") return refuse(S.current.please_use_2_4_wifi);
      const { host, port } = this.deps.address ?? { host: settings.softApHost, port: settings.softApPort };
      attempt.arm(this.deps.connectTimeoutMs ?? CONNECT_TIMEOUT_MS, () =>
        attempt.fail(withError(S.current.connect_failed, new Error("the device did not answer in time"))),
      );
      this.deps.tcp
        .connect(host, port, {
          onData: (bytes) => attempt.received(bytes),
          onClose: (error) => attempt.peerClosed(error),
        })
        .then(
          (connection) =>
            attempt.opened(connection, this.deps.joinedReportTimeoutMs ?? JOINED_REPORT_TIMEOUT_MS),
          (error: unknown) => attempt.fail(withError(S.current.connect_failed, error)),
        );
      callbacks.onFinished("");
    } catch (error) {
      LogUtils.e(`连接失败：${LogUtils.brief(error)}`);
      refuse(S.current.connect_failed);
    }
  }

  /** The provisioning request as UTF-8 bytes, ready to write; refuses values an appliance cannot take. */
  getWifiNamePwdJsonData(wifiName: string, password: string, topic: string): Uint8Array {
    const refusal = newDeviceRefusal(wifiName, password);
    if (refusal !== undefined) throw new Error(refusal);
    return encoder.encode(this._getJsonData(wifiName, password, topic));
  }

  _getJsonData(wifiName: string, password: string, topic: string): string {
    const release = (this.deps.environment ?? (() => Config.environment))() === "release";
    const server = this.deps.server ?? settings;
    const credentials = this.deps.credentials ?? {
      aesKey: settings.deviceAesKey,
      brokerUser: settings.deviceBrokerUser,
      brokerPassword: settings.deviceBrokerPassword,
    };
    return JSON.stringify({
      requestId: String(Math.trunc((this.deps.now ?? Date.now)())),
      params: {
        wifiName: HexUtils.uint8ListToHex(encoder.encode(wifiName)),
        password,
        serviceIP: release ? server.releaseHost : server.testHost,
        port: release ? "3768" : "3766",
        topicID: topic,
        msgType: 2,
        username: AesUtil.aesEncode(credentials.brokerUser, credentials.aesKey),
        pwd: AesUtil.aesEncode(credentials.brokerPassword, credentials.aesKey),
      },
    });
  }

  /** The eight frames in order, each in one write. */
  oldDeviceFrames(wifiName: string, password: string, topic: string): Uint8Array[] {
    const server = this.deps.server ?? settings;
    return [
      _getWifiNameSockData(wifiName),
      _getSocketData(password, 0x12),
      _getSocketData(server.oldDeviceServerAddress, 0x13),
      _getSocketData(OLD_DEVICE_PORT, 0x14),
      _getSocketData(topic, 0x15),
      _getSocketData("02", 0x16),
      _getSocketData("01", 0x17),
      OLD_DEVICE_END_FRAME.slice(),
    ];
  }

  /**
   * Writes the old-device sequence with its pauses, closes the connection and reports `connect_successed`.
   * A value the appliance cannot take, or a connection that ends on the way, fails the attempt instead.
   */
  async oldDeviceWriteWifiData(
    connection: ProvisioningConnection,
    wifiName: string,
    password: string,
    topic: string,
    onDone: (text: string) => void,
  ): Promise<void> {
    if (!(connection instanceof Attempt)) throw new Error("not a connection that DesNet opened");
    const attempt = connection;
    if (attempt.stage !== "open") return;
    const refusal = oldDeviceRefusal(wifiName, password, topic);
    if (refusal !== undefined) return attempt.fail(refusal);
    attempt.stage = "frames";
    attempt.disarm();
    const frames = this.oldDeviceFrames(wifiName, password, topic);
    for (const [index, bytes] of frames.entries()) {
      await this.delay(OLD_DEVICE_PAUSES_MS[index] ?? 2000);
      if (attempt.ended) return;
      try {
        await attempt.write(bytes);
      } catch (error) {
        return attempt.fail(withError(S.current.connect_failed, error));
      }
    }
    if (attempt.ended) return;
    LogUtils.e("数据传输完成");
    attempt.finish();
    onDone(S.current.connect_successed);
  }
}
