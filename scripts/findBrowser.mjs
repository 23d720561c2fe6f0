// Which Chromium the journeys drive: CHROME_PATH, else `chromium` on PATH, else Playwright's own (installed
// when missing, where the network allows it).
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

function onPath(name) {
  // `command -v` is built into the shell, hence sh; the name goes in unquoted, so pass fixed
  // words.
  const found = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
  const path = found.stdout.trim();
  return found.status === 0 && path ? path : undefined;
}

async function playwrightsOwn() {
  // Loaded here so that a browser found earlier spares the import.
  const { chromium } = await import("playwright-core");
  const path = chromium.executablePath();
  if (existsSync(path)) return path;
  try {
    execFileSync("npx", ["playwright", "install", "chromium"], { stdio: "inherit", timeout: 300_000 });
  } catch {
    // A failed or timed-out install gives undefined, which leads findBrowser to its help text.
    return undefined;
  }
  // Checked again, because a finished install does not prove this path exists.
  return existsSync(path) ? path : undefined;
}

export async function findBrowser() {
  if (process.env.CHROME_PATH) {
    if (existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
    // A wrong CHROME_PATH stops the search instead of quietly driving another browser.
    throw new Error(`CHROME_PATH is set to ${process.env.CHROME_PATH}, which does not exist.`);
  }
  const found = onPath("chromium") ?? onPath("chromium-browser") ?? (await playwrightsOwn());
  if (found) return found;
  throw new Error(
    [
      "No Chromium found for the browser journeys. Any one of these works:",
      "  - set CHROME_PATH to a Chromium or Chrome executable;",
      "  - install Chromium so that `chromium` is on PATH (Debian: sudo apt-get install -y chromium);",
      "  - let Playwright fetch its own: npx playwright install chromium (needs network access).",
    ].join("\n"),
  );
}
