import { Duplex } from "readable-stream";
import type { ByteConnection, ByteStreamHandlers } from "../platform/ports";

/** Opens one byte connection; the MQTT client asks for a new one at each (re)connection. */
export type ByteTransport = (handlers: ByteStreamHandlers) => Promise<ByteConnection>;

/**
 * A byte connection in the stream shape mqtt.js takes (a Duplex, as its own transports give it). Bytes
 * written before the connection is open wait for it; a connection that cannot be made, or that ends,
 * destroys the stream, which is how the client learns to reconnect.
 */
export function byteStream(transport: ByteTransport): Duplex {
  let connection: ByteConnection | undefined;
  const stream: Duplex = new Duplex({
    read() {
      // Bytes are pushed as they arrive; the client reads them as fast as they come.
    },
    write(chunk: Uint8Array, _encoding, callback) {
      opened.then((open) => open.write(chunk)).then(() => callback(), callback);
    },
    final(callback) {
      connection?.close();
      callback();
    },
    destroy(error, callback) {
      connection?.close();
      callback(error);
    },
  });
  const opened = transport({
    onData: (bytes) => {
      if (!stream.destroyed) stream.push(bytes);
    },
    onClose: (error) => {
      if (!stream.destroyed) stream.destroy(error);
    },
  });
  opened.then(
    (open) => {
      connection = open;
      // Given up on before it opened.
      if (stream.destroyed) open.close();
    },
    (error: unknown) => {
      if (!stream.destroyed) stream.destroy(error instanceof Error ? error : new Error(String(error)));
    },
  );
  return stream;
}
