// @vitest-environment node
import { spawn } from "node:child_process";
import { once } from "node:events";
import { connect, createServer, type Server } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_BROKER_PORT, StartError, startFromEnv } from "./cli.ts";
import { PortTaken, type Sim, startSim } from "./server.ts";

// Which TCP port the MQTT broker takes, and what the sim says when a port it needs is held by another process.

const holders: Server[] = [];
const sims: Sim[] = [];
afterEach(async () => {
  // Every started sim is registered in this list, so its ports are released even when an
  // expectation fails halfway through a test.
  await Promise.all(sims.splice(0).map((sim) => sim.close()));
  await Promise.all(holders.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/** Holds a port on 127.0.0.1 as another program would; one already held by someone else counts as held. */
async function hold(port = 0): Promise<number> {
  const server = createServer();
  try {
    // Listening reports failure through an "error" event, not a throw, so both outcomes are turned
    // into one promise.
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, "127.0.0.1", () => resolve());
    });
  } catch (error) {
    // The port belongs to another process, so nothing is added to `holders` and afterEach leaves
    // it alone. With port 0 the system picks a free one instead.
    if ((error as { code?: string }).code === "EADDRINUSE") return port;
    throw error;
  }
  holders.push(server);
  const address = server.address();
  // address() gives an object for a TCP server; the other branch satisfies its wider type, which
  // also allows a string or null.
  return typeof address === "object" && address !== null ? address.port : port;
}

async function freePort(): Promise<number> {
  const port = await hold();
  // Takes back the server that hold() just added, so it is closed here and not a second time in
  // afterEach.
  const server = holders.pop();
  await new Promise((resolve) => server?.close(resolve));
  return port;
}

/** Whether a TCP client reaches the port. */
async function accepts(port: number): Promise<boolean> {
  const socket = connect(port, "127.0.0.1");
  try {
    // once() resolves with the error event's arguments, so they are turned into a rejection. A
    // refused connection then lands in the catch and answers false.
    await Promise.race([
      once(socket, "connect"),
      once(socket, "error").then(([error]) => Promise.reject(error)),
    ]);
    return true;
  } catch {
    return false;
  } finally {
    // Runs after either return, so the probe's connection does not linger into the rest of the
    // test.
    socket.destroy();
  }
}

describe("the broker's port at start", () => {
  it.each<{ held: boolean; anyWhenTaken: boolean; outcome: "that port" | "another port" | "PortTaken" }>([
    { held: false, anyWhenTaken: true, outcome: "that port" },
    { held: false, anyWhenTaken: false, outcome: "that port" },
    { held: true, anyWhenTaken: true, outcome: "another port" },
    { held: true, anyWhenTaken: false, outcome: "PortTaken" },
  ])(
    "asked for a port held $held, any when taken $anyWhenTaken: $outcome",
    async ({ held, anyWhenTaken, outcome }) => {
      const port = held ? await hold() : await freePort();
      // Not awaited yet, because the PortTaken row needs the promise itself. A settled promise can
      // be examined twice, so both expectations below look at one and the same start.
      const started = startSim({ port: 0, brokerPort: port, anyBrokerPortWhenTaken: anyWhenTaken });
      if (outcome === "PortTaken") {
        await expect(started).rejects.toEqual(new PortTaken("broker", port));
        await expect(started).rejects.toMatchObject({ service: "broker", port });
        return;
      }
      const sim = await started;
      // Registered before the checks, so a failing one still leaves the sim to be closed.
      sims.push(sim);
      if (outcome === "that port") expect(sim.brokerPort).toBe(port);
      else expect(sim.brokerPort).not.toBe(port);
      expect(await accepts(sim.brokerPort)).toBe(true);
    },
  );
});

