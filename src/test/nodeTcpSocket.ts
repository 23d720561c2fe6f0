import { connect, type NetConnectOpts, type Socket } from "node:net";
import type { TcpSocketPlugin } from "capacitor-tcp-socket";
import type { ByteConnection, ByteStreamHandlers, TcpConnectOptions, TcpSocketPort } from "../platform/ports";

// Node's TCP for the unit run: the port as a phone's shell gives it, and the socket plugin's native side
// played with real sockets, so the Capacitor adapter is tested over real connections too.

/** As a phone gives up a connect that no one answers. */
export const DEFAULT_CONNECT_LIMIT_MS = 10_000;

type Dial = (options: NetConnectOpts) => Socket;

function opened(
  host: string,
  port: number,
  limitMs = DEFAULT_CONNECT_LIMIT_MS,
  dial: Dial = connect,
): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = dial({ host, port });
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`connect to ${host}:${port} timed out after ${limitMs} ms`));
    }, limitMs);
    socket.once("connect", () => {
      clearTimeout(timer);
      socket.off("error", reject);
      resolve(socket);
    });
    socket.once("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

/** The TCP port over node:net; `dial` makes the socket (a test may hand in one that never connects). */
export function nodeTcpSocketOver(dial: Dial = connect): TcpSocketPort {
  return {
    connect: (host, port, handlers, options) => connectOver(dial, host, port, handlers, options),
  };
}

export const nodeTcpSocket: TcpSocketPort = nodeTcpSocketOver();

async function connectOver(
  dial: Dial,
  host: string,
  port: number,
  handlers: ByteStreamHandlers,
  options: TcpConnectOptions = {},
): Promise<ByteConnection> {
  const socket = await opened(host, port, options.timeoutMs, dial);
  let failure: Error | undefined;
  socket.on("data", (data) => handlers.onData(new Uint8Array(data)));
  socket.on("error", (error) => {
    failure = error;
  });
  socket.on("close", () => handlers.onClose(failure));
  return {
    write: (bytes) =>
      new Promise((resolve, reject) => socket.write(bytes, (error) => (error ? reject(error) : resolve()))),
    close: () => void socket.destroy(),
  };
}

/**
 * The plugin's native side as its Android code behaves: connect gives a client index, a read answers what
 * has arrived (up to the length asked), "" when its time-out passes first, and fails with code "EOF" once
 * the peer has closed; bytes cross as base64 when asked.
 */
export function nodeTcpPlugin(): TcpSocketPlugin & { reads: () => number } {
  const clients: { socket: Socket; queue: Buffer[]; ended: boolean; wake?: () => void }[] = [];
  let reads = 0;
  const clientOf = (index: number) => {
    const client = clients[index];
    if (client === undefined) throw new Error("Client index out of range");
    return client;
  };
  return {
    reads: () => reads,
    async connect({ ipAddress, port }) {
      const socket = await opened(ipAddress, port ?? 9100);
      const client: (typeof clients)[number] = { socket, queue: [], ended: false };
      const wake = () => client.wake?.();
      socket.on("data", (data) => {
        client.queue.push(data);
        wake();
      });
      socket.on("close", () => {
        client.ended = true;
        wake();
      });
      socket.on("error", () => undefined);
      clients.push(client);
      return { client: clients.length - 1 };
    },
    async send({ client, data, encoding }) {
      const { socket } = clientOf(client);
      await new Promise<void>((resolve, reject) =>
        socket.write(Buffer.from(data, encoding === "base64" ? "base64" : "utf8"), (error) =>
          error ? reject(error) : resolve(),
        ),
      );
    },
    async read({ client, expectLen, timeout, encoding }) {
      reads += 1;
      const entry = clientOf(client);
      if (entry.queue.length === 0 && !entry.ended) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, (timeout ?? 10) * 1000);
          entry.wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        entry.wake = undefined;
      }
      if (entry.queue.length === 0) {
        if (entry.ended) throw Object.assign(new Error("Connection closed"), { code: "EOF" });
        return { result: "", encoding };
      }
      const all = Buffer.concat(entry.queue);
      const taken = all.subarray(0, expectLen);
      entry.queue = taken.length < all.length ? [all.subarray(taken.length)] : [];
      return { result: taken.toString(encoding === "base64" ? "base64" : "utf8"), encoding };
    },
    async disconnect({ client }) {
      clientOf(client).socket.destroy();
      return { client };
    },
  };
}
