import type { Locator } from "@playwright/test";
import { type AppDriver, demo, expect, test } from "./fixtures";

/**
 * One id serves as the cell's data-topic, the path segment of the stream and device controls, and
 * the topic in the command bodies.
 */
const dryer = "hgj_10001_1700000000000";

type StreamRecord = { closed: string | null; code: number | null; reason: string | null };
type TopicStreams = { open: number; refusedAttempts: number; streams: StreamRecord[] };

const toast = (app: AppDriver) => app.page.locator(".toast-layer").getByRole("status");
const streams = async (app: AppDriver) => (await app.control("GET", `streams/${dryer}`)) as TopicStreams;
const commands = async (app: AppDriver) =>
  (await app.requests("/mqtt/hgjPublishInstruct")).map((r) => r.body);
const recordReads = async (app: AppDriver) => (await app.requests("/dryerData/selectHgjDetails")).length;
/** The dryer as the sim keeps it. */
const kept = async (app: AppDriver) => {
  const devices = (await app.control("GET", "devices")) as { topic: string; state: { ledStatus: number } }[];
  return devices.find((d) => d.topic === dryer)?.state;
};

/** A command from another phone signed in to the same account, with a session of its own. */
async function commandFromAnotherPhone(app: AppDriver, operatType: string, values: number): Promise<void> {
  const signIn = await fetch(`${app.sim.apiUrl}/au/defaultLogin/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: demo.phone, password: demo.password }),
  });
  const { data: token } = (await signIn.json()) as { data: string };
  const sent = await fetch(`${app.sim.apiUrl}/mqtt/hgjPublishInstruct`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify({ topic: dryer, operatType, values }),
  });
  expect(await sent.json()).toMatchObject({ code: 200 });
}

/** Custom mode is on: picks a temperature in the card's picker, as a user would, and confirms it. */
async function chooseTemperature(app: AppDriver, screen: Locator, from: string, to: string): Promise<void> {
  await screen.getByTestId("dryer-setting-temperature").click();
  const picker = app.page.getByRole("dialog");
  await expect(picker.getByRole("option", { selected: true })).toHaveText(from);
  await picker.getByRole("option", { name: to }).click();
  // The wheel turns to the tapped row; confirm once it has settled there.
  await expect(picker.getByRole("option", { selected: true })).toHaveText(to);
  await picker.getByRole("button", { name: "Confirm" }).click();
}

/** Home, then a tap on the dryer's cell; the screen is drawn with its record and its stream open. */
async function openDryer(app: AppDriver) {
  await app.openHome();
  await app.topScreen().locator(`[data-testid=device-cell][data-topic="${dryer}"]`).click();
  const screen = app.topScreen();
  await expect(screen).toHaveAttribute("data-route", "/dryerPage");
  await expect(screen.getByTestId("dryer-mode")).toHaveText("Comfort Mode");
  // The screen can be drawn before its stream is connected, so this polls. Tests that go on to
  // read streams[0] or to drop the stream rely on exactly one being open here.
  await expect.poll(async () => (await streams(app)).open).toBe(1);
  return screen;
}

test.describe("dryer", () => {
  test.beforeEach(async ({ app }) => app.storeSession());

  test("custom mode: the picker sends 28 degrees after the mode, and the box reads 28 once it has cooled", async ({
    app,
  }) => {
    const screen = await openDryer(app);
    await expect(screen.getByTestId("dryer-reading-temperature")).toHaveText("35℃");

    // Outside the custom mode the setting cards are greyed out and a tap does nothing.
    await screen.getByTestId("dryer-setting-temperature").click({ force: true });
    await expect(app.page.getByRole("dialog")).toHaveCount(0);

    await screen.getByTestId("dryer-mode-4").click();
    await expect(screen.getByTestId("dryer-mode")).toHaveText("Custom Mode");
    await chooseTemperature(app, screen, "35℃", "28℃");
    await expect
      .poll(() => commands(app))
      .toEqual([
        { topic: dryer, operatType: "2", values: 4 },
        { topic: dryer, operatType: "3", values: 28 },
      ]);
    // The box cools on the appliance's clock; the screen follows its reports.
    await app.control("PUT", "clock", { speed: 60 });
    await expect(screen.getByTestId("dryer-reading-temperature")).toHaveText("28℃");
    await expect(screen.getByTestId("dryer-temperature")).toHaveText("28");
  });

  test("custom mode: 28 degrees shows as set on its card at once, while the reading follows the dryer down to it", async ({
    app,
  }) => {
    const screen = await openDryer(app);
    const reading = screen.getByTestId("dryer-reading-temperature");
    const card = screen.getByTestId("dryer-setting-temperature");
    const setpoint = screen.getByTestId("dryer-setpoint-temperature");
    const degrees = async () => Number((await reading.textContent())?.replace("℃", ""));
    await screen.getByTestId("dryer-mode-4").click();
    await expect(screen.getByTestId("dryer-mode-4")).toHaveAttribute("aria-busy", "false");
    await expect(setpoint).toHaveCount(0);

    await chooseTemperature(app, screen, "35℃", "28℃");
    await expect(screen.getByTestId("dryer-temperature")).toHaveText("28");
    await expect(setpoint).toHaveText("28℃ set");
    // The dryer's report of the command ends its wait; held still from then, the box reads where it is.
    await expect(card).toHaveAttribute("aria-busy", "false");
    await app.control("PUT", "clock", { speed: 0 });
    await expect(reading).toHaveText("35℃");
    await expect(setpoint).toHaveText("28℃ set");

    // One degree a second: stopped again once the box has cooled a little, on its way to 28.
    await app.control("PUT", "clock", { speed: 15 });
    await expect.poll(degrees).toBeLessThan(35);
    await app.control("PUT", "clock", { speed: 0 });
    expect(await degrees()).toBeGreaterThan(28);
    await expect(setpoint).toHaveText("28℃ set");
    await expect(screen.getByTestId("dryer-temperature")).toHaveText("28");

    await app.control("PUT", "clock", { speed: 600 });
    await expect(reading).toHaveText("28℃");
    await expect(setpoint).toHaveCount(0);
    await expect(screen.getByTestId("dryer-temperature")).toHaveText("28");
    expect(await commands(app)).toEqual([
      { topic: dryer, operatType: "2", values: 4 },
      { topic: dryer, operatType: "3", values: 28 },
    ]);
  });

  test("start, the programme time counts down, stop", async ({ app }) => {
    const screen = await openDryer(app);
    const start = screen.getByTestId("dryer-start");
    await expect(start).toHaveText("Start");
    await start.click();
    await expect(start).toHaveText("End");
    await expect(screen.getByTestId("dryer-status")).toHaveText("Running");
    // A mode cannot change while running.
    await screen.getByTestId("dryer-mode-3").click();
    await expect(screen.getByTestId("dryer-mode")).toHaveText("Comfort Mode");

    await app.control("PUT", "clock", { speed: 120 });
    await expect(screen.getByTestId("dryer-time")).not.toHaveText("45");
    const left = Number(await screen.getByTestId("dryer-time").textContent());
    expect(left).toBeLessThan(45);
    await app.control("PUT", "clock", { speed: 1 });

    await start.click();
    await expect(start).toHaveText("Start");
    await expect(screen.getByTestId("dryer-status")).toHaveText("");
    expect(await commands(app)).toEqual([
      { topic: dryer, operatType: "1", values: 1 },
      { topic: dryer, operatType: "1", values: 0 },
    ]);
  });

  test("four light taps go round the levels and back", async ({ app }) => {
    const screen = await openDryer(app);
    const light = screen.getByTestId("dryer-light");
    await expect(light).toHaveAttribute("data-level", "1");
    for (const level of ["2", "3", "0", "1"]) {
      await light.click();
      await expect(light).toHaveAttribute("data-level", level);
      await expect(app.page.getByTestId("loading")).toHaveCount(0);
    }
    expect((await commands(app)).map((c) => (c as { values: number }).values)).toEqual([2, 3, 0, 1]);
  });

  test("Cool wears the snowflake and Warm the sun; the light's level is on its button; taps that are not allowed say why", async ({
    app,
  }) => {
    const screen = await openDryer(app);
    const icon = (mode: number) => screen.getByTestId(`dryer-mode-${mode}`).locator(".tinted-icon");
    await expect(screen.getByTestId("dryer-mode-5")).toContainText("Cool");
    await expect(icon(5)).toHaveAttribute("style", /winter\.png/);
    await expect(screen.getByTestId("dryer-mode-6")).toContainText("Warm");
    await expect(icon(6)).toHaveAttribute("style", /summer\.png/);

    const light = screen.getByTestId("dryer-light");
    const level = light.getByTestId("dryer-light-level");
    await expect(level).toBeVisible();
    await expect(level).toHaveAttribute("data-level", "1");
    await light.click();
    await expect(level).toHaveAttribute("data-level", "2");
    // The number is drawn on the button.
    expect(await level.evaluate((e) => getComputedStyle(e, "::after").content)).toBe('"2"');
    await expect(app.page.getByTestId("loading")).toHaveCount(0);

    // Outside the custom mode a setting card says why it opens nothing.
    await screen.getByTestId("dryer-setting-time").click({ force: true });
    await expect(toast(app)).toHaveText("Temperature, time and fan can be set only in Custom mode");
    await expect(app.page.getByRole("dialog")).toHaveCount(0);

    await screen.getByTestId("dryer-start").click();
    await expect(screen.getByTestId("dryer-start")).toHaveText("End");
    await screen.getByTestId("dryer-mode-3").click();
    await expect(toast(app)).toHaveText("The mode cannot be changed while the dryer is running");
    await expect(screen.getByTestId("dryer-mode")).toHaveText("Comfort Mode");
    expect((await commands(app)).map((c) => (c as { operatType: string }).operatType)).toEqual(["0", "1"]);
  });

  test("a dryer removed elsewhere: its screen says so and goes home", async ({ app }) => {
    await openDryer(app);
    await app.control("DELETE", `devices/${dryer}`);
    // The next record read (a return from the background) finds it gone.
    await app.control("POST", "phone/pause");
    await app.control("POST", "phone/resume");
    await expect(toast(app)).toHaveText("This device has been removed");
    await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage");
    await expect(app.topScreen().locator(`[data-testid=device-cell][data-topic="${dryer}"]`)).toHaveCount(0);
  });

  test("a command to an offline dryer says so and keeps what the dryer has", async ({ app }) => {
    const screen = await openDryer(app);
    await app.control("PUT", `devices/${dryer}`, { status: "false" });
    await screen.getByTestId("dryer-mode-5").click();
    await expect(app.page.getByText("The device is offline")).toBeVisible();
    // Its own state beside the stream's: the stream is open, the dryer is not there.
    await expect(screen.getByTestId("appliance-state")).toHaveText("Device is offline");
    await expect(screen.getByTestId("live-badge")).toHaveAttribute("data-live", "connected");
    await expect(screen.getByTestId("dryer-mode")).toHaveText("Comfort Mode");
    await expect(screen.getByTestId("dryer-mode-2")).toHaveAttribute("aria-pressed", "true");
    await screen.getByTestId("dryer-light").click();
    await expect(screen.getByTestId("dryer-light")).toHaveAttribute("data-level", "1");
    expect(await commands(app)).toHaveLength(2);
  });

  test("the phone's pause closes the stream with 3000, resume opens a new one and updates flow", async ({
    app,
  }) => {
    const screen = await openDryer(app);
    await app.control("POST", "phone/pause");
    await expect.poll(async () => (await streams(app)).open).toBe(0);
    expect((await streams(app)).streams[0]).toMatchObject({ code: 3000, reason: "主动关闭" });

    await app.control("POST", "phone/resume");
    await expect.poll(async () => (await streams(app)).open).toBe(1);
    expect((await streams(app)).streams).toHaveLength(2);
    // The running flag comes only from the dryer's report, so it shows the new stream works.
    await screen.getByTestId("dryer-start").click();
    await expect(screen.getByTestId("dryer-start")).toHaveText("End");
  });

  test("a light changed from another phone while the app is in the background shows on return, with no tap", async ({
    app,
  }) => {
    const screen = await openDryer(app);
    const light = screen.getByTestId("dryer-light");
    await expect(light).toHaveAttribute("data-level", "1");
    await app.control("POST", "phone/pause");
    await expect.poll(async () => (await streams(app)).open).toBe(0);

    await commandFromAnotherPhone(app, "0", 3);
    await expect.poll(async () => (await kept(app))?.ledStatus).toBe(3);
    await expect(light).toHaveAttribute("data-level", "1");

    await app.control("POST", "phone/resume");
    await expect(light).toHaveAttribute("data-level", "3");
    await expect(screen.getByTestId("live-badge")).toHaveText("Live · updated just now");
    // The return reads the record again: nothing said while the stream was closed ever comes.
    await expect.poll(() => recordReads(app)).toBe(2);
    expect(await commands(app)).toHaveLength(1);
  });

  test("what the stream carries that is not a status message changes nothing", async ({ app }) => {
    const screen = await openDryer(app);
    for (const text of ['{"msgType":"2","params":{"temp":11}}', '{"msgType":2}', "temp 11"]) {
      await app.control("POST", `streams/${dryer}/send`, { text });
    }
    await app.control("POST", `streams/${dryer}/send`, { text: '{"msgType":2.0,"params":{"temp":12}}' });
    await expect(screen.getByTestId("dryer-reading-temperature")).toHaveText("12℃");
  });

  test("the badge stays live while the dryer is idle; once the stream drops it is out of date and tries again with growing waits, and the user's reconnect brings it back live", async ({
    app,
  }) => {
    // The app's timers and clock, so the badge can be taken past its thresholds without waiting for them.
    await app.page.clock.install();
    const screen = await openDryer(app);
    const badge = screen.getByTestId("live-badge");
    const reconnect = screen.getByRole("button", { name: /Reconnect$/ });
    const reading = screen.getByTestId("dryer-reading-temperature");
    await expect(badge).toHaveText("Live · updated just now");
    await expect(badge).toHaveAttribute("data-live", "live");

    await app.page.clock.fastForward(12_000);
    await expect(badge).toHaveText(/^Live · updated \d+ s ago$/);
    // The stream reports only what changes: an idle dryer stays live however long it has said nothing.
    await app.page.clock.fastForward(60_000);
    await expect(badge).toHaveText("Live · updated 1 min ago");
    await expect(reconnect).toHaveCount(0);
    await app.control("POST", `streams/${dryer}/send`, { text: '{"msgType":2,"params":{"temp":34}}' });
    await expect(badge).toHaveText("Live · updated just now");
    await expect(reading).toHaveText("34℃");

    // Handshakes are refused, so every reopening fails until the user's.
    await app.control("PUT", `streams/${dryer}/refuse`, { refused: true });
    await app.control("POST", `streams/${dryer}/drop`);
    await expect(badge).toHaveAttribute("data-live", "stale");
    await expect(reconnect).toHaveAccessibleName(
      /^Not up to date · updated just now · reconnecting in [12] s Reconnect$/,
    );
    await expect(reading).toHaveText("34℃");
    // About 1, 2, 5 and 10 s between the failed reopenings, then 30 s.
    for (const [failed, wait] of [1, 2, 5, 10].entries()) {
      await app.page.clock.fastForward(wait * 1200);
      await expect.poll(async () => (await streams(app)).refusedAttempts).toBe(failed + 1);
    }
    // A stream that never opened was refused, which the badge says, not only that it is out of date.
    await expect(reconnect).toHaveAccessibleName(
      /^Not up to date · The device's stream was refused · updated \d+ s ago · reconnecting in (2[4-9]|3[0-6]) s Reconnect$/,
    );
    expect((await streams(app)).open).toBe(0);

    await app.control("PUT", `streams/${dryer}/refuse`, { refused: false });
    await reconnect.click();
    // The new stream is told the dryer's state as it opens, and the badge is live with it.
    await expect(badge).toHaveText("Live · updated just now");
    await expect(reconnect).toHaveCount(0);
    await expect(reading).toHaveText("35℃");
    expect((await streams(app)).streams.map((s) => s.closed === null)).toEqual([false, true]);
  });

  test("a stream reopened while the dryer is offline says it is connected until the record read over it answers", async ({
    app,
  }) => {
    await app.page.clock.install();
    await openDryer(app);
    // The record read shows the loading indicator on top; the badge is read under it.
    const badge = app.page.locator('[data-route="/dryerPage"]').getByTestId("live-badge");
    await expect(badge).toHaveText("Live · updated just now");
    await app.control("PUT", `devices/${dryer}`, { status: "false" });
    // The record read that follows the reopening is held, so what the badge says before it can be seen.
    await app.control("POST", "faults", { path: "/dryerData/selectHgjDetails", kind: "delay", ms: 6_000 });
    await app.control("POST", `streams/${dryer}/drop`);
    await expect.poll(async () => (await streams(app)).streams.length).toBe(2);
    await expect.poll(async () => (await streams(app)).open).toBe(1);
    await expect(badge).toHaveText("Connected · no report yet");
    await expect(badge).toHaveAttribute("data-live", "connected");
    await expect.poll(() => recordReads(app)).toBe(2);
    // The record is current, but the dryer is off the network: the stream is only connected.
    const own = app.page.locator('[data-route="/dryerPage"]').getByTestId("appliance-state");
    await expect(own).toHaveText("Device is offline", { timeout: 15_000 });
    await expect(badge).toHaveText("Connected · updated just now");
    await app.page.clock.fastForward(10_000);
    await expect(badge).toHaveText(/^Connected · updated 1\d s ago$/);
    // Back online, the dryer reports.
    await app.control("PUT", `devices/${dryer}`, { status: "true" });
    await expect(badge).toHaveText("Live · updated just now");
    await expect(own).toHaveCount(0);
  });

  test("a light tapped while the stream is down shows as not confirmed, and the reopened stream settles it", async ({
    app,
  }) => {
    await app.page.clock.install();
    const screen = await openDryer(app);
    const light = screen.getByTestId("dryer-light");
    await app.control("PUT", `streams/${dryer}/refuse`, { refused: true });
    await app.control("POST", `streams/${dryer}/drop`);
    await expect(screen.getByTestId("live-badge")).toHaveAttribute("data-live", "stale");

    await light.click();
    await expect.poll(() => commands(app)).toEqual([{ topic: dryer, operatType: "0", values: 2 }]);
    await expect(light).toHaveAttribute("data-level", "2");
    await expect(light).toHaveClass(/\bunconfirmed-control\b/);
    await expect(light).toHaveText("Not confirmed");
    // No report can come, so none is waited for: past the answer's time it is still shown, untold.
    await app.page.clock.fastForward(6_000);
    await expect(light).toHaveAttribute("data-level", "2");
    await expect(light).toHaveText("Not confirmed");
    await expect(app.page.getByRole("status")).toHaveCount(0);

    await app.control("PUT", `streams/${dryer}/refuse`, { refused: false });
    await app.page.clock.fastForward(30_000);
    await expect(screen.getByTestId("live-badge")).toHaveText("Live · updated just now");
    await expect(light).not.toHaveClass(/\bunconfirmed-control\b/);
    await expect(light).not.toContainText("Not confirmed");
    await expect(light).toHaveAttribute("data-level", "2");
    await expect.poll(() => recordReads(app)).toBe(2);
  });

  test("a command the dryer takes but never answers waits on its control, then says so and shows what the dryer has", async ({
    app,
  }) => {
    await app.page.clock.install();
    const screen = await openDryer(app);
    await app.control("PUT", `devices/${dryer}/silent`, { silent: true });
    const cool = screen.getByTestId("dryer-mode-5");
    await cool.click();
    // The mode asked for shows at once, waiting.
    await expect(screen.getByTestId("dryer-mode")).toHaveText("Cool Mode");
    await expect(cool).toHaveAttribute("aria-busy", "true");
    const start = screen.getByTestId("dryer-start");
    await start.click();
    await expect(start).toHaveAttribute("aria-busy", "true");
    await expect.poll(async () => (await commands(app)).length).toBe(2);
    await expect(app.page.getByRole("status")).toHaveCount(0);

    await app.page.clock.fastForward(5_000);
    await expect(app.page.getByRole("status")).toHaveText("The device did not answer. Please try again.");
    await expect(screen.getByTestId("dryer-mode")).toHaveText("Comfort Mode");
    await expect(screen.getByTestId("dryer-mode-2")).toHaveAttribute("aria-pressed", "true");
    await expect(cool).toHaveAttribute("aria-busy", "false");
    await expect(start).toHaveAttribute("aria-busy", "false");
    await expect(start).toHaveText("Start");
    expect(await commands(app)).toEqual([
      { topic: dryer, operatType: "2", values: 5 },
      { topic: dryer, operatType: "1", values: 1 },
    ]);

    // Answering again, the next command waits only for its report.
    await app.control("PUT", `devices/${dryer}/silent`, { silent: false });
    await screen.getByTestId("dryer-sterilize").click();
    await expect(screen.getByTestId("dryer-sterilize")).toHaveAttribute("data-on", "true");
    await expect(screen.getByTestId("dryer-sterilize")).toHaveAttribute("aria-busy", "false");
  });

  test("back leads to the home list as the only screen and closes the stream", async ({ app }) => {
    const screen = await openDryer(app);
    await screen.getByRole("button", { name: "back" }).click();
    await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage");
    await expect(app.page.locator("[data-route]")).toHaveCount(1);
    await expect.poll(async () => (await streams(app)).streams[0]?.code).toBe(3000);
  });
});
