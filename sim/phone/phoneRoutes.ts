/*
 * Puts the simulated phone under HTTP control, so that a caller can press back, pause or resume
 * the app, and change the phone's settings. Each setting is checked before it reaches the phone,
 * and a bad value throws a `ControlError` that leaves the phone as it was. Apart from the camera
 * picture, the routes answer with the phone's snapshot, taken after the change, so a caller sees
 * the result without a second request.
 */
import type { FastifyInstance } from "fastify";
import { asObject, ControlError } from "../http/ControlError.ts";
import type { SimContext } from "../SimContext.ts";
import { cameraPhoto } from "./cameraPhoto.ts";
import { isLanguageTag, isSystemRelease, isTextScale, TEXT_SCALE_MAX, TEXT_SCALE_MIN } from "./PhoneBus.ts";
import {
  isPermissionAnswer,
  isPermissionName,
  PERMISSION_ANSWERS,
  PERMISSIONS,
  type PermissionSettings,
} from "./PhoneSystem.ts";

/**
 * One to 32 characters, starting with a lower-case letter and without the colon: "https" passes,
 * "HTTPS" and "https:" do not.
 */
const SCHEME = /^[a-z][a-z0-9+.-]{0,31}$/;

/**
 * Builds the whole patch before anything is applied, so one bad entry refuses the entire body.
 * Permissions the body leaves out are absent from the patch, while null is kept as a value of its
 * own, meaning the phone asks.
 */
function permissionPatch(body: Record<string, unknown>): Partial<PermissionSettings> {
  const patch: Partial<PermissionSettings> = {};
  for (const [name, answer] of Object.entries(body)) {
    if (!isPermissionName(name))
      throw new ControlError(`permission must be one of ${PERMISSIONS.join(", ")}`);
    if (answer !== null && !isPermissionAnswer(answer)) {
      throw new ControlError(`${name} must be one of ${PERMISSION_ANSWERS.join(", ")}, or null to ask`);
    }
    patch[name] = answer;
  }
  return patch;
}

/** The bus socket (GET upgrade) and the phone's control routes, all under "/__sim/phone". */
export function registerPhoneRoutes(app: FastifyInstance, sim: SimContext): void {
  const phone = sim.phone;

  app.route({
    method: "GET",
    url: "/__sim/phone",
    handler: async () => phone.snapshot(),
    // The same URL serves both: a plain GET gets the snapshot, a WebSocket upgrade joins the bus.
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
    // Only an explicit null skips the tag check; a body without `language` gives undefined, which
    // is checked like any other value.
    if (language !== null && !isLanguageTag(language)) {
      throw new ControlError('language must be a language tag such as "zh-CN", or null');
    }
    phone.setLanguage(language);
    return phone.snapshot();
  });
  app.put("/__sim/phone/system", async (request) => {
    const { systemRelease } = asObject(request.body, "phone system");
    if (!isSystemRelease(systemRelease)) {
      throw new ControlError('systemRelease must be a release text such as "13" or "12.1"');
    }
    phone.setSystemRelease(systemRelease);
    return phone.snapshot();
  });
  app.put("/__sim/phone/text-size", async (request) => {
    const { scale } = asObject(request.body, "phone text size");
    if (!isTextScale(scale)) {
      throw new ControlError(
        `scale must be a number from ${TEXT_SCALE_MIN} to ${TEXT_SCALE_MAX} (1 = normal, 2 = 200 %)`,
      );
    }
    phone.setTextScale(scale);
    return phone.snapshot();
  });
  app.put("/__sim/phone/permissions", async (request) => {
    phone.system.setPermissions(permissionPatch(asObject(request.body, "phone permissions")));
    return phone.snapshot();
  });
  app.put("/__sim/phone/openable", async (request) => {
    const { schemes } = asObject(request.body, "openable schemes");
    // An empty list passes, since `every` holds for no elements, and leaves no scheme in the list
    // handed on. A single bad entry refuses the whole list.
    if (!Array.isArray(schemes) || !schemes.every((s) => typeof s === "string" && SCHEME.test(s))) {
      throw new ControlError('schemes must be a list of lower-case URI schemes such as ["https", "mailto"]');
    }
    phone.system.setOpenableSchemes(schemes);
    return phone.snapshot();
  });
  // What the simulated camera hands the app; drawn by the sim, the same on every run.
  app.get("/__sim/phone/camera.png", async (_request, reply) =>
    reply.type("image/png").header("x-content-type-options", "nosniff").send(cameraPhoto()),
  );
}
