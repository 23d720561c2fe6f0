// The home list with many appliances: the sim binds them through its control API as onboarding would, then
// from the splash's tap to the paint of the list's first page, the frames dropped while touch drags scroll
// through the whole list (its pages loading as the end comes near), and what the page holds at the end (JS heap
// after garbage collection, DOM nodes, event listeners). The floor is a plain scrolling page with as many
// simple rows, of the height that gives the app's list height, fed by the same REST list.
import type { Browser } from "@playwright/test";
import type { Sim } from "../../sim/server";
import {
  type FrameFigures,
  frameFigures,
  frames,
  memory,
  openPhone,
  type Phone,
  settle,
  timedTap,
} from "./phone";
import type { Frames } from "./probe";
import { type World, worldOf } from "./world";

export const listSizes = [100, 500] as const;

export type ListFigure = {
  size: number;
  firstPageMs: number;
  scroll: FrameFigures & { gestures: number; seconds: number; heightPx: number };
  heapBytes: number;
  nodes: number;
  listeners: number;
};

export type ListSeries = { cpuRate: number; app: ListFigure[]; floor: ListFigure[] };

const top = '[data-top="true"]';
/** The app shows the list in pages of 10; the first page is what the first screen needs. */
const firstPage = 10;

/** Binds appliances to the demo user until it has `size`, alternating dryers and treadmills. */
async function seed(sim: Sim, size: number): Promise<void> {
  sim.reset();
  const have = sim.state.devices.length;
  for (let i = 0; i < size - have; i++) {
    const kind = i % 2 === 0 ? "hgj" : "pbj";
    const response = await fetch(`${sim.url}/__sim/devices`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        topic: `${kind}_10001_${1800000000000 + i}`,
        deviceName: `${kind === "hgj" ? "Dryer" : "Treadmill"} ${i + 1}`,
      }),
    });
    if (!response.ok) throw new Error(`binding an appliance answered ${response.status}`);
  }
}

/**
 * A finger's flick upwards through the list: down, 500 px up in 10 moves a frame apart, and up, so that the
 * list flings on. The moves keep the finger's pace whether or not the page keeps up (none waits for the last).
 */
async function drag(phone: Phone): Promise<void> {
  const x = 195;
  const from = 650;
  const sent: Promise<unknown>[] = [
    phone.cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: from }] }),
  ];
  const start = performance.now();
  for (let i = 1; i <= 10; i++) {
    // The finger's pace, not a wait for the page.
    const wait = start + i * 16 - performance.now();
    if (wait >= 1) await new Promise((resolve) => setTimeout(resolve, wait));
    sent.push(
      phone.cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: from - i * 50 }],
      }),
    );
  }
  sent.push(phone.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] }));
  await Promise.all(sent);
}

type ScrollState = { top: number; height: number; client: number };

/**
 * Drags until the list is at its end and says so (its "no more" mark, `end`): the list draws only the rows near
 * its view, so the rows in the page do not tell how many it holds.
 */
async function scrollThrough(phone: Phone, scroller: string, end: string): Promise<ListFigure["scroll"]> {
  const { page } = phone;
  const state = async () =>
    (await page.evaluate((s) => window.__bench?.scrollState(s), scroller)) as ScrollState | undefined;
  const isComplete = async () => (await page.locator(end).count()) > 0;
  await page.evaluate(() => window.__bench?.startFrames());
  const started = Date.now();
  let gestures = 0;
  let last: ScrollState | undefined;
  for (;;) {
    last = await state();
    if (last === undefined) throw new Error(`no scroller ${scroller}`);
    const atBottom = last.top + last.client >= last.height - 2;
    if (atBottom && (await isComplete())) break;
    // At the end with a page on its way: wait for it rather than drag in place. With none on its way, drag
    // again, as a user would: the list asks for more only as it scrolls.
    if (atBottom && phone.inFlight() > 0) {
      await frames(page);
      continue;
    }
    await drag(phone);
    gestures += 1;
    if (gestures > 5000) throw new Error("the list did not end after 5000 drags");
  }
  const seconds = (Date.now() - started) / 1000;
  const recorded = (await page.evaluate(() => window.__bench?.stopFrames())) as Frames;
  return { ...frameFigures(recorded), gestures, seconds, heightPx: last.height };
}

/** From a page at rest with its first page shown: the scroll to the list's end, then what the page holds. */
async function scrolledFigure(
  phone: Phone,
  size: number,
  firstPageMs: number,
  scroller: string,
  end: string,
): Promise<ListFigure> {
  await settle(phone);
  const scroll = await scrollThrough(phone, scroller, end);
  await settle(phone);
  const held = await memory(phone.cdp);
  return { size, firstPageMs, scroll, heapBytes: held.heap, nodes: held.nodes, listeners: held.listeners };
}

async function appList(browser: Browser, world: World, size: number, cpuRate: number): Promise<ListFigure> {
  const phone = await openPhone(browser, world.token, cpuRate);
  const { page } = phone;
  try {
    await page.goto(world.appUrl);
    await page.waitForFunction(() => window.__bench?.painted("first-screen"));
    await settle(phone);
    const list = `${top}[data-route="/homePage"] [data-testid="load-list"]`;
    const cells = `${list} .staggered-grid-column [data-testid="device-cell"]`;
    const shown = await timedTap(phone, page.getByTestId("welcome-timer"), {
      selector: cells,
      count: Math.min(firstPage, size),
    });
    return await scrolledFigure(phone, size, shown.paint, list, `${list} [data-testid="load-list-no-more"]`);
  } finally {
    await phone.close();
  }
}

async function floorList(
  browser: Browser,
  world: World,
  size: number,
  rowHeight: number,
  cpuRate: number,
): Promise<ListFigure> {
  const phone = await openPhone(browser, world.token, cpuRate);
  const { page } = phone;
  try {
    await page.goto(world.floorUrl({ rows: String(size), rowHeight: String(rowHeight) }));
    await settle(phone);
    const shown = await timedTap(phone, page.locator("#open-list"), {
      selector: "#list .row",
      count: Math.min(firstPage, size),
    });
    await page.locator('#list[data-complete="true"]').waitFor({ state: "attached", timeout: 60_000 });
    return await scrolledFigure(phone, size, shown.paint, "#list", `#list[data-complete="true"]`);
  } finally {
    await phone.close();
  }
}

/** Each size: the app, then the floor with rows as tall as the app's list made them. */
export async function listSeries(browser: Browser, sim: Sim, cpuRate: number): Promise<ListSeries> {
  const series: ListSeries = { cpuRate, app: [], floor: [] };
  for (const size of listSizes) {
    await seed(sim, size);
    // The seed's reset ended every session.
    const world = await worldOf(sim);
    const app = await appList(browser, world, size, cpuRate);
    const rowHeight = Math.max(20, Math.round(app.scroll.heightPx / Math.ceil(size / 2)));
    series.app.push(app);
    series.floor.push(await floorList(browser, world, size, rowHeight, cpuRate));
  }
  return series;
}
