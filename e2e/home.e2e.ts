/*
 * Drives the home screen in a browser against the sim: the device list, the Me tab, tapped
 * notifications, update offers, the signed-out view and an expired session. Each test first puts
 * the sim into a state, then launches and acts on the page, and checks both what is drawn and
 * which requests the sim recorded. State that the first load must see has to be set before
 * `openHome`. Request counts add up over a whole test, reloads included, so an expected 2 often
 * means one earlier read plus one new one.
 */
import { type AppDriver, expect, demo as seededDemo, test } from "./fixtures";

// The demo account of the sim's seed, and its three appliances.
const demo = { ...seededDemo, nickName: "Tavimo Demo" };
/**
 * The same strings address an appliance in the sim's `devices/` path, in a cell's `data-topic` and
 * in a push, so they must equal the topics of the seed.
 */
const topics = {
  dryer: "hgj_10001_1700000000000",
  treadmill: "pbj_10001_1700000000001",
  oldTreadmill: "pbj10001",
};

/**
 * A locator is resolved at each use, so this counts cells on whichever screen is on top at that
 * moment. While another screen covers home, it does not find home's cells.
 */
const cells = (app: AppDriver) => app.topScreen().locator(".staggered-grid-column [data-testid=device-cell]");
const cell = (app: AppDriver, topic: string) =>
  app.topScreen().locator(`.staggered-grid-column [data-testid=device-cell][data-topic="${topic}"]`);

