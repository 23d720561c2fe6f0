import type { Locator } from "@playwright/test";
import type { Installation } from "../sim/push/PushHub";
import { ja } from "../src/l10n/ja";
import { zh } from "../src/l10n/zh";
import { type AppDriver, boxesAtRest, demo, expect, test } from "./fixtures";

type Recorded = { path: string; headers: Record<string, string>; body?: unknown };

/** The one installation the splash registered with the sim's push service. */
async function installation(app: AppDriver): Promise<Installation> {
  const installations = await app.pushInstallations();
  // Signing in and out should change the alias and tags of this one installation; a second one
  // would make it unclear which carries the user.
  expect(installations).toHaveLength(1);
  return installations[0] as Installation;
}

async function recorded(app: AppDriver, path?: string): Promise<Recorded[]> {
  const all = (await app.control("GET", path ? `requests?path=${path}` : "requests")) as Recorded[];
  // The filter holds the result to the exact path, however the service matches its query. Without
  // a path the full log is returned.
  return path ? all.filter((r) => r.path === path) : all;
}

/** The screens on the stack (pages still drawn while they slide away are not). */
const stacked = (app: AppDriver) =>
  app.page.locator(".screen-page[data-route]:not(.screen-behind):not(.screen-leaving)");

/**
 * Values come back as stored text, so a number reads as "3" and a switch as "false"; a missing key
 * gives null.
 */
const stored = (app: AppDriver, key: string) =>
  app.page.evaluate((k) => localStorage.getItem(`CapacitorStorage.pref.${k}`), key);

/**
 * A custom property is returned as it was written and may carry spaces around it, so it is trimmed
 * before it is compared with an exact rgb text.
 */
const accent = (app: AppDriver) =>
  app.page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--tv-accent").trim());

/**
 * The label of the tab depends on the language, so a test running in Chinese or Japanese passes
 * its own. The wait makes sure that the page is there before a button on it is looked for.
 */
async function meTab(app: AppDriver, tab = "Me"): Promise<Locator> {
  await app.page.getByRole("tab", { name: tab, exact: true }).click();
  const me = app.topScreen().getByTestId("mine-page");
  await expect(me).toBeVisible();
  return me;
}

/**
 * The route is given apart from the label because the same button can lead elsewhere: Settings
 * opens /settingPage with a session and /loginPage without one.
 */
async function openScreen(app: AppDriver, from: Locator, label: string, route: string): Promise<Locator> {
  await from.getByRole("button", { name: label, exact: true }).click();
  const screen = app.topScreen();
  await expect(screen).toHaveAttribute("data-route", route);
  return screen;
}

/** The back arrow, named in the app's language. */
async function back(app: AppDriver, route: string, name = "Back"): Promise<Locator> {
  await app.topScreen().getByRole("button", { name, exact: true }).click();
  await expect(app.topScreen()).toHaveAttribute("data-route", route);
  return app.topScreen();
}

/** Signed in through the sign-in screen, as a user would, so that the phone carries the user's push identity. */
async function signInThroughApp(app: AppDriver): Promise<void> {
  await app.openHome();
  const me = await meTab(app);
  const signIn = await openScreen(app, me, "Settings", "/loginPage");
  await signIn.getByPlaceholder("Please enter a user name").fill(demo.phone);
  await signIn.getByPlaceholder("Please enter a password").fill(demo.password);
  await signIn.getByTestId("agreement-check").check();
  await signIn.getByRole("button", { name: "Sign In", exact: true }).click();
  // The notice shown after signing in has to be confirmed before Home can be used.
  await app.page.getByRole("alertdialog").getByRole("button", { name: "Confirm" }).click();
  await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage");
  // The push identity is set after Home appears, so it is polled for. Waiting until it is there
  // gives the later check of a cleared alias something to compare with.
  await expect.poll(async () => (await installation(app)).alias).toBe(String(demo.userId));
  await expect.poll(async () => (await installation(app)).tags).toEqual(["China"]);
}

