/*
 * Runs a real WebSocket server inside the test process and records what its clients do. The
 * connection handler fills shared arrays of sockets, paths and close events, which the returned
 * handle exposes live, so a test can drive a client and then read them. Waiting is done by polling
 * every 5 ms, both for the nth connection and for a free-form condition.
 */
import type { AddressInfo } from "node:net";
import { WebSocket, WebSocketServer } from "ws";
import type { WebSocketFactory, WebSocketLike } from "../live/WebSocketManager";

export type ClientClose = { code: number; reason: string };

/** A real WebSocket server on a free loopback port, with what its clients did. */
export async function startWsServer(options: { refuse?: boolean } = {}) {
  const sockets: WebSocket[] = [];
  const closes: ClientClose[] = [];
  const paths: string[] = [];
  const server = new WebSocketServer({
    host: "127.0.0.1",
    port: 0,
    // Evaluated at each handshake, so changing `refuse` on the passed object affects later
    // clients; a refused one never reaches the connection handler.
    verifyClient: () => !options.refuse,
  });
  server.on("connection", (socket, request) => {
    sockets.push(socket);
    paths.push(request.url ?? "");
    socket.on("close", (code, reason) => closes.push({ code, reason: reason.toString() }));
  });
  // Port 0 lets the system choose, so the address is known only once the server listens.
  await new Promise<void>((resolve) => server.once("listening", resolve));
  const { port } = server.address() as AddressInfo;
  const connected = async (count: number) => {
    while (sockets.length < count) await new Promise((r) => setTimeout(r, 5));
    // Closed sockets stay in the array, so a client keeps its number after it has gone.
    return sockets[count - 1] as WebSocket;
  };
  return {
    url: `ws://127.0.0.1:${port}`,
    sockets,
    closes,
    paths,
    /** The nth client to have connected (1-based), once it has. */
    connected,
    send: (text: string) => {
      for (const socket of sockets) if (socket.readyState === WebSocket.OPEN) socket.send(text);
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Closing the server does not end open connections, and its callback waits for them.
        for (const socket of server.clients) socket.terminate();
        server.close(() => resolve());
      }),
  };
}

/** The Node transport for the manager. */
export const nodeWebSocket: WebSocketFactory = (url) => new WebSocket(url) as unknown as WebSocketLike;

export const until = async (condition: () => boolean, what = "condition") => {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > 10_000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
};
