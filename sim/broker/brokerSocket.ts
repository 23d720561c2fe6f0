import type { FastifyInstance, FastifyReply } from "fastify";
import type { SimContext } from "../SimContext.ts";

/** The broker's WebSocket path on the sim's HTTP server, for the app in a browser. */
export const BROKER_SOCKET_PATH = "/mqtt";

/**
 * MQTT over WebSocket. The sim's admission runs first, as for every upgrade: the loopback Host and, from a
 * page, an admitted Origin, so no other site's page can talk to the broker. A stopped broker answers 503
 * instead of upgrading, as a broker that is down.
 */
export function registerBrokerSocket(app: FastifyInstance, sim: SimContext): void {
  app.get(
    BROKER_SOCKET_PATH,
    {
      websocket: true,
      preValidation: async (_request, reply: FastifyReply) => {
        if (!sim.broker.isRunning) return reply.code(503).send({ error: "broker stopped" });
      },
    },
    (socket, request) => sim.broker.handleWebSocket(socket, request.raw),
  );
}
