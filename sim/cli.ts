import { parseAppOrigins } from "./http/admission.ts";
import { PortTaken, type Sim, startSim } from "./server.ts";

// What `npm run sim` (and so `npm start`) reads from the environment, and what it says once it runs.

export const DEFAULT_PORT = 8787;
/** The broker's usual port, where a phone of a native build looks for it. */
export const DEFAULT_BROKER_PORT = 1883;

/** A start-up failure the person starting the sim can act on, said without a stack. */
export class StartError extends Error {}

function portFromEnv(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === "") return undefined;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new StartError(`${name} must be a port number from 0 to 65535, got "${value}"`);
  }
  return port;
}

/**
 * Starts the sim as the environment says. Without `SIM_MQTT_PORT` the broker takes 1883, or any free port
 * when 1883 is taken (the app in a browser reaches the broker over the sim's own WebSocket); a port named
 * in `SIM_MQTT_PORT` (or `SIM_PORT`) that is taken ends the start with a message naming the setting.
 */
export async function startFromEnv(env: NodeJS.ProcessEnv, print: (line: string) => void): Promise<Sim> {
  const appDir = env.SIM_APP_DIR || undefined;
  const appOrigins = parseAppOrigins(env.SIM_APP_ORIGIN);
  const port = portFromEnv(env.SIM_PORT, "SIM_PORT") ?? DEFAULT_PORT;
  const chosenBrokerPort = portFromEnv(env.SIM_MQTT_PORT, "SIM_MQTT_PORT");
  const brokerPort = chosenBrokerPort ?? DEFAULT_BROKER_PORT;
  let sim: Sim;
  try {
    sim = await startSim({
      port,
      appDir,
      appOrigins,
      brokerPort,
      anyBrokerPortWhenTaken: chosenBrokerPort === undefined,
    });
  } catch (error) {
    if (error instanceof PortTaken && error.service === "broker") {
      throw new StartError(
        `SIM_MQTT_PORT=${env.SIM_MQTT_PORT}: the MQTT broker's port ${error.port} on 127.0.0.1 is already in ` +
          "use. Stop what holds it, set SIM_MQTT_PORT to another port (0 = any free one), or leave " +
          `SIM_MQTT_PORT unset to take ${DEFAULT_BROKER_PORT}, or a free port when that is taken.`,
      );
    }
    if (error instanceof PortTaken && error.service === "sim") {
      throw new StartError(
        `${env.SIM_PORT ? `SIM_PORT=${env.SIM_PORT}` : `the default SIM_PORT ${DEFAULT_PORT}`}: port ` +
          `${error.port} on 127.0.0.1 is already in use (another sim, or \`npm start\`, running?). Stop it, ` +
          "or set SIM_PORT to another port (0 = any free one).",
      );
    }
    throw error;
  }

  const ws = sim.url.replace(/^http/, "ws");
  print(`Tavimo sim console: ${sim.url}/`);
  print(`  REST base:  ${sim.apiUrl}`);
  print(`  phone bus:  ${ws}/__sim/phone`);
  print(`  MQTT:       mqtt://127.0.0.1:${sim.brokerPort} and ${ws}/mqtt`);
  if (chosenBrokerPort === undefined && sim.brokerPort !== DEFAULT_BROKER_PORT) {
    print(
      `              (port ${DEFAULT_BROKER_PORT} is taken, so the broker took ${sim.brokerPort}; ` +
        "SIM_MQTT_PORT sets it)",
    );
  }
  if (appDir !== undefined) print(`  app:        ${sim.url}/app/  (from ${appDir})`);
  print(`  pages:      ${sim.url} and ${appOrigins.join(", ")} may call it`);
  const demo = sim.state.demo;
  print(
    `  demo:       phone ${demo.phone} (+${demo.areaCode}) or user "${demo.userName}", password ${demo.password}`,
  );
  return sim;
}
