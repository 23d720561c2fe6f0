// Prints the interaction benchmarks against their floors: each figure, its ratio to the floor measured in the
// same run, and whether the budget holds. Budgets are judged at 4x CPU; the 1x series is for reference.
import { startSim } from "../../sim/server";
import { launchChromium } from "../startup/browser";
import { median } from "../startup/coldStart";
import { type ListSeries, listSeries } from "./homeList";
import { type LiveSeries, liveSeries } from "./live";
import { type OpenRun, type OpenSeries, openSeries, type Screen, screens } from "./opens";
import { worldOf } from "./world";

/**
 * The names a caller puts in the set given to `interactionReport`. The set only switches sections
 * on: they run as opens, live, list whatever order the names were added in.
 */
export type InteractionSection = "opens" | "live" | "list";

/** The CPU rate the budgets are judged at. */
const judgedRate = 4;

/**
 * `padEnd` and `padStart` never cut, so a text longer than its width pushes the rest of its row
 * out of line with the header.
 */
const pad = (text: string, width: number) => text.padEnd(width);
const num = (value: string, width = 9) => value.padStart(width);
/**
 * NaN and infinity print as "-", so a missing figure or a division by zero leaves a dash in the
 * table.
 */
const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : "-");
const times = (value: number) => (Number.isFinite(value) ? `${value.toFixed(2)}x` : "-");
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/**
 * Only prints: a budget that is over neither throws nor stops the sections after it.
 */
function verdict(label: string, holds: boolean, detail: string): void {
  console.log(`  ${holds ? "ok  " : "OVER"}  ${label}: ${detail}`);
}

/** The median of per-run ratios: each pair met the same machine state. */
function pairedRatio(a: number[], b: number[]): number {
  // Index `i` must mean the same launch in both arrays. With a = 100, 300, 240 and b = 100, 150,
  // 200 the ratios are 1, 2 and 1.2, so the result is 1.2, where dividing the two medians would
  // give 240 / 150 = 1.6. If `b` is shorter, the unmatched ratios are NaN.
  return median(a.map((value, i) => value / (b[i] as number)));
}

const screenNames: Record<Screen, string> = {
  home: "home (splash tap; then dryer's back)",
  dryer: "dryer (its home cell)",
  notices: 'message centre ("Me" row)',
};

function printOpens(series: OpenSeries): void {
  const judged = series.cpuRate === judgedRate;
  console.log(
    `\n-- ${series.cpuRate}x CPU, ${series.app.length} launches each (median; ratios = median of per-launch ratios) --`,
  );
  console.log(
    `${pad("", 38)}${num("first")}${num("warm")}${num("1st/warm")}${num("fl first")}${num("fl warm")}${num("1st/fl")}${num("warm/fl")}`,
  );
  // Keeps launch order, which `pairedRatio` relies on to match figures by index.
  const of = (runs: OpenRun[], screen: Screen, which: "first" | "warm") => runs.map((r) => r[screen][which]);
  // Filled while the rows print and read after the loop, so that the verdicts stand below the
  // finished table.
  const checks: [string, boolean, string][] = [];
  for (const screen of screens) {
    const first = of(series.app, screen, "first");
    const warm = of(series.app, screen, "warm");
    const floorFirst = of(series.floor, screen, "first");
    const floorWarm = of(series.floor, screen, "warm");
    // First and warm come from the same launch of the app; the two ratios below pair launch `i` of
    // the app with launch `i` of the floor.
    const firstToWarm = pairedRatio(first, warm);
    const firstToFloor = pairedRatio(first, floorFirst);
    const warmToFloor = pairedRatio(warm, floorWarm);
    // The cells follow the header's order and widths, so a column added or moved here has to
    // change there too.
    console.log(
      `${pad(screenNames[screen], 38)}${num(ms(median(first)))}${num(ms(median(warm)))}${num(times(firstToWarm))}${num(ms(median(floorFirst)))}${num(ms(median(floorWarm)))}${num(times(firstToFloor))}${num(times(warmToFloor))}`,
    );
    console.log(
      `  app first ${first.map((v) => v.toFixed(0)).join(" ")}   warm ${warm.map((v) => v.toFixed(0)).join(" ")}`,
    );
    // The unrounded ratio is judged and the rounded one printed: 1.304 shows as "1.30x" and is
    // still over. A NaN ratio fails the comparison as well, so it reads OVER with "-".
    checks.push([`${screen}: first open within 1.3x of warm`, firstToWarm <= 1.3, times(firstToWarm)]);
    checks.push([
      `${screen}: tap to values within 2x the floor`,
      firstToFloor <= 2 && warmToFloor <= 2,
      `first ${times(firstToFloor)}, warm ${times(warmToFloor)}`,
    ]);
  }
  if (judged) for (const [label, holds, detail] of checks) verdict(label, holds, detail);
}

