import type { FastifyInstance } from "fastify";

/**
 * Body parsing for the whole sim. JSON is tolerant of an empty body (clients send
 * "Content-Type: application/json" on body-less POSTs), forms become objects, and any other
 * type is kept as text so the request is still recorded instead of refused with 415.
 */
export function installBodyParsers(app: FastifyInstance): void {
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
