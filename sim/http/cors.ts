import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Admission } from "./admission.ts";

const ALLOWED_METHODS = "GET, POST, PUT, PATCH, DELETE, OPTIONS, HEAD";

function isPreflight(request: FastifyRequest): boolean {
  return request.method === "OPTIONS" && request.headers["access-control-request-method"] !== undefined;
}

/**
 * Answers preflights before routing, recording and faults, so a browser's own OPTIONS never
 * shows up in the request log nor consumes an injected fault. Only admitted origins get here
 * with an Origin header (see admission.ts), and only they are answered with credentials.
 */
export function installCors(app: FastifyInstance, admission: Admission): void {
  app.addHook("onRequest", async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    if (!admission.isAllowedOrigin(origin)) {
      if (isPreflight(request)) return reply.code(204).send();
      return;
    }
    reply.header("Access-Control-Allow-Origin", origin);
    reply.header("Access-Control-Allow-Credentials", "true");
    reply.header("Vary", "Origin");
    if (!isPreflight(request)) return;

    const requestedMethod = String(request.headers["access-control-request-method"]);
    reply.header("Access-Control-Allow-Methods", `${requestedMethod.toUpperCase()}, ${ALLOWED_METHODS}`);
    const requestedHeaders = request.headers["access-control-request-headers"];
    if (requestedHeaders !== undefined) {
      reply.header("Access-Control-Allow-Headers", String(requestedHeaders));
    }
    if (request.headers["access-control-request-private-network"] === "true") {
      reply.header("Access-Control-Allow-Private-Network", "true");
    }
    reply.header("Access-Control-Max-Age", "600");
    reply.header("Vary", "Origin, Access-Control-Request-Method, Access-Control-Request-Headers");
    return reply.code(204).send();
  });
}
