// Screen opens: from the tap to the paint of a value of the screen's own record, the first time the screen
// opens in a fresh launch and the second time, for home (the splash's tap, then the dryer's back arrow, which
// opens home anew), the dryer (its home cell) and the message centre (its "Me" row). The floor page does on the
// same tap only what the screen must: the same REST call (and for the dryer the same device stream), its value
// written into a text node.
import type { Browser, Locator } from "@playwright/test";
import { en } from "../../src/l10n/en";
import { type OpenFigure, openPhone, settle, streamHeard, tap, timedTap } from "./phone";
import type { Condition } from "./probe";
import { dryerReading, firstListPage, firstNoticeId, type World } from "./world";

export const screens = ["home", "dryer", "notices"] as const;
export type Screen = (typeof screens)[number];

/** One launch: each screen's first and second open. */
export type OpenRun = Record<Screen, { first: number; warm: number }>;

export type OpenSeries = { cpuRate: number; app: OpenRun[]; floor: OpenRun[] };

type Expected = { homeRow: { topic: string; deviceName: string }; reading: string; noticeId: number };

const top = '[data-top="true"]';

async function expected(world: World): Promise<Expected> {
  const [homeRow] = await firstListPage(world);
  if (homeRow === undefined) throw new Error("the demo user has no appliance");
  return { homeRow, reading: await dryerReading(world), noticeId: await firstNoticeId(world) };
}

async function appRun(browser: Browser, world: World, want: Expected, cpuRate: number): Promise<OpenRun> {
  const phone = await openPhone(browser, world.token, cpuRate);
  const { page } = phone;
  const screen = (route: string) => page.locator(`${top}[data-route="${route}"]`);
  const home: Condition = {
    selector: `${top}[data-route="/homePage"] .staggered-grid-column [data-testid="device-cell"][data-topic="${want.homeRow.topic}"] .index-cell-name`,
    text: want.homeRow.deviceName,
  };
  const dryer: Condition = {
    selector: `${top}[data-route="/dryerPage"] [data-testid="dryer-reading-temperature"]`,
    text: want.reading,
  };
  const notices: Condition = {
    selector: `${top}[data-route="/noticePage"] [data-testid="notice-card"][data-id="${want.noticeId}"] .notice-card-headline`,
  };
  const dryerCell = page.locator(
    `${top} .staggered-grid-column [data-testid="device-cell"][data-topic="${world.dryerTopic}"]`,
  );
  const back = page.locator(top).getByRole("button", { name: en.nav_back, exact: true });
  const noticeRow = page.locator(top).getByRole("button", { name: en.message_center, exact: true });
  const step = async (target: Locator, condition: Condition): Promise<OpenFigure> => {
    const figure = await timedTap(phone, target, condition);
    await settle(phone);
    return figure;
  };
  const dryerOpen = async () => {
    const heard = await page.evaluate(() => window.__bench?.streamMessages() ?? 0);
    const figure = await timedTap(phone, dryerCell, dryer);
    // The stream has spoken, so closing it is no part of the next open.
    await streamHeard(phone, heard + 1);
    await settle(phone);
    return figure;
  };
  try {
    await page.goto(world.appUrl);
    await page.waitForFunction(() => window.__bench?.painted("first-screen"));
    await settle(phone);
    const homeFirst = await step(page.getByTestId("welcome-timer"), home);
    const dryerFirst = await dryerOpen();
    const homeWarm = await step(back, home);
    const dryerWarm = await dryerOpen();
    await step(back, home);
    await tap(phone, page.locator(top).getByRole("tab", { name: en.my, exact: true }));
    await page.locator(top).getByTestId("mine-page").waitFor({ state: "visible" });
    await settle(phone);
    const noticesFirst = await step(noticeRow, notices);
    await tap(phone, back);
    await screen("/homePage").getByTestId("mine-page").waitFor({ state: "visible" });
    await settle(phone);
    const noticesWarm = await step(noticeRow, notices);
    return {
      home: { first: homeFirst.paint, warm: homeWarm.paint },
      dryer: { first: dryerFirst.paint, warm: dryerWarm.paint },
      notices: { first: noticesFirst.paint, warm: noticesWarm.paint },
    };
  } finally {
    await phone.close();
  }
}

async function floorRun(browser: Browser, world: World, want: Expected, cpuRate: number): Promise<OpenRun> {
  const phone = await openPhone(browser, world.token, cpuRate);
  const { page } = phone;
  const button = (id: string) => page.locator(`#${id}`);
  const close = async () => {
    await tap(phone, button("back"));
    await page.waitForFunction(() => document.getElementById("value")?.textContent === "");
    await settle(phone);
  };
  const open = async (id: string, condition: Condition, stream = false): Promise<number> => {
    const heard = await page.evaluate(() => window.__bench?.streamMessages() ?? 0);
    const figure = await timedTap(phone, button(id), condition);
    if (stream) await streamHeard(phone, heard + 1);
    await settle(phone);
    await close();
    return figure.paint;
  };
  const value = (text?: string): Condition => ({ selector: "#value", text });
  try {
    await page.goto(world.floorUrl({ topic: world.dryerTopic }));
    await settle(phone);
    const homeFirst = await open("open-home", value(want.homeRow.deviceName));
    const dryerFirst = await open("open-dryer", value(want.reading), true);
    const homeWarm = await open("open-home", value(want.homeRow.deviceName));
    const dryerWarm = await open("open-dryer", value(want.reading), true);
    const noticesFirst = await open("open-notice", value());
    const noticesWarm = await open("open-notice", value());
    return {
      home: { first: homeFirst, warm: homeWarm },
      dryer: { first: dryerFirst, warm: dryerWarm },
      notices: { first: noticesFirst, warm: noticesWarm },
    };
  } finally {
    await phone.close();
  }
}

/** `runs` launches of the app and of the floor, alternating which goes first, each in a fresh context. */
export async function openSeries(
  browser: Browser,
  world: World,
  runs: number,
  cpuRate: number,
): Promise<OpenSeries> {
  const want = await expected(world);
  // One launch of each first, not counted: the browser's own first-use work belongs to neither.
  await appRun(browser, world, want, cpuRate);
  await floorRun(browser, world, want, cpuRate);
  const series: OpenSeries = { cpuRate, app: [], floor: [] };
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      series.app.push(await appRun(browser, world, want, cpuRate));
      series.floor.push(await floorRun(browser, world, want, cpuRate));
    } else {
      series.floor.push(await floorRun(browser, world, want, cpuRate));
      series.app.push(await appRun(browser, world, want, cpuRate));
    }
  }
  return series;
}
