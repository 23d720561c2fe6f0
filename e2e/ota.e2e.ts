/*
 * Checks the firmware upgrade screen against simulated devices whose update time, failure point
 * and online state are set through the control channel. A press on Update turns a row's button
 * into a dial, which is fed by a stream per device topic. The tests therefore compare two sides:
 * what the row and the toast say, and how many streams the sim counts as open. Timing matters
 * throughout, since durations are chosen so that a state lasts long enough to be observed.
 */
import { type AppDriver, expect, test } from "./fixtures";

/**
 * The topic serves as the device's key everywhere here: in the row's data-topic, in the stream
 * path and in the device path.
 */
const dryer = "hgj_10001_1700000000000";
const treadmill = "pbj_10001_1700000000001";

type StreamRecord = { closed: string | null; code: number | null; reason: string | null; by: string | null };
/**
 * open counts the streams running now, while streams keeps the records of closed ones too: after
 * leaving the screen, open is 0 and one record remains.
 */
type TopicStreams = { topic: string; open: number; streams: StreamRecord[] };

const allStreams = async (app: AppDriver) => (await app.control("GET", "streams")) as TopicStreams[];
const openStreams = async (app: AppDriver, topic: string) =>
  ((await app.control("GET", `streams/${topic}`)) as TopicStreams).open;

/**
 * Limited to the toast layer, so that a status element elsewhere on the page is not picked up.
 */
const toast = (app: AppDriver) => app.page.locator(".toast-layer").getByRole("status");
/**
 * Finding a row by topic keeps it right when another row leaves the list and positions shift.
 */
const row = (app: AppDriver, topic: string) =>
  app.topScreen().locator(`[data-testid=ota-row][data-topic="${topic}"]`);
const dial = (app: AppDriver, topic: string) => row(app, topic).getByTestId("ota-dial");
/**
 * Number(null) is 0, so a dial without a value reads as 0 and cannot satisfy a wait for progress
 * above 0.
 */
const percent = async (app: AppDriver, topic: string) =>
  Number(await dial(app, topic).getAttribute("aria-valuenow"));

/** Home, the "Me" tab, then the "Device Upgrade" row; the screen shows the two offers. */
async function openUpgrades(app: AppDriver) {
  // Names match by substring and without regard to case, so without exact "Me" would also match
  // "Home".
  await app.page.getByRole("tab", { name: "Me", exact: true }).click();
  await app.topScreen().getByRole("button", { name: "Device Upgrade" }).click();
  const screen = app.topScreen();
  await expect(screen).toHaveAttribute("data-route", "/otaUpdatePage");
  // Waits for the list to load, and fixes the starting point: both devices have an offer.
  await expect(screen.getByTestId("ota-row")).toHaveCount(2);
  return screen;
}

