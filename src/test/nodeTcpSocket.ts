import { connect, type Socket } from "node:net";
import type { TcpSocketPlugin } from "capacitor-tcp-socket";
import type { ByteConnection, ByteStreamHandlers, TcpSocketPort } from "../platform/ports";

// Node's TCP for the unit run: the port as a phone's shell gives it, and the socket plugin's native side
// played with real sockets, so the Capacitor adapter is tested over real connections too.

function opened(host: string, port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host, port });
    socket.once("connect", () => {
      socket.off("error", reject);
      resolve(socket);
    });
    socket.once("error", reject);
  });
}

/** The TCP port over node:net. */
export const nodeTcpSocket: TcpSocketPort = {
  async connect(host, port, handlers: ByteStreamHandlers): Promise<ByteConnection> {
    const socket = await opened(host, port);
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
  },
};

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
