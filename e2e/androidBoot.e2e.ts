// The release bundle started as the Android shell starts it (see androidShell.ts), on a network where only
// the maker's configured hosts answer, each played by a local sim. Whatever plugin the shell lacks or leaves
// unanswered, the app must draw its first screens, reach home and send its first request.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { test as base, expect, type Page } from "@playwright/test";
import { androidPlugins } from "../scripts/shell/androidPlugins";
import { type Sim, startSim } from "../sim/server";
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from "../sim/state/demo";
import { settings } from "../src/config/settings";
import { en } from "../src/l10n/en";
import { ja } from "../src/l10n/ja";
import { type PlayedShell, playAndroidShell, type ShellOptions, shellOrigin } from "./androidShell";

/**
 * Every test but the bundle comparison starts through the `boot` fixture, which shares one sim per
 * worker, resets it, and gathers page failures in an array that the tests expect to end empty.
 * `start()` plays the shell into the browser context, then loads the app, so options such as
 * `missing` or `systemLanguage` count from the first script on. Helpers then walk the screens, and
 * assertions compare what the page shows, what the native side was called with and which requests
 * the sim recorded. The last block generates two tests per app plugin.
 */
const root = process.cwd();
const demo = { phone: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD };
const bundleDir = `${root}/dist`;

type Boot = { start(options?: ShellOptions): Promise<PlayedShell>; failures: string[] };

const test = base.extend<{ boot: Boot }, { sim: Sim }>({
  sim: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies by destructuring
    async ({}, use) => {
      // Nothing relies on a fixed port: the fixtures and tests take the address from `sim.url`.
      const sim = await startSim({ port: 0, appOrigins: [shellOrigin] });
      await use(sim);
      await sim.close();
    },
    { scope: "worker" },
  ],
  boot: async ({ page, context, sim }, use) => {
    // Only presence is checked, so the tests run against whatever was last built.
    if (!existsSync(`${bundleDir}/index.html`))
      throw new Error("no release bundle in dist/: run `npm run build`");
    // The sim outlives a test, and the polls for "more than 0 version requests" would pass at once
    // on a request left by an earlier one.
    sim.reset();
    const failures: string[] = [];
    page.on("pageerror", (error) => failures.push(`page error: ${error.stack ?? error.message}`));
    // An init script runs before the page's own scripts on every load, so the listener is back
    // after a reload too. The rejection reaches the test process through the console, and the text
    // "unhandled rejection" has to match in both handlers.
    await context.addInitScript(() =>
      addEventListener("unhandledrejection", (event) => {
        console.error(`unhandled rejection: ${String(event.reason)}`);
      }),
    );
    page.on("console", (message) => {
      if (message.text().startsWith("unhandled rejection")) failures.push(message.text());
    });
    // The shell looks these keys up by `url.host`, which includes any non-default port. All the
    // hosts lead to the same sim.
    const hostToSim = Object.fromEntries(
      [settings.releaseHost, settings.testHost, settings.contentHost].map((host) => [host, sim.url]),
    );
    await use({
      failures,
      async start(options = {}) {
        // Init scripts and routes act on later navigations, so the shell must be in place before
        // `goto`; otherwise the page would load without a bridge and nothing would serve its
        // origin.
        const shell = await playAndroidShell(context, { root, bundleDir, hosts: hostToSim, ...options });
        await page.goto(`${shellOrigin}/`);
        return shell;
      },
    });
    // Route handlers may still be fetching when a test ends; this neither waits for them nor lets
    // their late errors fail the test.
    await context.unrouteAll({ behavior: "ignoreErrors" });
  },
});

/**
 * Fetched from the test process, so it bypasses the page's routes and adds nothing to
 * `shell.unreachable`.
 */
const versionRequests = async (sim: Sim) =>
  (await (await fetch(`${sim.url}/__sim/requests?path=/au/version`)).json()) as {
    headers: Record<string, string>;
  }[];

/**
 * For a first start only: it expects the agreement to be unanswered. The button is found by its
 * English text even when the system language is Japanese or Korean.
 */
