import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { DEVICE_SOCKET_MAX_MESSAGE_BYTES, messageSize } from "../http/socketLimits.ts";
import type { SimContext } from "../SimContext.ts";

/** The maker's path, spelling included; the last segment is the percent-encoded topic. */
export const DEVICE_SOCKET_PATH = "/api/tavimo-websocket/webscoketDorrin";

/**
 * The device WebSocket the app watches an appliance on. No token and no check of the topic, as the
 * maker's server does; a plain GET (no upgrade) answers 404.
 */
export function registerDeviceSocket(app: FastifyInstance, sim: SimContext): void {
  app.get(
    `${DEVICE_SOCKET_PATH}/:topic`,
    {
      websocket: true,
      // Turned away before the upgrade, so the app's socket fails instead of opening.
      preValidation: async (request: FastifyRequest, reply: FastifyReply) => {
        const { topic } = request.params as { topic: string };
        if (!sim.streams.isRefused(topic)) return;
        sim.streams.noteRefusal(topic);
        return reply.code(403).send({ refused: topic });
      },
    },
    (socket, request) => {
      const { topic } = request.params as { topic: string };
      sim.streams.attach(topic, socket);
      // ws bounds every message by the largest route's cap; this stream takes less, as the app sends nothing.
      socket.on("message", (data) => {
        if (messageSize(data) > DEVICE_SOCKET_MAX_MESSAGE_BYTES) sim.streams.tooBig(socket);
      });
      sim.appliances.greet(topic, socket);
    },
  );
}
