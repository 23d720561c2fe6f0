import type { FastifyInstance, FastifyRequest } from "fastify";
import { CloudError } from "../http/envelope.ts";
import type { SimContext } from "../SimContext.ts";
import type { Account } from "../state/accounts.ts";
import type { Session } from "../state/sessions.ts";
import { CODE, MSG } from "./messages.ts";

declare module "fastify" {
  interface FastifyContextConfig {
    /** Answered without a session: sign-in, registration, SMS codes, password reset, help, pictures. */
    signedOut?: boolean;
  }
}

/** Route options for an endpoint a signed-out app may call. */
export const SIGNED_OUT = { config: { signedOut: true } } as const;

const sessions = new WeakMap<FastifyRequest, Session>();

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === "string" ? /^Bearer\s+(\S+)$/i.exec(header.trim()) : null;
  return match?.[1];
}

/**
 * Runs after the fault hook, so an injected fault still wins; unknown paths keep their 404.
 * A missing, unknown or long idle token answers 401, an expired session 102.
 */
export function installAuth(api: FastifyInstance, sim: SimContext): void {
  api.addHook("preHandler", async (request) => {
    if (request.is404 || request.routeOptions.config.signedOut === true) return;
    const token = bearerToken(request);
    const session = sim.state.sessions.use(token, sim.now());
    if (session === undefined) throw new CloudError(CODE.notSignedIn, MSG.notSignedIn);
    if (session.expired) throw new CloudError(CODE.sessionExpired, MSG.sessionExpired);
    sessions.set(request, session);
  });
}

/** The signed-in account of a protected request. */
export function currentAccount(sim: SimContext, request: FastifyRequest): Account {
  const session = sessions.get(request);
  const account = sim.state.accounts.find((candidate) => candidate.userId === session?.userId);
  if (account === undefined) throw new CloudError(CODE.notSignedIn, MSG.notSignedIn);
  return account;
}

export function currentToken(request: FastifyRequest): string | undefined {
  return sessions.get(request)?.token;
}
