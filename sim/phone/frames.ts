// The frames of the phone bus, the one WebSocket between the sim and the app's simulated platform. Types
// only: the sim and the app's adapters both import this module, and neither imports the other's code.

/** What the simulated phone tells the app in its state frame. */
export interface PhoneState {
  /** The phone's system language tag; null = the app follows the browser's language. */
  language: string | null;
  /** The system release the app reads ("14"); the permission rules follow its major version. */
  systemRelease: string;
  /** The phone's text size as a factor of the normal size (2 = 200 %), as its accessibility settings set it. */
  textScale: number;
}

export type LifecycleState = "pause" | "resume";

/** How the phone reaches a network: Wi-Fi, mobile data, or not at all. */
export type Connectivity = "wifi" | "mobile" | "none";

export type WifiBand = "2.4GHz" | "5GHz";

/** One network of the phone's last Wi-Fi scan. */
export interface ScanEntry {
  ssid: string;
  band: WifiBand;
  /** The channel's centre frequency in MHz, as Android reports it. */
  frequency: number;
}

/** The phone's network as the app sees it: the name only on Wi-Fi, quoted as Android gives it. */
export interface NetworkFacts {
  connectivity: Connectivity;
  /** Absent off Wi-Fi; in double quotes where the phone gives it so. */
  wifiName: string | null;
}

/** Request frames carry an id; the reply frame with that id goes to the asking socket only. */
export interface Request {
  id: number;
}

/** Names one byte stream; the app picks it, unique on its bus socket. */
export interface Stream {
  conn: number;
}

/** Frames from the sim to the app. */
export type PhoneFrame =
  | ({ type: "state" } & PhoneState)
  | { type: "lifecycle"; state: LifecycleState }
  | { type: "back" }
  /** The connectivity changed; one frame per step the phone goes through. */
  | ({ type: "network" } & NetworkFacts)
  /** Bytes from the endpoint, base64. */
  | ({ type: "tcp-data"; data: string } & Stream)
  /** The endpoint ended the stream; `error` when it failed. */
  | ({ type: "tcp-close"; error?: string } & Stream)
  | { type: "push-registered"; deviceToken: string }
  | { type: "push-deliver"; title: string; text: string; payload: string }
  | { type: "push-message"; payload: string }
  | { type: "push-notification-opened"; payload: string }
  /** The answer to the app frame with the same `id`; `error` when it is refused. */
  | { type: "reply"; id: number; error?: string; [field: string]: unknown };

/** Frames from the app to the sim. */
export type AppFrame =
  | { type: "hello"; appVersion?: string }
  | { type: "exit" }
  | { type: "open"; url: string }
  | { type: "open-settings" }
  /** The phone's Wi-Fi settings came over the app (true) or went away (false). */
  | { type: "wifi-settings"; open: boolean }
  | { type: "push-register"; appKey: string; channel: string; deviceId: string }
  | { type: "push-alias" | "push-alias-delete"; alias: string; aliasType: string }
  | { type: "push-tags-add" | "push-tags-delete"; tags: string[] }
  | { type: "push-enabled" | "push-log"; enabled: boolean }
  /** Bytes to the endpoint, base64. */
  | ({ type: "tcp-data"; data: string } & Stream)
  /** The app ends the stream (or gives up opening it). */
  | ({ type: "tcp-close" } & Stream)
  | AppRequest;

/** App frames that the sim answers with a reply frame; each reply's fields are in `Replies`. */
export type AppRequest =
  | ({ type: "can-open"; url: string } & Request)
  | ({ type: "permission-status"; permission: string } & Request)
  | ({ type: "permission-request"; permission: string } & Request)
  | ({ type: "permission-answered"; permission: string; allowed: boolean } & Request)
  | ({ type: "network" } & Request)
  | ({ type: "wifi-scan" } & Request)
  | ({ type: "wifi-join"; ssid: string; password: string } & Request)
  | ({ type: "dns-lookup"; host: string } & Request)
  /** Answered once the endpoint took the connection; refused or never answered as a phone would. */
  | ({ type: "tcp-open"; host: string; port: number } & Request & Stream);

export interface Replies {
  "can-open": { canOpen: boolean };
  "permission-status": { status: string };
  "permission-request": { answer: string };
  "permission-answered": { answer: string };
  network: NetworkFacts;
  "wifi-scan": { networks: ScanEntry[] };
  "wifi-join": NetworkFacts;
  /** No addresses: the name does not resolve. */
  "dns-lookup": { addresses: string[] };
  "tcp-open": Record<string, never>;
}
