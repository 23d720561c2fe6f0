import { startSim } from "./server.ts";

function portFromEnv(value: string | undefined): number {
  if (value === undefined || value === "") return 8787;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`SIM_PORT must be a port number from 0 to 65535, got "${value}"`);
  }
  return port;
}

const appDir = process.env.SIM_APP_DIR || undefined;
const sim = await startSim({ port: portFromEnv(process.env.SIM_PORT), appDir });

console.log(`Tavimo sim console: ${sim.url}/`);
console.log(`  REST base:        ${sim.apiUrl}`);
console.log(`  phone bus:        ${sim.url.replace("http", "ws")}/__sim/phone`);
if (appDir !== undefined) console.log(`  app (${appDir}): ${sim.url}/app/`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    sim.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error("sim: error while closing", error);
        process.exit(1);
      },
    );
  });
}
