import { DataEncoding, TcpSocket, type TcpSocketPlugin } from "capacitor-tcp-socket";
import type { ByteConnection, ByteStreamHandlers, TcpConnectOptions, TcpSocketPort } from "../ports";
import { PLUGIN_ANSWER_LIMIT_MS, pluginCall } from "./pluginCall";

/** At most this much is read at a time; a read gives whatever has arrived, up to it. */
const READ_SIZE = 4096;
/** A read with nothing to give returns empty after this many seconds, and the next one starts. */
const READ_WAIT_SECONDS = 10;
/** A connect no one answers is given up after this long, unless the caller says otherwise. */
export const DEFAULT_CONNECT_LIMIT_MS = 10_000;
const facility = "TCP socket";
/** The plugin rejects a read with this code once the peer has closed. */
const END_OF_STREAM = "EOF";

export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function isEndOfStream(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === END_OF_STREAM;
}

/** The plugin's connect has no time limit of its own. */
function withinLimit<T>(work: Promise<T>, ms: number, message: string, late: (value: T) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    let expired = false;
    const timer = setTimeout(() => {
      expired = true;
      reject(new Error(message));
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        if (expired) late(value);
        else resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Plain TCP through the socket plugin. The plugin has no data events, only reads, so each connection runs
 * one read after another until it ends; bytes travel as base64 across the bridge, so any byte passes.
 */
export function capacitorTcpSocket(plugin: TcpSocketPlugin = TcpSocket): TcpSocketPort {
  return {
    async connect(
      host: string,
      port: number,
      handlers: ByteStreamHandlers,
      options: TcpConnectOptions = {},
    ): Promise<ByteConnection> {
      const { client } = await withinLimit(
        pluginCall(facility, () => plugin.connect({ ipAddress: host, port }), null),
        options.timeoutMs ?? DEFAULT_CONNECT_LIMIT_MS,
        `connect to ${host}:${port} timed out`,
        // A connect that completes after the limit is ended at once.
        ({ client }) => void plugin.disconnect({ client }).catch(() => undefined),
      );
      let open = true;
      const end = (error?: Error) => {
        if (!open) return;
        open = false;
        plugin.disconnect({ client }).catch(() => undefined);
        handlers.onClose(error);
      };
      const readLoop = async () => {
        while (open) {
          let data: string | undefined;
          try {
            data = (
              await pluginCall(
                facility,
                () =>
                  plugin.read({
                    client,
                    expectLen: READ_SIZE,
                    timeout: READ_WAIT_SECONDS,
                    encoding: DataEncoding.BASE64,
                  }),
                // A read the plugin never ends, past its own wait, is a connection that is gone.
                READ_WAIT_SECONDS * 1000 + PLUGIN_ANSWER_LIMIT_MS,
              )
            ).result;
          } catch (error) {
            end(isEndOfStream(error) ? undefined : asError(error));
            return;
          }
          if (open && data) handlers.onData(fromBase64(data));
        }
      };
      void readLoop();
      return {
        async write(bytes) {
          if (!open) throw new Error(`TCP connection to ${host}:${port} has ended`);
          try {
            await pluginCall(facility, () =>
              plugin.send({ client, data: toBase64(bytes), encoding: DataEncoding.BASE64 }),
            );
          } catch (error) {
            end(asError(error));
            throw error;
          }
        },
        close: () => end(),
      };
    },
  };
}
