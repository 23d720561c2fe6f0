import type { IncomingHttpHeaders } from "node:http";
import type { Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import type { FaultInjector } from "./FaultInjector.ts";

/** Every browser and web view names itself so; Node's fetch says "node", its http module nothing. */
function isBrowser(headers: IncomingHttpHeaders): boolean {
  return headers["user-agent"]?.startsWith("Mozilla/") === true;
}

/**
 * A browser resends a request whose kept-alive connection closed without an answer or answered 408, on
 * another kept-alive connection while it holds one, so such a fault would be spent on attempts the page
 * never sees fail. While one is armed no connection is kept: every answer closes its own, and arming it
 * closes the idle connections of browsers. A browser's request then comes on a new connection, whose
 * failure it hands to the page. Other clients' idle connections stay open: they do not resend, so one
 * closed just as they start a request on it would fail that request.
 */
export function installFreshConnections(app: FastifyInstance, faults: FaultInjector): void {
  const browserSockets = new Set<Socket>();
  const busy = new WeakSet<Socket>();

  // The server's own event comes as the request is parsed, so a request is never taken for idle.
  app.server.on("request", (request, response) => {
    const socket = request.socket;
    busy.add(socket);
    response.once("close", () => busy.delete(socket));
    if (!isBrowser(request.headers) || browserSockets.has(socket)) return;
    browserSockets.add(socket);
    socket.once("close", () => browserSockets.delete(socket));
  });

  faults.onConnectionFaultArmed(() => {
    for (const socket of browserSockets) if (!busy.has(socket)) socket.destroy();
  });

  app.addHook("onSend", async (_request, reply) => {
    if (faults.endsConnections) reply.header("connection", "close");
  });
}
