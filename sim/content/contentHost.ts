import type { FastifyInstance, FastifyReply } from "fastify";
import { AGREEMENT_PAGES } from "./privacyPages.ts";
import { WEB_VIEW_PROBE } from "./webViewProbe.ts";

/** Stands in for the file the update dialog's button opens; the browser just downloads it. */
const PLACEHOLDER_APK = Buffer.from("Tavimo sim: placeholder for the app update package.\n");

function sendHtml(reply: FastifyReply, text: string): FastifyReply {
  return reply.type("text/html; charset=utf-8").send(text);
}

/** The maker's content host: agreement pages and the app download; and a page that tests the web view. */
export function registerContentHost(app: FastifyInstance): void {
  for (const [path, text] of Object.entries(AGREEMENT_PAGES)) {
    app.get(path, async (_request, reply) => sendHtml(reply, text));
  }
  app.get("/probe/web-view.html", async (_request, reply) => sendHtml(reply, WEB_VIEW_PROBE));
  app.get("/download/tavimo.apk", async (_request, reply) =>
    reply
      .type("application/vnd.android.package-archive")
      .header("Content-Disposition", 'attachment; filename="tavimo.apk"')
      .send(PLACEHOLDER_APK),
  );
}
