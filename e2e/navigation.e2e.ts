/*
 * Drives the app through taps, pushes, swipes and Back, and judges the result by the data-route
 * attributes of the layers in the page, read from the bottom of the stack to the top. Tests that
 * start signed in store a session before opening home, while the sign-in test opens home without
 * one. Checks on the whole stack are polled, because a screen that is sliding out stays in the
 * page for a moment. The last part walks a table with one entry for each route, opens the route
 * over home and lets the entry judge the screen it gets.
 */
import type { Locator } from "@playwright/test";
import { SEED_TOPICS } from "../sim/state/devices";
import type { PageToArgs, RouteName } from "../src/App";
import { en } from "../src/l10n/en";
import { type AppDriver, demo, expect, test } from "./fixtures";

// The screen stack as the user meets it in a browser: never emptied, no double screens from a double tap,
// the browser's Back as the phone's back action, and a screen whose code cannot be fetched offering a retry.

const treadmill = "pbj_10001_1700000000001";

/**
 * Layers come in document order, so home comes first and the newest screen last. The read is a
 * single snapshot that waits for nothing, which is why callers wrap it in expect.poll.
 */
const routes = (app: AppDriver) =>
  app.page.locator("[data-route]").evaluateAll((layers) => layers.map((l) => l.getAttribute("data-route")));

/**
 * The top screen alone would not prove that the stack is down to one, since a leftover layer could
 * lie beneath it. The second check therefore compares the whole list.
 */
async function expectHomeAlone(app: AppDriver): Promise<void> {
  await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage");
  await expect.poll(() => routes(app)).toEqual(["/homePage"]);
}

/** A finger from the left edge across most of the screen. */
async function swipeBack(app: AppDriver): Promise<void> {
  // The press starts 4 pixels from the left edge and ends at 320. The ten steps send a move about
  // every 32 pixels, so the app sees a drag in progress and not one jump.
  await app.page.mouse.move(4, 400);
  await app.page.mouse.down();
  await app.page.mouse.move(320, 400, { steps: 10 });
  await app.page.mouse.up();
}

test.describe("a tapped notification naming the treadmill", () => {
  test.beforeEach(async ({ app }) => {
    await app.storeSession();
    await app.openHome();
    // The push is sent only after this wait, so there is an installation to receive it when a test
    // asks for one.
    await app.waitForPushInstallation();
  });

  // Each entry pairs the words for the test's title with the action. The result is unknown because
  // goBack resolves to a response or null while the others resolve to nothing, and no test uses
  // it.
  const ways: [string, (app: AppDriver) => Promise<unknown>][] = [
    ["its back arrow", (app) => app.topScreen().getByRole("button", { name: "back" }).click()],
    ["the browser's Back", (app) => app.page.goBack()],
    ["the edge swipe", swipeBack],
  ];
  for (const [way, goBack] of ways) {
    test(`opens it as the only screen; ${way} lands on the home list`, async ({ app }) => {
      // The topic is what ties the notification to an appliance: this one names the treadmill, so
      // the tap has to end on /treadmillPage.
      await app.control("POST", "push/send", { title: "Run done", text: "Your cat ran", topic: treadmill });
      await app.page.getByTestId("push-banner").click();
      await expect(app.topScreen().getByTestId("treadmill-page")).toBeVisible();
      // Home slides out beneath the new screen for a moment.
      await expect.poll(() => routes(app)).toEqual(["/treadmillPage"]);
      // At this point the treadmill is the only layer, with no home beneath it to uncover. Going
      // back must therefore bring home in, and must not count as leaving the app.
      await goBack(app);
      await expectHomeAlone(app);
      await expect(app.topScreen().getByTestId("index-page")).toBeVisible();
    });
  }
});

/** Two clicks that land before the app redraws, as on a busy phone: only the navigation can refuse the second. */
const doubleTap = (target: Locator) =>
  target.evaluate((element: HTMLElement) => {
    // Both clicks run in one synchronous function inside the page. Two Playwright clicks would
    // each wait for the element to be ready, which gives the app time to redraw between them.
    element.click();
    element.click();
  });

