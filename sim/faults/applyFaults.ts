import { STATUS_CODES } from "node:http";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { fail, ok, pathUnderBase } from "../http/envelope.ts";
import type { Fault, FaultInjector } from "./FaultInjector.ts";

/** Looks like the start of an envelope, as a proxy cutting an answer short would leave it. */
const MALFORMED_BODY = '{"code":200,"msg":"操作成功","data":{<html>Bad Gateway</html>';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Acts out one fault; resolves true when the request is finished and the route must not run. */
async function actOut(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  switch (fault.kind) {
    case "delay":
      await sleep(fault.ms ?? 0);
      return false;
    case "status": {
      const status = fault.status ?? 500;
      reply.code(status).send(fail(status, fault.msg ?? STATUS_CODES[status] ?? "error"));
      return true;
    }
    case "code":
      reply.send(fail(fault.code ?? 500, fault.msg ?? ""));
      return true;
    case "answer":
      reply.send(ok(fault.data ?? null));
      return true;
    case "malformed":
      reply.type("application/json; charset=utf-8").send(MALFORMED_BODY);
      return true;
    case "timeout":
      // Never answered: the socket stays open until the client gives up or the sim closes.
      reply.hijack();
      return true;
    case "drop":
      reply.hijack();
      request.raw.socket.destroy();
      return true;
  }
}

/** Runs before every route handler under the plugin's prefix (the not-found handler included). */
export function applyFaults(api: FastifyInstance, faults: FaultInjector): void {
  api.addHook("preHandler", async (request, reply) => {
    const path = pathUnderBase(request.url);
    if (path === null) return;
    const fault = faults.take(request.method, path);
    if (fault === undefined) return;
    if (await actOut(fault, request, reply)) return reply;
  });
}
