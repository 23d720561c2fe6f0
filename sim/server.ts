import { maxHeaderSize } from "node:http";
import fastifyMultipart from "@fastify/multipart";
import fastifyWebsocket from "@fastify/websocket";
import Fastify from "fastify";
import { registerAppHost } from "./appHost/serveApp.ts";
import { registerDeviceSocket } from "./appliances/deviceSocket.ts";
import type { SimClock } from "./appliances/SimClock.ts";
import { registerBrokerSocket } from "./broker/brokerSocket.ts";
import type { BrokerLimits } from "./broker/SimBroker.ts";
import { registerCloud } from "./cloud/index.ts";
import { registerConsole } from "./console/registerConsole.ts";
import { registerContentHost } from "./content/contentHost.ts";
import { registerControl } from "./control/index.ts";
import { installFreshConnections } from "./faults/freshConnections.ts";
import { Admission, DEFAULT_APP_ORIGINS, installAdmission } from "./http/admission.ts";
import { BODY_LIMIT, installBodyParsers, MULTIPART_LIMITS } from "./http/bodyParsers.ts";
import { installCors } from "./http/cors.ts";
import { logRouteFailures } from "./http/failureLog.ts";
import { WS_MAX_PAYLOAD } from "./http/socketLimits.ts";
import { SimContext } from "./SimContext.ts";
import type { SimState } from "./state/SimState.ts";

export interface SimOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** The sim only ever listens on loopback. */
  host?: "127.0.0.1";
  /** A built web app to serve under "/app/". */
  appDir?: string;
  /** The appliances' clock; a manual one lets a test step sim time itself. */
  simClock?: SimClock;
  /**
   * Pages of other origins that may call the sim (the app's dev server); its own origin is
   * always admitted. Default `DEFAULT_APP_ORIGINS`.
   */
  appOrigins?: readonly string[];
  /** The MQTT broker's TCP port on 127.0.0.1; 0 (the default) picks a free one. */
  brokerPort?: number;
  /** When `brokerPort` is taken, take a free one instead of failing (the CLI's default port). */
  anyBrokerPortWhenTaken?: boolean;
  /** The broker's caps and time-outs (`BROKER_LIMITS` by default); a test shortens the time-out. */
  brokerLimits?: Partial<BrokerLimits>;
}

export interface Sim {
  /** "http://127.0.0.1:PORT", without a trailing slash. */
  url: string;
  /** `url` + the REST base path. */
  apiUrl: string;
  port: number;
  /** The MQTT broker's TCP port (its WebSocket is `url` + "/mqtt"). */
  brokerPort: number;
  /** The cloud's current data (replaced on reset, so read it through here each time). */
  readonly state: SimState;
  /** The live world, for in-process tests: state, request log, faults, phone bus, appliances and their clock. */
  context: SimContext;
  /** Restores the seed, like POST /__sim/reset. */
  reset(): void;
  /**
   * The server goes away as a machine does: the port closes and every open connection (HTTP, the phone bus,
   * device streams) is cut without a goodbye. The world stays as it was; `listenAgain` brings it back.
   */
  stopListening(): Promise<void>;
  /** Listens again on the same port; nothing to do while listening. */
  listenAgain(): Promise<void>;
  /** Stops listening and ends every open connection (device streams too), stalled ones included. */
  close(): Promise<void>;
}

const HOST = "127.0.0.1";

/** A port the sim needs is held by another process. */
export class PortTaken extends Error {
  constructor(
    /** "sim" for the HTTP port, "broker" for the MQTT broker's TCP port. */
    readonly service: "sim" | "broker",
    readonly port: number,
  ) {
    super(`port ${port} on ${HOST} is already in use`);
    this.name = "PortTaken";
  }
}

function isAddressInUse(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "EADDRINUSE";
}

async function openBroker(sim: SimContext, port: number, anyWhenTaken: boolean): Promise<number> {
  try {
    return await sim.broker.open(port);
  } catch (error) {
    if (!isAddressInUse(error)) throw error;
    if (anyWhenTaken && port !== 0) return sim.broker.open(0);
    throw new PortTaken("broker", port);
  }
}

export async function startSim(options: SimOptions = {}): Promise<Sim> {
  const sim = new SimContext({ simClock: options.simClock, brokerLimits: options.brokerLimits });
  const app = Fastify({
    logger: false,
    // Closing must not wait for requests that a "timeout" fault keeps open on purpose.
    forceCloseConnections: true,
    // Only the avatar upload takes more (its route raises it), so no page can fill the memory with posts.
    bodyLimit: BODY_LIMIT,
    // Node bounds the whole request line by its header cap (431 past it). Below that, a segment of
    // any length reaches its route, whose own check refuses it as the cloud does, instead of the
    // router's bare 414 that carries no CORS and is never recorded.
    routerOptions: { maxParamLength: maxHeaderSize },
  });

  // Before every route, so each one's unexpected failure is logged; its error handler still answers.
  logRouteFailures(app);

  const admission = new Admission(options.appOrigins ?? DEFAULT_APP_ORIGINS, () => {
    const address = app.server.address();
    return address !== null && typeof address === "object" ? address.port : -1;
  });
  // The WebSocket plugin's own hook must mark upgrades first: it then ends the socket of an
  // upgrade that admission turns away.
  await app.register(fastifyWebsocket, { options: { maxPayload: WS_MAX_PAYLOAD } });
  installAdmission(app, admission);
  installCors(app, admission);
  installBodyParsers(app);
  installFreshConnections(app, sim.faults);
  await app.register(fastifyMultipart, { attachFieldsToBody: true, limits: MULTIPART_LIMITS });

  await registerCloud(app, sim);
  registerDeviceSocket(app, sim);
  registerBrokerSocket(app, sim);
  registerContentHost(app);
  registerControl(app, sim);
  registerConsole(app);
  if (options.appDir !== undefined) await registerAppHost(app, options.appDir);

  let brokerPort: number;
  try {
    brokerPort = await openBroker(sim, options.brokerPort ?? 0, options.anyBrokerPortWhenTaken ?? false);
  } catch (error) {
    await app.close();
    throw error;
  }
  try {
    await app.listen({ port: options.port ?? 0, host: HOST });
  } catch (error) {
    await sim.broker.close();
    await app.close();
    throw isAddressInUse(error) ? new PortTaken("sim", options.port ?? 0) : error;
  }
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("sim: no TCP address after listen");
  const port = address.port;
  const url = `http://${HOST}:${port}`;
  sim.bind(url);

  let closing: Promise<void> | undefined;
  return {
    url,
    apiUrl: sim.apiUrl,
    port,
    brokerPort,
    get state() {
      return sim.state;
    },
    context: sim,
    reset: () => sim.reset(),
    stopListening: async () => {
      if (!app.server.listening) return;
      const stopped = new Promise<void>((resolve) => app.server.close(() => resolve()));
      // Upgraded sockets are no longer the HTTP server's to close.
      for (const socket of app.websocketServer.clients) socket.terminate();
      app.server.closeAllConnections();
      await stopped;
    },
    listenAgain: () =>
      new Promise<void>((resolve, reject) => {
        if (app.server.listening) return resolve();
        app.server.once("error", reject);
        app.server.listen(port, HOST, () => {
          app.server.off("error", reject);
          resolve();
        });
      }),
    close: () => {
      closing ??= (async () => {
        sim.phone.closeAll();
        sim.simClock.cancelAll();
        sim.setupAppliances.reset();
        await sim.streams.closeAll();
        await sim.broker.close();
        await app.close();
      })();
      return closing;
    },
  };
}
