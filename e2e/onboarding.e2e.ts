/*
 * Walks a simulated phone through adding an appliance, with each test judged by the screen the app
 * ends on, the messages it shows and the topics it asked the server about. The sim puts an
 * appliance into setup mode and hands back the name of its network, which is later joined in the
 * phone's settings. The helpers run in the order Wi-Fi selection, home network, joining, start,
 * because each one ends by waiting for the route or state that the next begins from. Before each
 * test, location is granted and a session stored; the test on refusals then withdraws the
 * permission again.
 */
import { type AppDriver, demo, expect, test } from "./fixtures";

// Adding an appliance from "+" to its screen, through the sim's soft-AP appliances and the phone's Wi-Fi.

type Kind = "dryer" | "treadmill" | "oldTreadmill";

/**
 * Typed into the app as the home network's password. The sim accepts it, while another value gets
 * as far as the registration step and fails there.
 */
const homePassword = "tavimo2024";
/**
 * Typed in the phone's settings to join the appliance's own network, so it does not pass through
 * the app's password field.
 */
const apPassword = "50629371";
/**
 * Both treadmills share one product card, so the app cannot tell them apart by the user's choice.
 * The difference comes from the kind given to the sim.
 */
const products: Record<Kind, string> = {
  dryer: "Pet dryer box",
  treadmill: "Pet treadmill",
  oldTreadmill: "Pet treadmill",
};

/**
 * Returns the network name chosen by the sim, which joinAppliance needs. A second try calls this
 * again and joins with the new name.
 */
async function setupMode(app: AppDriver, kind: Kind): Promise<string> {
  const { ssid } = (await app.control("POST", "softap", { kind })) as { ssid: string };
  return ssid;
}

/** From home to the Wi-Fi selection of a product, the location allowed by the phone. */
async function toWifiSelection(app: AppDriver, kind: Kind, notice: "first" | "seen" = "first") {
  await app.topScreen().getByRole("button", { name: "Add Device" }).click();
  // With "seen" the reminder is neither awaited nor dismissed, which fits a run where it does not
  // come up.
  if (notice === "first") {
    const reminder = app.page.getByRole("alertdialog");
    await expect(reminder).toContainText("Location access is needed to add this device");
    await reminder.getByRole("button", { name: "Confirm" }).click();
  }
  await app.topScreen().getByTestId("product-card").filter({ hasText: products[kind] }).click();
  await expect(app.topScreen()).toHaveAttribute("data-route", "/restartDevicesPage");
  // The route alone does not show that the guide has its text, so this waits for the content
  // before moving on.
  await expect(app.topScreen().getByTestId("reset-text")).not.toBeEmpty();
  await app.topScreen().getByRole("button", { name: "Reset the Device" }).click();
  await expect(app.topScreen()).toHaveAttribute("data-route", "/pickerWifiPage");
}

/** On the Wi-Fi selection: the home network as filled in, the password typed, then on. */
async function homeNetwork(app: AppDriver, password: string) {
  await expect(app.topScreen().getByLabel("Please enter the Wi-Fi name")).toHaveValue("TavimoHome");
  await app.topScreen().getByLabel("Please enter the Wi-Fi password").fill(password);
  await app.topScreen().getByRole("button", { name: "Next" }).click();
  await expect(app.topScreen()).toHaveAttribute("data-route", "/connectDeviceWifiPage");
}

/** Joins the appliance's network in the phone's settings and comes back; the start button turns on. */
async function joinAppliance(app: AppDriver, ssid: string) {
  // Inside this helper the name hides the start function below; here it is just the button.
  const start = app.topScreen().getByTestId("connected-and-start");
  // Playwright treats aria-disabled as not enabled, so the press below needs force; a plain click
  // would wait until it timed out.
  await expect(start).toHaveAttribute("aria-disabled", "true");
  // A press while grey does nothing.
  await start.click({ force: true });
  await expect(app.page.getByTestId("connecting-dialog")).toHaveCount(0);
  await app.topScreen().getByRole("button", { name: "Connect to the Device's Wi-Fi" }).click();
  const settings = app.page.getByTestId("wifi-settings");
  // The name goes into the pattern unescaped, so it must be free of regex special characters. The
  // match is unanchored because the button may carry more text than the name.
  await settings.getByRole("button", { name: new RegExp(ssid) }).click();
  await settings.getByTestId("wifi-password").getByLabel("Password").fill(apPassword);
  await settings.getByTestId("wifi-password").getByRole("button", { name: "Connect" }).click();
  await expect(settings.getByRole("button", { name: new RegExp(`${ssid}.*Connected`) })).toBeVisible();
  // Joining is not enough by itself: the button stays grey while the user is still in the settings
  // and turns on after the return to the app.
  await expect(start).toHaveAttribute("aria-disabled", "true");
  // If several buttons match, last() takes the final one in document order, where a plain click
  // would fail for being ambiguous.
  await settings.getByRole("button", { name: "Back to Tavimo" }).last().click();
  await expect(start).toHaveAttribute("aria-disabled", "false");
}