async function throughAgreementToHome(page: Page): Promise<void> {
  await expect(page.getByTestId("welcome-timer")).toBeVisible();
  await page.getByRole("button", { name: en.agree, exact: true }).click();
  await page.getByTestId("welcome-timer").click();
  // The limit also has to cover starts in which a plugin call is never answered.
  await expect(page.locator('[data-route="/homePage"]').getByTestId("index-page")).toBeVisible({
    timeout: 15_000,
  });
}

test("the release bundle starts as a phone app: splash, agreement, home, and the version check to its server", async ({
  page,
  boot,
  sim,
}) => {
  // The played channel keeps the part before the hyphen, so "ja-JP" is answered as "ja", the value
  // expected in the request header.
  const shell = await boot.start({ systemLanguage: "ja-JP" });
  await throughAgreementToHome(page);
  await expect.poll(async () => (await versionRequests(sim)).length).toBeGreaterThan(0);
  const [request] = await versionRequests(sim);
  // The shell's language channel answered, and the device plugin filled the identity headers.
  expect(request?.headers).toMatchObject({
    language: "ja",
    appphonemodel: expect.stringContaining("Pixel 8"),
  });
  const calls = (await shell.nativeCalls(page)).map((c) => `${c.pluginId}.${c.methodName}`);
  expect(calls).toEqual(expect.arrayContaining(["channelName.getLanguage", "SecureStorage.internalGetItem"]));
  // A plugin call newly added to this start needs an answer in the played shell, or it is listed
  // here.
  expect(await shell.unplayedCalls(page)).toEqual([]);
  expect(shell.unreachable).toEqual([]);

  // The agreement was stored by the native preferences: the next start goes home without asking.
  await page.reload();
  // The played preferences sit in the page's localStorage, which survives a reload but not the
  // fresh context of the next test.
  await expect(page.getByTestId("welcome-timer")).toBeVisible();
  await page.getByTestId("welcome-timer").click();
  await expect(page.locator('[data-route="/homePage"]').getByTestId("index-page")).toBeVisible();
  await expect(page.getByRole("button", { name: en.agree, exact: true })).toHaveCount(0);
  expect(boot.failures).toEqual([]);
});

test("the phone's font scale sizes the app's text, with the WebView's own text zoom set back to 100 %", async ({
  page,
  boot,
}) => {
  // With the browser's default root size of 16px, a scale of 2 gives the 32px expected below.
  const shell = await boot.start({ fontScale: 2 });
  await throughAgreementToHome(page);
  // Every size is in rem: twice the root, twice the text.
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize))
    .toBe("32px");
  const zooms = (await shell.nativeCalls(page)).filter(
    (c) => c.pluginId === "TextZoom" && c.methodName === "set",
  );
  // The whole list is compared, so a second `set` call fails as well, even with the same value.
  expect(zooms.map((c) => c.options)).toEqual([{ value: 1 }]);
  expect(boot.failures).toEqual([]);
});

/**
 * A locator is resolved anew at each use, so after a navigation the same expression means the new
 * top page.
 */
const top = (page: Page) => page.locator('[data-top="true"]');

/**
 * Waiting for the route keeps the next step from acting on the page being left.
 */
async function open(page: Page, label: string, route: string): Promise<void> {
  await top(page).getByRole("button", { name: label, exact: true }).click();
  await expect(top(page)).toHaveAttribute("data-route", route);
}

/** Signed in through the sign-in screen, as a user would, from the home list. */
async function signIn(page: Page): Promise<void> {
  await page.getByRole("tab", { name: en.my, exact: true }).click();
  // Signed out, this button leads to the sign-in page; once signed in, the same button opens
  // `/settingPage`.
  await open(page, en.settings, "/loginPage");
  await top(page).getByPlaceholder(en.input_user).fill(demo.phone);
  await top(page).getByPlaceholder(en.input_pw).fill(demo.password);
  await top(page).getByTestId("agreement-check").check();
  await top(page).getByRole("button", { name: en.login, exact: true }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: en.define }).click();
  await expect(top(page)).toHaveAttribute("data-route", "/homePage");
}

