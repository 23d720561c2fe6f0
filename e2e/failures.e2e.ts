import type { Locator } from "@playwright/test";
import { type AppDriver, demo, expect, test } from "./fixtures";

const deviceList = "/deviceInfo/selectPageDeviceInfoByUserId";
const unreachable = "Cannot reach the server. Please check your connection";

const home = (app: AppDriver) => app.page.locator('[data-route="/homePage"]');
const cells = (app: AppDriver) => home(app).locator(".staggered-grid-column [data-testid=device-cell]");
const notice = (app: AppDriver) => app.page.getByTestId("unreachable-notice");
const toast = (app: AppDriver) => app.page.getByRole("status");

test.describe("signed in, the server cannot be reached", () => {
  test.beforeEach(async ({ app }) => app.storeSession());

  const ways: [string, (app: AppDriver, failed: Locator) => Promise<void>][] = [
    ["the retry", (_app, failed) => failed.getByRole("button", { name: "Try Again" }).click()],
    ["a pull", (app) => app.pullDown(home(app).getByTestId("load-list"))],
  ];
  for (const [way, reload] of ways) {
    test(`the first load says the server cannot be reached, not that there is nothing; back, ${way} loads the appliances`, async ({
      app,
    }) => {
      // The list's first request is held, so the server goes away while it is on its way.
      await app.control("POST", "faults", { path: deviceList, kind: "delay", ms: 60_000 });
      await app.openHome();
      await expect.poll(async () => (await app.requests(deviceList)).length).toBe(1);
      // The pull's code, its drag gesture with it, is there once the refresher is drawn; the server goes after.
      await expect(home(app).locator("ion-refresher.hydrated")).toHaveCount(1);
      await app.sim.stopListening();

      const failed = home(app).getByTestId("load-list-failed");
      await expect(failed).toContainText(unreachable);
      await expect(failed).toContainText("Pull down or tap the button to try again");
      await expect(home(app).getByTestId("index-empty")).toHaveCount(0);
      await expect(notice(app)).toHaveText(unreachable);

      await app.sim.listenAgain();
      await app.control("DELETE", "faults");
      await reload(app, failed);
      await expect(cells(app)).toHaveCount(3);
      await expect(failed).toHaveCount(0);
      await expect(notice(app)).toHaveCount(0);
    });
  }

  test("a pull on the failure view of a dropped first load reloads the list", async ({ app }) => {
    // Every try is dropped, the browser's own resends too; the other calls are answered, so no notice stays.
    await app.control("POST", "faults", { path: deviceList, kind: "drop", times: 0 });
    await app.openHome();
    const failed = home(app).getByTestId("load-list-failed");
    await expect(failed).toContainText(unreachable);

    await app.control("DELETE", "faults");
    await app.pullDown(home(app).getByTestId("load-list"));
    await expect(cells(app)).toHaveCount(3);
    await expect(failed).toHaveCount(0);
  });

  test("a reload keeps the appliances on screen under the notice, which goes by itself once the server answers", async ({
    app,
  }) => {
    await app.openHome();
    await expect(cells(app)).toHaveCount(3);
    await app.sim.stopListening();
    await app.pullDown(home(app).getByTestId("load-list"));
    await expect(notice(app)).toHaveText(unreachable);
    await expect(cells(app)).toHaveCount(3);

    // Nothing is asked for on screen: the app itself finds out that the server is back.
    await app.sim.listenAgain();
    await expect(notice(app)).toHaveCount(0, { timeout: 15_000 });
    await expect(cells(app)).toHaveCount(3);
  });
});

test("an expired session and a refused sign-in say different things", async ({ app }) => {
  await app.storeSession();
  await app.openHome();
  await expect(cells(app)).toHaveCount(3);
  await app.control("POST", "sessions/expire", {});
  await app.pullDown(home(app).getByTestId("load-list"));
  await expect(toast(app)).toHaveText("Your session has expired. Please sign in again");
  const signIn = app.topScreen();
  await expect(signIn).toHaveAttribute("data-route", "/loginPage");
  // Each listening screen said it once; they have all been shown before the sign-in is tried.
  await expect(toast(app)).toHaveCount(0, { timeout: 10_000 });

  const signInWith = async (password: string) => {
    await signIn.getByPlaceholder("Please enter a user name").fill(demo.phone);
    await signIn.getByPlaceholder("Please enter a password").fill(password);
    await signIn.getByTestId("agreement-check").check();
    await signIn.getByRole("button", { name: "Sign In", exact: true }).click();
  };
  const login = "/au/defaultLogin/login";
  // A server that turns credentials down with 401, in its own words and without any.
  await app.control("POST", "faults", {
    path: login,
    kind: "code",
    code: 401,
    msg: "认证失败，无法访问系统资源",
  });
  await signInWith("wrong-pass1");
  await expect(toast(app)).toHaveText("Authentication failed. Please sign in");
  await app.control("POST", "faults", { path: login, kind: "code", code: 401, msg: "" });
  await signInWith("wrong-pass1");
  await expect(toast(app)).toHaveText("Sign-in failed. Please check your details and try again");
  // Still the one sign-in screen the expiry left, not a new one.
  await expect(app.page.locator(".screen-page.screen-shown")).toHaveCount(1);
  await expect(app.topScreen()).toHaveAttribute("data-route", "/loginPage");
  expect(await app.page.evaluate(() => localStorage.getItem("CapacitorStorage.secure.token"))).toBeNull();

  await signInWith(demo.password);
  await app.page.getByRole("alertdialog").getByRole("button", { name: "Confirm" }).click();
  await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage");
  await expect(cells(app)).toHaveCount(3);
});

test("the unreachable notice sits above a screen's title bar, never over its back arrow", async ({ app }) => {
  await app.storeSession();
  await app.openHome();
  await app.control("POST", "faults", { path: "/app/notifies", kind: "drop", times: 0 });
  await app.pageTo("/noticePage");
  await expect(notice(app)).toHaveText(unreachable);
  const back = app.topScreen().getByRole("button", { name: "back" });
  // The screens move down once the notice has its height; judge the places once they have.
  await expect
    .poll(async () => {
      const [shown, arrow] = await Promise.all([notice(app).boundingBox(), back.boundingBox()]);
      return shown !== null && arrow !== null && arrow.y >= shown.y + shown.height;
    })
    .toBe(true);
  await app.control("DELETE", "faults");
});
