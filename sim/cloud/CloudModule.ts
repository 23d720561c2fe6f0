import type { FastifyInstance } from "fastify";
import type { SimContext } from "../SimContext.ts";

/**
 * One group of REST endpoints. `api` is already scoped to the base path, so routes are
 * declared with their endpoint path ("/au/version"); handlers return `ok(data)` or throw a
 * `CloudError`.
 */
export type CloudModule = (api: FastifyInstance, sim: SimContext) => void;
