/*
 * Tests the old treadmill's screen against a simulated broker and server: counts from its reports,
 * the light, the live badge, reconnecting, and the upload on leaving. Reports are published to the
 * topic as bracketed text, the app receives them by its subscription, and the tests read the
 * result on screen or in the sim's lists of connections, messages and requests. `openOldTreadmill`
 * opens each test, save for clock set-up that has to precede it, and returns only once the app is
 * subscribed. Two clocks are in play: the `clock` control sets the pace of the simulated
 * treadmill, `page.clock` that of the app's timers.
 */
import { type AppDriver, expect, test } from "./fixtures";

const topic = "pbj10001";
const lightOn = '{"params":{"_sETLED":1}';
/**
 * `count` is today's laps and `led` the light, 1 for on; `report(1000, 1)` ends in
 * `[Count]:1000,[LED]:1,[status]:0}`.
 */
const report = (count: number, led: number) =>
  `{[COM]:[report],[type]:[pbj],[topic]:[${topic}],[Count]:${count},[LED]:${led},[status]:0}`;

/**
 * One connection as the broker lists it: `closed` is null while it is open, and `endedBy` tells
 * what ended it, such as `kicked`.
 */
type Connection = {
  clientId: string | null;
  closed: string | null;
  subscriptions: { topic: string }[];
  endedBy: string | null;
};
/**
 * `from` tells the sender: in the light test, names starting with `appliance` and the name `sim
 * control` are taken out to leave what the app sent.
 */
type Message = { topic: string; from: string; text: string };

const screen = (app: AppDriver) => app.topScreen();
const value = (app: AppDriver, id: string) => screen(app).getByTestId(`treadmill-${id}`);
const light = (app: AppDriver) => screen(app).getByRole("button", { name: "light" });
const cell = (app: AppDriver) =>
  screen(app).locator(`.staggered-grid-column [data-testid=device-cell][data-topic="${topic}"]`);
const loading = (app: AppDriver) => app.page.locator(".screen-dialog");
/** The light under the loading indicator, which is the top entry while it shows. */
const lightBelow = (app: AppDriver) =>
  app.page.locator('[data-route="/treadmillOldPage"]').getByTestId("treadmill-light");

/**
 * Ended connections stay in this list, as the kick test relies on, so a caller after live ones has
 * to filter by `closed`.
 */
async function connections(app: AppDriver): Promise<Connection[]> {
  return ((await app.control("GET", "broker")) as { connections: Connection[] }).connections;
}

/** The app's connections to the broker that are subscribed to the treadmill's topic. */
async function listening(app: AppDriver): Promise<Connection[]> {
  return (await connections(app)).filter(
    (c) => c.closed === null && c.subscriptions.some((s) => s.topic === topic),
  );
}

const publish = (app: AppDriver, text: string) => app.control("POST", "broker/publish", { topic, text });
const uploads = async (app: AppDriver) =>
  (await app.requests("/deviceData/updateDeviceDataVOByTopic")).map((r) => r.body);

/** From the home list to the old treadmill, its record on screen and its topic subscribed. */
async function openOldTreadmill(app: AppDriver): Promise<void> {
  await app.storeSession();
  await app.openHome();
  await cell(app).click();
  await expect(screen(app)).toHaveAttribute("data-route", "/treadmillOldPage");
  await expect(screen(app).getByText("Cat Treadmill")).toBeVisible();
  await expect(value(app, "today-count")).toHaveText("45");
  // The last wait is for the subscription: a report published before it could miss the app, and
  // the test would wait for a count that never comes.
  await expect.poll(async () => (await listening(app)).length).toBe(1);
}

