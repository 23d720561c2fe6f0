import type { FastifyError, FastifyInstance } from "fastify";
import { logSimFailure } from "../log.ts";
import { ControlError } from "./ControlError.ts";
import { CloudError } from "./envelope.ts";

/** A refusal of the caller's request (a bad body, an unknown id), as opposed to a fault of the sim's own. */
function callersError(error: FastifyError): boolean {
  if (error instanceof ControlError || error instanceof CloudError) return true;
  return typeof error.statusCode === "number" && error.statusCode < 500;
}

/**
 * Every route's unexpected failure goes to stderr with its stack. The route's error handler still answers
 * (a control route HTTP 500 with the control error body, a REST route the envelope), and the sim goes on.
 */
export function logRouteFailures(app: FastifyInstance): void {
  app.addHook("onError", async (request, _reply, error) => {
    if (callersError(error)) return;
    logSimFailure(`${request.method} ${request.url.split("?")[0]}`, error);
  });
}
