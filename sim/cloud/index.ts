/*
 * Assembles the cloud interface as one Fastify plugin under a common path prefix. Recording,
 * faults and sign-in are installed first, then the endpoint groups, and last the handlers that
 * turn unknown paths and thrown errors into envelopes. The plugin has its own scope, so its two
 * handlers do not apply to routes registered elsewhere on the app.
 */
import type { FastifyError, FastifyInstance } from "fastify";
import { applyFaults } from "../faults/applyFaults.ts";
import { BASE_PATH, CloudError, fail } from "../http/envelope.ts";
import { recordRequests } from "../recording/recordRequests.ts";
import type { SimContext } from "../SimContext.ts";
import { accountRoutes } from "./accounts.ts";
import { installAuth } from "./auth.ts";
import type { CloudModule } from "./CloudModule.ts";
import { deviceRoutes } from "./devices.ts";
import { dryerRoutes } from "./dryer.ts";
import { firmwareRoutes } from "./firmware.ts";
import { helpRoutes } from "./help.ts";
import { noticeRoutes } from "./notices.ts";
import { pictureRoutes } from "./pictures.ts";
import { productRoutes } from "./products.ts";
import { profileRoutes } from "./profile.ts";
import { smsRoutes } from "./sms.ts";
import { treadmillRoutes } from "./treadmill.ts";
import { versionRoutes } from "./version.ts";

/** Every REST endpoint group; a new `sim/cloud/*.ts` module is added here. */
const CLOUD_MODULES: CloudModule[] = [
  versionRoutes,
  smsRoutes,
  accountRoutes,
  profileRoutes,
  helpRoutes,
  noticeRoutes,
  productRoutes,
  deviceRoutes,
  dryerRoutes,
  treadmillRoutes,
  firmwareRoutes,
  pictureRoutes,
];

/** The maker cloud's REST interface: every answer is HTTP 200 with the envelope. */
export async function registerCloud(app: FastifyInstance, sim: SimContext): Promise<void> {
  await app.register(
    async (api) => {
      // Fastify runs hooks of the same kind in the order they were added, so the order of these
      // three calls matters.
      recordRequests(api, sim.requests);
      applyFaults(api, sim.faults);
      installAuth(api, sim);

      for (const register of CLOUD_MODULES) register(api, sim);

      api.setNotFoundHandler(async () => fail(404, "not found"));
      api.setErrorHandler(async (error: FastifyError | CloudError, _request, reply) => {
        if (error instanceof CloudError) return reply.code(200).send(fail(error.code, error.message));
        // Fastify's own errors carry a status, such as 400 for a body that is not valid JSON, and
        // it becomes the envelope's code. Anything without one counts as 500.
        const status = error.statusCode ?? 500;
        return reply.code(200).send(fail(status, error.message || "server error"));
      });
    },
    { prefix: BASE_PATH },
  );
}
