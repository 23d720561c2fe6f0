/*
 * Browser tests of the dryer screen, run against a controllable backend with a simulated
 * appliance. Each test starts from a stored session, goes through openDryer, then acts on two
 * sides: taps on the page, and app.control calls that change the appliance, its clock, its stream
 * or the phone's state. Results are read back from the screen, from the recorded command requests
 * and from the list of streams. Order matters throughout: the stream must be open before a test
 * drops it or sends on it, and a page clock is installed before the screen opens.
 */
import { type AppDriver, expect, test } from "./fixtures";

/**
 * One id serves as the cell's data-topic, the path segment of the stream and device controls, and
 * the topic in the command bodies.
 */
const dryer = "hgj_10001_1700000000000";

/**
 * closed stays null while a stream is open, and a closed stream remains in the list. After one
 * drop and one reconnect the list therefore has two entries, the older first.
 */
type StreamRecord = { closed: string | null; code: number | null; reason: string | null };
type TopicStreams = { open: number; streams: StreamRecord[] };

const streams = async (app: AppDriver) => (await app.control("GET", `streams/${dryer}`)) as TopicStreams;
/**
 * Bodies of the publish requests in the order they were sent. A command refused because the dryer
 * is offline is counted too, since it did reach the server.
 */
const commands = async (app: AppDriver) =>
  (await app.requests("/mqtt/hgjPublishInstruct")).map((r) => r.body);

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

  test("custom mode: 28 degrees is sent, and shown once the dryer reports it", async ({ app }) => {
    const screen = await openDryer(app);
    await expect(screen.getByTestId("dryer-reading-temperature")).toHaveText("35℃");

    // Outside the custom mode the setting cards are greyed out and a tap does nothing.
    await screen.getByTestId("dryer-setting-temperature").click({ force: true });
    // The tap above was forced past Playwright's actionability checks, so it is the app that
    // ignores it. The exact command list further down also shows that it sent nothing.
    await expect(app.page.getByRole("dialog")).toHaveCount(0);

    await screen.getByTestId("dryer-mode-4").click();
    await expect(screen.getByTestId("dryer-mode")).toHaveText("Custom Mode");
    await screen.getByTestId("dryer-setting-temperature").click();
    const picker = app.page.getByRole("dialog");
    await expect(picker.getByRole("option", { selected: true })).toHaveText("35℃");
    await picker.getByRole("option", { name: "28℃" }).click();
    // The wheel turns to the tapped row; confirm once it has settled there, as a user would.
    await expect(picker.getByRole("option", { selected: true })).toHaveText("28℃");
    await picker.getByRole("button", { name: "Confirm" }).click();
    // The whole list is compared, so order and count matter: the mode goes out first as 4, then
    // the temperature as the plain number 28, without its unit. Turning the wheel sends nothing
    // before Confirm.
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

  test("start, the programme time counts down, stop", async ({ app }) => {
    const screen = await openDryer(app);
    const start = screen.getByTestId("dryer-start");
    await expect(start).toHaveText("Start");
    await start.click();
    await expect(start).toHaveText("End");
    await expect(screen.getByTestId("dryer-status")).toHaveText("Running");
    // A mode cannot change while running.
    await screen.getByTestId("dryer-mode-3").click();
    // The tap sends nothing either: the command list at the end of this test holds only the start
    // and the stop.
    await expect(screen.getByTestId("dryer-mode")).toHaveText("Comfort Mode");

    await app.control("PUT", "clock", { speed: 120 });
    // textContent reads once without retrying for a new value, so the countdown must have moved
    // first. Read too early it would give 45, and 45 is not less than 45.
    await expect(screen.getByTestId("dryer-time")).not.toHaveText("45");
    const left = Number(await screen.getByTestId("dryer-time").textContent());
    expect(left).toBeLessThan(45);
    // Back to normal speed, so the rest of the programme does not run down at the fast rate before
    // End is tapped.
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
    // The level goes up by one and wraps after 3, so from 1 the taps give 2, 3, 0 and 1 again.
    for (const level of ["2", "3", "0", "1"]) {
      await light.click();
      await expect(light).toHaveAttribute("data-level", level);
      // The loading layer of one tap has to be gone before the next tap is made.
      await expect(app.page.getByTestId("loading")).toHaveCount(0);
    }
    // Each command carries the level wanted, not a step, so the values sent match the levels
    // shown.
    expect((await commands(app)).map((c) => (c as { values: number }).values)).toEqual([2, 3, 0, 1]);
  });

  test("a command to an offline dryer says so and keeps what the dryer has", async ({ app }) => {
    const screen = await openDryer(app);
    // The dryer goes offline only after the screen is open, so the screen still holds the state it
    // had while online.
    await app.control("PUT", `devices/${dryer}`, { status: "false" });
    await screen.getByTestId("dryer-mode-5").click();
    await expect(app.page.getByText("设备不在线")).toBeVisible();
    await expect(screen.getByTestId("dryer-mode")).toHaveText("Comfort Mode");
    await expect(screen.getByTestId("dryer-mode-2")).toHaveAttribute("aria-pressed", "true");
    await screen.getByTestId("dryer-light").click();
    await expect(screen.getByTestId("dryer-light")).toHaveAttribute("data-level", "1");
    // One mode command and one light command: both were sent although refused, and neither was
    // sent again.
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
    // The paused stream stays in the list as closed, so two entries mean that resume opened
    // exactly one more.
    expect((await streams(app)).streams).toHaveLength(2);
    // The running flag comes only from the dryer's report, so it shows the new stream works.
    await screen.getByTestId("dryer-start").click();
    await expect(screen.getByTestId("dryer-start")).toHaveText("End");
  });

  test("what the stream carries that is not a status message changes nothing", async ({ app }) => {
    const screen = await openDryer(app);
    // In turn: a msgType that is a string instead of a number, a status message without params,
    // and text that is not JSON.
    for (const text of ['{"msgType":"2","params":{"temp":11}}', '{"msgType":2}', "temp 11"]) {
      await app.control("POST", `streams/${dryer}/send`, { text });
    }
    // JSON parses 2.0 to the number 2, so this one counts as a status message. It follows the
    // other three on the same stream, so 12 on the screen also shows that they did not stop the
    // handling of later messages.
    await app.control("POST", `streams/${dryer}/send`, { text: '{"msgType":2.0,"params":{"temp":12}}' });
    await expect(screen.getByTestId("dryer-reading-temperature")).toHaveText("12℃");
  });

  test("the badge stays live while the dryer is idle, is out of date once the stream drops, and its reconnect brings it back live", async ({
    app,
  }) => {
    // The app's timers and clock, so the badge can be taken past its thresholds without waiting for them.
    await app.page.clock.install();
    const screen = await openDryer(app);
    const badge = screen.getByTestId("live-badge");
    // A role name given as a string matches part of the accessible name, so this still finds the
    // button when the badge's words come before Reconnect in it.
    const reconnect = screen.getByRole("button", { name: "Reconnect" });
    await expect(badge).toHaveText("Live · updated just now");
    await expect(badge).toHaveAttribute("data-live", "live");

    await app.page.clock.fastForward(12_000);
    // The installed clock keeps running between jumps, so the age may be a little over 12 seconds
    // and is matched by pattern.
    await expect(badge).toHaveText(/^Live · updated \d+ s ago$/);
    // The stream reports only what changes: an idle dryer stays live however long it has said nothing.
    await app.page.clock.fastForward(60_000);
    // The jumps add up: 12 s and 60 s make at least 72 s, shown as 1 min.
    await expect(badge).toHaveText("Live · updated 1 min ago");
    await expect(reconnect).toHaveCount(0);
    await app.control("POST", `streams/${dryer}/send`, { text: '{"msgType":2,"params":{"temp":34}}' });
    await expect(badge).toHaveText("Live · updated just now");
    await expect(screen.getByTestId("dryer-reading-temperature")).toHaveText("34℃");

    await app.control("POST", `streams/${dryer}/drop`);
    // Staleness follows the stream, not the age: the last report is still "just now" when the
    // badge turns stale.
    await expect(badge).toHaveAttribute("data-live", "stale");
    await expect(reconnect).toHaveAccessibleName("Not up to date · updated just now Reconnect");
    await expect(screen.getByTestId("dryer-reading-temperature")).toHaveText("34℃");
    // Left alone the stream stays closed: nothing reconnects by itself.
    await app.page.clock.fastForward(60_000);
    await expect(reconnect).toHaveAccessibleName("Not up to date · updated 1 min ago Reconnect");
    expect((await streams(app)).open).toBe(0);

    await reconnect.click();
    // The new stream is told the dryer's state as it opens, and the badge is live with it.
    await expect(badge).toHaveText("Live · updated just now");
    await expect(reconnect).toHaveCount(0);
    // The 34 was only a message pushed onto the old stream and never changed the appliance, so its
    // own 35 comes back with the new stream.
    await expect(screen.getByTestId("dryer-reading-temperature")).toHaveText("35℃");
    // True marks a stream that is still open: the dropped one is closed, its replacement is not.
    expect((await streams(app)).streams.map((s) => s.closed === null)).toEqual([false, true]);
  });

  test("a stream opened while the dryer is offline says it is connected and stays so until the dryer reports", async ({
    app,
  }) => {
    await app.page.clock.install();
    const screen = await openDryer(app);
    const badge = screen.getByTestId("live-badge");
    await expect(badge).toHaveText("Live · updated just now");
    await app.control("PUT", `devices/${dryer}`, { status: "false" });
    // Dropped only once the dryer is offline. Were it still online, the new stream would be told
    // its state on opening and the badge would go straight to live.
    await app.control("POST", `streams/${dryer}/drop`);
    await screen.getByRole("button", { name: "Reconnect" }).click();
    await expect.poll(async () => (await streams(app)).open).toBe(1);
    await expect(badge).toHaveText("Connected · no report yet");
    await expect(badge).toHaveAttribute("data-live", "connected");
    await app.page.clock.fastForward(60_000);
    // Without a report there is no age to count, so a minute passing changes neither the words nor
    // the state.
    await expect(badge).toHaveText("Connected · no report yet");
    // Back online, the dryer reports, and the badge is live.
    await app.control("PUT", `devices/${dryer}`, { status: "true" });
    await expect(badge).toHaveText("Live · updated just now");
  });

  test("a command the dryer takes but never answers waits on its control, then says so and shows what the dryer has", async ({
    app,
  }) => {
    await app.page.clock.install();
    const screen = await openDryer(app);
    // Silenced after the screen has opened, so the first state has arrived as usual and there is
    // something to fall back to.
    await app.control("PUT", `devices/${dryer}/silent`, { silent: true });
    const cool = screen.getByTestId("dryer-mode-5");
    await cool.click();
    // The mode asked for shows at once, waiting.
    await expect(screen.getByTestId("dryer-mode")).toHaveText("Cool Mode");
    await expect(cool).toHaveAttribute("aria-busy", "true");
    const start = screen.getByTestId("dryer-start");
    await start.click();
    await expect(start).toHaveAttribute("aria-busy", "true");
    // Both commands must have gone out before the clock jumps, or the jump could not run out both
    // waits.
    await expect.poll(async () => (await commands(app)).length).toBe(2);
    await expect(app.page.getByRole("status")).toHaveCount(0);

    await app.page.clock.fastForward(5_000);
    await expect(app.page.getByRole("status")).toHaveText("The device did not answer. Please try again.");
    // The mode shown ahead of an answer is undone: it returns to what the dryer last reported.
    await expect(screen.getByTestId("dryer-mode")).toHaveText("Comfort Mode");
    await expect(screen.getByTestId("dryer-mode-2")).toHaveAttribute("aria-pressed", "true");
    await expect(cool).toHaveAttribute("aria-busy", "false");
    await expect(start).toHaveAttribute("aria-busy", "false");
    await expect(start).toHaveText("Start");
    // Still two commands after the wait has run out, so the app does not resend by itself.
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
    // A dryer screen left in the page, or a second home opened on top, would make this count 2.
    await expect(app.page.locator("[data-route]")).toHaveCount(1);
    // The server may record the close a moment after the screen has gone, hence the poll. Leaving
    // the screen closes with the same code as the phone's pause.
    await expect.poll(async () => (await streams(app)).streams[0]?.code).toBe(3000);
  });
});