test.describe("signed in", () => {
  // The token is put in place by an init script, which runs on page loads that come after it. So
  // this has to precede `openHome`, and a later `reload` is signed in as well.
  test.beforeEach(async ({ app }) => app.storeSession());

  test("home reads the user once for both tabs; the Me tab, drawn after the list, shows it", async ({
    app,
  }) => {
    await app.openHome();
    // Waiting for the list first makes sure the Me tab is drawn after the user was needed by home,
    // which is the order in which a second read could happen.
    await expect(cells(app)).toHaveCount(3);
    await app.page.getByRole("tab", { name: "Me", exact: true }).click();
    const me = app.topScreen().getByTestId("mine-page");
    await expect(me.getByTestId("mine-nickname")).toHaveText(demo.nickName);
    await expect(me.getByTestId("mine-phone")).toHaveText(demo.phone);
    // This count does not retry, so it comes after the Me texts are on screen. A Me tab that read
    // the user for itself would make it 2.
    expect(await app.requests("/au/defaultLogin/getInfo")).toHaveLength(1);
  });

  test("home shows the user and the account's appliances, each cell as the server gives it", async ({
    app,
  }) => {
    // The status is the text "false", not a boolean. It is set before the launch so that the first
    // read of the list already carries it.
    await app.control("PUT", `devices/${topics.treadmill}`, { status: "false" });
    await app.openHome();
    const home = app.topScreen();
    await expect(home.getByTestId("index-nickname")).toHaveText(demo.nickName);
    await expect(home.getByText("Smart Devices")).toBeVisible();
    await expect(cells(app)).toHaveCount(3);
    await expect(cell(app, topics.dryer)).toContainText("Living room dryer");
    // The name is awaited on the line above, so the missing mark is judged on a cell that has its
    // text.
    await expect(cell(app, topics.dryer)).not.toContainText("·Offline");
    await expect(cell(app, topics.treadmill)).toContainText("Cat treadmill·Offline");
    await expect(cell(app, topics.treadmill)).toContainText("Today320laps");
    await expect(cell(app, topics.oldTreadmill)).toContainText("Old treadmill");
    const pages = await app.requests("/deviceInfo/selectPageDeviceInfoByUserId");
    // Comparing the whole array checks the number of reads as well as their bodies: three
    // appliances fit in a page of 10, so no request for page 2 may follow.
    expect(pages.map((r) => r.body)).toEqual([{ currentPage: 1, pageSize: 10 }]);

    // An offline appliance only says so.
    await cell(app, topics.treadmill).click();
    await expect(app.page.getByText("Device is offline")).toBeVisible();
    // The message is awaited first; by then the tap has been handled, and home must still be on
    // top.
    await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage");

    // The dryer opens over home; its back arrow leads to a fresh home list as the only screen.
    await cell(app, topics.dryer).click();
    await expect(app.topScreen()).toHaveAttribute("data-route", "/dryerPage");
    // Covered screens stay in the document with their `data-route`, so the count is the depth of
    // the stack: home and the dryer make 2.
    await expect(app.page.locator("[data-route]")).toHaveCount(2);
    await app.topScreen().getByRole("button", { name: "back" }).click();
    await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage");
    // A plain pop would leave the old home with its old list. The single screen here and the
    // second list read below show that home was built anew.
    await expect(app.page.locator("[data-route]")).toHaveCount(1);
    await expect(cells(app)).toHaveCount(3);
    await expect
      .poll(async () => (await app.requests("/deviceInfo/selectPageDeviceInfoByUserId")).length)
      .toBe(2);

    // Switching tabs keeps the list: it is not loaded again.
    await app.page.getByRole("tab", { name: "Me", exact: true }).click();
    await expect(app.topScreen().getByTestId("mine-page")).toBeVisible();
    // The list is hidden behind the Me tab. That it was kept and not rebuilt follows from the read
    // count staying at 2 after the return.
    await expect(app.topScreen().getByTestId("index-page")).toBeHidden();
    await app.page.getByRole("tab", { name: "Home" }).click();
    await expect(cells(app)).toHaveCount(3);
    expect(await app.requests("/deviceInfo/selectPageDeviceInfoByUserId")).toHaveLength(2);

    // A current treadmill replaces the whole stack.
    await app.control("PUT", `devices/${topics.treadmill}`, { status: "true" });
    // A reload starts the app again on the same page while the sim keeps its state, so the welcome
    // countdown has to be tapped once more before the list shows the treadmill online.
    await app.page.reload();
    await app.page.getByTestId("welcome-timer").click();
    await cell(app, topics.treadmill).click();
    await expect(app.topScreen()).toHaveAttribute("data-route", "/treadmillPage");
    // Unlike the dryer, which lies over home and gives 2 screens, the treadmill leaves no home
    // beneath it.
    await expect(app.page.locator("[data-route]")).toHaveCount(1);
  });

  test("a card follows its appliance online and offline when home comes to the front again, with no pull", async ({
    app,
  }) => {
    await app.control("PUT", `devices/${topics.dryer}`, { status: "false" });
    await app.openHome();
    // Seeing the offline mark first gives the test a known start: its later absence can come only
    // from a new read.
    await expect(cell(app, topics.dryer)).toContainText("Living room dryer·Offline");

    // Back from a screen pushed over home.
    await app.control("PUT", `devices/${topics.dryer}`, { status: "true" });
    // With a session stored, the header leads to the profile, which serves here as a screen pushed
    // over home.
    await app.topScreen().locator(".index-user").click();
    await expect(app.topScreen()).toHaveAttribute("data-route", "/userInfoPage");
    await app.topScreen().getByRole("button", { name: "back" }).click();
    await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage");
    await expect(cell(app, topics.dryer)).not.toContainText("·Offline");

    // Back from the background.
    await app.control("PUT", `devices/${topics.dryer}`, { status: "false" });
    // The status changes before the pause, and the card still shows the appliance online at that
    // point, so the mark below has to come from the read that follows the resume.
    await app.control("POST", "phone/pause");
    await app.control("POST", "phone/resume");
    await expect(cell(app, topics.dryer)).toContainText("Living room dryer·Offline");
  });

  test("while shown, the list is read again every minute", async ({ app }) => {
    // The clock must be installed before the app starts, so that the app's timers are created on
    // it. Timers made earlier on the real clock would not follow `fastForward`.
    await app.page.clock.install();
    await app.openHome();
    await expect(cells(app)).toHaveCount(3);
    const reads = async () => (await app.requests("/deviceInfo/selectPageDeviceInfoByUserId")).length;
    // Taken once the cells are drawn, so the first load is already counted and the later checks
    // measure the timer alone.
    const before = await reads();
    await app.control("PUT", `devices/${topics.dryer}`, { status: "false" });
    // Two jumps of 30 s make up the minute: after the first nothing may have been read, after the
    // second exactly one read is added.
    await app.page.clock.fastForward(30_000);
    expect(await reads()).toBe(before);
    await app.page.clock.fastForward(30_000);
    await expect(cell(app, topics.dryer)).toContainText("Living room dryer·Offline");
    expect(await reads()).toBe(before + 1);
  });

  test("deleting the only appliance leaves the empty view with its add button", async ({ app }) => {
    // Changes the sim's state directly instead of through `app.control`. It happens before the
    // launch, so the first list holds one cell; the `reset` in the `app` fixture brings the seed
    // back for the next test.
    app.sim.state.devices = app.sim.state.devices.filter((d) => d.topic === topics.dryer);
    await app.openHome();
    await expect(cells(app)).toHaveCount(1);

    // The press is held for 800 ms, which the app takes as a long press and answers with the
    // question instead of opening the dryer.
    await app.longPress(cell(app, topics.dryer));
    const confirm = app.page.getByRole("alertdialog");
    await expect(confirm).toContainText("Reminder");
    await expect(confirm).toContainText("Are you sure you want to delete this device?");
    // Cancel keeps it.
    await confirm.getByRole("button", { name: "Cancel" }).click();
    // The question has to be gone before the second long press, or the dialog found next could
    // still be this one.
    await expect(confirm).toHaveCount(0);
    await expect(cells(app)).toHaveCount(1);

    await app.longPress(cell(app, topics.dryer));
    await app.page.getByRole("alertdialog").getByRole("button", { name: "Confirm" }).click();
    await expect(app.page.getByText("Successfully deleted")).toBeVisible();
    await expect(app.page.getByRole("alertdialog")).toHaveCount(0);
    const empty = app.topScreen().getByTestId("index-empty");
    await expect(empty.getByText("No devices yet")).toBeVisible();
    await expect(empty.getByRole("button", { name: "Add Device" })).toBeVisible();
    const deletions = await app.requests("/deviceInfo/delDeviceInfoAndDataByTopic");
    // The whole list of deletions is compared, so this also shows that the cancelled question sent
    // nothing.
    expect(deletions.map((r) => r.body)).toEqual([{ topic: topics.dryer }]);
    // The cell went locally: the list was not reloaded.
    expect(await app.requests("/deviceInfo/selectPageDeviceInfoByUserId")).toHaveLength(1);

    await empty.getByRole("button", { name: "Add Device" }).click();
    // On a first use the location notice comes over the product choice as soon as it is drawn: the choice
    // is on top once the notice is answered.
    const reminder = app.page.getByRole("alertdialog");
    await expect(reminder).toContainText("Location access is needed to add this device");
    await reminder.getByRole("button", { name: "Cancel" }).click();
    await expect(app.topScreen()).toHaveAttribute("data-route", "/addDevicePage");
  });

  test("a slow list shows that it is loading, then the appliances", async ({ app }) => {
    // Set before the launch so that the delay falls on the first read. The 1500 ms give the checks
    // below time to see the loading text.
    await app.control("POST", "faults", {
      path: "/deviceInfo/selectPageDeviceInfoByUserId",
      kind: "delay",
      ms: 1500,
    });
    await app.openHome();
    const list = app.topScreen().getByTestId("load-list");
    await expect(list.getByTestId("load-list-loading")).toHaveText("Loading…");
    // Until the answer arrives the app cannot know that there are no appliances, so the empty view
    // must not appear in the meantime.
    await expect(app.topScreen().getByTestId("index-empty")).toHaveCount(0);
    await expect(cells(app)).toHaveCount(3);
    await expect(list.getByTestId("load-list-loading")).toHaveCount(0);
  });

  // Both answers arrive as successful replies of the wrong shape: one is no page at all, the other
  // looks like a page with `total` 1 but holds text where the list belongs.
  for (const [shape, data] of [
    ["a number", 5],
    ["a page whose list is text", { total: 1, data: "x" }],
  ] as const) {
    test(`a list answered with ${shape} says the service failed, and its retry loads once the fault is gone`, async ({
      app,
    }) => {
      const path = "/deviceInfo/selectPageDeviceInfoByUserId";
      // The fault is lifted by the DELETE below, before the retry is pressed, so the retry meets a
      // working service.
      await app.control("POST", "faults", { path, kind: "answer", data, times: 0 });
      await app.openHome();
      const failed = app.topScreen().getByTestId("load-list-failed");
      await expect(failed).toContainText("Service error");
      // A broken answer must not pass for an account without appliances, which would invite the
      // user to add one again.
      await expect(app.topScreen().getByTestId("index-empty")).toHaveCount(0);
      await expect(cells(app)).toHaveCount(0);

      await app.control("DELETE", "faults");
      await failed.getByRole("button", { name: "Try Again" }).click();
      await expect(cells(app)).toHaveCount(3);
      await expect(failed).toHaveCount(0);
      // One failed read and one retry make 2; a list that retried by itself in between would raise
      // the count.
      expect(await app.requests(path)).toHaveLength(2);
    });
  }

  test("a long press on the old treadmill refuses at once", async ({ app }) => {
    await app.openHome();
    await expect(cells(app)).toHaveCount(3);
    await app.longPress(cell(app, topics.oldTreadmill));
    // The refusal is awaited before the dialog count, since a count of 0 would also hold before
    // the press had any effect.
    await expect(app.page.getByText("This device cannot be deleted")).toBeVisible();
    await expect(app.page.getByRole("alertdialog")).toHaveCount(0);
  });
});

