// What the Wi-Fi world needs of the appliances that offer their own network while in setup mode. The
// appliances' module plugs its registry in as `sim.softAps`; until it does, there are none.

/** What an endpoint hands back as the stream runs; `onClose` comes once, last. */
export interface SoftApHandlers {
  onData(bytes: Uint8Array): void;
  onClose(error?: Error): void;
}

/** The phone's side of one open stream to an appliance. */
export interface SoftApLink {
  write(bytes: Uint8Array): void;
  close(): void;
}

/** An appliance's provisioning endpoint (192.168.4.1 port 333 on its own network). */
export interface SoftApEndpoint {
  /** Throws `ConnectionRefused` when nothing takes the connection, as a port without a listener. */
  open(handlers: SoftApHandlers): SoftApLink;
}

/** What an endpoint throws to turn a connect away; the phone then gets the platform's ECONNREFUSED. */
export class ConnectionRefused extends Error {
  constructor(message = "connection refused") {
    super(message);
    this.name = "ConnectionRefused";
  }
}

export interface SoftApNetwork {
  ssid: string;
  band: "2.4GHz";
}

export interface SoftApRegistry {
  /** The endpoint of the appliance whose network this is, while it is in setup mode. */
  endpoint(ssid: string): SoftApEndpoint | undefined;
  /** The networks of the appliances now in setup mode. */
  networks(): SoftApNetwork[];
}

export const NO_SOFT_APS: SoftApRegistry = { endpoint: () => undefined, networks: () => [] };
