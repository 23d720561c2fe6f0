// The browser journeys: build the app against the sim once, and the release bundle into the native shells
// (which the Android boot journey starts), then Playwright, where each worker starts its own sim.
import { spawnSync } from "node:child_process";
import { findBrowser } from "./findBrowser.mjs";

let browser;
try {
  browser = await findBrowser();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
console.log(`Browser journeys in ${browser}`);

const run = (cmd, args, env = {}) => {
  const result = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run("npx", ["vite", "build", "--mode", "sim", "--logLevel", "warn"]);
run("npm", ["run", "--silent", "shell"]);
run("npx", ["playwright", "test", ...process.argv.slice(2)], { CHROME_PATH: browser });
