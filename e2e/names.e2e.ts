import type { Locator } from "@playwright/test";
import { type Device, SEED_TOPICS } from "../sim/state/devices";
import type { PageToArgs, RouteName } from "../src/App";
import { en, type StringKey } from "../src/l10n/en";
import { fillIn } from "../src/l10n/fillIn";
import { ja } from "../src/l10n/ja";
import { zh } from "../src/l10n/zh";
import { type AppDriver, boxesAtRest, expect, test } from "./fixtures";

// What a screen reader says is in the phone's language too: the names and descriptions of controls, the
// captions that name readings, the headings, and the delete actions a long press offers.

type Texts = Record<StringKey, string>;
const languages = {
  "zh-CN": {
    catalogue: zh,
    devices: ["客厅烘干箱", "猫咪跑步机", "老款跑步机", "备用烘干箱"],
    nickname: "小猫的主人",
    /** The cloud writes its notices and product names in Chinese and English only. */
    cloudSpeaksIt: true,
  },
  ja: {
    catalogue: ja,
    devices: ["リビングのドライヤー", "猫のランニングマシン", "旧型ランニングマシン", "予備のドライヤー"],
    nickname: "猫の飼い主",
    cloudSpeaksIt: false,
  },
} as const;
type Language = keyof typeof languages;

