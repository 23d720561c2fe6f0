import { Config } from "../config/Config";
import { platform } from "../platform/platform";
import type { AppLifecyclePort } from "../platform/ports";
import { ForegroundChannel, type StreamLink } from "./ForegroundChannel";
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

/** One appliance's stream, held while the app is in the foreground; the screen owns its `stop`. */
export function topicChannel(
  live: LiveDeps,
  topic: string,
  onMessage: (text: string) => void,
  link: StreamLink = {},
): ForegroundChannel {
  return new ForegroundChannel({
    url: live.urlOf(topic),
    lifecycle: live.lifecycle,
    createSocket: live.createSocket,
    onMessage,
    ...link,
  });
}
