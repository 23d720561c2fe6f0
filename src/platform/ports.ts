// What the app needs from the phone, one small interface per facility. Adapters live in capacitor/ (the
// native shell and the plugins' web versions) and simulated/ (the phone that the sim plays).

export type PrefValue = string | boolean | number;

/**
 * A facility the running phone does not provide: the shell lacks its plugin or method, or the plugin never
 * answered in time. Every port fails with this, never with a plugin's own error or a wait without end.
 */
export class FacilityUnavailable extends Error {
  constructor(
    readonly facility: string,
    readonly reason: "missing" | "no answer",
    detail = "",
  ) {
    super(`${facility} unavailable (${reason})${detail ? `: ${detail}` : ""}`);
    this.name = "FacilityUnavailable";
  }
}

export interface PreferencesPort {
  /** Every stored pair, read once at start-up. */
  loadAll(): Promise<Map<string, PrefValue>>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where the session token lives: the platform's secure storage where it has one. */
export interface SecureStorePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface DeviceInfo {
  brand: string;
  model: string;
  /** The system release, e.g. "14". */
  systemRelease: string;
  buildId: string;
  platform: "android" | "ios" | "web";
}

export interface DevicePort {
  info(): Promise<DeviceInfo>;
  /** A stable identifier of this installation's device; "" when the platform has none. */
  id(): Promise<string>;
  appVersion(): Promise<{ version: string; build: string }>;
}

/** Ends a subscription; the one shape for the event bus, the ports and the live channels. */
export type Unsubscribe = () => void;

export interface AppLifecyclePort {
  onPause(listener: () => void): Unsubscribe;
  onResume(listener: () => void): Unsubscribe;
  /** The system back action (hardware key or gesture; in a browser its Back button). */
  onBack(listener: () => void): Unsubscribe;
  /** Leaves the app, as the system back at the root does. */
  exitApp(): void;
  /** True once the app has been left; the browser shows a closed state instead of ending the tab. */
  onExit(listener: () => void): Unsubscribe;
}

/** The host application's language channel ("channelName", method "getLanguage"). */
export interface HostLanguagePort {
  getLanguage(): Promise<string>;
  /** The phone's ordered list of preferred languages (BCP 47 tags). */
  preferredLanguages(): readonly string[];
  onChange(listener: () => void): Unsubscribe;
}

export interface ExternalOpenerPort {
  /** Opens an address in another app (browser, store, mail); false when nothing can open it. */
  open(url: string): Promise<boolean>;
  /** Whether some app on the phone takes this address (a mail app for "mailto:"). */
  canOpen(url: string): Promise<boolean>;
  /**
   * Web addresses given to `open` show in the platform's in-app browser, a web view apart from the app's
   * own (on a phone); where false, the app shows web pages itself.
   */
  readonly inAppBrowser: boolean;
}

/** The runtime permissions the app asks for. The album needs storage up to Android 12, photos after it. */
export type PermissionKind = "location" | "camera" | "photos" | "storage";

/**
 * A permission's state: "denied" is refused or not yet asked, and the app may ask again;
 * "permanentlyDenied" only the system settings can undo; "restricted" the system forbids (parental
 * controls); "limited" grants a part (some photos only).
 */
export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited";

export interface PermissionsPort {
  status(permission: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user where the system still lets the app ask; answers the state that follows. */
  request(permission: PermissionKind): Promise<PermissionStatus>;
}

export type ImageSource = "camera" | "album";

export interface ImagePickerPort {
  /** A photo taken or picked, with its file name and type; null when the user cancelled. */
  pick(source: ImageSource): Promise<File | null>;
}

export interface AppSettingsPort {
  /** Opens this app's page in the system settings, where the user grants what was refused for good. */
  open(): Promise<void>;
}

export interface StatusBarPort {
  setTransparentLight(): Promise<void>;
}

/** The push service's SDK on this phone. */
export interface PushPort {
  /** Whether this build has the push SDK at all; the same answer for the life of the app. */
  available(): Promise<boolean>;
  /** Registers this installation with the push service. */
  register(appKey: string, channel: string): Promise<void>;
  /**
   * The id the service gave this installation; never settles before registration has happened, and fails
   * with FacilityUnavailable where push is not available.
   */
  registeredId(): Promise<string>;
  setAlias(alias: string, type: string): Promise<void>;
  /** Unbinds this installation from the alias of that type; another alias it may carry stays. */
  deleteAlias(alias: string, type: string): Promise<void>;
  addTags(tags: readonly string[]): Promise<void>;
  deleteTags(tags: readonly string[]): Promise<void>;
  /** Turns delivery to this phone on or off. */
  setEnabled(enabled: boolean): Promise<void>;
  /** Turns the SDK's own debug log on or off. */
  setLogEnabled(enabled: boolean): Promise<void>;
  /** A notification arrived while the app runs; the payload is the service's JSON text. */
  onMessage(listener: (payload: string) => void): Unsubscribe;
  /** The user tapped a delivered notification. */
  onNotificationOpened(listener: (payload: string) => void): Unsubscribe;
}

/** What a byte connection hands back as it runs; `onClose` comes once, last, with the error that ended it. */
export interface ByteStreamHandlers {
  onData(bytes: Uint8Array): void;
  onClose(error?: Error): void;
}

/** One open byte connection: a TCP socket, or a WebSocket carrying binary frames. */
export interface ByteConnection {
  /** Settles once the bytes are handed to the connection; fails when it has ended. */
  write(bytes: Uint8Array): Promise<void>;
  /** Ends it from this side; `onClose` follows. */
  close(): void;
}

export interface TcpConnectOptions {
  /** Gives up a connect that no one answers after this long (ms); each platform has its own default. */
  timeoutMs?: number;
}

/** Plain TCP from the phone. */
export interface TcpSocketPort {
  /** Fails when no connection can be made in time; `onClose` is then never called. */
  connect(
    host: string,
    port: number,
    handlers: ByteStreamHandlers,
    options?: TcpConnectOptions,
  ): Promise<ByteConnection>;
}

/** How the phone reaches a network now; "mobile" stands for any other kind (cellular, ethernet...). */
export type ConnectivityType = "wifi" | "mobile" | "none";

export interface ConnectivityPort {
  current(): Promise<ConnectivityType>;
  /** Each change the system reports, in order; a switch between networks may pass through several. */
  onChange(listener: (type: ConnectivityType) => void): Unsubscribe;
}

/** One network of the phone's last Wi-Fi scan. */
export interface WifiScanResult {
  ssid: string;
  /** Where the platform reports the frequency; absent where it does not. */
  frequencyMhz?: number;
  band?: "2.4GHz" | "5GHz";
}

export interface WifiPort {
  /**
   * The joined Wi-Fi network's name as the system gives it: undefined when there is none or the system
   * withholds it, and on Android wrapped in double quotes.
   */
  currentName(): Promise<string | undefined>;
  /** The stored results of the last scan, in the system's order; starts no scan. */
  lastScan(): Promise<readonly WifiScanResult[]>;
  /** Opens the system's Wi-Fi settings; the app is paused while they show and resumed after. */
  openSettings(): Promise<void>;
}

/**
 * A name lookup: the addresses where the platform gives them, else whether the name resolved. An empty
 * list or false means it did not; a failure of the lookup itself rejects.
 */
export type LookupResult = readonly string[] | boolean;

export interface DnsPort {
  lookup(host: string): Promise<LookupResult>;
}

/** Whether a lookup found the host. */
export function resolved(result: LookupResult): boolean {
  return typeof result === "boolean" ? result : result.length > 0;
}

/** The byte stream to the build's MQTT broker: TCP on a phone, a WebSocket to the sim in the browser. */
export interface MqttTransportPort {
  connect(handlers: ByteStreamHandlers): Promise<ByteConnection>;
}

/**
 * The phone's text size setting (Android's font scale, iOS's Dynamic Type), as a factor of the normal size:
 * 2 is 200 %.
 */
export interface TextSizePort {
  /**
   * The factor the app applies to its own text: 1 where the platform tells none or its web view already
   * applies the setting itself.
   */
  scale(): Promise<number>;
  /** The setting may have changed (the user went to the system settings and came back): read it again. */
  onChange(listener: () => void): Unsubscribe;
}

export interface Platform {
  kind: "capacitor" | "simulated";
  preferences: PreferencesPort;
  secureStore: SecureStorePort;
  device: DevicePort;
  lifecycle: AppLifecyclePort;
  hostLanguage: HostLanguagePort;
  opener: ExternalOpenerPort;
  permissions: PermissionsPort;
  imagePicker: ImagePickerPort;
  appSettings: AppSettingsPort;
  statusBar: StatusBarPort;
  textSize: TextSizePort;
  push: PushPort;
  mqttTransport: MqttTransportPort;
  connectivity: ConnectivityPort;
  wifi: WifiPort;
  dns: DnsPort;
  tcp: TcpSocketPort;
}
