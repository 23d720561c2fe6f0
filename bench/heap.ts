// Whether screens give back what they take: many enter/leave cycles against the sim, then the JS heap after
// garbage collection, the DOM nodes and the event listeners, against the same figures after a warm-up. The
// engine keeps compiling hot code to faster tiers for many cycles; that code is part of the heap and is told
// apart (from heap snapshots), so that a leak of objects is not hidden by it nor mistaken for it.
import type { CDPSession, Locator, Page } from "@playwright/test";
import { startSim } from "../sim/server";
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from "../sim/state/demo";
import { en } from "../src/l10n/en";
import { mineRows } from "../src/pages/home/my/mineRows";
import { signedInContext } from "./interaction/phone";
import { launchChromium } from "./startup/browser";

export type HeapFigure = {
  name: string;
  cycles: number;
  heapBytes: number;
  /** The part of `heapBytes` that is compiled code. */
  codeBytes: number;
  nodes: number;
  listeners: number;
};

type Metrics = { heap: number; code: number; nodes: number; listeners: number };

/** Warm-up cycles: each screen's code is loaded and most of its hot code has reached its final tier. */
const warmUpCycles = 10;

/** The bytes of compiled code (bytecode, machine code and their tables) in a heap snapshot. */
async function codeInHeap(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", collect);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", collect);
  const snapshot = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const code = snapshot.snapshot.meta.node_types[0].indexOf("code");
  const type = fields.indexOf("type");
  const size = fields.indexOf("self_size");
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (snapshot.nodes[i + type] === code) bytes += snapshot.nodes[i + size] as number;
  }
  return bytes;
}

const dryerTopic = "hgj_10001_1700000000000";
const treadmillTopic = "pbj_10001_1700000000001";

async function settled(cdp: CDPSession): Promise<Metrics> {
  // Several passes: finalizers and weak references free more on each.
  for (let i = 0; i < 4; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  const code = await codeInHeap(cdp);
  return { heap: usedSize, code, nodes: metric("Nodes"), listeners: metric("JSEventListeners") };
}

const top = (page: Page) => page.locator('[data-top="true"]');

/** The stack is still: nothing slides any more. */
async function still(page: Page): Promise<void> {
  await page
    .locator(".screen-leaving, .screen-behind, .screen-entering")
    .first()
    .waitFor({ state: "detached" });
}

async function open(page: Page, target: Locator, route: string, ready?: (screen: Locator) => Locator) {
  await target.click();
  await top(page)
    .and(page.locator(`[data-route="${route}"]`))
    .waitFor();
  if (ready) await ready(top(page)).first().waitFor();
  await still(page);
}

async function back(page: Page, route: string) {
  await top(page).getByRole("button", { name: en.nav_back, exact: true }).click();
  await top(page)
    .and(page.locator(`[data-route="${route}"]`))
    .waitFor();
  await still(page);
}

type Scenario = {
  name: string;
  cycle: (page: Page) => Promise<void>;
  before?: (page: Page) => Promise<void>;
};

const scenarios: Scenario[] = [
  {
    name: `"Me" rows (${mineRows.length} screens a cycle)`,
    before: async (page) => {
      await page.getByRole("tab", { name: en.my, exact: true }).click();
      await top(page).getByTestId("mine-page").waitFor();
    },
    cycle: async (page) => {
      for (const row of mineRows) {
        await open(page, top(page).getByRole("button", { name: en[row.title], exact: true }), row.route);
        await back(page, "/homePage");
      }
    },
  },
  {
    name: "dryer screen",
    cycle: async (page) => {
      const cell = top(page).locator(`[data-testid=device-cell][data-topic="${dryerTopic}"]`);
      await open(page, cell, "/dryerPage", (s) => s.getByTestId("dryer-mode"));
      await back(page, "/homePage");
    },
  },
  {
    name: "treadmill screen",
    cycle: async (page) => {
      const cell = top(page).locator(
        `.staggered-grid-column [data-testid=device-cell][data-topic="${treadmillTopic}"]`,
      );
      await open(page, cell, "/treadmillPage", (s) => s.getByTestId("treadmill-completion"));
      await back(page, "/homePage");
    },
  },
];

async function runScenario(appDir: string, scenario: Scenario, cycles: number): Promise<HeapFigure> {
  const sim = await startSim({ port: 0, appDir });
  const browser = await launchChromium();
  try {
    const response = await fetch(`${sim.apiUrl}/au/defaultLogin/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD }),
    });
    const { data: token } = (await response.json()) as { data: string };
    const context = await signedInContext(browser, token);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await page.goto(`${sim.url}/app/`);
    await page.getByTestId("welcome-timer").click();
    await top(page).getByTestId("index-page").waitFor();
    await still(page);
    await scenario.before?.(page);
    // The warm-up loads each screen's code and fills the caches that are meant to stay.
    for (let i = 0; i < warmUpCycles; i++) await scenario.cycle(page);
    const start = await settled(cdp);
    for (let i = 0; i < cycles; i++) await scenario.cycle(page);
    const end = await settled(cdp);
    return {
      name: scenario.name,
      cycles,
      heapBytes: end.heap - start.heap,
      codeBytes: end.code - start.code,
      nodes: end.nodes - start.nodes,
      listeners: end.listeners - start.listeners,
    };
  } finally {
    await browser.close();
    await sim.close();
  }
}

/** Every scenario, each in its own browser and sim (run side by side: only memory is measured here). */
export function heapFigures(appDir: string, cycles: number): Promise<HeapFigure[]> {
  return Promise.all(scenarios.map((s) => runScenario(appDir, s, cycles)));
}