test("signing out keeps language, theme and the notification switch; the session and the push identity go", async ({
  app,
}) => {
  await signInThroughApp(app);
  const settings = await openScreen(app, await meTab(app), "Settings", "/settingPage");

  // The switch reaches the push service before it is kept.
  const notice = await openScreen(app, settings, "Notifications", "/noticeSettingPage");
  const toggle = notice.getByRole("switch", { name: "Status:" });
  await expect(toggle).toHaveAttribute("aria-checked", "true");
  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-checked", "false");
  await expect.poll(async () => (await installation(app)).enabled).toBe(false);
  expect(await stored(app, "pushState")).toBe("false");
  await back(app, "/settingPage");

  const theme = await openScreen(app, settings, "Theme", "/themePage");
  await theme.getByTestId("theme-colour-section").click();
  await theme.getByRole("radio", { name: "teal" }).check();
  await expect.poll(() => accent(app)).toBe("rgb(0, 150, 136)");
  await back(app, "/settingPage");

  await settings.getByRole("button", { name: "Clear Cache" }).click();
  await expect(app.page.getByRole("status")).toHaveText("Done");

  // The privacy row shows the content host's privacy page in the app's language, under its own title.
  const privacy = await openScreen(app, settings, "Privacy Policy", "/commonWebViewPage");
  await expect(privacy.getByRole("banner").getByText("Privacy Policy", { exact: true })).toBeVisible();
  await expect(privacy.getByRole("banner").getByText("User Agreement")).toHaveCount(0);
  await expect(privacy.getByTestId("web-view")).toHaveAttribute("src", /\/privacy_en\.html$/);
  await back(app, "/settingPage");

  const language = await openScreen(app, settings, "Language", "/languageSettingPage");
  await language.getByTestId("language-section").click();
  await language.getByRole("radio", { name: "日本語" }).check();
  await expect(language.getByText("言語設定")).toBeVisible();
  await back(app, "/settingPage", ja.nav_back);

  await settings.getByRole("button", { name: "ログアウト" }).click();
  const signIn = app.topScreen();
  await expect(signIn).toHaveAttribute("data-route", "/loginPage");
  await expect(stacked(app)).toHaveCount(1);
  await expect(signIn.getByRole("button", { name: "back" })).toHaveCount(0);
  await expect(signIn.getByPlaceholder("ユーザー名を入力してください")).toBeVisible();
  await expect.poll(async () => installation(app)).toMatchObject({ alias: null, tags: [], enabled: false });
  expect(await recorded(app, "/system/user/deleteUserById")).toEqual([]);
  const keys = await app.page.evaluate(() => Object.keys(localStorage));
  for (const key of ["token", "userId", "nickname", "avatar", "phone", "sexText"]) {
    expect(keys).not.toContain(`CapacitorStorage.pref.${key}`);
  }
  expect(keys).not.toContain("CapacitorStorage.secure.token");
  expect([
    await stored(app, "kLocaleIndex"),
    await stored(app, "kThemeColorIndex"),
    await stored(app, "pushState"),
  ]).toEqual(["3", "8", "false"]);

  // A new start keeps them all; signed in again, the switch still shows off.
  await app.storeSession();
  await app.launch();
  await app.page.getByTestId("welcome-timer").click();
  await expect(app.page.getByRole("tab", { name: "マイページ" })).toBeVisible();
  expect(await accent(app)).toBe("rgb(0, 150, 136)");
  const again = await openScreen(app, await meTab(app, "マイページ"), "設定", "/settingPage");
  const noticeAgain = await openScreen(app, again, "通知", "/noticeSettingPage");
  await expect(noticeAgain.getByRole("switch")).toHaveAttribute("aria-checked", "false");
});