test.describe("a tapped notification", () => {
  // The push service needs a registered installation to deliver to, so the hook waits for it; a
  // notification sent earlier could find no receiver.
  test.beforeEach(async ({ app }) => {
    await app.storeSession();
    await app.openHome();
    await app.waitForPushInstallation();
  });

  // Title and text stay the same for every send, so the topic alone decides what a tap opens.
  const send = (app: AppDriver, topic: string) =>
    app.control("POST", "push/send", { title: "Drying done", text: "Your pet is dry", topic });

  test("naming the online dryer opens its screen over home", async ({ app }) => {
    await send(app, topics.dryer);
    await app.page.getByTestId("push-banner").click();
    await expect(app.topScreen()).toHaveAttribute("data-route", "/dryerPage");
    await expect(app.page.locator('[data-route="/homePage"]')).toHaveCount(1);
    // Read through `control` because the return type of `app.requests` names the path and body but
    // not the query, and the topic travels in the query.
    const asked = (await app.control("GET", "requests?path=/deviceData/selectDeviceDataVOTopic")) as {
      query: unknown;
    }[];
    expect(asked.map((r) => r.query)).toEqual([{ topic: topics.dryer }]);
  });

  test("naming an offline appliance opens nothing; the online treadmill replaces the whole stack", async ({
    app,
  }) => {
    await app.control("PUT", `devices/${topics.oldTreadmill}`, { status: "false" });
    await send(app, topics.oldTreadmill);
    await app.page.getByTestId("push-banner").click();
    // Opening nothing leaves no sign on the screen, so the test waits for the status request
    // first. Checking the route at once would pass before the tap was handled.
    await expect.poll(async () => (await app.requests("/deviceData/selectDeviceDataVOTopic")).length).toBe(1);
    await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage");

    await send(app, topics.treadmill);
    await app.page.getByTestId("push-banner").click();
    await expect(app.topScreen()).toHaveAttribute("data-route", "/treadmillPage");
    await expect(app.page.locator("[data-route]")).toHaveCount(1);
  });
});

