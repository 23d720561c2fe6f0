// Cold start to the first screen's own text painted, for two builds side by side: a fresh browser context per
// run (no cache, no storage: a first launch), the CPU throttled through CDP, the paint read from Element Timing
// (the `elementtiming="first-screen"` text of each build).
import type { Browser } from "@playwright/test";
import { isLoopback } from "./browser";

export type ColdStart = { a: number[]; b: number[] };

/** Element Timing's entry (not in TypeScript's DOM library). */
type ElementTiming = PerformanceEntry & { identifier: string; renderTime: number; loadTime: number };

declare global {
  interface Window {
    __firstScreenPaint?: number;
  }
}

/** One launch: milliseconds from navigation start to the text's paint. */
async function launchOnce(browser: Browser, url: string, cpuRate: number): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
  });
  try {
    // A release build may name outside hosts; nothing leaves the machine.
    await context.route(
      (u) => !isLoopback(u.href),
      (route) => route.abort(),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
    await page.addInitScript(() => {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as ElementTiming[]) {
          if (entry.identifier === "first-screen" && window.__firstScreenPaint === undefined) {
            window.__firstScreenPaint = entry.renderTime || entry.loadTime;
          }
        }
      }).observe({ type: "element", buffered: true });
    });
    await page.goto(url);
    const paint = await page.waitForFunction(() => window.__firstScreenPaint, undefined, { timeout: 30_000 });
    return (await paint.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

/** `runs` launches of each build, alternating which goes first so that neither always runs warm. */
export async function coldStarts(
  browser: Browser,
  urls: { a: string; b: string },
  runs: number,
  cpuRate: number,
): Promise<ColdStart> {
  // One launch of each first, not counted: the browser's own start-up work is not either build's.
  await launchOnce(browser, urls.a, cpuRate);
  await launchOnce(browser, urls.b, cpuRate);
  const result: ColdStart = { a: [], b: [] };
  for (let i = 0; i < runs; i++) {
    const order = i % 2 === 0 ? (["a", "b"] as const) : (["b", "a"] as const);
    for (const which of order) result[which].push(await launchOnce(browser, urls[which], cpuRate));
  }
  return result;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** The median of the per-run ratios a/b: each run's two launches met the same machine state. */
export function pairedRatio(run: ColdStart): number {
  return median(run.a.map((a, i) => a / (run.b[i] as number)));
}