function printLive(series: LiveSeries): void {
  const judged = series.cpuRate === judgedRate;
  console.log(`\n-- ${series.cpuRate}x CPU (arrival in the page to paint; frames over the whole window) --`);
  console.log(
    `${pad("", 11)}${num("msgs", 6)}${num("p50")}${num("p95")}${num("fl p50")}${num("fl p95")}${num("p95/fl")}${num("sent p95")}${num("fl sent")}${num("longest")}${num("fl long")}${num("dropped")}${num("LoAF>50")}`,
  );
  for (const [i, app] of series.app.entries()) {
    // App and floor are matched by position, not by `rate`, so both series must list their rates
    // in the same order. An app entry with no floor entry gets neither row nor verdict.
    const floor = series.floor[i];
    if (floor === undefined) continue;
    // Here two finished percentiles are divided, not paired samples: 80 ms against 50 ms gives
    // 1.60x, which is over the 1.5x budget.
    const ratio = app.p95 / floor.p95;
    console.log(
      `${pad(`${app.rate} msg/s`, 11)}${num(String(app.messages), 6)}${num(ms(app.p50))}${num(ms(app.p95))}${num(ms(floor.p50))}${num(ms(floor.p95))}${num(times(ratio))}${num(ms(app.sentP95))}${num(ms(floor.sentP95))}${num(ms(app.frames.longestMs))}${num(ms(floor.frames.longestMs))}${num(`${app.frames.dropped}/${floor.frames.dropped}`)}${num(`${app.frames.longFrames}/${floor.frames.longFrames}`)}`,
    );
    if (!judged) continue;
    verdict(`${app.rate} msg/s: p95 within 1.5x the floor`, ratio <= 1.5, times(ratio));
    // This limit is absolute and does not look at the floor. It applies only to the entry whose
    // rate is exactly 50; without one, no such verdict is printed.
    if (app.rate === 50) {
      verdict(
        "50 msg/s: no frame longer than 50 ms",
        app.frames.longestMs <= 50,
        `longest ${ms(app.frames.longestMs)}`,
      );
    }
  }
}