/**
 * Each entry holds the words for the test's title, the action that taps twice, and the route that
 * must end up on top. An action also clears whatever covers that screen, so the loop below can
 * check all of them alike.
 */
const doubleTapTargets: [string, (app: AppDriver) => Promise<void>, string][] = [
  ["the header", (app) => doubleTap(app.topScreen().getByTestId("index-nickname")), "/userInfoPage"],
  [
    "a device cell",
    (app) => doubleTap(app.topScreen().locator('[data-topic^="hgj_"]').first()),
    "/dryerPage",
  ],
  [
    "+",
    async (app) => {
      await doubleTap(app.topScreen().locator(".index-add"));
      // On a first use the location notice comes over the product choice as soon as it is drawn, so the
      // choice is on top only for a moment: the notice is answered first, and one of it is enough.
      const reminder = app.page.getByRole("alertdialog");
      await expect(reminder).toContainText("Location access is needed to add this device");
      await reminder.getByRole("button", { name: "Cancel" }).click();
      await expect(reminder).toHaveCount(0);
    },
    "/addDevicePage",
  ],
  [
    "a Me row",
    async (app) => {
      // The exact match matters: a role's name is otherwise matched as a part of the text in any
      // letter case, so "Me" would also find a tab called "Home".
      await app.page.getByRole("tab", { name: "Me", exact: true }).click();
      await doubleTap(app.topScreen().getByTestId("mine-page").getByRole("button", { name: "Contact Us" }));
    },
    "/servicesPage",
  ],
];
for (const [target, tap, route] of doubleTapTargets) {
  test(`two taps on ${target} open one screen`, async ({ app }) => {
    await app.storeSession();
    await app.openHome();
    await tap(app);
    await expect(app.topScreen()).toHaveAttribute("data-route", route);
    // The check of the top screen would pass with a duplicate too. Only the full list tells them
    // apart: a second accepted tap on a cell would give /homePage, /dryerPage, /dryerPage.
    await expect.poll(() => routes(app)).toEqual(["/homePage", route]);
  });
}

// The same browser action has three outcomes here, depending on the state it meets: with Settings
// open it closes that screen, on home it shows the hint, and while the hint stands it closes the
// app.
test("the browser's Back closes a pushed screen; on home it asks once, then leaves the app", async ({
  app,
}) => {
  await app.storeSession();
  await app.openHome();
  await app.page.getByRole("tab", { name: "Me", exact: true }).click();
  await app.topScreen().getByTestId("mine-page").getByRole("button", { name: "Settings" }).click();
  await expect(app.topScreen()).toHaveAttribute("data-route", "/settingPage");
  await app.page.goBack();
  await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage");
  await expect.poll(() => routes(app)).toEqual(["/homePage"]);

  // This first Back on home must change nothing but show the hint, so the home layer is checked
  // again before the second one.
  await app.page.goBack();
  await expect(app.page.getByText("Press Back again to exit")).toBeVisible();
  await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage");
  await app.page.goBack();
  await expect(app.page.getByTestId("app-closed")).toBeAttached();
  // The simulated phone counts how often the app asked to exit. Exactly 1 shows that the first
  // Back did not count and that the second was not handled twice.
  expect(((await app.control("GET", "phone")) as { exits: number }).exits).toBe(1);
});

