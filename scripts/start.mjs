// `npm start`: the sim and the app's dev server (built against the sim). It names both addresses once both
// answer, and when either ends, or on Ctrl-C, it stops the other and leaves no process behind.
import { spawn } from "node:child_process";

const simPort = process.env.SIM_PORT ?? "8787";
const appPort = process.env.APP_PORT ?? "8100";
const simOrigin = `http://127.0.0.1:${simPort}`;
const appOrigin = `http://127.0.0.1:${appPort}`;
// The sim takes calls only from its own pages and these, so the dev server must be named to it.
const appOrigins = [appOrigin, `http://localhost:${appPort}`, process.env.SIM_APP_ORIGIN]
  .filter(Boolean)
  .join(",");
const root = new URL("..", import.meta.url).pathname;
const bin = (name) => `${root}node_modules/.bin/${name}`;
/** How long a child may take to stop once asked before it is killed. */
const STOP_GRACE_MS = 5000;

const children = [
  {
    name: "the sim",
    url: `${simOrigin}/__sim/demo`,
    process: spawn(bin("tsx"), ["sim/main.ts"], {
      // Its own process group, so stopping it reaches tsx's own child too.
      detached: true,
      cwd: root,
      stdio: ["ignore", "inherit", "inherit"],
      env: { ...process.env, SIM_PORT: simPort, SIM_APP_ORIGIN: appOrigins },
    }),
  },
  {
    name: "the app's dev server",
    url: `${appOrigin}/`,
    // No stdin: a process group in the background that read the terminal would be stopped.
    process: spawn(bin("vite"), ["--mode", "sim", "--port", appPort, "--strictPort", "--host", "127.0.0.1"], {
      detached: true,
      cwd: root,
      stdio: ["ignore", "ignore", "inherit"],
      env: { ...process.env, APP_PORT: appPort, VITE_SIM_ORIGIN: simOrigin },
    }),
  },
];

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether any process of the child's group is still there. */
function groupAlive(child) {
  try {
    process.kill(-child.process.pid, 0);
    return true;
  } catch {
    return false;
  }
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.process.pid, signal);
  } catch {
    // Already gone.
  }
}

async function stopChild(child) {
  signalGroup(child, "SIGTERM");
  for (let waited = 0; groupAlive(child) && waited < STOP_GRACE_MS; waited += 100) await sleep(100);
  if (groupAlive(child)) signalGroup(child, "SIGKILL");
}

let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  await Promise.all(children.map(stopChild));
  process.exit(code);
}

for (const child of children) {
  child.process.on("error", (error) => {
    console.error(`start: ${child.name} did not start (${error.message}); has \`npm install\` run?`);
    void stop(1);
  });
  child.process.on("exit", (code, signal) => {
    if (stopping) return;
    const how = signal === null ? `with code ${code}` : `on ${signal}`;
    const other = children.find((candidate) => candidate !== child);
    console.error(`\nstart: ${child.name} ended ${how}; stopping ${other?.name}.`);
    void stop(code === 0 ? 0 : 1);
  });
}
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => void stop(0));

async function answers(url) {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

/** Waits until both answer; false when one ended first. */
async function bothAnswer() {
  for (const child of children) {
    while (!(await answers(child.url))) {
      if (stopping) return false;
      await sleep(200);
    }
  }
  return !stopping;
}

/** The broker's TCP port the sim took (1883, or a free one when that is taken); the app uses its WebSocket. */
async function brokerPort() {
  try {
    const { port } = await (await fetch(`${simOrigin}/__sim/broker`)).json();
    return port;
  } catch {
    return undefined;
  }
}

if (await bothAnswer()) {
  const mqtt = await brokerPort();
  const mqttLine = mqtt === undefined ? "" : `  MQTT (TCP):   127.0.0.1:${mqtt}\n`;
  console.log(
    `\n  Tavimo app:   ${appOrigin}/\n  Sim console:  ${simOrigin}/\n${mqttLine}  (Ctrl-C stops both)\n`,
  );
}
