import type { FastifyInstance } from "fastify";
import { asObject, ControlError } from "../http/ControlError.ts";
import type { SimContext } from "../SimContext.ts";
import { isLanguageTag } from "./PhoneBus.ts";

/** The bus socket (GET upgrade) and the phone's control routes, all under "/__sim/phone". */
export function registerPhoneRoutes(app: FastifyInstance, sim: SimContext): void {
  const phone = sim.phone;

  app.route({
    method: "GET",
    url: "/__sim/phone",
    handler: async () => phone.snapshot(),
    wsHandler: (socket) => phone.attach(socket),
  });

  app.post("/__sim/phone/back", async () => {
    phone.back();
    return phone.snapshot();
  });
  app.post("/__sim/phone/pause", async () => {
    phone.lifecycle("pause");
    return phone.snapshot();
  });
  app.post("/__sim/phone/resume", async () => {
    phone.lifecycle("resume");
    return phone.snapshot();
  });
  app.put("/__sim/phone/language", async (request) => {
    const body = asObject(request.body, "phone language");
    const language = body.language;
    if (language !== null && !isLanguageTag(language)) {
      throw new ControlError('language must be a language tag such as "zh-CN", or null');
    }
    phone.setLanguage(language);
    return phone.snapshot();
  });
}
