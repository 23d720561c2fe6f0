// Live values: status messages at a steady rate on an open dryer screen, each from its arrival in the page (the
// first listener on the device stream) to the paint of the frame that shows it or a later one, and the frames
// of the page meanwhile. The sim sends them itself (its stream registry, as `POST /__sim/streams/:topic/send`
// does), each the dryer's current status with another humidity and a `benchSeq` that the screen ignores. The
// floor is a bare WebSocket writing the humidity into a text node.
import type { Browser } from "@playwright/test";
import type { Sim } from "../../sim/server";
import {
  type FrameFigures,
  frameFigures,
  openPhone,
  type Phone,
  percentile,
  settle,
  streamHeard,
  timedTap,
} from "./phone";
import type { LiveRecord } from "./probe";
import { dryerReading, firstListPage, type World } from "./world";

export const liveRates = [10, 50, 200] as const;

export type LiveFigure = {
  rate: number;
  /** Messages the page received of those sent. */
  messages: number;
  /** Arrival in the page to paint, ms. */
  p50: number;
  p95: number;
  /** Sent by the sim to paint, ms (the two clocks are the machine's, read on each side). */
  sentP95: number;
  frames: FrameFigures;
};

export type LiveSeries = { cpuRate: number; app: LiveFigure[]; floor: LiveFigure[] };

const top = '[data-top="true"]';

/** Sends `count` status messages at `rate` a second; answers when each was sent (ms since 1970). */
async function stream(sim: Sim, topic: string, rate: number, count: number): Promise<number[]> {
  const appliance = sim.context.appliances.of(topic);
  if (appliance === undefined) throw new Error(`no appliance streams on ${topic}`);
  const base = appliance.statusMessage().params;
  const sent: number[] = [];
  const start = performance.now();
  for (let seq = 0; seq < count; seq++) {
    // Pacing of the input, not a wait for a result: each message goes out at its time.
    const wait = start + (seq * 1000) / rate - performance.now();
    if (wait >= 1) await new Promise((resolve) => setTimeout(resolve, wait));
    const text = JSON.stringify({ msgType: 2, params: { ...base, humid: 1 + (seq % 98), benchSeq: seq } });
    sent.push(performance.timeOrigin + performance.now());
    if (sim.context.streams.sendText(topic, text) !== 1) throw new Error("the page's stream is not open");
  }
  return sent;
}

function figuresOf(record: LiveRecord, sent: number[], rate: number): LiveFigure {
  const latencies: number[] = [];
  const fromSent: number[] = [];
  let next = 0;
  for (const { seq, at } of record.received) {
    while (next < record.shown.length) {
      const shown = record.shown[next];
      if (shown !== undefined && shown.seq >= seq && Number.isFinite(shown.paint)) break;
      next += 1;
    }
    const shown = record.shown[next];
    if (shown === undefined) break;
    latencies.push(shown.paint - at);
    const sentAt = sent[seq];
    if (sentAt !== undefined) fromSent.push(record.timeOrigin + shown.paint - sentAt);
  }
  return {
    rate,
    messages: record.received.length,
    p50: percentile(latencies, 0.5),
    p95: percentile(latencies, 0.95),
    sentP95: percentile(fromSent, 0.95),
    frames: frameFigures(record.frames),
  };
}

async function measureRates(
  phone: Phone,
  world: World,
  selector: string,
  seconds: number,
): Promise<LiveFigure[]> {
  const figures: LiveFigure[] = [];
  for (const rate of liveRates) {
    const count = Math.round(rate * seconds);
    await phone.page.evaluate((s) => window.__bench?.armLive(s), selector);
    const sent = await stream(world.sim, world.dryerTopic, rate, count);
    // The last message painted: everything before it has been shown or passed over.
    await phone.page.waitForFunction((last) => (window.__bench?.livePainted() ?? -1) >= last, count - 1, {
      timeout: 120_000,
    });
    const record = (await phone.page.evaluate(() => window.__bench?.stopLive())) as LiveRecord;
    figures.push(figuresOf(record, sent, rate));
    await settle(phone);
  }
  return figures;
}

async function appLive(browser: Browser, world: World, cpuRate: number, seconds: number) {
  const phone = await openPhone(browser, world.token, cpuRate);
  const { page } = phone;
  try {
    const [homeRow] = await firstListPage(world);
    if (homeRow === undefined) throw new Error("the demo user has no appliance");
    await page.goto(world.appUrl);
    await page.waitForFunction(() => window.__bench?.painted("first-screen"));
    await settle(phone);
    await timedTap(phone, page.getByTestId("welcome-timer"), {
      selector: `${top}[data-route="/homePage"] .staggered-grid-column [data-testid="device-cell"][data-topic="${homeRow.topic}"]`,
    });
    await settle(phone);
    await timedTap(
      phone,
      page.locator(
        `${top} .staggered-grid-column [data-testid="device-cell"][data-topic="${world.dryerTopic}"]`,
      ),
      {
        selector: `${top}[data-route="/dryerPage"] [data-testid="dryer-reading-temperature"]`,
        text: await dryerReading(world),
      },
    );
    await streamHeard(phone, 1);
    await settle(phone);
    return await measureRates(
      phone,
      world,
      `${top}[data-route="/dryerPage"] [data-testid="dryer-reading-humidity"]`,
      seconds,
    );
  } finally {
    await phone.close();
  }
}

async function floorLive(browser: Browser, world: World, cpuRate: number, seconds: number) {
  const phone = await openPhone(browser, world.token, cpuRate);
  try {
    await phone.page.goto(world.floorUrl({ topic: world.dryerTopic }));
    await settle(phone);
    await timedTap(phone, phone.page.locator("#open-dryer"), {
      selector: "#value",
      text: await dryerReading(world),
    });
    await streamHeard(phone, 1);
    await settle(phone);
    return await measureRates(phone, world, "#humidity", seconds);
  } finally {
    await phone.close();
  }
}

export async function liveSeries(
  browser: Browser,
  world: World,
  cpuRate: number,
  seconds: number,
): Promise<LiveSeries> {
  return {
    cpuRate,
    app: await appLive(browser, world, cpuRate, seconds),
    floor: await floorLive(browser, world, cpuRate, seconds),
  };
}
