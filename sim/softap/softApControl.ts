/*
 * Control routes that put simulated appliances into setup mode and let a test change their faults,
 * remove them, read their log or replace the home networks. The handlers share the one
 * `sim.setupAppliances` store, and appliances leave through `view`. Request bodies are checked
 * before anything is stored, so a refused request changes nothing.
 */
import type { ControlModule } from "../control/ControlModule.ts";
import { asObject, ControlError } from "../http/ControlError.ts";
import { type Band, FAULT_NAMES, type SoftAp, type SoftApFaults, type SoftApKind } from "./SoftAps.ts";

const KINDS: readonly SoftApKind[] = ["dryer", "treadmill", "oldTreadmill"];

/**
 * An unset port is answered as null because JSON drops undefined keys, and the console page tests
 * `ap.port === null` before printing an address.
 */
function view(ap: SoftAp) {
  return {
    ssid: ap.ssid,
    kind: ap.kind,
    band: ap.band,
    status: ap.status,
    port: ap.port ?? null,
    faults: ap.faults,
  };
}

/**
 * Returns only the faults that were named, so a caller can tell "off" from "not mentioned". The
 * first unknown key or non-boolean value throws, and no partial result gets out.
 */
function faultsOf(value: unknown): Partial<SoftApFaults> {
  if (value === undefined) return {};
  const body = asObject(value, "faults");
  const faults: Partial<SoftApFaults> = {};
  for (const [key, on] of Object.entries(body)) {
    if (!(FAULT_NAMES as readonly string[]).includes(key))
      throw new ControlError(`faults: unknown fault "${key}"`);
    if (typeof on !== "boolean") throw new ControlError(`faults: ${key} must be true or false`);
    faults[key as keyof SoftApFaults] = on;
  }
  return faults;
}

/** "/__sim/softap...": appliances into setup mode, their faults, their log and the home networks they may join. */
export const softApControl: ControlModule = (app, sim) => {
  const aps = sim.setupAppliances;
  const find = (ssid: string) => {
    const ap = aps.get(ssid);
    if (ap === undefined) throw new ControlError(`softap: no appliance with the network "${ssid}"`, 404);
    return ap;
  };

  app.get("/__sim/softap", async () => ({
    appliances: aps.list().map(view),
    networks: aps.networks(),
    homeNetworks: [...aps.homeNetworks].map(([ssid, network]) => ({ ssid, band: network.band })),
  }));

  app.post("/__sim/softap", async (request) => {
    const body = asObject(request.body, "softap");
    if (!KINDS.includes(body.kind as SoftApKind))
      throw new ControlError(`softap: kind must be one of ${KINDS.join(", ")}`);
    const server = body.server === undefined ? undefined : asObject(body.server, "server");
    // The port is a text too: "8080" passes, the number 8080 is refused.
    if (server !== undefined && (typeof server.host !== "string" || typeof server.port !== "string")) {
      throw new ControlError("softap: server needs a host and a port, both texts");
    }
    if (body.oldServer !== undefined && typeof body.oldServer !== "string") {
      throw new ControlError("softap: oldServer must be a text");
    }
    // `faultsOf` runs while this argument is built, so a bad fault throws before `enterSetup` is
    // called.
    const ap = await aps.enterSetup({
      kind: body.kind as SoftApKind,
      faults: faultsOf(body.faults),
      server: server as { host: string; port: string } | undefined,
      oldServer: body.oldServer as string | undefined,
    });
    return view(ap);
  });

  app.put("/__sim/softap/:ssid/faults", async (request) => {
    const ap = find((request.params as { ssid: string }).ssid);
    // Merges in place: faults the body leaves out keep their value, and turning one off needs an
    // explicit false.
    Object.assign(ap.faults, faultsOf(request.body));
    return view(ap);
  });

  app.delete("/__sim/softap/:ssid", async (request) => {
    const ssid = (request.params as { ssid: string }).ssid;
    // Called only for its 404 on an unknown network.
    find(ssid);
    aps.remove(ssid);
    return { removed: ssid };
  });

  app.get("/__sim/softap/log", async (request) => {
    const { ssid } = request.query as { ssid?: string };
    return aps.log(ssid);
  });

  app.put("/__sim/softap/home", async (request) => {
    const { networks } = asObject(request.body, "home");
    if (!Array.isArray(networks)) throw new ControlError("home: networks must be a list");
    // Filled aside and swapped in after the loop, so one bad entry leaves the old networks
    // standing. An empty list clears them.
    const next = new Map<string, { band: Band; password: string }>();
    for (const entry of networks) {
      const { ssid, band, password } = asObject(entry, "home network");
      if (typeof ssid !== "string" || ssid === "")
        throw new ControlError("home network: ssid must be a text");
      if (band !== "2.4GHz" && band !== "5GHz")
        throw new ControlError('home network: band must be "2.4GHz" or "5GHz"');
      if (typeof password !== "string") throw new ControlError("home network: password must be a text");
      // A repeated ssid keeps only its last entry.
      next.set(ssid, { band, password });
    }
    aps.homeNetworks = next;
    // Passwords are left out of the answer, as in the GET above.
    return { homeNetworks: [...next].map(([ssid, network]) => ({ ssid, band: network.band })) };
  });
};
