/*
 * Drives the app in a browser against the sim and checks the treadmill screen, its target screen
 * and the badge of its live stream. Each test goes through openTreadmill, then changes the
 * appliance, the stream or the phone through app.control or app.sim and waits for the page to
 * follow. Values that the first reading of the record must carry are therefore set before
 * openTreadmill, while faults in the stream or in the answers are set after it, so that the screen
 * starts from a good state. The checks compare three views: what the page shows, what the sim
 * holds, and which requests the app sent.
 */
import { type AppDriver, expect, test } from "./fixtures";

/**
 * The one device that these tests open, steer and look up. It must match a treadmill in the sim's
 * seed, or the cell is never found and the lookups below give -1 or throw.
 */
const topic = "pbj_10001_1700000000001";

const screen = (app: AppDriver) => app.topScreen();
const value = (app: AppDriver, id: string) => screen(app).getByTestId(`treadmill-${id}`);
const light = (app: AppDriver) => screen(app).getByRole("button", { name: "light" });
/**
 * The topic picks out this device's cell, and the grid column in the selector keeps the match
 * inside the home list's layout.
 */
const cell = (app: AppDriver) =>
  screen(app).locator(`.staggered-grid-column [data-testid=device-cell][data-topic="${topic}"]`);

/** The treadmill's counts in the cloud, as the appliance has them now. */
async function counted(app: AppDriver): Promise<number> {
  const devices = (await app.control("GET", "devices")) as { topic: string; state: { todayCount: number } }[];
  // A missing device gives -1, which no check here accepts: the polls wait for a count above a
  // positive number or equal to the one on screen. A lost device thus fails the test and does not
  // pass as zero laps.
  return devices.find((d) => d.topic === topic)?.state.todayCount ?? -1;
}

/** The same, read in this process: it works while the server is away. */
function countedHere(app: AppDriver): number {
  const treadmill = app.sim.state.devices.find((d) => d.topic === topic);
  // The check of kind narrows the device type, since only a treadmill has the nested treadmill
  // state. Another kind is answered like a missing device, with -1.
  return treadmill?.kind === "treadmill" ? treadmill.treadmill.todayCount : -1;
}

/**
 * Counts the handshakes that the sim turned down for this topic. Tests wait for it to rise to know
 * that the app has really tried to reopen its stream, which the page alone does not show.
 */
const refusals = async (app: AppDriver) =>
  ((await app.control("GET", `streams/${topic}`)) as { refusedAttempts: number }).refusedAttempts;

/**
 * Signs in by storing a session before the home list loads, then enters through the cell as a user
 * would. It returns only when the route, the title and one open stream are all there, so a caller
 * may drop or refuse the stream at once without racing the first handshake.
 */
async function openTreadmill(app: AppDriver): Promise<void> {
  await app.storeSession();
  await app.openHome();
  await cell(app).click();
  await expect(screen(app)).toHaveAttribute("data-route", "/treadmillPage");
  await expect(screen(app).getByText("Cat treadmill")).toBeVisible();
  // The stream is open once the sim counts it.
  await expect
    .poll(async () => ((await app.control("GET", `streams/${topic}`)) as { open: number }).open)
    .toBe(1);
}