test("without the push SDK: sign-in, a language change and sign-out go through, and the switch says push is not in this build", async ({
  page,
  boot,
}) => {
  await boot.start();
  await throughAgreementToHome(page);
  await signIn(page);
  await page.getByRole("tab", { name: en.my, exact: true }).click();
  await open(page, en.settings, "/settingPage");
  await open(page, en.notice, "/noticeSettingPage");
  await expect(top(page).getByTestId("notice-unavailable")).toHaveText(en.push_unavailable);
  await expect(top(page).getByRole("switch")).toBeDisabled();
  await top(page).getByRole("button", { name: "back" }).click();
  await open(page, en.language, "/languageSettingPage");
  await top(page).getByTestId("language-section").click();
  await top(page).getByRole("radio", { name: "日本語" }).check();
  // Waits until the new language is drawn; from here on, buttons are looked up by their Japanese
  // names.
  await expect(top(page).getByText("言語", { exact: true })).toBeVisible();
  await top(page).getByRole("button", { name: ja.nav_back }).click();
  await top(page).getByRole("button", { name: "ログアウト" }).click();
  await expect(top(page)).toHaveAttribute("data-route", "/loginPage");
  expect(boot.failures).toEqual([]);
});

test("signed in, the dryer is live over its ws:// stream to the maker's host", async ({ page, boot }) => {
  const shell = await boot.start();
  await throughAgreementToHome(page);
  await signIn(page);
  await top(page).getByText("Living room dryer").click();
  await expect(top(page)).toHaveAttribute("data-route", "/dryerPage");
  await expect(top(page).getByTestId("live-badge")).toHaveText(/^Live · /);
  // Refused WebSocket addresses are recorded in this list along with HTTP ones.
  expect(shell.unreachable).toEqual([]);
  expect(boot.failures).toEqual([]);
});

test("the platform is chosen when the bundle is built: the release bundle holds no simulated phone, the sim build no Capacitor adapters", () => {
  // Reads the scripts directly under `assets`, so both builds must exist or `readdirSync` throws.
  const scripts = (dir: string) =>
    readdirSync(`${root}/${dir}/assets`)
      .filter((name) => name.endsWith(".js"))
      .map((name) => readFileSync(`${root}/${dir}/assets/${name}`, "utf8"))
      .join("\n");
  // Strings only each side's adapters carry: the sim's phone bus and camera, the shell's plugins.
  const simulated = ["/__sim/phone"];
  const capacitor = ["channelName", "UmengPush", "SecureStorage"];
  const release = scripts("dist");
  const sim = scripts("dist-sim");
  // Filtering leaves the offending markers in the failure message. Each marker must also be
  // present in its own build, so a renamed string cannot make the absence checks pass unnoticed.
  expect(simulated.filter((marker) => release.includes(marker))).toEqual([]);
  expect(capacitor.filter((marker) => !release.includes(marker))).toEqual([]);
  expect(capacitor.filter((marker) => sim.includes(marker))).toEqual([]);
  expect(simulated.filter((marker) => !sim.includes(marker))).toEqual([]);
});

// The core plugins serve the bridge itself; every other registered plugin may be missing or silent.
const appPlugins = androidPlugins(root)
  .map((p) => p.header.name)
  .filter((name) => !["CapacitorCookies", "WebView", "CapacitorHttp"].includes(name));

for (const plugin of appPlugins) {
  // "missing" leaves out the plugin's header; "silent" keeps it but leaves each call pending, so
  // the app cannot count on an error to move on.
  for (const how of ["missing", "silent"] as const) {
    // The phone speaks Korean, the WebView English: the requests say which of the two answered.
    const language = plugin === "channelName" ? "en" : "ko";
    test(`with ${plugin} ${how}, the app still reaches home and sends its version check in "${language}"`, async ({
      page,
      boot,
      sim,
    }) => {
      // `how` doubles as the option name: for "silent" and "Device" this passes `{ silent:
      // ["Device"] }`.
      await boot.start({ [how]: [plugin], systemLanguage: "ko-KR" });
      await throughAgreementToHome(page);
      await expect
        .poll(async () => (await versionRequests(sim)).length, { timeout: 15_000 })
        .toBeGreaterThan(0);
      // The first request is the one checked, so the language must be settled before it goes out.
      expect((await versionRequests(sim))[0]?.headers.language).toBe(language);
      expect(boot.failures).toEqual([]);
    });
  }
}
