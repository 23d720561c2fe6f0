import { Config } from "../config/Config";
import type { Unsubscribe } from "../platform/ports";
import { LogUtils } from "../utils/LogUtils";
import { ConnectStatusEnum } from "./ConnectStatusEnum";
import type { MqttUtil } from "./MqttUtil";
import { browserWebSocket, type WebSocketFactory, WebSocketManager } from "./WebSocketManager";

/**
 * What an open channel tells its session: made, a text came, or gone (closed, failed or refused); `refused`
 * when it went before it ever opened, so the user can be told it is not a mere loss.
 */
export type ChannelEvents = {
  opened(): void;
  message(text: string): void;
  closed(refused?: boolean): void;
};

/**
 * One appliance's live channel as a session holds it: `open` makes a fresh connection each time and answers
 * how to end it; nothing is told after that end.
 */
export interface LiveChannel {
  /** A connection that comes back by itself after a loss (the MQTT client), so the session waits for it. */
  readonly reconnectsItself: boolean;
  /** Held only in the foreground: the cloud's device stream is closed in the background. */
  readonly closesInBackground: boolean;
  open(events: ChannelEvents): Unsubscribe;
}

/** How the app reaches the cloud's device streams; tests give a Node transport and the sim's address. */
export type StreamDeps = {
  createSocket: WebSocketFactory;
  urlOf: (topic: string) => string;
};

export function appStreamDeps(): StreamDeps {
  return { createSocket: browserWebSocket, urlOf: (topic) => Config.getWebSocketUrl(topic) };
}

/** The cloud's stream of one appliance, one `WebSocketManager` per connection. */
export function deviceStreamChannel(deps: StreamDeps, topic: string): LiveChannel {
  return {
    reconnectsItself: false,
    closesInBackground: true,
    open(events) {
      const manager = new WebSocketManager(deps.createSocket);
      let ended = false;
      let wasOpen = false;
      const closed = () => {
        if (ended) return;
        ended = true;
        events.closed(!wasOpen);
      };
      manager.onOpen(() => {
        wasOpen = true;
        events.opened();
      });
      // A stream the server ends cleanly is as gone as one that failed.
      manager.onStatus((status) => {
        if (status === ConnectStatusEnum.close) closed();
      });
      void manager.connect(deps.urlOf(topic)).then((connected) => {
        LogUtils.e(`webSocket连接成功:::${connected}`);
        if (ended) return;
        if (!connected) return closed();
        manager.listen(
          (text) => {
            if (!ended) events.message(text);
          },
          (error) => LogUtils.e(`webSocket连接异常：${String(error)}`),
        );
      });
      return () => {
        ended = true;
        manager.dispose();
      };
    },
  };
}

/**
 * The old treadmill's topic on the maker's broker, through the app's one MQTT client. The client id is read
 * for each connection: the phone's device id names the client, a build id would be the same on every phone.
 */
export function brokerTopicChannel(
  mqtt: MqttUtil,
  topic: string,
  clientId: () => Promise<string>,
): LiveChannel {
  return {
    reconnectsItself: true,
    closesInBackground: false,
    open(events) {
      let ended = false;
      let endConnection: Unsubscribe | undefined;
      void clientId().then((id) => {
        if (ended) return;
        endConnection = mqtt.connect(
          id,
          () => {
            if (ended) return;
            mqtt.onMessageListener((text) => {
              if (!ended) events.message(text);
            });
            try {
              mqtt.subscribeMessage(topic);
            } catch (error) {
              LogUtils.e(`MQTT-->订阅失败 ${LogUtils.brief(error)}`);
            }
          },
          (connected) => {
            if (ended) return;
            if (connected) events.opened();
            else events.closed();
          },
        );
      });
      return () => {
        ended = true;
        endConnection?.();
      };
    },
  };
}
