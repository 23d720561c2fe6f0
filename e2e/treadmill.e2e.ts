/*
 * Tests the newer treadmill's screen, which is fed by a stream the app opens and sends its light
 * command as a request to the cloud. A request that succeeds is therefore not yet an answer: the
 * light follows the treadmill's next report. The tests steer the simulated appliance through
 * app.control, by running the pet, freezing the clock, dropping the stream or silencing the
 * treadmill, and compare the screen with the appliance's state and the recorded requests. Each one
 * starts with openTreadmill, which waits until the sim counts one open stream.
 */
import { type AppDriver, expect, test } from "./fixtures";

const topic = "pbj_10001_1700000000001";

const screen = (app: AppDriver) => app.topScreen();
const value = (app: AppDriver, id: string) => screen(app).getByTestId(`treadmill-${id}`);
const light = (app: AppDriver) => screen(app).getByRole("button", { name: "light" });
const cell = (app: AppDriver) =>
  screen(app).locator(`.staggered-grid-column [data-testid=device-cell][data-topic="${topic}"]`);

/** The treadmill's counts in the cloud, as the appliance has them now. */
async function counted(app: AppDriver): Promise<number> {
  const devices = (await app.control("GET", "devices")) as { topic: string; state: { todayCount: number } }[];
  // -1 stands for a treadmill that is not listed. It equals no count on screen and is above no
  // limit, so a poll on it fails instead of passing by chance.
  return devices.find((d) => d.topic === topic)?.state.todayCount ?? -1;
}

