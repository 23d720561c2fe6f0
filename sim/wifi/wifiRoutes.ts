/*
 * Serves the HTTP control of the simulated phone's Wi-Fi: reading and patching its state,
 * replacing the home networks, joining, ending a soft AP and looking up a host. Handlers check the
 * untyped body or query first and throw ControlError for a wrong shape, then call the world held
 * by the context. Handlers that change something answer with a fresh snapshot, so a client can
 * redraw from the reply without asking again.
 */
import type { FastifyInstance } from "fastify";
import { asObject, ControlError } from "../http/ControlError.ts";
import type { Connectivity } from "../phone/frames.ts";
import type { SimContext } from "../SimContext.ts";
import { AFTER_SOFT_AP, type AfterSoftAp, CONNECTIVITIES, type HomeNetwork, WifiError } from "./WifiWorld.ts";

/**
 * The class leaves out the double quote, control characters and DEL. Without the u flag the length
 * counts UTF-16 units, so an emoji outside the basic plane uses two of the 32.
 */
const SSID = /^[ !#-~\u00a0-\uffff]{1,32}$/;

function ssidOf(value: unknown, what = "ssid"): string {
  if (typeof value !== "string" || !SSID.test(value)) {
    throw new ControlError(`${what} must be a network name of 1 to 32 characters, without quotes`);
  }
  return value;
}

function homeNetworkOf(value: unknown): HomeNetwork {
  const n = asObject(value, "network");
  if (n.band !== "2.4GHz" && n.band !== "5GHz") throw new ControlError('band must be "2.4GHz" or "5GHz"');
  if (typeof n.password !== "string") throw new ControlError('password must be a text ("" when open)');
  if (typeof n.internet !== "boolean") throw new ControlError("internet must be true or false");
  // Copying the four named fields drops anything else the caller sent along.
  return { ssid: ssidOf(n.ssid), band: n.band, password: n.password, internet: n.internet };
}

/** A refusal of the world (no such network, wrong password) is the caller's 409. */
function inWorld<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    if (error instanceof WifiError) throw new ControlError(error.message, 409);
    throw error;
  }
}

/** The phone's Wi-Fi world under "/__sim/wifi". */
export function registerWifiRoutes(app: FastifyInstance, sim: SimContext): void {
  // Reads sim.wifi on each use instead of once at registration, so a handler works with the world
  // the context holds at that moment.
  const wifi = () => sim.wifi;

  app.get("/__sim/wifi", async () => wifi().snapshot());

  app.put("/__sim/wifi", async (request) => {
    const body = asObject(request.body, "phone network");
    const patch: {
      connectivity?: Connectivity;
      joined?: string;
      quoted?: boolean;
      afterSoftAp?: AfterSoftAp;
    } = {};
    if (body.connectivity !== undefined) {
      if (!CONNECTIVITIES.includes(body.connectivity as Connectivity)) {
        throw new ControlError(`connectivity must be one of ${CONNECTIVITIES.join(", ")}`);
      }
      patch.connectivity = body.connectivity as Connectivity;
    }
    if (body.joined !== undefined) patch.joined = ssidOf(body.joined, "joined");
    if (body.quoted !== undefined) {
      if (typeof body.quoted !== "boolean") throw new ControlError("quoted must be true or false");
      patch.quoted = body.quoted;
    }
    if (body.afterSoftAp !== undefined) {
      if (!AFTER_SOFT_AP.includes(body.afterSoftAp as AfterSoftAp)) {
        throw new ControlError(`afterSoftAp must be one of ${AFTER_SOFT_AP.join(", ")}`);
      }
      patch.afterSoftAp = body.afterSoftAp as AfterSoftAp;
    }
    // The whole patch is checked before this call, so a bad afterSoftAp cannot leave connectivity
    // already changed.
    inWorld(() => wifi().set(patch));
    return wifi().snapshot();
  });

  app.put("/__sim/wifi/networks", async (request) => {
    const { networks } = asObject(request.body, "home networks");
    if (!Array.isArray(networks)) throw new ControlError("networks must be a list");
    // map finishes before the world is called, so one bad entry refuses the whole list.
    wifi().setHomeNetworks(networks.map(homeNetworkOf));
    return wifi().snapshot();
  });

  app.post("/__sim/wifi/join", async (request) => {
    const body = asObject(request.body, "join");
    if (body.password !== undefined && typeof body.password !== "string") {
      throw new ControlError("password must be a text, or absent to join without the check");
    }
    const ssid = ssidOf(body.ssid);
    inWorld(() => wifi().join(ssid, body.password as string | undefined));
    return wifi().snapshot();
  });

  app.post("/__sim/wifi/soft-ap-gone", async (request) => {
    wifi().softApGone(ssidOf(asObject(request.body, "soft AP").ssid));
    return wifi().snapshot();
  });

  app.get("/__sim/wifi/lookup", async (request) => {
    const { host } = request.query as { host?: unknown };
    // A host repeated in the query arrives as an array and is refused like a missing one.
    if (typeof host !== "string" || host === "") throw new ControlError("host is required");
    return { host, addresses: wifi().lookup(host) };
  });
}
