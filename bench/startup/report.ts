// Start-up against the framework's floor, the heap across screens and the interaction benchmarks: builds both
// apps, weighs what each needs before its first screen paints, times cold starts side by side, cycles screens
// against the sim, and times screens, live values and the home list against their floor page.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { heapFigures } from "../heap";
import { floorFolder } from "../interaction/phone";
import { type InteractionSection, interactionReport } from "../interaction/report";
import { launchChromium, serve } from "./browser";
import { buildFloor, buildInteractionFloor, buildRelease, buildSim } from "./builds";
import { coldStarts, median, pairedRatio } from "./coldStart";
import { type Weight, weigh } from "./weight";

/**
 * Two folders up from bench/startup. weigh strips it from module paths, so app code is listed by
 * folder, such as src/pages/splash.
 */
const root = fileURLToPath(new URL("../..", import.meta.url));
/**
 * weigh finds the splash chunk by comparing this path with each chunk's facade, character for
 * character. If the page moves and this line does not follow, its chunk is no longer counted in
 * the first screen.
 */
const splashModule = join(root, "src/pages/splash/SplashPage.tsx");
/** App code the first screen may carry; any other screen folder in the start-up is a regression. */
const firstScreenFolders = new Set(["src/pages/splash", "src/pages/common"]);

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const pad = (text: string, width: number) => text.padEnd(width);
/**
 * Right-aligns a figure under its column head. padStart never cuts, so a longer value pushes the
 * rest of its row along.
 */
const num = (value: string, width = 10) => value.padStart(width);

function printWeight(app: Weight, floor: Weight): void {
  console.log("\n== Start-up weight (gzip) ==");
  console.log(`${pad("", 44)}${num("app")}${num("floor")}${num("ratio", 8)}`);
  // The ratio is app over floor: 300 KB against 200 KB prints 1.50x.
  const row = (label: string, a: number, f: number) =>
    console.log(`${pad(label, 44)}${num(kb(a))}${num(kb(f))}${num(`${(a / f).toFixed(2)}x`, 8)}`);
  row("first screen needs (JS + CSS)", app.firstScreenGz, floor.firstScreenGz);
  row("all JS + CSS", app.allJsCssGz, floor.allJsCssGz);
  console.log("\nfirst screen's files (app):");
  for (const f of app.firstScreen) console.log(`  ${pad(f.file, 50)}${num(kb(f.gz))}`);
  console.log("\nlargest lazy chunks (app):");
  for (const f of app.lazy.slice(0, 10)) console.log(`  ${pad(f.file, 50)}${num(kb(f.gz))}`);
  console.log("\nfirst screen's JS by package (minified, before gzip):");
  // Keyed by package name so that each app row can look up its floor figure; a package the floor
  // does not carry prints "-".
  const floorBytes = new Map(floor.byPackage.map((p) => [p.name, p.bytes]));
  console.log(`  ${pad("", 48)}${num("app")}${num("floor")}`);
  for (const p of app.byPackage.filter((p) => p.bytes >= 512)) {
    // ownerOf names a page module by its folder, so the test is on the exact folder:
    // src/pages/splash passes, and a page folder outside the set gets the mark.
    const screen = p.name.startsWith("src/pages/") && !firstScreenFolders.has(p.name);
    const f = floorBytes.get(p.name);
    console.log(
      `  ${pad(p.name, 48)}${num(kb(p.bytes))}${num(f === undefined ? "-" : kb(f))}${screen ? "   <- a later screen in the start-up" : ""}`,
    );
  }
  // Packages under 512 bytes are summed into one row, so the column still adds up to the whole of
  // the first screen's JS.
  const small = app.byPackage.filter((p) => p.bytes < 512);
  if (small.length > 0) {
    console.log(
      `  ${pad(`(${small.length} more under 0.5 KB each)`, 48)}${num(kb(small.reduce((s, p) => s + p.bytes, 0)))}`,
    );
  }
}

