/*
 * Serves the console page at the root path.
 */
import type { FastifyInstance } from "fastify";
import { renderConsolePage } from "./consolePage.ts";

export function registerConsole(app: FastifyInstance): void {
  // Rendered once here, so later changes to the section list don't reach the served page.
  const page = renderConsolePage();
  app.get("/", async (_request, reply) => reply.type("text/html; charset=utf-8").send(page));
}
