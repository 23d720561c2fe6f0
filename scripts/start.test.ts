// @vitest-environment node
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";

const SCRIPT = new URL("./start.mjs", import.meta.url).pathname;

/**
 * Listening on port 0 makes the system pick an unused port, which is then given up for the script
 * to claim.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      // Resolving from the close callback means the port is released before the caller sees its
      // number.
      server.close(() => resolve(typeof address === "object" && address !== null ? address.port : 0));
    });
  });
}

/** The processes below `root`, each with its command line. */
function descendants(root: number): Array<{ pid: number; args: string }> {
  // The empty headings (`pid=`) drop the title row. A line such as "  12   1 node x" becomes pid
  // 12, ppid 1, args "node x".
  const rows = execFileSync("ps", ["-A", "-o", "pid=,ppid=,args="], { encoding: "utf8" })
    .split("\n")
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((match) => match !== null)
    .map(([, pid, ppid, args]) => ({ pid: Number(pid), ppid: Number(ppid), args: args ?? "" }));
  const found: Array<{ pid: number; args: string }> = [];
  // Depth first, parent before children, so a search of the result meets a wrapper before the
  // process it launched.
  const walk = (parent: number) => {
    for (const row of rows.filter((candidate) => candidate.ppid === parent)) {
      found.push(row);
      walk(row.pid);
    }
  };
  walk(root);
  return found;
}

/**
 * Any HTTP response counts, even an error status; false means the request itself failed, as it
 * does once nothing listens.
 */
async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

interface Started {
  process: ChildProcess;
  simPort: number;
  appPort: number;
  output(): string;
  /** Resolves once the output holds `text`. */
  shows(text: string): Promise<void>;
  /**
   * The exit code once the script and every process sharing its output are gone: the output closes
   * only when the last process holding it (the sim, the dev server, their own children) has ended.
   */
  closed: Promise<number | null>;
}

const running: Started[] = [];
afterEach(() => {
  // splice(0) empties the list, so a script is signalled after its own test only. SIGINT lets the
  // script stop its detached children, which a hard kill would leave running.
  for (const started of running.splice(0)) started.process.kill("SIGINT");
});

/**
 * Pass a sim port only to force a clash; otherwise both ports are freshly picked.
 */
async function start(simPort?: number): Promise<Started> {
  simPort ??= await freePort();
  const appPort = await freePort();
  // Node runs the script directly, with no npm between, so signals and the exit code are the
  // script's own.
  const child = spawn(process.execPath, [SCRIPT], {
    env: { ...process.env, SIM_PORT: String(simPort), APP_PORT: String(appPort), SIM_MQTT_PORT: "0" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  const listeners = new Set<() => void>();
  const take = (chunk: Buffer) => {
    // Both streams feed one text, so a phrase split across two chunks is still found.
    text += chunk.toString();
    for (const listener of listeners) listener();
  };
  child.stdout?.on("data", take);
  child.stderr?.on("data", take);
  const started: Started = {
    process: child,
    simPort,
    appPort,
    output: () => text,
    shows: (wanted) =>
      new Promise((resolve) => {
        const check = () => {
          if (!text.includes(wanted)) return;
          listeners.delete(check);
          resolve();
        };
        listeners.add(check);
        // Checks at once as well, for text printed before the call. Text that never comes leaves
        // the promise pending until the test times out.
        check();
      }),
    closed: new Promise((resolve) => child.on("close", (code) => resolve(code))),
  };
  running.push(started);
  return started;
}

async function expectAllGone(started: Started): Promise<void> {
  await started.closed;
  expect(await answers(`http://127.0.0.1:${started.simPort}/`)).toBe(false);
  expect(await answers(`http://127.0.0.1:${started.appPort}/`)).toBe(false);
}

const ready = (started: Started) => started.shows("(Ctrl-C stops both)");

describe("npm start", { timeout: 60_000 }, () => {
  it("names the app and the console once both answer, and Ctrl-C stops both", async () => {
    const started = await start();
    await ready(started);
    expect(started.output()).toContain(`Tavimo app:   http://127.0.0.1:${started.appPort}/`);
    expect(started.output()).toContain(`Sim console:  http://127.0.0.1:${started.simPort}/`);
    expect((await fetch(`http://127.0.0.1:${started.appPort}/`)).status).toBe(200);
    expect((await fetch(`http://127.0.0.1:${started.simPort}/`)).status).toBe(200);

    started.process.kill("SIGINT");
    expect(await started.closed).toBe(0);
    await expectAllGone(started);
  });

  // Each row holds the name the script prints, a piece of the command line to find the process by,
  // and the name of the other child.
  it.each([
    ["the sim", "sim/main.ts", "the app's dev server"],
    ["the app's dev server", "vite --mode sim", "the sim"],
  ])("when %s ends, it stops the other", async (name, command, other) => {
    const started = await start();
    await ready(started);
    const pid = started.process.pid as number;
    const target = descendants(pid).find((candidate) => candidate.args.includes(command));
    expect(target, command).toBeDefined();
    // Signals this one process and not its group, so the script has to notice the end and clean up
    // the rest.
    process.kill(target?.pid as number, "SIGTERM");

    await started.shows(`start: ${name} ended`);
    expect(started.output()).toContain(`stopping ${other}.`);
    await expectAllGone(started);
  });

  it("claims no address when the sim cannot listen, and stops the dev server", async () => {
    const blocker: Server = createServer();
    const simPort = await freePort();
    // The blocker accepts connections but never speaks HTTP, so the script's probe of the sim gets
    // no answer and the sim cannot bind.
    await new Promise<void>((resolve) => blocker.listen(simPort, "127.0.0.1", resolve));
    try {
      const started = await start(simPort);
      expect(await started.closed).toBe(1);
      expect(started.output()).toContain("start: the sim ended with code 1; stopping the app's dev server.");
      expect(started.output()).not.toContain("Tavimo app:");
      expect(await answers(`http://127.0.0.1:${started.appPort}/`)).toBe(false);
    } finally {
      blocker.close();
    }
  });
});