test.describe("device upgrade", () => {
  test.beforeEach(async ({ app }) => {
    await app.storeSession();
    await app.openHome();
  });

  test("the dryer: its dial rises to 100, then the success text and a list without it", async ({ app }) => {
    await app.control("PUT", "firmware", { durationMs: 4_000 });
    const screen = await openUpgrades(app);
    const dryerRow = row(app, dryer);
    await expect(dryerRow).toContainText("Living room dryer");
    await expect(dryerRow.getByTestId("ota-latest")).toHaveText("Latest version: 1.1.0");
    await expect(dryerRow.getByTestId("ota-current")).toHaveText("Current version: 1.0.3");
    await expect(dryerRow).toContainText("Smoother heating in winter mode");

    await dryerRow.getByRole("button", { name: "Update", exact: true }).click();
    await expect(toast(app)).toHaveText("Downloading firmware, please wait");
    await expect(dial(app, dryer)).toBeVisible();
    // The dial takes the button's place, so the same update cannot be asked for twice from this
    // row.
    await expect(dryerRow.getByRole("button", { name: "Update", exact: true })).toHaveCount(0);
    // Seeing a value above 0 first shows that progress reaches the dial before the end does.
    await expect.poll(() => percent(app, dryer)).toBeGreaterThan(0);
    await expect(dial(app, dryer)).toHaveText("100%");
    await expect(toast(app)).toHaveText("Updated successfully");
    await expect(screen.getByTestId("ota-row")).toHaveCount(1);
    await expect(row(app, treadmill).getByRole("button", { name: "Update", exact: true })).toBeVisible();
    // The update is already over here, so the count is final: one press, one request.
    expect((await app.requests("/product/userDisDeviceUpByTopic")).length).toBe(1);
    // Polled because the stream's closing may reach the sim a little after the list has changed.
    await expect.poll(() => openStreams(app, dryer)).toBe(0);
  });

  test("a failed update says the device kept its firmware and offers Update again", async ({ app }) => {
    // Failing part-way, at 30, leaves time for the dial to show progress first.
    await app.control("PUT", "firmware", { durationMs: 2_000, failAt: 30 });
    await openUpgrades(app);
    const dryerRow = row(app, dryer);
    await dryerRow.getByRole("button", { name: "Update", exact: true }).click();
    await expect.poll(() => percent(app, dryer)).toBeGreaterThan(0);
    await expect(toast(app)).toHaveText("The update failed; the device kept its current firmware", {
      timeout: 10_000,
    });
    // The toast goes away after a while, so the row has to carry the failure itself.
    await expect(dryerRow.getByTestId("ota-failed")).toHaveText(
      "The update failed; the device kept its current firmware",
    );
    await expect(dryerRow.getByTestId("ota-current")).toHaveText("Current version: 1.0.3");
    await expect(dryerRow.getByRole("button", { name: "Update", exact: true })).toBeVisible();

    // Asked again, the row no longer speaks of the failure.
    await app.control("PUT", "firmware", { failAt: null });
    await dryerRow.getByRole("button", { name: "Update", exact: true }).click();
    await expect(dial(app, dryer)).toBeVisible();
    await expect(dryerRow.getByTestId("ota-failed")).toHaveCount(0);
  });

  test("an offline device's update says it waits for it to come online, then runs once it is back", async ({
    app,
  }) => {
    await app.control("PUT", "firmware", { durationMs: 4_000 });
    // Taken offline before the screen opens, so the update is requested while the device cannot
    // answer. The status is a string, not a boolean.
    await app.control("PUT", `devices/${treadmill}`, { status: "false" });
    await openUpgrades(app);
    const treadmillRow = row(app, treadmill);
    await treadmillRow.getByRole("button", { name: "Update", exact: true }).click();
    await expect(treadmillRow.getByTestId("ota-waiting")).toHaveText("Waiting for the device to come online");
    // The dial is shown while waiting, but marked as not live and standing at 0.
    await expect(dial(app, treadmill)).toHaveAttribute("data-live", "false");
    expect(await percent(app, treadmill)).toBe(0);

    // Coming online is enough to get things going: Update is not pressed a second time.
    await app.control("PUT", `devices/${treadmill}`, { status: "true" });
    await expect(treadmillRow.getByTestId("ota-waiting")).toHaveCount(0);
    await expect.poll(() => percent(app, treadmill)).toBeGreaterThan(0);
    await expect(dial(app, treadmill)).toHaveAttribute("data-live", "true");
  });

  test("Update All while one is watched says to wait and sends nothing; then two dials, and one finishing leaves the other live", async ({
    app,
  }) => {
    test.setTimeout(60_000);
    // Long enough for the treadmill to start half way through the dryer's update and still have
    // some 6 s left when the dryer is done.
    await app.control("PUT", "firmware", { durationMs: 12_000 });
    const screen = await openUpgrades(app);
    await row(app, dryer).getByRole("button", { name: "Update", exact: true }).click();
    await expect(dial(app, dryer)).toBeVisible();
    // The refusal below uses the same words as this first toast, so the first has to be gone or it
    // would be mistaken for the second.
    await expect(toast(app)).toBeHidden();

    await screen.getByRole("button", { name: "Update All" }).click();
    await expect(toast(app)).toHaveText("Downloading firmware, please wait");
    // No polling is needed: the toast has already appeared, so the press has been handled.
    expect(await app.requests("/deviceInfo/bulkDisDeviceUpgrade")).toEqual([]);
    await expect(row(app, treadmill).getByRole("button", { name: "Update", exact: true })).toBeVisible();

    // Half way through the dryer's, the treadmill's starts: the dryer finishes first, by 6 s.
    await expect.poll(() => percent(app, dryer), { timeout: 10_000 }).toBeGreaterThanOrEqual(50);
    // Unlike Update All, a single row's Update goes ahead while another device is being watched.
    await row(app, treadmill).getByRole("button", { name: "Update", exact: true }).click();
    await expect.poll(() => percent(app, treadmill)).toBeGreaterThan(0);
    await expect.poll(() => openStreams(app, treadmill)).toBe(1);

    await expect(row(app, dryer)).toHaveCount(0, { timeout: 12_000 });
    // Held still, the treadmill's state can be read at leisure.
    await app.control("PUT", "clock", { speed: 0 });
    await expect(dial(app, treadmill)).toHaveAttribute("data-live", "true");
    // The dryer's finished stream is closed, and closing it has not taken the treadmill's along.
    expect([await openStreams(app, dryer), await openStreams(app, treadmill)]).toEqual([0, 1]);
    // Taken as the baseline: below 100 the update is still going on, and a higher value once the
    // clock runs again proves that the stream still feeds the dial.
    const held = await percent(app, treadmill);
    expect(held).toBeLessThan(100);
    await app.control("PUT", "clock", { speed: 1 });
    await expect.poll(() => percent(app, treadmill)).toBeGreaterThan(held);
    await expect(screen.getByTestId("no-data")).toHaveText("No devices to upgrade", { timeout: 12_000 });
    await expect(screen.getByRole("button", { name: "Update All" })).toHaveCount(0);
  });

  test("Update All starts both; leaving during the upgrade leaves no stream open, and coming back watches again", async ({
    app,
  }) => {
    const screen = await openUpgrades(app);
    await screen.getByRole("button", { name: "Update All" }).click();
    await expect(toast(app)).toHaveText("Downloading firmware, please wait");
    await expect(screen.getByTestId("ota-dial")).toHaveCount(2);
    expect((await app.requests("/deviceInfo/bulkDisDeviceUpgrade")).length).toBe(1);
    // Both lists are sorted before comparing, so the order in which the sim returns the topics
    // does not matter.
    await expect
      .poll(async () => (await allStreams(app)).map((t) => [t.topic, t.open]).sort())
      .toEqual(
        [
          [dryer, 1],
          [treadmill, 1],
        ].sort(),
      );

    await screen.getByRole("button", { name: "back" }).click();
    await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage");
    await expect.poll(async () => (await allStreams(app)).every((t) => t.open === 0)).toBe(true);
    // Exactly one record per topic means that no stream was opened twice, and by "app" means that
    // the app closed it and not the other end.
    for (const topic of await allStreams(app)) {
      expect(topic.streams.map(({ code, reason, by }) => ({ code, reason, by }))).toEqual([
        { code: 3000, reason: "主动关闭", by: "app" },
      ]);
    }

    // The upgrades went on without the screen; back on it, the rows arrive upgrading and are watched.
    await app.topScreen().getByRole("button", { name: "Device Upgrade" }).click();
    // Nothing is pressed here: the dials come from the state of the reloaded rows.
    await expect(app.topScreen().getByTestId("ota-dial")).toHaveCount(2);
    await expect.poll(() => openStreams(app, dryer)).toBe(1);
    await expect.poll(() => openStreams(app, treadmill)).toBe(1);
    await expect(dial(app, treadmill)).toHaveAttribute("data-live", "true");
  });
});