test("signing in from the Me page lands on home, and the Me rows open their screens", async ({ app }) => {
  await app.openHome();
  await app.page.getByRole("tab", { name: "Me", exact: true }).click();
  // This row is guarded, so a signed-out tap leads to sign-in. After signing in the user lands on
  // home, not on the upgrade screen.
  await app.topScreen().getByTestId("mine-page").getByRole("button", { name: "Device Upgrade" }).click();
  const signIn = app.topScreen();
  await expect(signIn).toHaveAttribute("data-route", "/loginPage");
  await expect(signIn.getByRole("button", { name: "back" })).toBeVisible();
  await signIn.getByPlaceholder("Please enter a user name").fill(demo.phone);
  await signIn.getByPlaceholder("Please enter a password").fill(demo.password);
  await signIn.getByRole("checkbox").check();
  // `exact` is needed because names match by substring, and the sign-in screen also has a "Sign In
  // with SMS" button.
  await signIn.getByRole("button", { name: "Sign In", exact: true }).click();
  // The demo account is an old user: the notice comes first.
  const notice = app.page.getByRole("alertdialog");
  await notice.getByRole("button", { name: "Confirm" }).click();
  await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage");
  // The sign-in screen and the home beneath it are both gone, so going back cannot return to
  // sign-in.
  await expect(app.page.locator("[data-route]")).toHaveCount(1);
  await expect(app.topScreen().getByTestId("index-nickname")).toHaveText(demo.nickName);
  await expect(cells(app)).toHaveCount(3);

  await app.page.getByRole("tab", { name: "Me", exact: true }).click();
  const me = app.topScreen().getByTestId("mine-page");
  await expect(me.getByTestId("mine-nickname")).toHaveText(demo.nickName);
  await expect(me.getByTestId("mine-phone")).toHaveText(demo.phone);
  const rows = [
    ["Contact Us", "/servicesPage"],
    ["Common Problems", "/questionPage"],
    ["Message Center", "/noticePage"],
    ["Language", "/languageSettingPage"],
    ["Device Upgrade", "/otaUpdatePage"],
  ] as const;
  // Signing in and drawing home have already read the user, so the check after the loop compares
  // with this count, not with a fixed number.
  const fetchedBefore = (await app.requests("/au/defaultLogin/getInfo")).length;
  for (const [title, route] of rows) {
    // `me` is looked up under the top screen each time, so it works again after every return to
    // home.
    await me.getByRole("button", { name: title }).click();
    await expect(app.topScreen()).toHaveAttribute("data-route", route);
    await app.topScreen().getByRole("button", { name: "back" }).click();
    await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage");
  }
  // Closing the language screen fetches the user again.
  await expect
    .poll(async () => (await app.requests("/au/defaultLogin/getInfo")).length)
    .toBe(fetchedBefore + 1);
  await me.getByRole("button", { name: "Settings" }).click();
  await expect(app.topScreen()).toHaveAttribute("data-route", "/settingPage");
  await app.topScreen().getByRole("button", { name: "back" }).click();
  // No route check is needed after the back tap: `me` is found under the top screen, so this click
  // waits until home is on top again.
  await me.getByTestId("mine-header").click();
  await expect(app.topScreen()).toHaveAttribute("data-route", "/userInfoPage");
});