function printList(series: ListSeries): void {
  const judged = series.cpuRate === judgedRate;
  console.log(`\n-- ${series.cpuRate}x CPU (one pass; frames and drags over the whole scroll) --`);
  console.log(
    `${pad("", 20)}${num("1st page")}${num("dropped", 10)}${num("frames")}${num("longest")}${num("LoAF>50")}${num("drags")}${num("scroll s")}${num("heap", 10)}${num("nodes", 8)}${num("listen.", 8)}`,
  );
  // One layout for app and floor, so their rows can be read against each other column by column.
  const row = (label: string, f: ListSeries["app"][number]) =>
    console.log(
      `${pad(label, 20)}${num(ms(f.firstPageMs))}${num(String(f.scroll.dropped), 10)}${num(String(f.scroll.frames))}${num(ms(f.scroll.longestMs))}${num(String(f.scroll.longFrames))}${num(String(f.scroll.gestures))}${num(f.scroll.seconds.toFixed(1))}${num(kb(f.heapBytes), 10)}${num(String(f.nodes), 8)}${num(String(f.listeners), 8)}`,
    );
  for (const [i, app] of series.app.entries()) {
    row(`app, ${app.size}`, app);
    // The app's row is already out, so a missing floor entry drops only the floor's row.
    const floor = series.floor[i];
    if (floor !== undefined) row(`floor, ${floor.size}`, floor);
  }
  // Taken by position: the series must hold the smaller list first and the larger second, with the
  // floor's entry for the larger one also at index 1.
  const [small, large] = series.app;
  const largeFloor = series.floor[1];
  if (!judged || small === undefined || large === undefined || largeFloor === undefined) return;
  console.log(
    `  first page app/floor: ${series.app.map((a, i) => `${a.size} ${times(a.firstPageMs / (series.floor[i]?.firstPageMs ?? Number.NaN))}`).join(", ")}`,
  );
  // With 3 frames dropped by the floor, 6 pass and 7 are over; with none dropped by the floor, the
  // app may drop none either.
  verdict(
    `scrolling ${large.size} drops at most 2x the floor's frames`,
    large.scroll.dropped <= 2 * largeFloor.scroll.dropped,
    `${large.scroll.dropped} against the floor's ${largeFloor.scroll.dropped}`,
  );
  // The app is compared with itself at two list sizes, not with the floor: this shows how far
  // memory grows with the list. 12 MB against 9 MB is 1.33x and holds.
  const heapRatio = large.heapBytes / small.heapBytes;
  const nodeRatio = large.nodes / small.nodes;
  verdict(`heap at ${large.size} within 1.5x of ${small.size}`, heapRatio <= 1.5, times(heapRatio));
  verdict(`DOM nodes at ${large.size} within 1.5x of ${small.size}`, nodeRatio <= 1.5, times(nodeRatio));
}

/**
 * The interaction sections asked for, against a sim serving `simDir` (the sim build with the floor page in it).
 * `openRuns` launches per series at 4x, fewer at 1x; `liveSeconds` of messages per rate.
 */
export async function interactionReport(
  simDir: string,
  sections: ReadonlySet<InteractionSection>,
  options: { openRuns: number; liveSeconds: number },
): Promise<void> {
  // One browser serves all the sections, and the outer `finally` closes it even when a section
  // throws.
  const browser = await launchChromium();
  try {
    if (sections.has("opens")) {
      console.log("\n== Screen opens (sim build; tap to the screen's own value painted) ==");
      // Each section starts a sim of its own and closes it in its own `finally`, before the next
      // section starts or the browser closes.
      const sim = await startSim({ port: 0, appDir: simDir });
      try {
        const world = await worldOf(sim);
        // The rate passed here must equal `judgedRate`, or the tables print without verdicts. The
        // series are awaited one after the other, so they do not compete for the machine.
        printOpens(await openSeries(browser, world, options.openRuns, 4));
        // Half the launches, rounded up, but at least 3: 5 gives 3, and 12 gives 6.
        printOpens(await openSeries(browser, world, Math.max(3, Math.ceil(options.openRuns / 2)), 1));
      } finally {
        await sim.close();
      }
    }
    if (sections.has("live")) {
      console.log(`\n== Live values on the dryer screen (${options.liveSeconds} s of messages per rate) ==`);
      const sim = await startSim({ port: 0, appDir: simDir });
      try {
        const world = await worldOf(sim);
        printLive(await liveSeries(browser, world, 4, options.liveSeconds));
        printLive(await liveSeries(browser, world, 1, options.liveSeconds));
      } finally {
        await sim.close();
      }
    }
    if (sections.has("list")) {
      console.log(
        "\n== Home list of many appliances (splash tap to the first page; touch drags to the end) ==",
      );
      const sim = await startSim({ port: 0, appDir: simDir });
      try {
        printList(await listSeries(browser, sim, 4));
        printList(await listSeries(browser, sim, 1));
      } finally {
        await sim.close();
      }
    }
  } finally {
    await browser.close();
  }
}