test("the old-user notice after sign-in stays through the browser's Back and the phone's back", async ({
  app,
}) => {
  // No session is stored here, so the tap on the Me page's header leads to the sign-in form.
  await app.openHome();
  await app.page.getByRole("tab", { name: "Me", exact: true }).click();
  await app.topScreen().getByTestId("mine-page").getByTestId("mine-header").click();
  const signIn = app.topScreen();
  await signIn.getByPlaceholder("Please enter a user name").fill(demo.phone);
  await signIn.getByPlaceholder("Please enter a password").fill(demo.password);
  await signIn.getByRole("checkbox").check();
  await signIn.getByRole("button", { name: "Sign In", exact: true }).click();
  const notice = app.page.getByRole("alertdialog");
  await expect(notice).toBeVisible();
  // The two kinds of back reach the app by different ways, one through the browser's history and
  // one through the phone's control, so both are tried on the same open notice.
  await app.page.goBack();
  await app.control("POST", "phone/back");
  await expect(notice).toBeVisible();
  // Neither back may pass for an answer: the request about this notice must not have gone out
  // while the notice is still unanswered.
  expect(await app.requests("/system/user/updateUserOldUserMessage")).toHaveLength(0);
  await notice.getByRole("button", { name: "Confirm" }).click();
  // Confirming must also clear the sign-in screen from the stack, or a later Back would return to
  // it.
  await expectHomeAlone(app);
});

test("a screen whose code cannot be fetched offers a retry, which opens it once the server answers", async ({
  app,
}) => {
  await app.storeSession();
  await app.openHome();
  // Home fetches its own rows' screens ahead; the theme screen, one step further, is fetched when opened.
  const themeCode = /\/assets\/ThemePage-[^/]*\.js$/;
  // Only addresses that fit the pattern are cut off, for example /assets/ThemePage-a1b2.js, so
  // Settings and the other screens still load. The rule has to stand before the Theme row is
  // tapped, since that tap starts the fetch.
  await app.page.route(themeCode, (route) => route.abort("connectionrefused"));
  await app.page.getByRole("tab", { name: "Me", exact: true }).click();
  await app.topScreen().getByTestId("mine-page").getByRole("button", { name: "Settings" }).click();
  await app.topScreen().getByRole("button", { name: "Theme" }).click();
  const failed = app.topScreen().getByTestId("screen-failed");
  await expect(failed).toContainText("This page could not be opened");
  // The failure is the screen's title: it takes focus and names the document.
  const title = failed.getByRole("heading", { name: "This page could not be opened" });
  await expect(title).toBeFocused();
  // The document's title is the failure text, a full stop, anything further, and then the app's
  // name after a dot. The pattern is anchored at both ends, so the failure text must come first.
  await expect(app.page).toHaveTitle(/^This page could not be opened\..* · Tavimo$/);
  // The screens beneath are still there.
  await expect.poll(() => routes(app)).toEqual(["/homePage", "/settingPage", "/themePage"]);

  // The fetch is still cut off at this point, so this first retry is meant to fail.
  await failed.getByRole("button", { name: "Try Again" }).click();
  await expect(failed).toBeVisible();
  // A retry that fails again leaves focus on the failure, not nowhere.
  await expect(title).toBeFocused();
  // Lifting the rule lets the next request reach the server. It must come before the second retry,
  // which is expected to succeed.
  await app.page.unroute(themeCode);
  await failed.getByRole("button", { name: "Try Again" }).click();
  await expect(app.topScreen().getByTestId("theme-page")).toBeVisible();
  await expect(app.topScreen().getByTestId("screen-failed")).toHaveCount(0);
  // Two steps back, first to Settings and then to home, show that the retries filled the existing
  // theme layer and pushed no further ones.
  await app.topScreen().getByRole("button", { name: "back" }).click();
  await expect(app.topScreen()).toHaveAttribute("data-route", "/settingPage");
  await app.topScreen().getByRole("button", { name: "back" }).click();
  await expectHomeAlone(app);
});

/** What a route is opened with, and how its screen shows that it got those parameters as given. */
type Opening<R extends RouteName> = { args: PageToArgs<R>; shows: (screen: Locator) => Promise<void> };

/**
 * Takes the expected text first and returns the check that an entry's shows needs. The match is on
 * the whole text, so a longer sentence containing these words does not count.
 */
const visible = (text: string) => (screen: Locator) =>
  expect(screen.getByText(text, { exact: true })).toBeVisible();