test("removing the account from the settings: the question stays while it runs, then sign-in alone, and the account is gone", async ({
  app,
}) => {
  await app.storeSession();
  await app.openHome();
  const settings = await openScreen(app, await meTab(app), "Settings", "/settingPage");

  await settings.getByRole("button", { name: "Delete Account" }).click();
  const question = app.page.getByRole("alertdialog", {
    name: "Are you sure you want to delete your account?",
  });
  // It names what goes, and the deletion is the red action on the right.
  await expect(question).toContainText("Your appliances, notifications and profile photo go with it.");
  await expect(question.getByRole("button").last()).toHaveText("Delete Account");
  await expect(question.getByRole("button", { name: "Delete Account" })).toHaveCSS(
    "color",
    "rgb(198, 40, 40)",
  );
  await question.getByRole("button", { name: "Cancel" }).click();
  await expect(question).toHaveCount(0);
  expect(await recorded(app, "/system/user/deleteUserById")).toEqual([]);

  await app.control("POST", "faults", { path: "/system/user/deleteUserById", kind: "delay", ms: 1500 });
  await settings.getByRole("button", { name: "Delete Account" }).click();
  // A wrong password deletes nothing and keeps the question; the right one goes on.
  const password = question.getByLabel("Please enter a password");
  await password.fill("not-the-password1");
  await question.getByRole("button", { name: "Delete Account" }).click();
  await expect(app.page.getByText("Incorrect user name or password")).toBeVisible();
  await expect(question).toBeVisible();
  expect(await recorded(app, "/system/user/deleteUserById")).toEqual([]);
  await password.fill(demo.password);
  const confirm = question.getByRole("button", { name: "Delete Account" });
  // Where the button rests once the question has come in: the taps below go to that place.
  const [box] = await boxesAtRest(confirm);
  await confirm.click();
  await expect.poll(async () => (await recorded(app, "/system/user/deleteUserById")).length).toBe(1);
  // The question stays under the loading indicator; taps on its confirm button (the first closes the
  // indicator) send nothing more.
  await expect(app.page.locator(".cupertino-alert")).toBeAttached();
  for (let i = 0; i < 3; i++) await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(app.page.getByRole("status")).toHaveText("Account deleted");
  const signIn = app.topScreen();
  await expect(signIn).toHaveAttribute("data-route", "/loginPage");
  await expect(stacked(app)).toHaveCount(1);
  await expect(signIn.getByRole("button", { name: "back" })).toHaveCount(0);
  expect(await recorded(app, "/system/user/deleteUserById")).toHaveLength(1);

  await signIn.getByPlaceholder("Please enter a user name").fill(demo.phone);
  await signIn.getByPlaceholder("Please enter a password").fill(demo.password);
  await signIn.getByTestId("agreement-check").check();
  await signIn.getByRole("button", { name: "Sign In", exact: true }).click();
  await expect(app.page.getByRole("status")).toHaveText("Incorrect user name or password");
  await expect(app.topScreen()).toHaveAttribute("data-route", "/loginPage");
});

/** What the top screen shows, one text per line, without the four language names that never change. */
async function shownTexts(app: AppDriver): Promise<string[]> {
  const fixed = new Set(["中文", "English", "日本語", "한국어"]);
  // innerText follows the layout and leaves out hidden text, so texts drawn on separate lines come
  // back as separate lines.
  const text = await app.topScreen().innerText();
  // Blank lines are dropped because they would be the same in any language and fail the comparison
  // of two languages.
  return text
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "" && !fixed.has(line));
}

test("English, Japanese and back to the phone's Chinese: every text changes, the server hears it, one tag at a time", async ({
  app,
}) => {
  await app.control("PUT", "phone/language", { language: "zh-CN" });
  await app.storeSession();
  await app.openHome();
  const language = await openScreen(app, await meTab(app, "我的"), "语言切换", "/languageSettingPage");
  await expect(language.getByTestId("language-current")).toHaveText("跟随系统");
  await language.getByTestId("language-section").click();

  // The follow-the-phone row is named in the language on screen.
  const steps = [
    { pick: "English", title: "Set Language", shown: "English", header: "en", tag: "American" },
    { pick: "日本語", title: "言語設定", shown: "日本語", header: "ja", tag: "Japan" },
    { pick: "自動", title: "设置语言", shown: "跟随系统", header: "zh-CN", tag: "China" },
  ];
  let before = await shownTexts(app);
  for (const [index, step] of steps.entries()) {
    await language.getByRole("radio", { name: step.pick }).check();
    await expect(language.getByText(step.title)).toBeVisible();
    await expect(language.getByRole("radio", { name: step.shown })).toBeChecked();
    await expect(language.getByTestId("language-current")).toHaveText(step.shown);
    const after = await shownTexts(app);
    expect(after.filter((text) => before.includes(text))).toEqual([]);
    before = after;
    await expect.poll(async () => (await recorded(app, "/system/user/profile/edit")).length).toBe(index + 1);
    const edit = (await recorded(app, "/system/user/profile/edit")).at(-1);
    expect(edit?.headers.language).toBe(step.header);
    expect(edit?.body).toEqual({ userId: String(demo.userId) });
    await expect.poll(async () => (await installation(app)).tags).toEqual([step.tag]);
  }

  // Home redrew too.
  await back(app, "/homePage", zh.nav_back);
  await expect(app.page.getByRole("tab", { name: "首页" })).toBeVisible();
  const accounts = (await app.control("GET", "accounts")) as { userId: number; locale: string }[];
  expect(accounts.find((a) => a.userId === demo.userId)?.locale).toBe("01");
});