describe("starting from the environment", () => {
  it(`without SIM_MQTT_PORT, a taken ${DEFAULT_BROKER_PORT} gives the broker a free port, and it says which`, async () => {
    // Works whether or not something on the machine already has the default port, since hold()
    // accepts both.
    await hold(DEFAULT_BROKER_PORT);
    const lines: string[] = [];
    const sim = await startFromEnv({ SIM_PORT: "0" }, (line) => lines.push(line));
    sims.push(sim);
    expect(sim.brokerPort).not.toBe(DEFAULT_BROKER_PORT);
    expect(await accepts(sim.brokerPort)).toBe(true);
    // On an array this needs an element equal to the whole line, its leading spaces included. The
    // notice below is looked for in the joined text, as it may be part of a longer line.
    expect(lines).toContain(
      `  MQTT:       mqtt://127.0.0.1:${sim.brokerPort} and ${sim.url.replace(/^http/, "ws")}/mqtt`,
    );
    expect(lines.join("\n")).toContain(
      `port ${DEFAULT_BROKER_PORT} is taken, so the broker took ${sim.brokerPort}`,
    );
  });

  it("with SIM_MQTT_PORT on a free port, the broker takes it and says nothing more", async () => {
    const port = await freePort();
    const lines: string[] = [];
    const sim = await startFromEnv({ SIM_PORT: "0", SIM_MQTT_PORT: String(port) }, (line) =>
      lines.push(line),
    );
    sims.push(sim);
    expect(sim.brokerPort).toBe(port);
    // Without this, a broker that took the right port but still printed the fallback notice would
    // pass.
    expect(lines.join("\n")).not.toContain("is taken");
  });

  // A port named in the environment is binding: unlike the unset case above, a taken SIM_MQTT_PORT
  // fails the start and does not fall back to a free port.
  it.each<{ setting: "SIM_MQTT_PORT" | "SIM_PORT" }>([{ setting: "SIM_MQTT_PORT" }, { setting: "SIM_PORT" }])(
    "$setting on a taken port fails with a message naming it, and leaves no port held",
    async ({ setting }) => {
      const taken = await hold();
      const other = await freePort();
      // The setting under test gets the taken port and the other one a free port, so just one of
      // the two can be the cause of the failure.
      const env =
        setting === "SIM_MQTT_PORT"
          ? { SIM_PORT: String(other), SIM_MQTT_PORT: String(taken) }
          : { SIM_PORT: String(taken), SIM_MQTT_PORT: String(other) };
      const started = startFromEnv(env, () => undefined);
      await expect(started).rejects.toBeInstanceOf(StartError);
      await expect(started).rejects.toThrow(`${setting}=${taken}: `);
      await expect(started).rejects.toThrow(/already in use/);
      // What it opened before it failed is closed again.
      expect(await accepts(other)).toBe(false);
      expect(await hold(other)).toBe(other);
    },
  );

  it.each([
    ["SIM_PORT", "80a"],
    ["SIM_MQTT_PORT", "70000"],
  ])("%s=%s is refused by name", async (setting, value) => {
    // The computed key comes last, so in the SIM_PORT row it replaces the "0". "80a" would pass as
    // 80 under a lenient parse such as parseInt, and 70000 is a number but above 65535.
    await expect(startFromEnv({ SIM_PORT: "0", [setting]: value }, () => undefined)).rejects.toThrow(
      new StartError(`${setting} must be a port number from 0 to 65535, got "${value}"`),
    );
  });
});

// Each test starts a separate process that loads TypeScript through tsx, hence the longer
// time-out. The 20-second poll below stays within it.
describe("the CLI", { timeout: 30_000 }, () => {
  // Resolved from this module's own URL, so the paths hold whatever directory the tests are run
  // from.
  const TSX = new URL("../node_modules/.bin/tsx", import.meta.url).pathname;
  const MAIN = new URL("./main.ts", import.meta.url).pathname;

  function run(env: Record<string, string>) {
    // Takes both settings out of the inherited environment, so values in the developer's shell
    // cannot reach the child; a test passes the ones it wants.
    const { SIM_MQTT_PORT: _mqtt, SIM_PORT: _port, ...rest } = process.env;
    const child = spawn(TSX, [MAIN], { env: { ...rest, ...env }, stdio: ["ignore", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    // "close" comes after the output streams have ended, while "exit" may come earlier. Once this
    // resolves, stdout and stderr are complete.
    const exited = new Promise<number | null>((resolve) => child.on("close", (code) => resolve(code)));
    // The output is handed out through functions because the strings grow; plain values would stay
    // as empty as they are now.
    return { child, exited, stdout: () => stdout, stderr: () => stderr };
  }

  it("SIM_MQTT_PORT on a taken port: exits 1 with one line naming the setting, no stack", async () => {
    const taken = await hold();
    const cli = run({ SIM_PORT: "0", SIM_MQTT_PORT: String(taken) });
    expect(await cli.exited).toBe(1);
    // Comparing the whole list of lines proves there is exactly one, so a stack trace would fail
    // it.
    expect(cli.stderr().trim().split("\n")).toEqual([
      expect.stringMatching(
        new RegExp(`^sim: SIM_MQTT_PORT=${taken}: the MQTT broker's port ${taken} .* in use`),
      ),
    ]);
    expect(cli.stdout()).toBe("");
  });

  it(`without SIM_MQTT_PORT and ${DEFAULT_BROKER_PORT} taken: runs, and prints the port it took`, async () => {
    await hold(DEFAULT_BROKER_PORT);
    const cli = run({ SIM_PORT: "0" });
    try {
      // The child keeps running, so its exit cannot be awaited. The output is read again and again
      // until the broker's address shows up.
      await expect
        .poll(() => /mqtt:\/\/127\.0\.0\.1:(\d+)/.exec(cli.stdout())?.[1], { timeout: 20_000 })
        .toBeDefined();
      const port = Number(/mqtt:\/\/127\.0\.0\.1:(\d+)/.exec(cli.stdout())?.[1]);
      expect(port).not.toBe(DEFAULT_BROKER_PORT);
      expect(cli.stdout()).toContain(`port ${DEFAULT_BROKER_PORT} is taken, so the broker took ${port}`);
      expect(await accepts(port)).toBe(true);
    } finally {
      // In a finally, so a failed expectation does not leave the child running with its ports
      // held.
      cli.child.kill("SIGTERM");
    }
    // A process that a signal kills outright reports null as its code, so 0 shows that SIGTERM led
    // to an orderly exit.
    expect(await cli.exited).toBe(0);
  });
});