/**
 * Looks only in the title bar, because the same words may stand elsewhere on the screen, such as
 * on a button, and a locator that finds two elements fails.
 */
const titled = (text: string) => (screen: Locator) =>
  expect(screen.getByRole("banner").getByText(text, { exact: true })).toBeVisible();
/**
 * For screens that show none of their parameters as text, or take none: the element with this test
 * id must be visible.
 */
const drawn = (testId: string) => (screen: Locator) => expect(screen.getByTestId(testId)).toBeVisible();
/**
 * Shared by the three routes that carry on from an entered phone number. The entries spread it and
 * add their own type or smsCode.
 */
const phone = { phone: demo.phone, areaCode: "86", country: "CN" };

// Keyed by every route of the table: a route added without its case here does not compile.
const openings: { [R in RouteName]: Opening<R> } = {
  "/": { args: [], shows: drawn("welcome-timer") },
  "/commonWebViewPage": {
    args: [{ params: { url: "http://127.0.0.1:1/privacy_en.html", title: "Terms & more", isHtml: false } }],
    // The ampersand in the title has to arrive as written. Only the frame's src attribute is
    // compared, so the address does not have to answer.
    shows: async (screen) => {
      await visible("Terms & more")(screen);
      await expect(screen.getByTestId("web-view")).toHaveAttribute(
        "src",
        "http://127.0.0.1:1/privacy_en.html",
      );
    },
  },
  "/htmlPage": {
    args: [{ params: { url: "<h3>Fur &amp; paws</h3>", title: "Grooming" } }],
    // Here the url parameter carries markup. The heading reads "Fur & paws" only if the frame
    // rendered it as HTML, since as plain text the tags and the &amp; would still show.
    shows: async (screen) => {
      await visible("Grooming")(screen);
      await expect(screen.frameLocator('[data-testid="web-view"]').locator("h3")).toHaveText("Fur & paws");
    },
  },
  "/loginPage": {
    args: [{ params: { showBackIcon: false } }],
    // The agreement button is awaited first to prove that the form is drawn. A count of zero back
    // buttons would also hold on a screen that is still empty.
    shows: async (screen) => {
      await expect(screen.getByRole("button", { name: "User Agreement", exact: true })).toBeVisible();
      await expect(screen.getByRole("button", { name: "back" })).toHaveCount(0);
    },
  },
  "/sendSmsPage": {
    args: [{ params: { ...phone, type: "login" } }],
    shows: (screen) => expect(screen.getByTestId("sms-sent-to")).toContainText(demo.phone),
  },
  "/registerPage": { args: [{ params: { ...phone, smsCode: "1234" } }], shows: titled(en.register) },
  "/forgetPwdPage": { args: [{ params: { ...phone, smsCode: "1234" } }], shows: visible(en.setpw_new) },
  "/homePage": { args: [], shows: drawn("index-page") },
  "/indexPage": { args: [], shows: drawn("index-page") },
  "/minePage": { args: [], shows: drawn("mine-page") },
  // Only the appliance the topic names sends its readings.
  "/dryerPage": { args: [{ params: { topic: SEED_TOPICS.dryer } }], shows: drawn("live-badge") },
  "/treadmillPage": { args: [{ params: { topic: SEED_TOPICS.treadmill } }], shows: visible("Cat treadmill") },
  "/treadmillOldPage": {
    args: [{ params: { topic: SEED_TOPICS.oldTreadmill } }],
    shows: drawn("treadmill-settings"),
  },
  "/treadmillSettingPage": {
    args: [{ params: { topic: SEED_TOPICS.treadmill, targetCount: 12 } }],
    // The target is passed as the number 12 and compared as the string "12", because a field's
    // value is text.
    shows: (screen) => expect(screen.getByTestId("treadmill-target")).toHaveValue("12"),
  },
  "/otaUpdatePage": { args: [], shows: drawn("ota-page") },
  "/addDevicePage": {
    args: [],
    // The reminder is looked up on the page and not within the given screen, as dialogs lie
    // outside the screen's layer. It is confirmed before the product cards are checked.
    shows: async (screen) => {
      // The first visit explains why the phone will ask for its location.
      const reminder = screen.page().getByRole("alertdialog");
      await expect(reminder).toContainText("Location access is needed to add this device");
      await reminder.getByRole("button", { name: "Confirm" }).click();
      await expect(screen.getByTestId("product-card").first()).toBeVisible();
    },
  },
  "/restartDevicesPage": {
    args: [{ params: { id: "1", deviceName: "Fluffy's dryer" } }],
    shows: (screen) => expect(screen.getByTestId("restart-device-name")).toHaveText("Fluffy's dryer"),
  },
  "/pickerWifiPage": {
    args: [{ params: { deviceType: "hgj", connectLogo: "" } }],
    shows: drawn("picker-wifi-page"),
  },
  "/connectDeviceWifiPage": {
    args: [
      {
        params: {
          homeWifiName: "Home 2.4G",
          homeWifiPassword: "p&ss=w?rd",
          deviceType: "hgj",
          connectLogo: "",
          topic: "hgj_10001_1800000000000",
        },
      },
    ],
    shows: drawn("connect-device-wifi-page"),
  },
  "/languageSettingPage": { args: [], shows: drawn("language-setting-page") },
  "/themePage": { args: [], shows: drawn("theme-page") },
  "/settingPage": { args: [], shows: drawn("setting-page") },
  "/accountSettingPage": { args: [], shows: drawn("account-setting-page") },
  "/noticeSettingPage": { args: [], shows: drawn("notice-setting-page") },
  "/noticePage": { args: [], shows: drawn("notice-page") },
  "/questionPage": { args: [], shows: drawn("question-page") },
  "/questionNextPage": {
    args: [{ params: { classify: "account", remark: "Account & security?" } }],
    // Each parameter is proved on its own: remark by the text shown as given, and classify by a
    // question that belongs to the account category.
    shows: async (screen) => {
      await visible("Account & security?")(screen);
      await expect(
        screen.getByTestId("question-row").filter({ hasText: "I forgot my password" }),
      ).toBeVisible();
    },
  },
  "/servicesPage": { args: [], shows: drawn("services-page") },
  "/userInfoPage": { args: [], shows: drawn("user-info-page") },
  "/editNicknamePage": {
    args: [{ params: { nickname: "Mochi & Co" } }],
    shows: (screen) => expect(screen.getByLabel(en.nick)).toHaveValue("Mochi & Co"),
  },
  "/editPhonePage": {
    args: [{ params: { phone: "13900000000" } }],
    shows: (screen) => expect(screen.getByLabel(en.phone)).toHaveValue("13900000000"),
  },
  "/editUserInfoPasswordPage": { args: [], shows: titled(en.edit_pw) },
};

test.describe("every route, signed in, opened as a screen of the app opens it", () => {
  test.beforeEach(async ({ app }) => {
    await app.storeSession();
    await app.openHome();
  });

  // Object.entries loses the link between a route and its own parameters, so the cast widens both.
  // The pairing has already been checked by the mapped type on the table, so a wrong args entry
  // fails there.
  for (const [route, opening] of Object.entries(openings) as [RouteName, Opening<RouteName>][]) {
    test(`${route} draws its screen with the parameters it was given`, async ({ app }) => {
      // The args are a list, so a route without parameters spreads to nothing and one with
      // parameters passes its single options object.
      await app.pageTo(route, ...opening.args);
      // Its screen, whether or not a dialog it opened at once is above it (home opened over home is the
      // newer of two).
      const screen = app.page.locator(`.screen-page[data-route="${route}"]`).last();
      await expect(screen).toBeAttached();
      // The check receives this layer and not the page. For /indexPage, a search of the whole page
      // could be satisfied by the index-page of the home lying beneath.
      await opening.shows(screen);
    });
  }
});