test.describe("app update", () => {
  test("a forced update cannot be closed, not even by back; its button opens the download", async ({
    app,
  }) => {
    // Version 2 is offered here, while the next test shows that version 1 brings no offer. The
    // reply carries the download address, kept to compare with what the app opens.
    const offered = (await app.control("PUT", "version", {
      versionCode: 2,
      isForcedUpdating: 1,
      logs: "Faster pairing",
    })) as { updateUrl: string };
    const opened: string[] = [];
    // The listener must be attached before the launch, because it hears of a socket when the page
    // opens it. The app's request to open an address is a frame of type "open" on that socket.
    app.page.on("websocket", (socket) =>
      socket.on("framesent", ({ payload }) => {
        // A payload can be text or a buffer, so it is turned into a string before parsing.
        const frame = JSON.parse(String(payload)) as { type: string; url?: string };
        if (frame.type === "open" && frame.url) opened.push(frame.url);
      }),
    );
    await app.openHome();
    const dialog = app.page.getByRole("dialog", { name: "New Version Available" });
    await expect(dialog).toContainText("Faster pairing");
    await expect(dialog.getByRole("button", { name: "close" })).toHaveCount(0);
    await app.control("POST", "phone/back");
    // The press comes after the phone's back, so it also shows that the dialog survived it.
    await dialog.getByRole("button", { name: "Update" }).click();
    await expect.poll(() => opened).toEqual([offered.updateUrl]);
    await expect(dialog).toBeVisible();
    // Back at home can lead out of the app; with 0 exits, the refused back did not do that either.
    expect(((await app.control("GET", "phone")) as { exits: number }).exits).toBe(0);
  });

  test("an optional update closes with its close mark; the same version offers nothing", async ({ app }) => {
    await app.control("PUT", "version", { versionCode: 2, isForcedUpdating: 0, logs: "Bug fixes" });
    await app.openHome();
    const dialog = app.page.getByRole("dialog", { name: "New Version Available" });
    await expect(dialog).toContainText("Bug fixes");
    await dialog.getByRole("button", { name: "close" }).click();
    await expect(dialog).toHaveCount(0);

    // After the reload the sim reports version 1, so the dialog dismissed above has no reason to
    // return.
    await app.control("PUT", "version", { versionCode: 1 });
    await app.page.reload();
    await app.page.getByTestId("welcome-timer").click();
    await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage");
    // Each of the two launches asks for the version once. Waiting for the second request keeps the
    // check below from passing before the app has asked.
    await expect.poll(async () => (await app.requests("/au/version")).length).toBe(2);
    await expect(app.page.getByRole("dialog", { name: "New Version Available" })).toHaveCount(0);
  });
});

