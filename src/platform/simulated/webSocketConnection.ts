import type { ByteConnection, ByteStreamHandlers } from "../ports";

/** What a byte connection needs of a WebSocket: the browser's own, or the `ws` package's in Node. */
export interface BinaryWebSocket {
  binaryType: string;
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code: number; reason: string; wasClean: boolean }) => void) | null;
  send(data: Uint8Array): void;
  close(): void;
}

export type BinaryWebSocketFactory = (url: string) => BinaryWebSocket;

/** MQTT over WebSocket names its subprotocol. */
export const browserBinaryWebSocket: BinaryWebSocketFactory = (url) =>
  new WebSocket(url, "mqtt") as unknown as BinaryWebSocket;

const OPEN = 1;

/**
 * A byte connection over a WebSocket's binary frames, as the broker's WebSocket takes MQTT. Settles once
 * the socket is open, and fails when it never opens.
 */
export function webSocketConnection(
  url: string,
  handlers: ByteStreamHandlers,
  createSocket: BinaryWebSocketFactory = browserBinaryWebSocket,
): Promise<ByteConnection> {
  return new Promise((resolve, reject) => {
    const socket = createSocket(url);
    socket.binaryType = "arraybuffer";
    let opened = false;
    let ended = false;
    const end = (error?: Error) => {
      if (ended) return;
      ended = true;
      if (opened) handlers.onClose(error);
      else reject(error ?? new Error(`WebSocket to ${url} closed before it opened`));
    };
    socket.onopen = () => {
      opened = true;
      resolve({
        write: async (bytes) => {
          if (socket.readyState !== OPEN) throw new Error(`WebSocket to ${url} is not open`);
          socket.send(bytes);
        },
        close: () => socket.close(),
      });
    };
    socket.onmessage = (event) => {
      if (event.data instanceof ArrayBuffer) handlers.onData(new Uint8Array(event.data));
    };
    // The close event follows an error; it ends the connection.
    socket.onerror = () => undefined;
    socket.onclose = (event) =>
      end(event.wasClean ? undefined : new Error(`WebSocket to ${url} lost (${event.code})`));
  });
}
