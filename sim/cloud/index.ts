import type { FastifyError, FastifyInstance } from "fastify";
import { applyFaults } from "../faults/applyFaults.ts";
import { BASE_PATH, CloudError, fail } from "../http/envelope.ts";
import { recordRequests } from "../recording/recordRequests.ts";
import type { SimContext } from "../SimContext.ts";
import type { CloudModule } from "./CloudModule.ts";
import { versionRoutes } from "./version.ts";

/** Every REST endpoint group; a new `sim/cloud/*.ts` module is added here. */
const CLOUD_MODULES: CloudModule[] = [versionRoutes];

/** The maker cloud's REST interface: every answer is HTTP 200 with the envelope. */
export async function registerCloud(app: FastifyInstance, sim: SimContext): Promise<void> {
  await app.register(
    async (api) => {
      recordRequests(api, sim.requests);
      applyFaults(api, sim.faults);

      for (const register of CLOUD_MODULES) register(api, sim);

      api.setNotFoundHandler(async () => fail(404, "not found"));
      api.setErrorHandler(async (error: FastifyError | CloudError, _request, reply) => {
        if (error instanceof CloudError) return reply.code(200).send(fail(error.code, error.message));
        const status = error.statusCode ?? 500;
        return reply.code(200).send(fail(status, error.message || "server error"));
      });
    },
    { prefix: BASE_PATH },
  );
}