test.describe("signed out", () => {
  test("home shows the empty view; every guarded tap leads to sign-in with a back arrow", async ({ app }) => {
    await app.openHome();
    const home = app.topScreen();
    await expect(home.getByTestId("index-nickname")).toHaveText("Please sign in");
    await expect(home.getByTestId("index-empty").getByText("No devices yet")).toBeVisible();

    // Runs one guarded tap and returns to home by the back arrow, so the calls can follow one
    // another. Each leaves home on top, which the next tap relies on.
    const toSignIn = async (tap: () => Promise<void>) => {
      await tap();
      await expect(app.topScreen()).toHaveAttribute("data-route", "/loginPage");
      await app.topScreen().getByRole("button", { name: "back" }).click();
      await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage");
    };
    await toSignIn(() => home.getByTestId("index-empty").getByRole("button", { name: "Add Device" }).click());
    // The empty view has a button of this name too, and a click on several matches is an error,
    // hence `first()`.
    await toSignIn(() => home.getByRole("button", { name: "Add Device" }).first().click());
    await toSignIn(() => home.getByTestId("index-nickname").click());

    await app.page.getByRole("tab", { name: "Me", exact: true }).click();
    const me = app.topScreen().getByTestId("mine-page");
    await expect(me.getByTestId("mine-nickname")).toHaveText("Please sign in");
    await toSignIn(() => me.getByTestId("mine-header").click());
    await toSignIn(() => me.getByRole("button", { name: "Settings" }).click());
    await toSignIn(() => me.getByRole("button", { name: "Device Upgrade" }).click());
    // This row is not guarded: it opens its own screen without a session.
    await me.getByRole("button", { name: "Contact Us" }).click();
    await expect(app.topScreen()).toHaveAttribute("data-route", "/servicesPage");
    // Without a session the app must not ask for the user at all, on either tab or after any of
    // the taps above.
    expect(await app.requests("/au/defaultLogin/getInfo")).toHaveLength(0);
  });

  test("back once tells how to leave; back again leaves the app", async ({ app }) => {
    await app.openHome();
    await app.control("POST", "phone/back");
    // The hint is awaited before the second back, so that the two presses are handled one after
    // the other.
    await expect(app.page.getByText("Press Back again to exit")).toBeVisible();
    await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage");
    await app.control("POST", "phone/back");
    await expect(app.page.getByTestId("app-closed")).toBeAttached();
    expect(((await app.control("GET", "phone")) as { exits: number }).exits).toBe(1);
  });
});

test("a session that expired on the server: one toast for all the screens listening, and sign-in alone remains", async ({
  app,
}) => {
  await app.storeSession();
  await app.openHome();
  // The list is loaded while the session still holds, so the expiry is met by a running app and
  // not at its start.
  await expect(cells(app)).toHaveCount(3);
  await app.control("POST", "sessions/expire", {});
  // Count each toast as it appears: the home screen, the device list and the "Me" page all meet the expiry.
  await app.page.evaluate(() => {
    // A toast can come and go between two checks of the test, so the page itself records them. The
    // array hangs on `window` to be readable from later `evaluate` calls.
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    let last: Element | null = null;
    // A toast is counted by its element, not its text. While the same one stays, further changes
    // add nothing; once it is gone `last` becomes null, so a second toast counts even with equal
    // words: shown, removed, shown again gives 2 entries.
    new MutationObserver(() => {
      const toast = document.querySelector(".toast");
      if (toast && toast !== last) seen.push(toast.textContent ?? "");
      last = toast;
    }).observe(document.body, { childList: true, subtree: true });
  });

  // A pull-down on the list asks the server again, which now answers 102.
  await app.pullDown(app.topScreen().getByTestId("load-list"));

  await expect(app.topScreen()).toHaveAttribute("data-route", "/loginPage");
  await expect(app.page.locator(".screen-page.screen-shown")).toHaveCount(1);
  // Nothing lies beneath this sign-in screen, so it has no back arrow, unlike the one a signed-out
  // tap opens.
  await expect(app.topScreen().getByRole("button", { name: "back" })).toHaveCount(0);
  const seen = () => app.page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
  // The whole array is compared, so a second entry, whatever its text, fails the check.
  await expect.poll(seen, { timeout: 10_000 }).toEqual(["Your session has expired. Please sign in again"]);
  // No screen's request says it again afterwards.
  await app.page.waitForTimeout(2500);
  // The poll above ends as soon as one toast is recorded. This later count catches a request that
  // fails more slowly and would repeat the message.
  expect(await seen()).toHaveLength(1);
});
