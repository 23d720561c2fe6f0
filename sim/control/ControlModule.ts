import type { FastifyInstance } from "fastify";
import type { SimContext } from "../SimContext.ts";

/** One group of "/__sim/..." routes; answers are plain JSON (no envelope), refusals HTTP 4xx. */
export type ControlModule = (app: FastifyInstance, sim: SimContext) => void;