test("signed out, a language change stays on the phone: no request, no expired-login message", async ({
  app,
}) => {
  await app.openHome();
  const language = await openScreen(app, await meTab(app), "Language", "/languageSettingPage");
  await app.control("DELETE", "requests");
  await language.getByTestId("language-section").click();
  await language.getByRole("radio", { name: "日本語" }).check();
  await expect(language.getByText("言語設定")).toBeVisible();

  // A later screen's request comes after anything the choice would have sent.
  const me = await back(app, "/homePage", ja.nav_back);
  await openScreen(app, me, "よくある質問", "/questionPage");
  await expect.poll(async () => (await recorded(app)).length).toBeGreaterThan(0);
  const sent = await recorded(app);
  expect(sent.map((r) => r.path).filter((p) => p !== "/system/dict/data/selectDictDataByTypes")).toEqual([]);
  expect(sent.every((r) => r.headers.language === "ja")).toBe(true);
  await expect(app.page.getByRole("status")).toHaveCount(0);
  expect(await installation(app)).toMatchObject({ alias: null, tags: [] });
  expect(await stored(app, "kLocaleIndex")).toBe("3");
});

test("a theme colour, a random one and a font apply at once and stay after a restart", async ({ app }) => {
  await app.storeSession();
  await app.openHome();
  const settings = await openScreen(app, await meTab(app), "Settings", "/settingPage");
  const theme = await openScreen(app, settings, "Theme", "/themePage");
  expect(await accent(app)).toBe("rgb(255, 87, 34)");
  // The colours are not on the page until their section is opened.
  await expect(theme.getByRole("radio", { name: "indigo" })).toHaveCount(0);

  await theme.getByTestId("theme-colour-section").click();
  await expect(theme.getByRole("radio")).toHaveCount(18);
  await theme.getByRole("radio", { name: "indigo" }).check();
  await expect.poll(() => accent(app)).toBe("rgb(63, 81, 181)");
  // The store keeps the position of the colour and not its name: 4 for indigo.
  expect(await stored(app, "kThemeColorIndex")).toBe("4");

  await theme.getByTestId("theme-random").click();
  // The random pick has to stay below 17, and the check of the name just below rules out blueGrey.
  await expect.poll(async () => Number(await stored(app, "kThemeColorIndex"))).toBeLessThan(17);
  const checked = theme.getByRole("radio", { checked: true });
  await expect(checked).toHaveCount(1);
  await expect(checked).not.toHaveAccessibleName("blueGrey");

  await theme.getByTestId("theme-font-section").click();
  await expect(theme.getByTestId("theme-font-current")).toHaveText("Auto");
  await theme.getByRole("radio", { name: "ZCOOL KuaiLe" }).check();
  await expect(theme.getByTestId("theme-font-current")).toHaveText("ZCOOL KuaiLe");
  // Reads the font the browser computed for the title, so the choice must have reached the page
  // and not just the label. It is a function because the poll reads it again until the style has
  // changed.
  const titleFont = () => theme.locator("ion-title").evaluate((el) => getComputedStyle(el).fontFamily);
  await expect.poll(titleFont).toContain("ZCOOL KuaiLe");
  // The random colour can't be known beforehand, so it is noted here to compare with the store
  // after the restart.
  const chosen = await stored(app, "kThemeColorIndex");

  await app.launch();
  await app.page.getByTestId("welcome-timer").click();
  await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage");
  expect(await stored(app, "kFontIndex")).toBe("1");
  expect(await stored(app, "kThemeColorIndex")).toBe(chosen);
  // The root element carries the name of the font after a fresh start, which shows that the stored
  // index 1 was read back and applied.
  expect(await app.page.evaluate(() => document.documentElement.dataset.font)).toBe("kuaile");
});