/**
 * Needs the button that joinAppliance has turned on. It returns as soon as the dialog shows, with
 * the connection still running, so the caller waits for the outcome.
 */
async function start(app: AppDriver) {
  await app.topScreen().getByTestId("connected-and-start").click();
  await expect(app.page.getByTestId("connecting-dialog")).toBeVisible();
}

/**
 * Gives one topic per lookup request, repeats included. The tests take the last entry as the new
 * appliance's topic and the length as the number of lookups.
 */
async function bound(app: AppDriver): Promise<string[]> {
  const requests = await app.requests("/mqtt/selectDeviceInfoByTopic");
  return requests.map((r) => (r.body as { topic: string }).topic);
}

// Permission and session are put in place before home opens, so the app starts already signed in.
test.beforeEach(async ({ app }) => {
  await app.control("PUT", "phone/permissions", { location: "granted" });
  await app.storeSession();
  await app.openHome();
});

test("a new treadmill from + to its screen, and its cell on the list afterwards", async ({ app }) => {
  // The wait for the last screen may take 30 s by itself, so the whole test gets twice that.
  test.setTimeout(60_000);
  const ssid = await setupMode(app, "treadmill");
  await toWifiSelection(app, "treadmill");
  await homeNetwork(app, homePassword);
  await joinAppliance(app, ssid);
  await start(app);
  await expect(app.topScreen()).toHaveAttribute("data-route", "/treadmillPage", { timeout: 30_000 });
  await expect(app.page.getByTestId("connecting-dialog")).toHaveCount(0);
  // With no lookup at all the topic becomes an empty string, which then fails the pattern below.
  const topic = (await bound(app)).at(-1) ?? "";
  // For user 10001 a fitting topic is pbj_10001_1700000000001: prefix, user id, then exactly 13
  // digits.
  expect(topic).toMatch(new RegExp(`^pbj_${demo.userId}_\\d{13}$`));
  await app.topScreen().getByRole("button", { name: "back" }).click();
  await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage");
  await expect(app.topScreen().locator(`[data-testid=device-cell][data-topic="${topic}"]`)).toBeVisible();
  // The home password travelled to the appliance only, never into its log.
  const log = JSON.stringify(await app.control("GET", `softap/log?ssid=${ssid}`));
  // The log is searched as one JSON string, so the password would be found in whichever field held
  // it.
  expect(log).not.toContain(homePassword);
});

test("a new dryer opens the dryer screen", async ({ app }) => {
  test.setTimeout(60_000);
  const ssid = await setupMode(app, "dryer");
  await toWifiSelection(app, "dryer");
  await homeNetwork(app, homePassword);
  await joinAppliance(app, ssid);
  await start(app);
  await expect(app.topScreen()).toHaveAttribute("data-route", "/dryerPage", { timeout: 30_000 });
  expect((await bound(app)).at(-1)).toMatch(new RegExp(`^hgj_${demo.userId}_\\d{13}$`));
});

test("an old treadmill, silent, gets the frames and opens the old treadmill's screen", async ({ app }) => {
  test.setTimeout(90_000);
  const ssid = await setupMode(app, "oldTreadmill");
  await toWifiSelection(app, "oldTreadmill");
  await homeNetwork(app, homePassword);
  await joinAppliance(app, ssid);
  await start(app);
  // The same product card was chosen as for the new treadmill, so this route shows that the app
  // worked out the older kind during the connection. That takes longer, hence 60 s.
  await expect(app.topScreen()).toHaveAttribute("data-route", "/treadmillOldPage", { timeout: 60_000 });
  // The old kind's topic has no separators and no digits after the user: pbj10001 for user 10001.
  expect((await bound(app)).at(-1)).toBe(`pbj${demo.userId}`);
});

test("a wrong home password ends with connection_failed; the right one on the same Wi-Fi selection succeeds", async ({
  app,
}) => {
  // Two complete runs fit in here, the first of which may spend 60 s waiting for its failure.
  test.setTimeout(150_000);
  const first = await setupMode(app, "treadmill");
  await toWifiSelection(app, "treadmill");
  await homeNetwork(app, "wrong-password");
  await joinAppliance(app, first);
  await start(app);
  // The half minute of waiting says which step it is on and counts down the time left.
  const dialog = app.page.getByTestId("connecting-dialog");
  await expect(dialog).toContainText("Step 4 of 4: waiting for the device to register", { timeout: 20_000 });
  // "27 s left" gives 27. Without a countdown the result is NaN, for which both comparisons are
  // false, so missing text cannot pass as a low number.
  const left = async () => Number(/(\d+) s left/.exec((await dialog.textContent()) ?? "")?.[1] ?? Number.NaN);
  const firstLeft = await left();
  expect(firstLeft).toBeGreaterThan(20);
  expect(firstLeft).toBeLessThanOrEqual(31);
  // From a first reading of 30 the poll goes on until 27 or less is shown, which proves that the
  // number moves.
  await expect.poll(left, { timeout: 10_000 }).toBeLessThan(firstLeft - 2);
  await expect(app.page.getByText("Connection failed. Please reset the device and reconnect")).toBeVisible({
    timeout: 60_000,
  });
  await expect(app.page.getByTestId("connecting-dialog")).toHaveCount(0);
  await expect(app.topScreen().getByTestId("connect-failure")).toContainText(
    "The device did not register with the server.",
  );
  // An exact count pins the length of the wait: a change to how often or how long the app asks
  // shows up here.
  expect((await bound(app)).length).toBe(31);
  // The appliance is reset into setup mode again; the user goes back and types the right password.
  const second = await setupMode(app, "treadmill");
  await app.topScreen().getByRole("button", { name: "back" }).click();
  await expect(app.topScreen()).toHaveAttribute("data-route", "/pickerWifiPage");
  // Just the password is typed again; the network name is left as the screen has it.
  await app.topScreen().getByLabel("Please enter the Wi-Fi password").fill(homePassword);
  await app.topScreen().getByRole("button", { name: "Next" }).click();
  await joinAppliance(app, second);
  await start(app);
  await expect(app.topScreen()).toHaveAttribute("data-route", "/treadmillPage", { timeout: 30_000 });
});

