import type { FastifyInstance, FastifyRequest } from "fastify";
import { pathUnderBase } from "../http/envelope.ts";
import type { RecordedFile, RecordedRequest, RequestLog } from "./RequestLog.ts";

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
function describeMultipart(body: unknown): Pick<RecordedRequest, "body" | "form"> {
  const fields = (typeof body === "object" && body !== null ? body : {}) as Record<
    string,
    MultipartPart | MultipartPart[]
  >;
  const form: NonNullable<RecordedRequest["form"]> = {};
  for (const [name, part] of Object.entries(fields)) {
    form[name] = Array.isArray(part) ? part.map(describePart) : describePart(part);
  }
  return { body: Object.keys(fields), form };
}

/**
 * Records every request under the plugin's prefix. The entry is made on arrival, so requests
 * that a fault later stalls or drops, or whose body fails to parse, are still seen; the body
 * is filled in once parsed.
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
    if (request.isMultipart()) {
      Object.assign(entry, describeMultipart(request.body));
    } else {
      entry.body = request.body;
    }
  });
}
