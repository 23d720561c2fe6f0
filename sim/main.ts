/*
 * Starts the sim as a process configured from environment variables. The settings are read and
 * checked first, so a bad port or origin rejects main() before any server starts, and the last
 * lines print the message and exit with 1. Once the sim runs, signal handlers are tied to it and
 * its addresses and demo login are printed.
 */
import { parseAppOrigins } from "./http/admission.ts";
import { type Sim, startSim } from "./server.ts";

const DEFAULT_PORT = 8787;
/** The broker's usual port, where a sim build's phone looks for it. */
const DEFAULT_BROKER_PORT = 1883;

function portFromEnv(value: string | undefined, fallback = DEFAULT_PORT, name = "SIM_PORT"): number {
  // An empty variable counts as unset; Number("") would otherwise turn it into port 0.
  if (value === undefined || value === "") return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number from 0 to 65535, got "${value}"`);
  }
  return port;
}

function closeOnSignals(sim: Sim): void {
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    // Registered with once, so repeating a signal while close() is pending gets Node's default
    // handling and ends the process.
    process.once(signal, () => {
      sim.close().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error("sim: error while closing:", error);
          process.exit(1);
        },
      );
    });
  }
}

async function main(): Promise<void> {
  // Turns an empty string into undefined, which also suppresses the app line printed below.
  const appDir = process.env.SIM_APP_DIR || undefined;
  const appOrigins = parseAppOrigins(process.env.SIM_APP_ORIGIN);
  const brokerPort = portFromEnv(process.env.SIM_MQTT_PORT, DEFAULT_BROKER_PORT, "SIM_MQTT_PORT");
  const sim = await startSim({ port: portFromEnv(process.env.SIM_PORT), appDir, appOrigins, brokerPort });
  closeOnSignals(sim);

  console.log(`Tavimo sim console: ${sim.url}/`);
  console.log(`  REST base:  ${sim.apiUrl}`);
  console.log(`  phone bus:  ${sim.url.replace(/^http/, "ws")}/__sim/phone`);
  console.log(`  MQTT:       mqtt://127.0.0.1:${sim.brokerPort} and ${sim.url.replace(/^http/, "ws")}/mqtt`);
  if (appDir !== undefined) console.log(`  app:        ${sim.url}/app/  (from ${appDir})`);
  console.log(`  pages:      ${sim.url} and ${appOrigins.join(", ")} may call it`);
  const demo = sim.state.demo;
  console.log(
    `  demo:       phone ${demo.phone} (+${demo.areaCode}) or user "${demo.userName}", password ${demo.password}`,
  );
}

main().catch((error: unknown) => {
  console.error(`sim: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