test.describe("treadmill", () => {
  test("opened from the home list: the record, then the laps rise while the pet runs", async ({ app }) => {
    await openTreadmill(app);
    await expect(app.page.locator("[data-route]")).toHaveCount(1);
    // The seeded record: 320 laps of a target of 500 is 0.64, shown as 64%. Both mileages come to
    // 0.003 a lap (320 gives 0.96, 12800 gives 38.40) and the calories to 0.015 a lap (320 gives
    // 4.80).
    await expect(value(app, "completion")).toHaveText("64%");
    await expect(screen(app).getByText("Completed")).toBeVisible();
    await expect(value(app, "today-count")).toHaveText("320");
    await expect(value(app, "sum-count")).toHaveText("12800");
    await expect(value(app, "today-mileage")).toHaveText("0.96");
    await expect(value(app, "sum-mileage")).toHaveText("38.40");
    await expect(value(app, "today-calories")).toHaveText("4.80");

    // 600 laps a minute is ten a second, so the count passes 320 soon enough for the poll.
    await app.control("PUT", `devices/${topic}/pet`, { running: true, lapsPerMinute: 600 });
    await expect.poll(async () => Number(await value(app, "today-count").textContent())).toBeGreaterThan(320);
    // The pet has to stop before the count is read, or the page and the sim would go on moving
    // apart while they are compared.
    await app.control("PUT", `devices/${topic}/pet`, { running: false });
    const today = Number(await value(app, "today-count").textContent());
    await expect.poll(() => counted(app)).toBe(today);
    // 12480 is the seeded total of 12800 less the 320 laps of today, so the total must grow by the
    // same laps as today's count. With 400 laps today it reads 12880, and the completion 80%.
    await expect(value(app, "sum-count")).toHaveText(String(12480 + today));
    await expect(value(app, "completion")).toHaveText(`${Math.round((today / 500) * 100)}%`);
  });

  test("the light changes colour only once the treadmill reports it", async ({ app }) => {
    await openTreadmill(app);
    await expect(light(app)).toHaveAttribute("data-on", "true");
    // The appliance stands still, so it has taken the command but not reported yet.
    await app.control("PUT", "clock", { speed: 0 });
    await light(app).click();
    // Waiting for the request first matters: a check for no loading dialog could otherwise pass
    // before the tap had shown one.
    await expect.poll(async () => (await app.requests("/mqtt/publishTopicLight")).length).toBe(1);
    // The command has completed once its loading has gone.
    await expect(app.page.locator(".screen-dialog")).toHaveCount(0);
    // The light still shows on although the command went through, which proves that the button
    // follows the appliance's report and not the tap.
    await expect(light(app)).toHaveAttribute("data-on", "true");
    await app.control("PUT", "clock", { speed: 1 });
    await expect(light(app)).toHaveAttribute("data-on", "false");
    await light(app).click();
    await expect(light(app)).toHaveAttribute("data-on", "true");
    // The body asks for the opposite of what is shown: "0" while the light is on, "1" while it is
    // off. The exact list also proves that neither tap was sent twice.
    expect((await app.requests("/mqtt/publishTopicLight")).map((r) => r.body)).toEqual([
      { topic, operatType: "0" },
      { topic, operatType: "1" },
    ]);
  });

  test("a target of 0 reads as no target; one above what a day holds is refused with a message", async ({
    app,
  }) => {
    await app.control("PUT", `devices/${topic}`, { status: "true" });
    const treadmill = app.sim.state.devices.find((d) => d.topic === topic);
    // Besides stopping on a wrong seed, the throw narrows the type so that the nested treadmill
    // state can be written below.
    if (treadmill?.kind !== "treadmill") throw new Error("no seeded treadmill");
    // Written straight into the sim's state before the screen opens, so the first record already
    // has the target 0. No percentage can be worked out from it, hence the text in place of a
    // number.
    treadmill.treadmill.targetCount = 0;
    await openTreadmill(app);
    await expect(value(app, "completion")).toHaveText("No target");
    await expect(screen(app).getByText("Completed")).toHaveCount(0);

    await screen(app).getByRole("button", { name: "settings" }).click();
    const field = screen(app).getByPlaceholder("Please enter today's target number of laps");
    // A target of 0 leaves the field empty, so the placeholder shows and no "0" has to be deleted
    // first.
    await expect(field).toHaveValue("");
    // One more than the largest target allowed, so this tests the limit itself.
    await field.fill("100001");
    await screen(app).getByRole("button", { name: "Save" }).click();
    await expect(app.page.getByRole("status")).toHaveText("The target can be at most 100000 laps a day");
    await expect(screen(app)).toHaveAttribute("data-route", "/treadmillSettingPage");
    // The empty list shows that the app turns the value down by itself, before any request; the
    // route above shows that the screen stays open for a correction.
    expect(await app.requests("/deviceData/updateDeviceDataVOByTopic")).toEqual([]);
  });

  test("offline, the screen says so beside the stream's badge; removed, it says so and goes home", async ({
    app,
  }) => {
    await openTreadmill(app);
    await expect(screen(app).getByTestId("live-badge")).toHaveAttribute("data-live", "live");
    await expect(screen(app).getByTestId("appliance-state")).toHaveCount(0);
    // Changing the status in the sim is not enough for the page to show it; the pause and resume
    // below bring the new reading.
    await app.control("PUT", `devices/${topic}`, { status: "false" });
    // A return from the background reads the record again, which says offline.
    await app.control("POST", "phone/pause");
    await app.control("POST", "phone/resume");
    await expect(screen(app).getByTestId("appliance-state")).toHaveText("Device is offline");
    await expect(screen(app).getByTestId("live-badge")).not.toHaveAttribute("data-live", "live");

    await app.control("DELETE", `devices/${topic}`);
    // The tap on the light is what makes the app meet the removal: the message and the way home
    // are checked only after it.
    await light(app).click();
    await expect(app.page.locator(".toast-layer").getByRole("status")).toHaveText(
      "This device has been removed",
    );
    await expect(screen(app)).toHaveAttribute("data-route", "/homePage");
  });

  test("a target of 8 laps set on the target screen shows as completion on return", async ({ app }) => {
    const treadmill = app.sim.state.devices.find((d) => d.topic === topic);
    if (treadmill?.kind !== "treadmill") throw new Error("no seeded treadmill");
    // Set before opening: 5 of the seeded 500 laps is 1%. Against the target of 8 saved later, 5 /
    // 8 is 62.5%, which rounds up to 63%.
    treadmill.treadmill.todayCount = 5;
    await openTreadmill(app);
    await expect(value(app, "completion")).toHaveText("1%");

    await screen(app).getByRole("button", { name: "settings" }).click();
    await expect(screen(app)).toHaveAttribute("data-route", "/treadmillSettingPage");
    const field = screen(app).getByPlaceholder("Please enter today's target number of laps");
    await expect(screen(app).getByText("Today's Target Laps")).toBeVisible();
    await expect(field).toHaveValue("500");
    await expect(field).toHaveAttribute("inputmode", "numeric");

    // An empty field is refused with the placeholder's own words. The single update expected at
    // the end proves that this first Save sent nothing.
    await field.fill("");
    await screen(app).getByRole("button", { name: "Save" }).click();
    await expect(app.page.getByRole("status")).toHaveText("Please enter today's target number of laps");
    await field.fill("8");
    await screen(app).getByRole("button", { name: "Save" }).click();
    await expect(app.page.getByRole("status")).toHaveText("Successfully saved");
    await expect(screen(app)).toHaveAttribute("data-route", "/treadmillPage");
    await expect(value(app, "completion")).toHaveText("63%");
    // The target goes out as the number 8, not as the text typed into the field.
    expect((await app.requests("/deviceData/updateDeviceDataVOByTopic")).map((r) => r.body)).toEqual([
      { topic, targetCount: 8 },
    ]);
    // Pins how often the record is read over the whole journey, so a change that adds or drops a
    // reading fails here.
    expect(await app.requests("/deviceData/selectDeviceDataVOTopic")).toHaveLength(2);
  });

  test("while the stream cannot be reopened the last values stay on screen without a message; reopened, the laps run meanwhile show", async ({
    app,
  }) => {
    await openTreadmill(app);
    await expect(value(app, "today-count")).toHaveText("320");
    // Refusing comes before the drop; the other way round, the app could reopen the stream in
    // between and the values would never go stale.
    await app.control("PUT", `streams/${topic}/refuse`, { refused: true });
    await app.control("POST", `streams/${topic}/drop`);
    await app.control("PUT", `devices/${topic}/pet`, { running: true, lapsPerMinute: 600 });
    await expect.poll(() => counted(app)).toBeGreaterThan(330);
    // At least one reopening must have failed before the page is checked. Otherwise the old values
    // and the absent message could merely mean that the app had not tried yet.
    await expect.poll(async () => (await refusals(app)) > 0).toBe(true);
    await expect(value(app, "today-count")).toHaveText("320");
    await expect(value(app, "today-mileage")).toHaveText("0.96");
    await expect(app.page.getByRole("status")).toHaveCount(0);

    await app.control("PUT", `devices/${topic}/pet`, { running: false });
    await app.control("PUT", `streams/${topic}/refuse`, { refused: false });
    // Read after the pet has stopped, so the number is final and the page can be held to exactly
    // it.
    const today = await counted(app);
    // The longer limit leaves room for the wait before the app's next try, which grows with each
    // failure.
    await expect(value(app, "today-count")).toHaveText(String(today), { timeout: 15_000 });
    await expect(screen(app).getByTestId("live-badge")).toHaveText("Live · updated just now");
  });

  test("the server gone: with no tap the badge is out of date and says when it tries again, then is live once the server is back, with the laps run meanwhile", async ({
    app,
  }) => {
    await openTreadmill(app);
    const badge = screen(app).getByTestId("live-badge");
    await expect(badge).toHaveText("Live · updated just now");
    await app.control("PUT", `devices/${topic}/pet`, { running: true, lapsPerMinute: 600 });
    await expect.poll(async () => Number(await value(app, "today-count").textContent())).toBeGreaterThan(320);

    // From here until listenAgain the sim answers no requests, so app.control cannot be used and
    // the laps are read with countedHere.
    await app.sim.stopListening();
    await expect(badge).toHaveAttribute("data-live", "stale");
    // A stream that fails before the server is known to be gone may be taken as refused for a moment.
    await expect(badge).toHaveText(
      /^Not up to date · (The device's stream was refused · )?updated .+ · reconnecting in \d+ sReconnect$/,
    );
    const shown = Number(await value(app, "today-count").textContent());
    // The pet runs on while the server is away; the sim's own state is read meanwhile.
    await expect.poll(() => countedHere(app)).toBeGreaterThan(shown + 20);
    await expect(value(app, "today-count")).toHaveText(String(shown));

    await app.sim.listenAgain();
    // No tap is made here: the stream must come back through the app's own timed retry, which is
    // why the limit is long.
    await expect(badge).toHaveText("Live · updated just now", { timeout: 20_000 });
    await app.control("PUT", `devices/${topic}/pet`, { running: false });
    const today = await counted(app);
    expect(today).toBeGreaterThan(shown + 20);
    await expect(value(app, "today-count")).toHaveText(String(today));
  });

  test("the badge is out of date once the stream drops, and live again with the first report of a new one, after a return or the badge's reconnect", async ({
    app,
  }) => {
    // The app's clock, so the waits between reopenings can be passed at will.
    await app.page.clock.install();
    await openTreadmill(app);
    const badge = screen(app).getByTestId("live-badge");
    const reconnect = screen(app).getByRole("button", { name: /Reconnect$/ });
    await expect(badge).toHaveText("Live · updated just now");
    // Handshakes are refused, so only the reopenings asked for below can succeed.
    await app.control("PUT", `streams/${topic}/refuse`, { refused: true });
    await app.control("POST", `streams/${topic}/drop`);
    await expect(badge).toHaveAttribute("data-live", "stale");
    await expect(badge).toHaveText(/^Not up to date · updated .+ · reconnecting in \d+ s/);
    await app.control("POST", "phone/pause");
    // Refusal ends only once the phone is paused, so any earlier try has failed and the badge can
    // turn live only afterwards.
    await app.control("PUT", `streams/${topic}/refuse`, { refused: false });
    await app.control("POST", "phone/resume");
    await expect(badge).toHaveText("Live · updated just now");

    // Dropped again, the badge's own reconnect opens the next stream, long before the next try of its own.
    await app.control("PUT", `streams/${topic}/refuse`, { refused: true });
    // Refusals from the first half are already counted, so the loop measures from this number.
    const refusedBefore = await refusals(app);
    await app.control("POST", `streams/${topic}/drop`);
    // The waits are in seconds, and wait * 1200 passes them in milliseconds with a fifth to spare:
    // 1 s becomes 1200 ms, 10 s becomes 12000 ms. The index counts the failures, so after the wait
    // of 5 (index 2) the sim must have refused refusedBefore + 3. Each refusal is awaited before
    // the next jump, because the next wait starts only after it.
    for (const [failed, wait] of [1, 2, 5, 10].entries()) {
      await app.page.clock.fastForward(wait * 1200);
      await expect.poll(() => refusals(app)).toBe(refusedBefore + failed + 1);
    }
    // After the fourth failure the announced wait lies between 24 and 36 s, 30 s give or take a
    // fifth. That leaves ample time for the tap to be what opens the stream.
    await expect(reconnect).toHaveAccessibleName(/ · reconnecting in (2[4-9]|3[0-6]) s Reconnect$/);
    await app.control("PUT", `streams/${topic}/refuse`, { refused: false });
    await reconnect.click();
    await expect(badge).toHaveText("Live · updated just now");
    await expect(reconnect).toHaveCount(0);
    const { streams } = (await app.control("GET", `streams/${topic}`)) as { streams: unknown[] };
    // One stream from opening the screen, one from the return and one from the tap. The refused
    // handshakes are not among them.
    expect(streams).toHaveLength(3);
  });

  test("a light command the treadmill never answers waits on the button, then says so", async ({ app }) => {
    await app.page.clock.install();
    await openTreadmill(app);
    // Silenced only after the screen is live, so it is the command that goes unanswered and not
    // the opening.
    await app.control("PUT", `devices/${topic}/silent`, { silent: true });
    await light(app).click();
    await expect(light(app)).toHaveAttribute("aria-busy", "true");
    await expect.poll(async () => (await app.requests("/mqtt/publishTopicLight")).length).toBe(1);
    // The request itself has finished, so the button alone shows the waiting, and no message may
    // appear yet.
    await expect(app.page.locator(".screen-dialog")).toHaveCount(0);
    await expect(app.page.getByRole("status")).toHaveCount(0);

    // Passes the app's waiting time at once instead of sitting through five real seconds.
    await app.page.clock.fastForward(5_000);
    await expect(app.page.getByRole("status")).toHaveText("The device did not answer. Please try again.");
    await expect(light(app)).toHaveAttribute("aria-busy", "false");
    await expect(light(app)).toHaveAttribute("data-on", "true");
    // The same command again, answered this time.
    await app.control("PUT", `devices/${topic}/silent`, { silent: false });
    await light(app).click();
    await expect(light(app)).toHaveAttribute("data-on", "false");
    await expect(light(app)).toHaveAttribute("aria-busy", "false");
    // Both taps ask for "0": the unanswered command left the light shown as on, so the second tap
    // repeats the first and does not reverse it.
    expect((await app.requests("/mqtt/publishTopicLight")).map((r) => r.body)).toEqual([
      { topic, operatType: "0" },
      { topic, operatType: "0" },
    ]);
  });

  test("the back arrow and the system back lead to the home list as the only screen", async ({ app }) => {
    await openTreadmill(app);
    await screen(app).getByRole("button", { name: "back" }).click();
    await expect(screen(app)).toHaveAttribute("data-route", "/homePage");
    // A single routed element proves that going back removes the treadmill screen and does not
    // stack a second home list on it.
    await expect(app.page.locator("[data-route]")).toHaveCount(1);
    await expect(cell(app)).toBeVisible();

    // Entered again from the list just returned to, so the system back is tested from the same
    // state as the arrow.
    await cell(app).click();
    await expect(screen(app)).toHaveAttribute("data-route", "/treadmillPage");
    await app.control("POST", "phone/back");
    await expect(screen(app)).toHaveAttribute("data-route", "/homePage");
    await expect(app.page.locator("[data-route]")).toHaveCount(1);
  });
});