async function printColdStart(appUrl: string, floorUrl: string, runs: number, cpuRate: number) {
  const browser = await launchChromium();
  try {
    const times = await coldStarts(browser, { a: appUrl, b: floorUrl }, runs, cpuRate);
    const ms = (v: number) => `${v.toFixed(0)} ms`;
    // The last column is not the quotient of the two medians beside it. With app 100, 300, 200 and
    // floor 100, 100, 200 the medians are 200 and 100, yet the per-run ratios 1, 3, 1 give 1.00x.
    console.log(
      `${pad(`cold start to first screen's text, ${cpuRate}x CPU, ${runs} runs`, 44)}${num(ms(median(times.a)))}${num(ms(median(times.b)))}${num(`${pairedRatio(times).toFixed(2)}x`, 8)}`,
    );
    console.log(`  app   ${times.a.map((v) => v.toFixed(0)).join(" ")}`);
    console.log(`  floor ${times.b.map((v) => v.toFixed(0)).join(" ")}`);
  } finally {
    await browser.close();
  }
}

/** The browser sections of `npm run bench`, in the order they run; `BENCH_ONLY` picks some. */
export const browserSections = ["weight", "cold", "heap", "opens", "live", "list"] as const;
export type BrowserSection = (typeof browserSections)[number];

/**
 * Each name must be in BrowserSection too, because startupReport looks it up in the chosen
 * sections.
 */
const interactionSections: readonly InteractionSection[] = ["opens", "live", "list"];

export async function startupReport(options: {
  runs: number;
  heapCycles: number;
  openRuns: number;
  liveSeconds: number;
  sections: ReadonlySet<BrowserSection>;
}): Promise<void> {
  const { sections } = options;
  const work = mkdtempSync(join(tmpdir(), "tavimo-bench-"));
  try {
    if (sections.has("weight") || sections.has("cold")) {
      // Both sections share these two builds, which run one after the other. The floor is weighed
      // without a first screen module, so only its entries and their static imports count.
      const [app, floor] = [await buildRelease(join(work, "app")), await buildFloor(join(work, "floor"))];
      if (sections.has("weight")) printWeight(weigh(app, root, splashModule), weigh(floor, root));
      if (sections.has("cold")) {
        console.log("\n== Cold start (median; ratio = median of per-run app/floor) ==");
        console.log(`${pad("", 44)}${num("app")}${num("floor")}${num("ratio", 8)}`);
        const appServer = await serve(app.dir);
        const floorServer = await serve(floor.dir);
        try {
          await printColdStart(appServer.url, floorServer.url, options.runs, 4);
          // The unthrottled pass takes half the runs, rounded up, but at least five: 15 runs
          // become 8, and 6 become 5.
          await printColdStart(appServer.url, floorServer.url, Math.max(5, Math.ceil(options.runs / 2)), 1);
        } finally {
          await appServer.close();
          await floorServer.close();
        }
      }
    }

    const interactions = new Set(interactionSections.filter((s) => sections.has(s)));
    // Returning here still passes through the outer finally, which deletes the work folder.
    if (!sections.has("heap") && interactions.size === 0) return;
    const simDir = join(work, "sim");
    await buildSim(simDir);
    if (sections.has("heap")) {
      console.log(
        `\n== Heap across screens (sim build, ${options.heapCycles} enter/leave cycles after 10) ==`,
      );
      for (const h of await heapFigures(simDir, options.heapCycles)) {
        // A negative figure brings its own minus sign, so only the plus is added.
        const signed = (bytes: number) => `${bytes >= 0 ? "+" : ""}${kb(bytes)}`;
        console.log(
          `${pad(h.name, 40)} heap ${num(signed(h.heapBytes))} (code ${signed(h.codeBytes)}, rest ${signed(h.heapBytes - h.codeBytes)})   DOM nodes ${num(String(h.nodes), 4)}   listeners ${num(String(h.listeners), 4)}`,
        );
      }
    }
    // This has to follow buildSim, which empties simDir before writing and would delete a floor
    // page already in it.
    if (interactions.size > 0) {
      // The floor page is served by the same sim, from the same origin as the app.
      await buildInteractionFloor(join(simDir, floorFolder));
      await interactionReport(simDir, interactions, options);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
