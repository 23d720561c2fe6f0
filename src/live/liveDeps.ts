import { Config } from "../config/Config";
import { platform } from "../platform/platform";
import type { AppLifecyclePort } from "../platform/ports";
import { browserWebSocket, type WebSocketFactory } from "./WebSocketManager";

/** What a screen needs to hold an appliance's stream; tests give a Node transport and the sim's address. */
export type LiveDeps = {
  lifecycle: AppLifecyclePort;
  createSocket: WebSocketFactory;
  urlOf: (topic: string) => string;
};

export function appLiveDeps(): LiveDeps {
  return {
    lifecycle: platform().lifecycle,
    createSocket: browserWebSocket,
    urlOf: (topic) => Config.getWebSocketUrl(topic),
  };
}
