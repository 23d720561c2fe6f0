// `npm start`: the sim and the app's dev server (built against the sim), stopped together by Ctrl-C.
import { spawn } from "node:child_process";

const simPort = process.env.SIM_PORT ?? "8787";
const appPort = process.env.APP_PORT ?? "8100";
const simOrigin = `http://127.0.0.1:${simPort}`;
// The sim takes calls only from its own pages and these, so the dev server must be named to it.
const appOrigins = [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`, process.env.SIM_APP_ORIGIN]
  .filter(Boolean)
  .join(",");
const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;

const children = [
  spawn(bin("tsx"), ["sim/main.ts"], {
    stdio: "inherit",
    env: { ...process.env, SIM_PORT: simPort, SIM_APP_ORIGIN: appOrigins },
  }),
  spawn(bin("vite"), ["--mode", "sim", "--port", appPort, "--strictPort", "--host", "127.0.0.1"], {
    stdio: ["inherit", "ignore", "inherit"],
    env: { ...process.env, APP_PORT: appPort, VITE_SIM_ORIGIN: simOrigin },
  }),
];

console.log(
  `\n  Tavimo app:   http://127.0.0.1:${appPort}\n  Sim console:  ${simOrigin}\n  (Ctrl-C stops both)\n`,
);

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
  setTimeout(() => process.exit(code), 300);
}
process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));
for (const child of children) child.on("exit", (code) => stop(code ?? 0));
