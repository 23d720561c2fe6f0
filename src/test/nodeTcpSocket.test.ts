// @vitest-environment node
import { createServer, type Server, Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { capacitorTcpSocket } from "../platform/capacitor/tcpSocket";
import type { TcpSocketPort } from "../platform/ports";
import { nodeTcpPlugin, nodeTcpSocket, nodeTcpSocketOver } from "./nodeTcpSocket";

// The Node TCP port against a loopback server, and the socket plugin's adapter over the plugin's Node
// stand-in: bytes both ways, the peer's close, a refusal, and the connect time limit.

let server: Server;
let port: number;

beforeAll(async () => {
  // Echoes each chunk reversed, and hangs up on a byte 0xff.
  server = createServer((socket) =>
    socket.on("data", (data) => {
      if (data.includes(0xff)) socket.end();
      else socket.write(Buffer.from(data).reverse());
    }),
  );
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as { port: number }).port;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const adapters: [string, () => TcpSocketPort][] = [
  ["node:net", () => nodeTcpSocket],
  ["the socket plugin", () => capacitorTcpSocket(nodeTcpPlugin())],
];

describe.each(adapters)("TCP over %s", (_, adapter) => {
  it("carries bytes both ways and hears the peer hang up", async () => {
    const data: number[] = [];
    const closes: (Error | undefined)[] = [];
    const connection = await adapter().connect("127.0.0.1", port, {
      onData: (bytes) => data.push(...bytes),
      onClose: (error) => closes.push(error),
    });
    await connection.write(Uint8Array.of(1, 2, 0, 254));
    await vi.waitFor(() => expect(data).toEqual([254, 0, 2, 1]));
    await connection.write(Uint8Array.of(0xff));
    await vi.waitFor(() => expect(closes).toEqual([undefined]));
  });

  it("fails a connect to a closed port", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const free = (closed.address() as { port: number }).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const onClose = vi.fn();
    await expect(adapter().connect("127.0.0.1", free, { onData: vi.fn(), onClose })).rejects.toThrow(
      /ECONNREFUSED/,
    );
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe("the Node TCP port's time limit", () => {
  it("gives up a connect that never completes and ends its socket", async () => {
    vi.useFakeTimers();
    try {
      // A socket that is never dialled: its connect never completes, as with a host that does not answer.
      const silent = new Socket();
      const attempt = nodeTcpSocketOver(() => silent).connect(
        "127.0.0.1",
        port,
        { onData: vi.fn(), onClose: vi.fn() },
        { timeoutMs: 3000 },
      );
      const outcome = expect(attempt).rejects.toThrow(/timed out after 3000 ms/);
      await vi.advanceTimersByTimeAsync(2999);
      expect(silent.destroyed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await outcome;
      expect(silent.destroyed).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
