// The phone the interaction benchmarks drive: a fresh browser context at 390x844 with touch, the CPU throttled
// through CDP, signed in to a sim that serves the sim build and the floor page, with the probe injected before
// the page's own scripts. Taps go through CDP's touch input, so the page sees them as a finger's.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, CDPSession, Locator, Page } from "@playwright/test";
import { transformWithOxc } from "vite";
import type { Sim } from "../../sim/server";
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from "../../sim/state/demo";
import { isLoopback } from "../startup/browser";
import type { Condition, Frames, OpenTimes } from "./probe";

const probePath = fileURLToPath(new URL("./probe.ts", import.meta.url));
let probeSource: Promise<string> | undefined;

/** The probe as a plain script: its types stripped, and the module marker its global declaration needs. */
function probe(): Promise<string> {
  probeSource ??= transformWithOxc(readFileSync(probePath, "utf8"), probePath, { lang: "ts" }).then(
    (result) => result.code.replace(/^export \{\};?$/m, ""),
  );
  return probeSource;
}

/** Where the sim serves the floor page, next to the app (`/app/`). */
export const floorFolder = "bench-floor";

export async function signIn(sim: Sim): Promise<string> {
  const response = await fetch(`${sim.apiUrl}/au/defaultLogin/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD }),
  });
  const { data } = (await response.json()) as { data: string };
  return data;
}

/** A REST call as the signed-in user (English content, as the app in an English browser asks for). */
export async function cloud<T>(sim: Sim, token: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${sim.apiUrl}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: {
      Authorization: `Bearer ${token}`,
      language: "en-US",
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await response.json()) as { code: number; data: T };
  if (envelope.code !== 200) throw new Error(`${path} answered ${envelope.code}`);
  return envelope.data;
}

export type Phone = {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** HTTP requests the page has in flight (device streams and the phone bus are not requests). */
  inFlight(): number;
  close(): Promise<void>;
};

/** A phone-sized touch context, signed in with `token` and past the agreement, that reaches loopback only. */
export async function signedInContext(browser: Browser, token: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
  });
  await context.route(
    (u) => !isLoopback(u.href),
    (route) => route.abort(),
  );
  await context.addInitScript((value) => {
    localStorage.setItem("CapacitorStorage.pref.isAgreement", "true");
    localStorage.setItem("CapacitorStorage.secure.token", value);
  }, token);
  return context;
}

export async function openPhone(browser: Browser, token: string, cpuRate: number): Promise<Phone> {
  const context = await signedInContext(browser, token);
  await context.addInitScript({ content: await probe() });
  const page = await context.newPage();
  page.on("pageerror", (error) => console.log(`  (page error: ${error.message})`));
  let inFlight = 0;
  page.on("request", () => {
    inFlight += 1;
  });
  const done = () => {
    inFlight -= 1;
  };
  page.on("requestfinished", done);
  page.on("requestfailed", done);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
  return { context, page, cdp, inFlight: () => inFlight, close: () => context.close() };
}

/** Two animation frames of the page have run. */
export function frames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * The page is at rest: no screen slides, no HTTP request is in flight, and two frames have run since both
 * held (the state every tap starts from, so that no earlier work is charged to it).
 */
export async function settle(phone: Phone): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    await frames(phone.page);
    const moving = await phone.page
      .locator(".screen-leaving, .screen-behind, .screen-entering")
      .count()
      .catch(() => 0);
    if (moving === 0 && phone.inFlight() === 0) {
      await frames(phone.page);
      if (phone.inFlight() === 0) return;
    }
    if (Date.now() > deadline) throw new Error("the page did not come to rest in 60 s");
  }
}

/** Tap to the paint of the frame that shows `condition`: milliseconds, with the frame's start too. */
export type OpenFigure = { paint: number; frame: number };

/**
 * A finger's tap at the middle of `target`, once a touch there would reach it: a page can draw a control
 * some time before it takes a tap (the splash's button does), and a tap that lands on nothing is no open.
 */
export async function tap(phone: Phone, target: Locator): Promise<void> {
  await target.waitFor({ state: "visible", timeout: 60_000 });
  const deadline = Date.now() + 60_000;
  for (;;) {
    const box = await target.boundingBox();
    if (box === null) throw new Error("the tap target has no box");
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const reached = await target.evaluate(
      // Asked of the target's own tree: inside a component's shadow root the document only sees the host.
      (element, point) => {
        const root = element.getRootNode() as Document | ShadowRoot;
        return element.contains(root.elementFromPoint(point.x, point.y));
      },
      { x, y },
    );
    if (reached) {
      await phone.page.touchscreen.tap(x, y);
      return;
    }
    if (Date.now() > deadline) throw new Error("the tap target never took a touch");
    await frames(phone.page);
  }
}

/** Taps `target` and waits for the page to paint what `condition` asks for. */
export async function timedTap(phone: Phone, target: Locator, condition: Condition): Promise<OpenFigure> {
  await phone.page.evaluate((c) => window.__bench?.arm(c), condition);
  await tap(phone, target);
  const handle = await phone.page.waitForFunction(() => window.__bench?.opened(), undefined, {
    timeout: 60_000,
    polling: "raf",
  });
  const times = (await handle.jsonValue()) as OpenTimes;
  if (!Number.isFinite(times.input)) throw new Error("the page saw no pointerdown for the tap");
  return { paint: times.paint - times.input, frame: times.frame - times.input };
}

/** Waits until the page's device streams have carried `count` messages in all. */
export async function streamHeard(phone: Phone, count: number): Promise<void> {
  await phone.page.waitForFunction((n) => (window.__bench?.streamMessages() ?? 0) >= n, count, {
    timeout: 60_000,
  });
}

export type FrameFigures = {
  frames: number;
  /** Frames missed at the display's rate, counted from the gaps between animation frames. */
  dropped: number;
  longestMs: number;
  /** Long animation frames (over 50 ms) the browser reported, and the longest of them. */
  longFrames: number;
  longestLongMs: number;
};

/** The display's frame interval: the median gap between frames (60 Hz in headless Chromium). */
function frameInterval(gaps: number[]): number {
  const sorted = [...gaps].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 1000 / 60;
  // A page that misses most frames must not set the rate itself.
  return Math.min(median, 1000 / 60 + 1);
}

export function frameFigures(recorded: Frames): FrameFigures {
  const gaps = recorded.starts.slice(1).map((start, i) => start - (recorded.starts[i] as number));
  const interval = frameInterval(gaps);
  let dropped = 0;
  for (const gap of gaps) dropped += Math.max(0, Math.round(gap / interval) - 1);
  return {
    frames: recorded.starts.length,
    dropped,
    longestMs: gaps.reduce((max, gap) => Math.max(max, gap), 0),
    longFrames: recorded.long.length,
    longestLongMs: recorded.long.reduce((max, f) => Math.max(max, f.duration), 0),
  };
}

/** JS heap after garbage collection, DOM nodes and event listeners of the page. */
export async function memory(cdp: CDPSession): Promise<{ heap: number; nodes: number; listeners: number }> {
  // Several passes: finalizers and weak references free more on each.
  for (let i = 0; i < 4; i++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { heap: usedSize, nodes: metric("Nodes"), listeners: metric("JSEventListeners") };
}

/** The value at fraction `p` of the sorted values (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((x, y) => x - y);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))] as number;
}
