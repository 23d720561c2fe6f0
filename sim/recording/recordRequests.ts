import type { FastifyInstance, FastifyRequest } from "fastify";
import { pathUnderBase } from "../http/envelope.ts";
import type { BodyRecord, RecordedFile, RecordedForm, RecordedRequest, RequestLog } from "./RequestLog.ts";

interface MultipartPart {
  type?: string;
  value?: unknown;
  filename?: string;
  mimetype?: string;
  _buf?: Buffer;
}

function describePart(part: MultipartPart): string | RecordedFile {
  if (part.type === "file") {
    return {
      filename: part.filename ?? "",
      mimetype: part.mimetype ?? "",
      size: part._buf?.length ?? 0,
    };
  }
  return String(part.value ?? "");
}

/** Multipart bodies arrive as @fastify/multipart field objects; keep names and small facts only. */
function describeMultipart(body: unknown): { body: string[]; form: RecordedForm } {
  const fields = (typeof body === "object" && body !== null ? body : {}) as Record<
    string,
    MultipartPart | MultipartPart[]
  >;
  const form: RecordedForm = {};
  for (const [name, part] of Object.entries(fields)) {
    form[name] = Array.isArray(part) ? part.map(describePart) : describePart(part);
  }
  return { body: Object.keys(fields), form };
}

function sentSize(request: FastifyRequest): number | undefined {
  const declared = Number(request.headers["content-length"]);
  return Number.isSafeInteger(declared) && declared >= 0 ? declared : undefined;
}

const BODY_TOO_LARGE = 413;

/**
 * Records every request under the plugin's prefix. The entry is made on arrival, so requests
 * that a fault later stalls or drops, or whose body fails to parse, are still seen; the body
 * is filled in once parsed, cut by the log to its limit.
 */
export function recordRequests(api: FastifyInstance, log: RequestLog): void {
  const pending = new WeakMap<FastifyRequest, RecordedRequest>();

  api.addHook("onRequest", async (request) => {
    const entry = log.add({
      method: request.method,
      path: pathUnderBase(request.url) ?? request.url,
      query: { ...(request.query as Record<string, unknown>) },
      headers: { ...request.headers },
      body: undefined,
      at: new Date().toISOString(),
    });
    pending.set(request, entry);
  });

  api.addHook("preHandler", async (request) => {
    const entry = pending.get(request);
    if (entry === undefined) return;
    const record: BodyRecord = request.isMultipart()
      ? describeMultipart(request.body)
      : { body: request.body };
    log.fill(entry, { ...record, sentSize: sentSize(request) });
  });

  api.addHook("onError", async (request, _reply, error) => {
    const entry = pending.get(request);
    if (entry !== undefined && error.statusCode === BODY_TOO_LARGE) log.refuseBody(entry, sentSize(request));
  });
}
