import { errorCodes, type FastifyInstance } from "fastify";

/** Every body but an upload's is small: the app sends forms and short JSON. */
export const BODY_LIMIT = 64 * 1024;

/** A photo from a phone camera. */
export const UPLOAD_LIMIT = 10 * 1024 * 1024;

/** Busboy's own bounds, for multipart bodies sent without a length; a route may raise `fileSize`. */
export const MULTIPART_LIMITS = { fileSize: BODY_LIMIT, fieldSize: BODY_LIMIT, parts: 32 };

/** Route options for the one route that takes an upload: the file part may be large, nothing else. */
export const UPLOAD_ROUTE = {
  bodyLimit: UPLOAD_LIMIT + BODY_LIMIT,
  config: { multipartOptions: { limits: { fileSize: UPLOAD_LIMIT } } },
} as const;

/**
 * Body parsing for the whole sim. JSON is tolerant of an empty body (clients send
 * "Content-Type: application/json" on body-less POSTs), forms become objects, and any other
 * type is kept as text so the request is still recorded instead of refused with 415.
 */
export function installBodyParsers(app: FastifyInstance): void {
  // Fastify bounds the bodies it reads itself; multipart is read by its plugin, so the declared
  // length is held to the route's limit before any of it is read.
  app.addHook("preParsing", async (request) => {
    const declared = Number(request.headers["content-length"]);
    if (declared > request.routeOptions.bodyLimit) throw new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE();
  });
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === "") {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error("body is not valid JSON"), { statusCode: 400 }), undefined);
    }
  });
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
  app.addContentTypeParser("*", { parseAs: "string" }, (_request, body, done) => {
    done(null, String(body));
  });
}