test("picking a 5 GHz network shows the 2.4 GHz warning, and the user may still go on", async ({ app }) => {
  // No appliance is put into setup mode, because this test stops before its network would be
  // joined.
  await toWifiSelection(app, "treadmill");
  const warning = app.topScreen().getByTestId("wifi-5g-warning");
  // The prefilled network gives no warning, so the one seen later comes from the choice made on
  // the wheel.
  await expect(warning).toHaveCount(0);
  await app.topScreen().getByRole("button", { name: "Choose Wi-Fi" }).click();
  const wheel = app.page.getByRole("dialog").filter({ hasText: "Wi-Fi Name" });
  await wheel.getByText("TavimoHome-5G", { exact: true }).click();
  await wheel.getByRole("button", { name: "Confirm" }).click();
  await expect(app.topScreen().getByLabel("Please enter the Wi-Fi name")).toHaveValue("TavimoHome-5G");
  await expect(warning).toContainText("5 GHz");
  await app.topScreen().getByLabel("Please enter the Wi-Fi password").fill(homePassword);
  await app.topScreen().getByRole("button", { name: "Next" }).click();
  await expect(app.topScreen()).toHaveAttribute("data-route", "/connectDeviceWifiPage");
});

test("location refused twice keeps the user on the guide; refused for good, each try leads to the phone's settings", async ({
  app,
}) => {
  // Undoes the grant made before each test. With null the phone has no answer yet and will prompt.
  await app.control("PUT", "phone/permissions", { location: null });
  await app.topScreen().getByRole("button", { name: "Add Device" }).click();
  // Cancelling the app's own reminder does not end the flow: the product guide can still be
  // opened, and the phone's prompt comes later, at the reset button.
  await app.page.getByRole("alertdialog").getByRole("button", { name: "Cancel" }).click();
  await app.topScreen().getByTestId("product-card").filter({ hasText: "Pet treadmill" }).click();
  await expect(app.topScreen().getByTestId("reset-text")).not.toBeEmpty();
  const guide = app.topScreen();
  // The phone asks twice: the first refusal may be asked again, and says so.
  await guide.getByRole("button", { name: "Reset the Device" }).click();
  await app.page.getByTestId("permission-prompt").getByRole("button", { name: "Don't allow" }).click();
  await expect(app.page.getByText("Please allow access to your phone's location")).toBeVisible();
  await expect(app.topScreen()).toHaveAttribute("data-route", "/restartDevicesPage");
  // The second is for good: a toast would lead nowhere, so the way to the settings is offered, on every try.
  const reminder = app.page.getByRole("alertdialog");
  // The pass number is also the expected total of settings visits. The phone's prompt appears on
  // the first pass; on the second, the app goes straight to its reminder.
  for (const opened of [1, 2]) {
    await guide.getByRole("button", { name: "Reset the Device" }).click();
    if (opened === 1)
      await app.page.getByTestId("permission-prompt").getByRole("button", { name: "Don't allow" }).click();
    await expect(reminder).toContainText(
      "Please turn on location access for this app in your phone's settings",
    );
    await reminder.getByRole("button", { name: "Confirm" }).click();
    // The old reminder has to be gone before the next pass, or its text would satisfy that pass's
    // check.
    await expect(reminder).toHaveCount(0);
    await expect
      .poll(async () => ((await app.control("GET", "phone")) as { settingsOpened: number }).settingsOpened)
      .toBe(opened);
    await expect(app.topScreen()).toHaveAttribute("data-route", "/restartDevicesPage");
  }
  const phone = (await app.control("GET", "phone")) as { permissionRequests: { permission: string }[] };
  // Three presses of the reset button led to two requests, so the last press did not ask the phone
  // again.
  expect(phone.permissionRequests.filter((r) => r.permission === "location").length).toBe(2);
});