/**
 * Returns with the stream open, so a change made afterwards reaches the screen as a report. State
 * that the first record must already show has to be set before this call.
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
    // 320 of 500 laps make 64%. The other figures fit the same rates for today and in total: 0.003
    // mileage per lap gives 0.96 and 38.40, and 0.015 calories per lap gives 4.80.
    await expect(value(app, "completion")).toHaveText("64%");
    await expect(screen(app).getByText("Completed")).toBeVisible();
    await expect(value(app, "today-count")).toHaveText("320");
    await expect(value(app, "sum-count")).toHaveText("12800");
    await expect(value(app, "today-mileage")).toHaveText("0.96");
    await expect(value(app, "sum-mileage")).toHaveText("38.40");
    await expect(value(app, "today-calories")).toHaveText("4.80");

    // 600 laps per minute are 10 per second, so the count passes 320 soon after the pet starts.
    await app.control("PUT", `devices/${topic}/pet`, { running: true, lapsPerMinute: 600 });
    await expect.poll(async () => Number(await value(app, "today-count").textContent())).toBeGreaterThan(320);
    // The pet is stopped before the count is read, because the sums below need a number that no
    // longer moves.
    await app.control("PUT", `devices/${topic}/pet`, { running: false });
    const today = Number(await value(app, "today-count").textContent());
    await expect.poll(() => counted(app)).toBe(today);
    // 12480 is the total without today's laps, 12800 - 320. With 340 laps today the sum must be
    // 12820 and the completion 68%.
    await expect(value(app, "sum-count")).toHaveText(String(12480 + today));
    await expect(value(app, "completion")).toHaveText(`${Math.round((today / 500) * 100)}%`);
  });

  test("the light changes colour only once the treadmill reports it", async ({ app }) => {
    await openTreadmill(app);
    await expect(light(app)).toHaveAttribute("data-on", "true");
    // The appliance stands still, so it has taken the command but not reported yet.
    await app.control("PUT", "clock", { speed: 0 });
    await light(app).click();
    await expect.poll(async () => (await app.requests("/mqtt/publishTopicLight")).length).toBe(1);
    // The command has completed once its loading has gone.
    await expect(app.page.locator(".screen-dialog")).toHaveCount(0);
    // The request is done and its loading gone, yet the light must still show its old state, as
    // the frozen treadmill has reported nothing.
    await expect(light(app)).toHaveAttribute("data-on", "true");
    await app.control("PUT", "clock", { speed: 1 });
    await expect(light(app)).toHaveAttribute("data-on", "false");
    // Clicked only after the light is seen off, because the command asks for the opposite of the
    // state shown: "0" from on, then "1" from off.
    await light(app).click();
    await expect(light(app)).toHaveAttribute("data-on", "true");
    expect((await app.requests("/mqtt/publishTopicLight")).map((r) => r.body)).toEqual([
      { topic, operatType: "0" },
      { topic, operatType: "1" },
    ]);
  });

  test("a target of 8 laps set on the target screen shows as completion on return", async ({ app }) => {
    // Changes the sim's state directly, before the screen opens, so the first record already holds
    // 5 laps. The check on kind also lets TypeScript see the treadmill field.
    const treadmill = app.sim.state.devices.find((d) => d.topic === topic);
    if (treadmill?.kind !== "treadmill") throw new Error("no seeded treadmill");
    treadmill.treadmill.todayCount = 5;
    await openTreadmill(app);
    // 5 of the 500 target laps make 1%. With the target at 8 the same 5 laps make 62.5%, shown as
    // 63%.
    await expect(value(app, "completion")).toHaveText("1%");

    await screen(app).getByRole("button", { name: "settings" }).click();
    await expect(screen(app)).toHaveAttribute("data-route", "/treadmillSettingPage");
    const field = screen(app).getByPlaceholder("Please enter today's target number of laps");
    await expect(screen(app).getByText("Today's Target Laps")).toBeVisible();
    await expect(field).toHaveValue("500");
    await expect(field).toHaveAttribute("inputmode", "numeric");

    // An empty field must be refused on the spot. The list of uploads further down holds only the
    // save with 8, so nothing was sent for this try.
    await field.fill("");
    await screen(app).getByRole("button", { name: "Save" }).click();
    await expect(app.page.getByRole("status")).toHaveText("Please enter today's target number of laps");
    await field.fill("8");
    await screen(app).getByRole("button", { name: "Save" }).click();
    await expect(app.page.getByRole("status")).toHaveText("Successfully saved");
    await expect(screen(app)).toHaveAttribute("data-route", "/treadmillPage");
    await expect(value(app, "completion")).toHaveText("63%");
    expect((await app.requests("/deviceData/updateDeviceDataVOByTopic")).map((r) => r.body)).toEqual([
      { topic, targetCount: 8 },
    ]);
    // One fetch for the opening and one for the return: the new target shows because the record is
    // read again.
    expect(await app.requests("/deviceData/selectDeviceDataVOTopic")).toHaveLength(2);
  });

  test("a dropped stream leaves the last values on screen without a message", async ({ app }) => {
    await openTreadmill(app);
    await expect(value(app, "today-count")).toHaveText("320");
    await app.control("POST", `streams/${topic}/drop`);
    // The pet starts only after the drop, so its laps exist at the appliance but have no stream to
    // travel on.
    await app.control("PUT", `devices/${topic}/pet`, { running: true, lapsPerMinute: 600 });
    // Waits until the appliance is more than 10 laps ahead, so the unchanged 320 below is a real
    // lag and not a report still to come.
    await expect.poll(() => counted(app)).toBeGreaterThan(330);
    await expect(value(app, "today-count")).toHaveText("320");
    await expect(value(app, "today-mileage")).toHaveText("0.96");
    await expect(app.page.getByRole("status")).toHaveCount(0);
  });

  test("the badge is out of date once the stream drops, and live again with the first report of a new one, after a return or the badge's reconnect", async ({
    app,
  }) => {
    await openTreadmill(app);
    const badge = screen(app).getByTestId("live-badge");
    await expect(badge).toHaveText("Live · updated just now");
    await app.control("POST", `streams/${topic}/drop`);
    await expect(badge).toHaveAttribute("data-live", "stale");
    await expect(badge).toHaveText(/^Not up to date · updated /);
    // Leaving the app and coming back is the first way to a new stream; no button is pressed here.
    await app.control("POST", "phone/pause");
    await app.control("POST", "phone/resume");
    await expect(badge).toHaveText("Live · updated just now");
    // Dropped again, the badge's own reconnect opens the next stream.
    await app.control("POST", `streams/${topic}/drop`);
    await screen(app).getByRole("button", { name: "Reconnect" }).click();
    await expect(badge).toHaveText("Live · updated just now");
    await expect(screen(app).getByRole("button", { name: "Reconnect" })).toHaveCount(0);
    const { streams } = (await app.control("GET", `streams/${topic}`)) as { streams: unknown[] };
    // Dropped streams stay in the list, so three means one from the opening, one from the resume
    // and one from the reconnect, with no extra attempts.
    expect(streams).toHaveLength(3);
  });

  test("a light command the treadmill never answers waits on the button, then says so", async ({ app }) => {
    // Has to come before the app opens, so that the wait for the treadmill's answer runs on the
    // clock moved below.
    await app.page.clock.install();
    await openTreadmill(app);
    await app.control("PUT", `devices/${topic}/silent`, { silent: true });
    await light(app).click();
    await expect(light(app)).toHaveAttribute("aria-busy", "true");
    await expect.poll(async () => (await app.requests("/mqtt/publishTopicLight")).length).toBe(1);
    // The loading ends with the request while the button stays busy, since it waits for a report
    // and not for the request.
    await expect(app.page.locator(".screen-dialog")).toHaveCount(0);
    await expect(app.page.getByRole("status")).toHaveCount(0);

    await app.page.clock.fastForward(5_000);
    await expect(app.page.getByRole("status")).toHaveText("The device did not answer. Please try again.");
    await expect(light(app)).toHaveAttribute("aria-busy", "false");
    await expect(light(app)).toHaveAttribute("data-on", "true");
    // The same command again, answered this time.
    await app.control("PUT", `devices/${topic}/silent`, { silent: false });
    await light(app).click();
    await expect(light(app)).toHaveAttribute("data-on", "false");
    await expect(light(app)).toHaveAttribute("aria-busy", "false");
    // Both commands ask for "0": the first was never answered, so the light still showed on when
    // it was clicked again.
    expect((await app.requests("/mqtt/publishTopicLight")).map((r) => r.body)).toEqual([
      { topic, operatType: "0" },
      { topic, operatType: "0" },
    ]);
  });

  test("the back arrow and the system back lead to the home list as the only screen", async ({ app }) => {
    await openTreadmill(app);
    await screen(app).getByRole("button", { name: "back" }).click();
    await expect(screen(app)).toHaveAttribute("data-route", "/homePage");
    // A single data-route element means that the treadmill's screen was removed and not left under
    // home.
    await expect(app.page.locator("[data-route]")).toHaveCount(1);
    await expect(cell(app)).toBeVisible();

    await cell(app).click();
    await expect(screen(app)).toHaveAttribute("data-route", "/treadmillPage");
    // The second round leaves by the phone's own back, which must end in the same place as the
    // arrow on the screen.
    await app.control("POST", "phone/back");
    await expect(screen(app)).toHaveAttribute("data-route", "/homePage");
    await expect(app.page.locator("[data-route]")).toHaveCount(1);
  });
});
