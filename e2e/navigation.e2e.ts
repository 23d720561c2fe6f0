import type { Locator } from "@playwright/test";
import { type AppDriver, demo, expect, test } from "./fixtures";

// The screen stack as the user meets it in a browser: never emptied, no double screens from a double tap,
// the browser's Back as the phone's back action, and a screen whose code cannot be fetched offering a retry.

const treadmill = "pbj_10001_1700000000001";

const routes = (app: AppDriver) =>
  app.page.locator("[data-route]").evaluateAll((layers) => layers.map((l) => l.getAttribute("data-route")));

async function expectHomeAlone(app: AppDriver): Promise<void> {
  await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage");
  await expect.poll(() => routes(app)).toEqual(["/homePage"]);
}

/** A finger from the left edge across most of the screen. */
async function swipeBack(app: AppDriver): Promise<void> {
  await app.page.mouse.move(4, 400);
  await app.page.mouse.down();
  await app.page.mouse.move(320, 400, { steps: 10 });
  await app.page.mouse.up();
}

test.describe("a tapped notification naming the treadmill", () => {
  test.beforeEach(async ({ app }) => {
    await app.storeSession();
    await app.openHome();
    await app.waitForPushInstallation();
  });

  const ways: [string, (app: AppDriver) => Promise<unknown>][] = [
    ["its back arrow", (app) => app.topScreen().getByRole("button", { name: "back" }).click()],
    ["the browser's Back", (app) => app.page.goBack()],
    ["the edge swipe", swipeBack],
  ];
  for (const [way, goBack] of ways) {
    test(`opens it as the only screen; ${way} lands on the home list`, async ({ app }) => {
      await app.control("POST", "push/send", { title: "Run done", text: "Your cat ran", topic: treadmill });
      await app.page.getByTestId("push-banner").click();
      await expect(app.topScreen().getByTestId("treadmill-page")).toBeVisible();
      expect(await routes(app)).toEqual(["/treadmillPage"]);
      await goBack(app);
      await expectHomeAlone(app);
      await expect(app.topScreen().getByTestId("index-page")).toBeVisible();
    });
  }
});

/** Two clicks that land before the app redraws, as on a busy phone: only the navigation can refuse the second. */
const doubleTap = (target: Locator) =>
  target.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });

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
    await expect.poll(() => routes(app)).toEqual(["/homePage", route]);
  });
}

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

  await app.page.goBack();
  await expect(app.page.getByText("Press Back again to exit")).toBeVisible();
  await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage");
  await app.page.goBack();
  await expect(app.page.getByTestId("app-closed")).toBeAttached();
  expect(((await app.control("GET", "phone")) as { exits: number }).exits).toBe(1);
});

test("the old-user notice after sign-in stays through the browser's Back and the phone's back", async ({
  app,
}) => {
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
  await app.page.goBack();
  await app.control("POST", "phone/back");
  await expect(notice).toBeVisible();
  expect(await app.requests("/system/user/updateUserOldUserMessage")).toHaveLength(0);
  await notice.getByRole("button", { name: "Confirm" }).click();
  await expectHomeAlone(app);
});

test("a screen whose code cannot be fetched offers a retry, which opens it once the server answers", async ({
  app,
}) => {
  await app.storeSession();
  await app.openHome();
  const settingsCode = /\/assets\/SettingPage-[^/]*\.js$/;
  await app.page.route(settingsCode, (route) => route.abort("connectionrefused"));
  await app.page.getByRole("tab", { name: "Me", exact: true }).click();
  await app.topScreen().getByTestId("mine-page").getByRole("button", { name: "Settings" }).click();
  const failed = app.topScreen().getByTestId("screen-failed");
  await expect(failed).toContainText("This page could not be opened");
  // Home is still there beneath.
  expect(await routes(app)).toEqual(["/homePage", "/settingPage"]);

  await failed.getByRole("button", { name: "Try Again" }).click();
  await expect(failed).toBeVisible();
  await app.page.unroute(settingsCode);
  await failed.getByRole("button", { name: "Try Again" }).click();
  await expect(app.topScreen().getByText("Sign Out")).toBeVisible();
  await expect(app.topScreen().getByTestId("screen-failed")).toHaveCount(0);
  await app.topScreen().getByRole("button", { name: "back" }).click();
  await expectHomeAlone(app);
});