const latinWords = (text: string): string[] =>
  text.replace(/\{\w+\}/g, "").match(/[A-Za-z][A-Za-z'-]*/g) ?? [];

/** Latin words a name may hold in this language: those its own catalogue writes (a brand, "Wi-Fi"). */
function ownLatinWords(catalogue: Partial<Texts>): Set<string> {
  return new Set(
    Object.values(catalogue).flatMap((text) => latinWords(text ?? "").map((w) => w.toLowerCase())),
  );
}

/**
 * Every accessible name (buttons, links, pictures, fields, tabs, groups, headings...) and every description on
 * a screen, as the browser computes them, with the title and alt attributes that a name may fall back to.
 */
async function namesOn(screen: Locator): Promise<string[]> {
  const snapshot = await screen.ariaSnapshot();
  const names = [...snapshot.matchAll(/^\s*- [a-z]+ "((?:[^"\\]|\\.)*)"/gm)].map((m) => m[1] ?? "");
  const described = await screen.evaluate((root) =>
    [...root.querySelectorAll("[aria-describedby], [title], img[alt]")].flatMap((element) => [
      ...(element.getAttribute("aria-describedby") ?? "")
        .split(/\s+/)
        .filter(Boolean)
        .map((id) => document.getElementById(id)?.textContent ?? `missing description #${id}`),
      element.getAttribute("title") ?? "",
      element.getAttribute("alt") ?? "",
    ]),
  );
  return [...names, ...described].map((name) => name.trim()).filter((name) => name !== "");
}

const go =
  <R extends RouteName>(route: R, ...args: PageToArgs<R>) =>
  async (app: AppDriver) => {
    await app.pageTo(route, ...args);
    await expect(app.topScreen()).toHaveAttribute("data-route", route);
    // A page still sliding in takes no other push (a second tap), so the next step waits for it to rest.
    await boxesAtRest(app.topScreen());
  };

/** Back to home through the title bar's back button, the first in the bar. */
async function backHome(app: AppDriver): Promise<void> {
  await app.topScreen().getByRole("banner").getByRole("button").first().click();
  await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage");
}

for (const [code, language] of Object.entries(languages) as [Language, (typeof languages)[Language]][]) {
  test(`${code}: names, states and captions are read in the language, and delete needs no long press`, async ({
    app,
  }) => {
    const s: Texts = { ...en, ...language.catalogue };
    const state = app.sim.state;
    // The user's own words (their name, their appliances' names) are set in the language: ours are judged.
    const [demo] = state.accounts;
    if (demo) demo.nickName = language.nickname;
    const dryerRecord = state.devices.find((d) => d.topic === SEED_TOPICS.dryer);
    if (dryerRecord === undefined) throw new Error("the seed has no dryer");
    const spare: Device = { ...dryerRecord, topic: "hgj_10001_1700000000099" };
    state.devices.push(spare);
    state.devices.forEach((device, index) => {
      device.deviceName = language.devices[index] ?? device.deviceName;
    });
    // In a language the cloud does not speak, its notices and product names come in English.
    const serverWords = language.cloudSpeaksIt
      ? []
      : [
          ...state.notices.flatMap((n) => [n.title.en, n.noticeTitle.en, n.notifion.en]),
          ...state.products.map((p) => p.name.en),
        ];
    const allowed = new Set([
      ...ownLatinWords(language.catalogue),
      ...serverWords.flatMap(latinWords).map((w) => w.toLowerCase()),
    ]);
    const found: string[] = [];
    const check = async (where: string) => {
      for (const name of await namesOn(app.topScreen())) {
        const english = latinWords(name).filter((word) => !allowed.has(word.toLowerCase()));
        if (english.length > 0) found.push(`${where}: "${name}"`);
      }
    };

    await app.control("PUT", "phone/language", { language: code });
    await app.storeSession();
    await app.openHome();
    const home = app.topScreen();
    const cells = home.locator(".staggered-grid-column [data-testid=device-cell]");
    await expect(cells).toHaveCount(4);
    await expect(home.getByRole("heading", { name: s.smart_devices })).toBeVisible();
    await check("home");

    // Delete from the keyboard: the cell, then its delete action, then the same confirmation as a long press.
    const spareCell = home.locator(`[data-testid=device-cell][data-topic="${spare.topic}"]`);
    await spareCell.focus();
    await app.page.keyboard.press("Tab");
    const deleteSpare = home.getByRole("button", {
      name: fillIn(s.delete_item, { name: language.devices[3] ?? "" }),
    });
    await expect(deleteSpare).toBeFocused();
    await app.page.keyboard.press("Enter");
    const confirm = app.page.getByRole("alertdialog");
    await expect(confirm).toContainText(s.delete_device_hint);
    await confirm.getByRole("button", { name: s.define }).click();
    await expect(spareCell).toHaveCount(0);
    await expect(cells).toHaveCount(3);
    expect((await app.requests("/deviceInfo/delDeviceInfoAndDataByTopic")).map((r) => r.body)).toEqual([
      { topic: spare.topic },
    ]);
    // The old treadmill cannot be deleted, so it offers no delete action.
    await expect(
      home.locator(`[data-topic="${SEED_TOPICS.oldTreadmill}"] ~ [data-testid=device-cell-delete]`),
    ).toHaveCount(0);

    await app.page.getByRole("tab", { name: s.my }).click();
    await expect(home.getByRole("heading", { name: s.my, exact: true })).toBeAttached();
    await check("Me");

    // The dryer: its readings named by their captions, its toggles pressed or not, the light's level in words.
    await go("/dryerPage", { params: { topic: SEED_TOPICS.dryer } })(app);
    const dryer = app.topScreen();
    await expect(dryer.getByTestId("live-badge")).toHaveAttribute("data-live", "live");
    await expect(dryer.getByRole("group", { name: s.tem_inside_the_box })).toContainText(
      (await dryer.getByTestId("dryer-reading-temperature").textContent()) ?? "?",
    );
    await expect(dryer.getByLabel(s.hum, { exact: true })).toContainText("%");
    await expect(dryer.getByTestId("dryer-setting-time")).toContainText(s.unit_minutes);
    const light = dryer.getByRole("button", { name: s.light, exact: true });
    const level = (n: number) => fillIn(s.light_level, { level: String(n), max: "3" });
    await expect(light).toHaveAttribute("aria-pressed", "true");
    await expect(light).toHaveAccessibleDescription(level(1));
    await light.click();
    await expect(light).toHaveAccessibleDescription(level(2));
    await light.click();
    await expect(light).toHaveAccessibleDescription(level(3));
    await light.click();
    await expect(light).toHaveAccessibleDescription(s.light_off);
    await expect(light).toHaveAttribute("aria-pressed", "false");
    const sterilize = dryer.getByRole("button", { name: s.sterilize, exact: true });
    const wasOn = await sterilize.getAttribute("aria-pressed");
    expect(["true", "false"]).toContain(wasOn);
    await sterilize.click();
    await expect(sterilize).toHaveAttribute("aria-pressed", wasOn === "true" ? "false" : "true");
    await check("the dryer");
    await backHome(app);

    for (const [route, topic] of [
      ["/treadmillOldPage", SEED_TOPICS.oldTreadmill],
      ["/treadmillPage", SEED_TOPICS.treadmill],
    ] as const) {
      await go(route, { params: { topic } })(app);
      const treadmill = app.topScreen();
      await expect(treadmill.getByTestId("live-badge")).toHaveAttribute("data-live", "live");
      await expect(treadmill.getByRole("group", { name: s.total_coils })).toContainText(
        (await treadmill.getByTestId("treadmill-sum-count").textContent()) ?? "?",
      );
      await expect(treadmill.getByRole("group", { name: s.Calories_burned_today })).toContainText(
        s.unit_kcal,
      );
      await expect(treadmill.getByRole("button", { name: s.light, exact: true })).toHaveAttribute(
        "aria-pressed",
        /true|false/,
      );
      await expect(treadmill.getByRole("button", { name: s.settings, exact: true })).toBeVisible();
      await check(route);
      await backHome(app);
    }

    await go("/settingPage")(app);
    await check("settings");

    await go("/themePage")(app);
    await app.topScreen().getByTestId("theme-colour-section").click();
    const swatches = app.topScreen().getByRole("radio");
    await expect(swatches).toHaveCount(18);
    await expect(swatches.nth(15)).toHaveAccessibleName(s.colour_deep_orange);
    await expect(app.topScreen().getByRole("button", { name: s.random_colour })).toBeVisible();
    await check("theme");

    // A notice goes from the keyboard too.
    await go("/noticePage")(app);
    const centre = app.topScreen();
    const deviceTab = centre.getByRole("tabpanel").first();
    const firstCard = deviceTab.getByTestId("notice-card").first();
    await expect(firstCard).toBeVisible();
    const id = await firstCard.getAttribute("data-id");
    await check("the message centre");
    await firstCard.focus();
    await app.page.keyboard.press("Tab");
    const deleteNotice = deviceTab.getByTestId("notice-card-delete").first();
    await expect(deleteNotice).toBeFocused();
    await expect(deleteNotice).toHaveAccessibleName(new RegExp(`^${fillIn(s.delete_item, { name: ".+" })}$`));
    await app.page.keyboard.press("Enter");
    await expect(app.page.getByRole("alertdialog")).toContainText(s.delete_notice);
    await app.page.getByRole("alertdialog").getByRole("button", { name: s.define }).click();
    await expect(deviceTab.locator(`[data-testid=notice-card][data-id="${id}"]`)).toHaveCount(0);
    expect(await app.requests(`/app/delete/notifies/${id}`)).toHaveLength(1);

    // A password field is named by its label alone; its eye is a pressed-or-not button of its own.
    await go("/loginPage", { params: { showBackIcon: true } })(app);
    const signIn = app.topScreen();
    const password = signIn.getByPlaceholder(s.input_pw);
    await expect(password).toHaveAccessibleName(s.pw);
    const eye = signIn.getByRole("button", { name: s.show_password, exact: true });
    await expect(eye).toHaveAttribute("aria-pressed", "false");
    await eye.click();
    await expect(password).toHaveAttribute("type", "text");
    await expect(eye).toHaveAttribute("aria-pressed", "true");
    await check("sign-in");

    await go("/forgetPwdPage", {
      params: { phone: "13800000000", areaCode: "86", country: "中国", smsCode: "123456" },
    })(app);
    await expect(app.topScreen().getByRole("button", { name: s.show_password, exact: true })).toBeVisible();
    await check("new password");

    await go("/registerPage", {
      params: { phone: "13800000000", areaCode: "86", country: "中国", smsCode: "123456" },
    })(app);
    await expect(app.topScreen().getByPlaceholder(s.input_repw)).toHaveAccessibleName(s.repw);
    await check("registration");

    expect(found).toEqual([]);
  });
}
