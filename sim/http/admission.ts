import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

/** The app's dev server (scripts/start.mjs, Vite's APP_PORT). */
export const DEFAULT_APP_ORIGINS: readonly string[] = ["http://127.0.0.1:8100", "http://localhost:8100"];

const LOOPBACK_NAMES = ["127.0.0.1", "localhost"] as const;

/**
 * Reads a comma-separated list of origins ("http://127.0.0.1:8100,http://localhost:8100");
 * each must be a bare origin, so a typo cannot admit more than was meant.
 */
export function parseAppOrigins(value: string | undefined): string[] {
  if (value === undefined || value.trim() === "") return [...DEFAULT_APP_ORIGINS];
  return value.split(",").map((text) => {
    const candidate = text.trim().replace(/\/$/, "");
    let origin: string | undefined;
    try {
      origin = new URL(candidate).origin;
    } catch {
      origin = undefined;
    }
    if (origin === undefined || origin === "null" || origin !== candidate.toLowerCase()) {
      throw new Error(`SIM_APP_ORIGIN: "${text.trim()}" is not an origin such as http://127.0.0.1:8100`);
    }
    return origin;
  });
}

/**
 * Who may reach the sim: requests must name it by its loopback address (a page on a rebound DNS
 * name cannot), and pages may call it only from its own origin or the app's dev server.
 */
export class Admission {
  private readonly appOrigins: ReadonlySet<string>;

  /** `port` is read at each request, as it is known only once the sim listens. */
  constructor(
    appOrigins: readonly string[],
    private readonly port: () => number,
  ) {
    this.appOrigins = new Set(appOrigins);
  }

  isAllowedHost(host: string | undefined): boolean {
    const port = this.port();
    return host !== undefined && LOOPBACK_NAMES.some((name) => host.toLowerCase() === `${name}:${port}`);
  }

  isAllowedOrigin(origin: string | undefined): origin is string {
    if (origin === undefined) return false;
    const port = this.port();
    return this.appOrigins.has(origin) || LOOPBACK_NAMES.some((name) => origin === `http://${name}:${port}`);
  }
}

const CHANGES_STATE = new Set(["POST", "PUT", "PATCH", "DELETE"]);

/** Judged by the route matched, as the router also takes a percent-encoded spelling of the path. */
function isControlRoute(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  return route !== undefined && (route === "/__sim" || route.startsWith("/__sim/"));
}

/** A browser names the page behind every request that is not a plain navigation or embed. */
function fromBrowser(request: FastifyRequest): boolean {
  return request.headers.origin !== undefined || request.headers["sec-fetch-site"] !== undefined;
}

function isJson(request: FastifyRequest): boolean {
  const type = request.headers["content-type"];
  return typeof type === "string" && type.split(";", 1)[0]?.trim().toLowerCase() === "application/json";
}

function refuse(reply: FastifyReply, statusCode: number, error: string, message: string) {
  return reply.code(statusCode).type("application/json; charset=utf-8").send({ statusCode, error, message });
}

/**
 * Runs first on every request, WebSocket upgrades included, before CORS, recording and faults:
 * - the Host header must be `127.0.0.1:<port>` or `localhost:<port>`, else 421;
 * - an Origin header must be admitted, else 403;
 * - a state-changing control call from a browser (an Origin or a Sec-Fetch-Site header) must
 *   carry an admitted Origin and be `application/json`, which no form can send without a
 *   preflight, else 403 or 415. Callers without either header (Node, the native app) are not
 *   pages and keep their bodiless calls.
 */
export function installAdmission(app: FastifyInstance, admission: Admission): void {
  app.addHook("onRequest", async (request, reply) => {
    const { host, origin } = request.headers;
    if (!admission.isAllowedHost(host)) {
      return refuse(reply, 421, "Misdirected Request", `the sim answers only to 127.0.0.1 or localhost`);
    }
    if (origin !== undefined && !admission.isAllowedOrigin(origin)) {
      return refuse(reply, 403, "Forbidden", `origin not admitted: ${origin}`);
    }
    if (!CHANGES_STATE.has(request.method) || !isControlRoute(request) || !fromBrowser(request)) return;
    if (origin === undefined)
      return refuse(reply, 403, "Forbidden", "a page's control call must carry its origin");
    if (!isJson(request)) {
      return refuse(reply, 415, "Unsupported Media Type", "a page's control call must be application/json");
    }
  });
}