test.describe("old treadmill", () => {
  test("shows its counts, and a count it publishes changes them", async ({ app }) => {
    await openOldTreadmill(app);
    await expect(app.page.locator("[data-route]")).toHaveCount(1);
    // 3645 in all with 45 today means 3600 from before, which is why 1000 laps today make 4600
    // below. The mileage is 0.003 a lap: 45 laps are 0.135, shown as 0.14, and 1000 are 3.00.
    await expect(value(app, "sum-count")).toHaveText("3645");
    await expect(value(app, "today-mileage")).toHaveText("0.14");
    await expect(light(app)).toHaveAttribute("data-on", "false");
    // The phone's device id names the client.
    const deviceId = await app.page.evaluate(() => localStorage.getItem("sim.deviceId"));
    expect((await listening(app)).map((c) => c.clientId)).toEqual([deviceId]);

    await publish(app, report(1000, 1));
    await expect(value(app, "today-count")).toHaveText("1000");
    await expect(value(app, "sum-count")).toHaveText("4600");
    await expect(value(app, "today-mileage")).toHaveText("3.00");
    await expect(value(app, "today-calories")).toHaveText("15.00");
    await expect(light(app)).toHaveAttribute("data-on", "true");

    // A report without laps changes nothing.
    await publish(app, "{[type]:[pbj],[LED]:0}");
    await publish(app, report(1001, 1));
    await expect(value(app, "today-count")).toHaveText("1001");
    await expect(light(app)).toHaveAttribute("data-on", "true");
  });

  test("the light goes on only once the treadmill reports it", async ({ app }) => {
    await openOldTreadmill(app);
    // The treadmill stands still: it has the command but does not act on it yet.
    await app.control("PUT", "clock", { speed: 0 });
    await light(app).click();
    await expect(loading(app)).toHaveCount(1);
    // `toContain`, since the topic also carries messages from other senders; the exact list is
    // checked at the end, with those filtered out.
    await expect
      .poll(async () =>
        ((await app.control("GET", `broker/messages?topic=${topic}`)) as Message[]).map((m) => m.text),
      )
      .toContain(lightOn);
    // The command has reached the broker by now, so a light still off shows that the app does not
    // switch it on its own tap.
    await expect(lightBelow(app)).toHaveAttribute("data-on", "false");
    await expect(loading(app)).toHaveCount(1);
    await app.control("PUT", "clock", { speed: 1 });
    await expect(lightBelow(app)).toHaveAttribute("data-on", "true");
    await expect(loading(app)).toHaveCount(0);
    const fromApp = ((await app.control("GET", `broker/messages?topic=${topic}`)) as Message[]).filter(
      (m) => !m.from.startsWith("appliance") && m.from !== "sim control",
    );
    expect(fromApp.map((m) => m.text)).toEqual([lightOn]);
  });

  test("back uploads the counts and lands on the home list, with the client gone", async ({ app }) => {
    await openOldTreadmill(app);
    await publish(app, report(60, 1));
    await expect(value(app, "today-count")).toHaveText("60");
    await screen(app).getByRole("button", { name: "back" }).click();
    await expect(screen(app)).toHaveAttribute("data-route", "/homePage");
    await expect(app.page.locator("[data-route]")).toHaveCount(1);
    await expect(cell(app)).toBeVisible();
    // Both uploads carry the last report, 60 laps and the light on, not the 45 the screen opened
    // with. Polled, as a request may be recorded after home is already showing.
    await expect
      .poll(() => uploads(app))
      .toEqual([
        { topic, todayCount: 60, ledStatus: 1 },
        { topic, todayCount: 60, ledStatus: 1 },
      ]);
    expect(await listening(app)).toEqual([]);
  });

  test("kicked by the broker, the app reconnects and the counts come again", async ({ app }) => {
    await openOldTreadmill(app);
    const [first] = await listening(app);
    // `openOldTreadmill` has waited for one listener, so `first` is there and the empty fallback
    // only satisfies the type. The id becomes part of a path and is therefore encoded.
    await app.control("POST", `broker/clients/${encodeURIComponent(first?.clientId ?? "")}/kick`);
    await expect.poll(async () => (await connections(app)).map((c) => c.endedBy)).toEqual(["kicked", null]);
    await expect.poll(async () => (await listening(app)).map((c) => c.clientId)).toEqual([first?.clientId]);
    await publish(app, report(70, 0));
    await expect(value(app, "today-count")).toHaveText("70");
    await expect(app.page.getByRole("status")).toHaveCount(0);
  });

  test("the badge is live with the treadmill's regular reports, out of date once they stop while it is offline, and live with the next", async ({
    app,
  }) => {
    // Installed before the app loads, so that its timers run on this clock. It keeps normal time
    // until `fastForward` jumps it.
    await app.page.clock.install();
    await openOldTreadmill(app);
    const badge = screen(app).getByTestId("live-badge");
    // Subscribed, the treadmill reports every few seconds of its own.
    await expect(badge).toHaveText("Live · updated just now", { timeout: 10_000 });
    await app.control("PUT", `devices/${topic}`, { status: "false" });
    // No report comes in these 15 s, so the last one is now too old. The seconds in the badge
    // depend on when it came, hence the pattern below instead of a fixed number.
    await app.page.clock.fastForward(15_000);
    await expect(badge).toHaveAttribute("data-live", "stale");
    await expect(badge).toHaveText(/^Not up to date · updated \d+ s ago$/);
    // The connection is fine: it is the treadmill that is silent, so no reconnect is offered.
    await expect(screen(app).getByRole("button", { name: "Reconnect" })).toHaveCount(0);
    await app.control("PUT", `devices/${topic}`, { status: "true" });
    await expect(badge).toHaveText("Live · updated just now", { timeout: 10_000 });
  });

  test("connected before the first report, out of date while the broker is gone, offering a reconnect, and live once it is back", async ({
    app,
  }) => {
    // The treadmill stands still, so only the reports published here come.
    await app.control("PUT", "clock", { speed: 0 });
    await openOldTreadmill(app);
    const badge = screen(app).getByTestId("live-badge");
    const reconnect = screen(app).getByRole("button", { name: "Reconnect" });
    await expect(badge).toHaveText("Connected · no report yet");
    await expect(badge).toHaveAttribute("data-live", "connected");
    await publish(app, report(50, 0));
    await expect(badge).toHaveText("Live · updated just now");
    await expect(reconnect).toHaveCount(0);

    await app.control("POST", "broker/stop");
    // The last report is only just in, as the text below still says: here it is the lost
    // connection, not age, that makes the badge stale.
    await expect(badge).toHaveAttribute("data-live", "stale");
    await expect(reconnect).toHaveAccessibleName("Not up to date · updated just now Reconnect");
    // A light tap now cannot reach the treadmill: the toast names the broker, not a vague network error.
    await light(app).click();
    await expect(app.page.locator(".toast-layer").getByRole("status")).toHaveText(
      "The treadmill's broker cannot be reached",
    );
    await expect(light(app)).toHaveAttribute("data-on", "false");
    await app.control("POST", "broker/start");
    // The client reconnects by itself; the new connection waits for a report of its own.
    await expect.poll(async () => (await listening(app)).length).toBe(1);
    await expect(badge).toHaveText("Connected · no report yet");
    await publish(app, report(51, 0));
    await expect(badge).toHaveText("Live · updated just now");
    await expect(value(app, "today-count")).toHaveText("51");
  });

  test("a light command the treadmill reads but never answers waits on the button, then says so", async ({
    app,
  }) => {
    await app.page.clock.install();
    await openOldTreadmill(app);
    await app.control("PUT", `devices/${topic}/silent`, { silent: true });
    await light(app).click();
    await expect(lightBelow(app)).toHaveAttribute("aria-busy", "true");
    await expect
      .poll(async () =>
        ((await app.control("GET", `broker/messages?topic=${topic}`)) as Message[]).map((m) => m.text),
      )
      .toContain(lightOn);
    // A report with the light as it was ends the loading but is no answer to the command.
    await publish(app, report(45, 0));
    await expect(loading(app)).toHaveCount(0);
    await expect(light(app)).toHaveAttribute("aria-busy", "true");

    // The jump passes the time the app waits for an answer, with no real waiting. The button is
    // then released and the light stays as last reported, off.
    await app.page.clock.fastForward(5_000);
    await expect(app.page.getByRole("status")).toHaveText("The device did not answer. Please try again.");
    await expect(light(app)).toHaveAttribute("aria-busy", "false");
    await expect(light(app)).toHaveAttribute("data-on", "false");
  });

  test("an upload refused once is told, the screen stays, and the second back leaves", async ({ app }) => {
    await openOldTreadmill(app);
    // One refusal, for the first upload; its `msg` appears in the toast after the app's own words.
    await app.control("POST", "faults", {
      path: "/deviceData/updateDeviceDataVOByTopic",
      kind: "code",
      code: 500,
      msg: "数据上传失败",
    });
    await app.control("POST", "phone/back");
    await expect(app.page.getByRole("status")).toHaveText("Could not upload today's laps: 数据上传失败");
    await expect(screen(app)).toHaveAttribute("data-route", "/treadmillOldPage");
    await expect(loading(app)).toHaveCount(0);
    await app.control("POST", "phone/back");
    await expect(screen(app)).toHaveAttribute("data-route", "/homePage");
    await expect(app.page.locator("[data-route]")).toHaveCount(1);
    // Two backs leave a single body in the list, with the 45 laps and the light off that the
    // screen opened with.
    expect(await uploads(app)).toEqual([{ topic, todayCount: 45, ledStatus: 0 }]);
    await expect(app.page.getByRole("status")).toHaveCount(0);
  });
});
