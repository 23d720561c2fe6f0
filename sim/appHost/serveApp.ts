import { createReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import { join, sep } from "node:path";
import type { FastifyInstance } from "fastify";
import { contentTypeOf } from "./contentTypes.ts";

export const APP_PREFIX = "/app/";

/**
 * The file a URL path below "/app/" names inside `root`, or null when the path is not a
 * plain relative path. Any ".." segment is refused outright rather than normalised, as are
 * backslashes and NUL, so no spelling of an escape gets through.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const segments = decoded.split("/").filter((segment) => segment !== "" && segment !== ".");
  if (segments.some((segment) => segment === "..")) return null;
  return join(root, ...segments);
}

async function fileToServe(root: string, urlPath: string): Promise<string | null> {
  const candidate = resolveInside(root, urlPath);
  if (candidate === null) return null;
  try {
    let file = candidate;
    if ((await stat(file)).isDirectory()) file = join(file, "index.html");
    // A symbolic link inside the folder must not lead out of it either.
    const real = await realpath(file);
    if (real !== root && !real.startsWith(root + sep)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** Serves a built web app from `appDir` under "/app/". */
export async function registerAppHost(app: FastifyInstance, appDir: string): Promise<void> {
  const root = await realpath(appDir).catch(() => {
    throw new Error(`appDir does not exist: ${appDir}`);
  });
  if (!(await stat(root)).isDirectory()) throw new Error(`appDir is not a folder: ${appDir}`);

  app.get("/app", async (_request, reply) => reply.redirect(APP_PREFIX));
  app.get(`${APP_PREFIX}*`, async (request, reply) => {
    const rawPath = (request.url.split("?", 1)[0] ?? "").slice(APP_PREFIX.length);
    const file = await fileToServe(root, rawPath);
    if (file === null) return reply.code(404).type("text/plain; charset=utf-8").send("not found");
    const isHtml = file.endsWith(".html");
    return reply
      .type(contentTypeOf(file))
      .header("Cache-Control", isHtml ? "no-cache" : "public, max-age=0")
      .send(createReadStream(file));
  });
}
