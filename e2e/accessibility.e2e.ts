/*
 * Brings the app into one state after another against the sim and has axe-core scan each. A test
 * makes one Audit, drives the app with the AppDriver, waits for an element that proves the state
 * is there, and then calls check, which only collects what it finds. Lists of Step objects go
 * through walk, which opens, waits and checks in that order. Nothing fails on a violation until
 * expectClean runs, so each test has to end with it. Session, language and server faults are set
 * before the app action that is meant to meet them.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Locator } from "@playwright/test";
import { SEED_TOPICS } from "../sim/state/devices";
import { primaries } from "../src/provider/swatches";
import { toCssColor } from "../src/utils/ColorUtil";
import { type AppDriver, boxesAtRest, demo, expect, test } from "./fixtures";
import { type Code, catalogues, go, phoneLanguage, type Step, steps, type Texts, textsOf } from "./screens";

// Every state a user can reach, screen or dialog, in every language and in the hardest theme colours, is
// checked by axe-core against WCAG 2.1 A and AA: no serious or critical violation may remain.

const tags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

/** The states audited so far and what axe found in them, reported all at once at the end of a journey. */
class Audit {
  /**
   * One line for each rule broken in a state, so a rule broken in two states appears twice.
   */
  readonly found: string[] = [];
  readonly states: string[] = [];

  constructor(readonly app: AppDriver) {}

  /**
   * Audits the page as it stands once `settled` (the state's own surface: a screen, a dialog, a toast) has
   * come to rest: colours read during a slide or a fade would be neither of the two looks.
   */
  async check(state: string, settled: Locator = this.app.topScreen()): Promise<void> {
    // A toast is judged in its own state, at rest; one that comes and goes over another state would be read
    // mid-fade, in colours it never rests in.
    if (!(await settled.evaluate((element) => element.classList.contains("toast")))) {
      // Waits for a toast left by an earlier step to go. A toast that is itself the audited
      // surface skips this, since the wait could only end once it had vanished.
      await expect(this.app.page.locator(".toast-layer")).toHaveCount(0, { timeout: 10_000 });
    }
    await boxesAtRest(settled);
    // The screens under the top one are inert and hidden from assistive technology: each is judged in its
    // own state, and leaving them out keeps a deep stack quick to audit.
    const results = await new AxeBuilder({ page: this.app.page })
      .withTags(tags)
      .exclude('[data-entry]:not([data-top="true"])')
      .analyze();
    // Recorded only after the scan has come back, so the count holds states that were really
    // analysed.
    this.states.push(state);
    for (const violation of results.violations) {
      if (violation.impact !== "serious" && violation.impact !== "critical") continue;
      // A contrast failure names its two colours too, which says what to change.
      const colours = (node: (typeof violation.nodes)[number]) => {
        // Rules differ in what they leave in a check's data, hence the optional fields and the
        // empty string when there is no fgColor. A node with #999999, #ffffff and 2.84 gives "
        // (#999999 on #ffffff, 2.84:1)".
        const data = node.any[0]?.data as {
          fgColor?: string;
          bgColor?: string;
          contrastRatio?: number;
        } | null;
        return data?.fgColor ? ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1)` : "";
      };
      // A target is a list of selectors, with more than one when the element sits inside a frame,
      // so the parts are joined into one path.
      const where = violation.nodes.map((node) => `${node.target.join(" > ")}${colours(node)}`).join(", ");
      this.found.push(
        `${state}: ${violation.id} (${violation.impact}, ${violation.nodes.length}) at ${where}`,
      );
    }
  }

  expectClean(): void {
    // Added before the assertion, so that the number of states is in the test's record even when
    // the assertion fails.
    test.info().annotations.push({ type: "audited states", description: String(this.states.length) });
    // Comparing with an empty list, rather than checking a length, makes the failure print every
    // collected line.
    expect(this.found, `serious or critical violations in ${this.states.length} states`).toEqual([]);
  }
}

/** A screen reached through the app's navigation, audited once its content is drawn. */
async function walk(app: AppDriver, audit: Audit, s: Texts, list: Step[], suffix = ""): Promise<void> {
  for (const step of list) {
    // The callback lets a step audit states it passes through while opening, such as a dialog on
    // the way, under its own name plus the same suffix.
    await step.open(app, s, (where, name) => audit.check(`${name}${suffix}`, where));
    // The top screen is asked for after open has finished, so the wait is on the screen just
    // reached. Without this wait axe could scan a page whose content is still to come and find
    // nothing wrong with it.
    await step.drawn(app.topScreen(), s);
    await audit.check(`${step.name}${suffix}`);
  }
}

/**
 * Matches the alertdialog role only. The update dialog, the sheets, the pickers and the wheel have
 * the role dialog and are located separately in their tests.
 */
const dialog = (app: AppDriver) => app.page.getByRole("alertdialog");
const toast = (app: AppDriver) => app.page.locator(".toast-layer .toast");

/** Screens of a signed-in user beyond the main ones, in English. */
const moreScreens: Step[] = [
  {
    name: "the old treadmill",
    open: go("/treadmillOldPage", { params: { topic: SEED_TOPICS.oldTreadmill } }),
    // The badge must read live first, or the audit could be of the screen before its stream is up.
    drawn: async (screen) => {
      await expect(screen.getByTestId("live-badge")).toHaveAttribute("data-live", "live");
    },
  },
  {
    name: "the treadmill's target",
    open: go("/treadmillSettingPage", { params: { topic: SEED_TOPICS.treadmill, targetCount: 120 } }),
    drawn: async (screen) => {
      await expect(screen.locator("input").first()).toBeVisible();
    },
  },
  {
    name: "profile",
    open: go("/userInfoPage"),
    drawn: async (screen) => {
      // The nickname is awaited as text, not just as an element, so the profile is audited with
      // the user's data in it.
      await expect(screen.getByTestId("user-info-nickname")).toContainText("Tavimo Demo");
    },
  },
  {
    name: "edit nickname",
    open: go("/editNicknamePage", { params: { nickname: "Tavimo Demo" } }),
    drawn: async (screen) => {
      await expect(screen.locator("input").first()).toHaveValue("Tavimo Demo");
    },
  },
  {
    name: "edit phone",
    open: go("/editPhonePage", { params: { phone: demo.phone } }),
    drawn: async (screen) => {
      await expect(screen.locator("input").first()).toBeVisible();
    },
  },
  {
    name: "edit password",
    open: go("/editUserInfoPasswordPage"),
    drawn: async (screen) => {
      await expect(screen.locator("input").first()).toBeVisible();
    },
  },
  {
    name: "account management",
    open: go("/accountSettingPage"),
    drawn: async (screen, s) => {
      await expect(screen.getByRole("button", { name: s.Cancel_currenta_ccount })).toBeVisible();
    },
  },
  {
    name: "notice settings",
    open: go("/noticeSettingPage"),
    drawn: async (screen) => {
      await expect(screen.getByRole("switch")).toBeVisible();
    },
  },
  {
    name: "theme",
    open: go("/themePage"),
    drawn: async (screen) => {
      // The colour choices are behind this section, so it is opened as part of the wait and the
      // audit sees them. The count of 18 has to follow the number of choices the page offers.
      await screen.getByTestId("theme-colour-section").click();
      await expect(screen.getByRole("radio")).toHaveCount(18);
    },
  },
  {
    name: "language",
    open: go("/languageSettingPage"),
    drawn: async (screen) => {
      // Opens the section so that the list of languages is audited too. The awaited name is
      // written in its own language and does not come from the catalogue.
      await screen.getByTestId("language-section").click();
      await expect(screen.getByRole("radio", { name: "日本語" })).toBeVisible();
    },
  },
  {
    name: "services",
    open: go("/servicesPage"),
    drawn: async (screen) => {
      await expect(screen.getByTestId("services-page")).toBeVisible();
    },
  },
  {
    name: "a notice's full text",
    // This step goes through the notice list instead of opening its route directly, so the page
    // gets its text from a real notice. The list may hold several such cards; the first is enough.
    open: async (app) => {
      await app.pageTo("/noticePage");
      // The dryer's "Drying finished" notices come with an HTML text.
      await app.topScreen().getByTestId("notice-card").filter({ hasText: "Drying finished" }).first().click();
      // Until the route has changed the top screen may still be the notice list, and drawn would
      // then look for the web view in the wrong place.
      await expect(app.topScreen()).toHaveAttribute("data-route", "/htmlPage");
    },
    drawn: async (screen) => {
      // The text is inside a frame with a document of its own, so the wait looks through
      // contentFrame. A visible frame alone could still be blank.
      await expect(screen.getByTestId("web-view").contentFrame().locator("body")).toContainText(
        "Take your pet out",
      );
    },
  },
  {
    name: "a help category",
    open: go("/questionNextPage", { params: { classify: "dryer", remark: "Dryer" } }),
    drawn: async (screen) => {
      // One visible button does not end the wait; a second has to appear.
      await expect(screen.getByRole("button").nth(1)).toBeVisible();
    },
  },
  {
    name: "resetting the appliance",
    open: go("/restartDevicesPage", { params: { id: "1", deviceName: "Pet dryer box" } }),
    drawn: async (screen) => {
      await expect(screen.getByTestId("reset-text")).not.toBeEmpty();
    },
  },
  {
    name: "choosing the home Wi-Fi",
    open: go("/pickerWifiPage", { params: { deviceType: "hgj", connectLogo: "" } }),
    drawn: async (screen, s) => {
      await expect(screen.getByRole("button", { name: s.next })).toBeVisible();
    },
  },
  {
    name: "joining the appliance's Wi-Fi",
    open: go("/connectDeviceWifiPage", {
      params: {
        homeWifiName: "Home",
        homeWifiPassword: "secret12",
        deviceType: "hgj",
        connectLogo: "",
        topic: "",
      },
    }),
    drawn: async (screen) => {
      await expect(screen.getByTestId("connected-and-start")).toBeVisible();
    },
  },
];

test.describe("signed out", () => {
  test("first launch, the agreement and sign-in, registration and recovery", async ({ app }) => {
    const audit = new Audit(app);
    const s = textsOf("en");
    await app.launch();
    await expect(app.page.getByTestId("protocol-body")).toBeVisible();
    // The surface passed is the dialog's body, because the default, the top screen, is not what
    // this state is about.
    await audit.check("the agreement dialog", app.page.getByTestId("protocol-body"));
    await app.page.getByTestId("protocol-body").getByRole("button", { name: "Privacy Policy" }).click();
    await expect(app.topScreen().getByTestId("web-view")).toBeVisible();
    await audit.check("an agreement page");
    await app.topScreen().getByRole("button", { name: "back" }).click();
    // Role names match by substring unless exact is set, so a label that merely contains this
    // word, as "Disagree" contains "agree", would match as well.
    await app.page.getByRole("button", { name: s.agree, exact: true }).click();
    await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage");
    await expect(app.topScreen().getByTestId("index-page")).toBeVisible();
    await audit.check("home, signed out");

    await app.pageTo("/loginPage", { params: { showBackIcon: true } });
    const signIn = app.topScreen();
    await expect(signIn).toHaveAttribute("data-route", "/loginPage");
    await audit.check("sign-in by password");
    // Pressed with both fields still untouched, which is what brings up the error toast.
    await signIn.getByRole("button", { name: s.login, exact: true }).click();
    await expect(toast(app)).toBeVisible();
    await audit.check("an error toast", toast(app));
    await signIn.getByRole("button", { name: s.sms_login }).click();
    await expect(signIn.getByPlaceholder(s.input_phone)).toBeVisible();
    await audit.check("sign-in by SMS");

    // Back to the password form, since the SMS form has taken its place and the next two fills
    // need its fields.
    await signIn.getByRole("button", { name: s.password_login }).click();
    await signIn.getByPlaceholder(s.input_user).fill(demo.phone);
    await signIn.getByPlaceholder(s.input_pw).fill(demo.password);
    // The fields are filled now but the agreement is not ticked. The press after ticking it gets
    // further, to the notice dialog, so the three presses give three different states.
    await signIn.getByRole("button", { name: s.login, exact: true }).click();
    // Without the agreement the warning toast says so.
    await expect(toast(app)).toHaveCSS("background-color", "rgb(168, 84, 0)");
    await audit.check("a warning toast", toast(app));
    await signIn.getByTestId("agreement-check").check();
    await signIn.getByRole("button", { name: s.login, exact: true }).click();
    await expect(dialog(app)).toBeVisible();
    await audit.check("the notice to an old user", dialog(app));
    await dialog(app).getByRole("button", { name: s.define }).click();
    // The dialog has to be gone before the next page is opened, or it could still be there when
    // that page is audited.
    await expect(dialog(app)).toHaveCount(0);

    const phone = { phone: demo.phone, areaCode: "86", country: "CN" };
    await app.pageTo("/sendSmsPage", { params: { ...phone, type: "login" } });
    const sms = app.topScreen();
    // The catalogue text carries a {phone} placeholder, which is filled in here to get the
    // sentence as the screen shows it.
    await expect(sms.getByText(s.verification_code_sent_to.replace("{phone}", demo.phone))).toBeVisible();
    await audit.check("the SMS code");
    await sms.getByRole("button", { name: s.no_verification_code }).click();
    await expect(sms.getByTestId("sms-help")).toBeVisible();
    await audit.check("the SMS help", sms.getByTestId("sms-help"));
    // Each opening is wrapped in a function so that it runs in its own turn of the loop. Calling
    // pageTo in the table itself would start all three navigations at once.
    for (const [name, route, open] of [
      [
        "registration",
        "/registerPage",
        () => app.pageTo("/registerPage", { params: { ...phone, smsCode: "1234" } }),
      ],
      [
        "a new password",
        "/forgetPwdPage",
        () => app.pageTo("/forgetPwdPage", { params: { ...phone, smsCode: "1234" } }),
      ],
      ["help, signed out", "/questionPage", () => app.pageTo("/questionPage")],
    ] as const) {
      await open();
      await expect(app.topScreen()).toHaveAttribute("data-route", route);
      await audit.check(name);
    }
    audit.expectClean();
  });
});

// Registers one test per catalogue, so a language added there is audited without a change here.
// The cast is needed because Object.keys returns plain strings.
for (const code of Object.keys(catalogues) as Code[]) {
  test(`${phoneLanguage[code]}: the main screens`, async ({ app }) => {
    const audit = new Audit(app);
    // Language and session are both set before home opens, so the app starts signed in and in this
    // language. The texts given to walk must be of the same code, as steps may find controls by
    // their label.
    await app.control("PUT", "phone/language", { language: phoneLanguage[code] });
    await app.storeSession();
    await app.openHome();
    await walk(app, audit, textsOf(code), steps, ` (${code})`);
    audit.expectClean();
  });
}

/** The appliance and Wi-Fi set-up screens among them; the rest are the account's, settings' and help's. */
const applianceScreens = new Set([
  "the old treadmill",
  "the treadmill's target",
  "resetting the appliance",
  "choosing the home Wi-Fi",
  "joining the appliance's Wi-Fi",
]);

for (const [name, appliances] of [
  ["the appliance and set-up screens", true],
  ["the account, settings and help screens", false],
] as const) {
  test(name, async ({ app }) => {
    const audit = new Audit(app);
    await app.storeSession();
    await app.openHome();
    // The set decides which test a step lands in: "theme" is not in it, so has gives false and the
    // step goes to the second test. A step new to moreScreens is thus audited there by default,
    // while renaming an appliance step means renaming it in the set too.
    const list = moreScreens.filter((step) => applianceScreens.has(step.name) === appliances);
    await walk(app, audit, textsOf("en"), list);
    audit.expectClean();
  });
}

test("home without appliances, and the dialogs", async ({ app }) => {
  const audit = new Audit(app);
  const s = textsOf("en");
  // The newer version is announced before the app opens, so that the update dialog is there when
  // home comes up.
  await app.control("PUT", "version", { versionCode: 2, isForcedUpdating: 0, logs: "Bug fixes" });
  await app.storeSession();
  await app.openHome();
  const update = app.page.getByRole("dialog", { name: s.find_new_version });
  await expect(update).toBeVisible();
  await audit.check("the update dialog", update);
  // Closed before going on, since the long press further down needs the home list uncovered.
  await update.getByRole("button", { name: "close" }).click();
  await expect(update).toHaveCount(0);

  const home = app.topScreen();
  const cells = home.getByTestId("device-cell");
  await expect(cells).toHaveCount(3);
  await app.longPress(cells.first());
  await expect(dialog(app)).toBeVisible();
  await audit.check("a delete confirmation", dialog(app));
  // Confirming really deletes the appliance, and the success toast that follows is the next state.
  await dialog(app).getByRole("button", { name: s.define }).click();
  await expect(toast(app)).toBeVisible();
  await audit.check("a success toast", toast(app));
  // Empties the list on the sim's side only. The app still shows its old cells until the pull
  // makes it ask again.
  app.sim.state.devices = [];
  await app.pullDown(home.getByTestId("load-list"));
  await expect(home.getByTestId("index-empty")).toBeVisible();
  await audit.check("home without appliances");

  await app.pageTo("/accountSettingPage");
  await app.topScreen().getByRole("button", { name: s.Cancel_currenta_ccount }).click();
  await expect(dialog(app)).toBeVisible();
  await audit.check("the account deletion question", dialog(app));
  // Cancelled, not confirmed: the profile states below still need this account.
  await dialog(app).getByRole("button", { name: s.cancel }).click();
  await expect(dialog(app)).toHaveCount(0);

  await app.pageTo("/userInfoPage");
  const profile = app.topScreen();
  await profile.getByTestId("user-info-avatar").click();
  const sheet = app.page.getByRole("dialog", { name: s.headimage });
  await expect(sheet).toBeVisible();
  await audit.check("the photo source sheet", sheet);
  await app.control("POST", "phone/back");
  // The sheet must have left before the next row is tapped, as it would otherwise still lie over
  // the profile.
  await expect(sheet).toHaveCount(0);
  // Each dialog is found by its title, which is the catalogue's word for the row, so the same text
  // serves as locator and as part of the state's name.
  for (const [name, row] of [
    [s.sex, "user-info-sex"],
    [s.birthday, "user-info-birthday"],
  ] as const) {
    await profile.getByTestId(row).click();
    const picker = app.page.getByRole("dialog", { name });
    await expect(picker).toBeVisible();
    await audit.check(`the ${name} picker`, picker);
    await app.control("POST", "phone/back");
    await expect(picker).toHaveCount(0);
  }
  audit.expectClean();
});

test("the loading indicator and the unreachable notice", async ({ app }) => {
  const audit = new Audit(app);
  // Used both to slow the request down and to look it up among those the sim has received, so the
  // two cannot drift apart.
  const deviceList = "/deviceInfo/selectPageDeviceInfoByUserId";
  await app.storeSession();
  await app.openHome();
  // A save held by the server keeps the indicator open.
  await app.control("POST", "faults", { path: "/system/user/profile/edit", kind: "delay", ms: 60_000 });
  await app.pageTo("/editNicknamePage", { params: { nickname: "Tavimo Demo" } });
  const nickname = app.topScreen();
  await expect(nickname).toHaveAttribute("data-route", "/editNicknamePage");
  await nickname.getByRole("textbox").fill("Mimi");
  await nickname.getByRole("button", { name: "Save" }).click();
  const loading = app.page.getByTestId("loading");
  await expect(loading).toBeVisible();
  await audit.check("the loading indicator", loading);
  // Lifts the hold on the profile save, so that the delay set next is the only fault in force when
  // the app is launched again.
  await app.control("DELETE", "faults");
  await app.control("POST", "faults", { path: deviceList, kind: "delay", ms: 60_000 });
  await app.launch();
  await app.page.getByTestId("welcome-timer").click();
  // The request has to have reached the sim before it stops listening. Since its answer is held
  // for 60 seconds, the server goes away while the app is still waiting for it.
  await expect.poll(async () => (await app.requests(deviceList)).length).toBeGreaterThan(0);
  await app.sim.stopListening();
  const notice = app.page.getByTestId("unreachable-notice");
  await expect(notice).toBeVisible();
  await audit.check("the unreachable notice", notice);
  audit.expectClean();
});

test("appliances out of date and offline, and the Wi-Fi wheel", async ({ app }) => {
  const audit = new Audit(app);
  const s = textsOf("en");
  const topic = SEED_TOPICS.treadmill;
  await app.storeSession();
  await app.openHome();
  await app.pageTo("/treadmillPage", { params: { topic } });
  const badge = app.topScreen().getByTestId("live-badge");
  await expect(badge).toHaveAttribute("data-live", "live");
  // Refused handshakes keep the badge out of date once the stream drops.
  await app.control("PUT", `streams/${topic}/refuse`, { refused: true });
  // The drop comes after the refusal. The other way round the app could reconnect in between, and
  // the badge might be live again.
  await app.control("POST", `streams/${topic}/drop`);
  await expect(badge).toHaveAttribute("data-live", "stale");
  await audit.check("a treadmill out of date");
  // The refusal above was set for the treadmill's topic alone, so the dryer's stream can still
  // come up as live.
  await app.pageTo("/dryerPage", { params: { topic: SEED_TOPICS.dryer } });
  const dryer = app.topScreen();
  await expect(dryer.getByTestId("live-badge")).toHaveAttribute("data-live", "live");
  // A command to a dryer gone off the network finds it offline.
  await app.control("PUT", `devices/${SEED_TOPICS.dryer}`, { status: "false" });
  // The app learns that the dryer is gone by sending it something, so the status is changed first
  // and the mode tapped afterwards.
  await dryer.getByTestId("dryer-mode-5").click();
  await expect(dryer.getByTestId("appliance-state")).toHaveText(s.device_offline);
  await audit.check("a dryer offline");

  await app.pageTo("/pickerWifiPage", { params: { deviceType: "hgj", connectLogo: "" } });
  await app.topScreen().getByRole("button", { name: s.choose_wifi }).click();
  // Picked out by a text inside it, not by an accessible name as the other dialogs of this role
  // are.
  const wheel = app.page.getByRole("dialog").filter({ hasText: s.wifi_name });
  await expect(wheel).toBeVisible();
  await audit.check("the Wi-Fi wheel", wheel);
  audit.expectClean();
});

/** The screens where the theme colour shows, each with its colour as text, under text, or as a control. */
const accentScreens: Step[] = [...steps, ...moreScreens].filter((step) =>
  [
    "home",
    "the dryer",
    "the treadmill",
    "the treadmill's target",
    "edit nickname",
    "theme",
    "the message centre",
    "the firmware screen",
  ].includes(step.name),
);

// The lightest swatches, the default, and one with the dark flag (its accent is shade 700).
for (const { name, dark } of [
  { name: "yellow", dark: false },
  { name: "lime", dark: false },
  { name: "deepOrange", dark: false },
  { name: "amber", dark: true },
]) {
  // The preference holds a position in primaries, not a name. Looking it up by name keeps the test
  // on the same colour if the list is reordered.
  const index = primaries.findIndex((swatch) => swatch.name === name);
  test(`the theme colour ${name}${dark ? " with the dark flag" : ""}`, async ({ app }) => {
    const audit = new Audit(app);
    const s = textsOf("en");
    // The function runs inside the page and cannot see this test's variables, so both values are
    // passed as an argument. It runs ahead of the page's own scripts on every load, so the choice
    // is in place at each opening below.
    await app.page.addInitScript(
      ([index, dark]) => {
        // localStorage keeps strings only, hence the conversion: true is stored as "true".
        localStorage.setItem("CapacitorStorage.pref.kThemeColorIndex", String(index));
        localStorage.setItem("CapacitorStorage.pref.kThemeUserDarkMode", String(dark));
      },
      [index, dark] as const,
    );
    await app.openHome();
    // The stored choice is the one shown: the accent is the swatch, shade 700 with the dark flag.
    const swatch = primaries[index] as (typeof primaries)[number];
    // Read from the root's computed style, and trimmed because a custom property's value can keep
    // the white space around it.
    const accent = () =>
      app.page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue("--tv-accent").trim(),
      );
    // Amber with the dark flag must give its shade700, yellow without it its primary. Both sides
    // are compared as text, so toCssColor has to write a colour just as the app sets it.
    expect(await accent()).toBe(toCssColor(dark ? swatch.shade700 : swatch.primary));
    // Sign-in is audited while no session is stored. The session follows once the app is back on
    // home, and home is opened anew so that the walk below starts signed in.
    await app.pageTo("/loginPage", { params: { showBackIcon: true } });
    await expect(app.topScreen()).toHaveAttribute("data-route", "/loginPage");
    await audit.check(`sign-in (${name})`);
    await app.control("POST", "phone/back");
    await expect(app.topScreen()).toHaveAttribute("data-route", "/homePage");
    await app.storeSession();
    await app.openHome();
    await walk(app, audit, s, accentScreens, ` (${name})`);
    audit.expectClean();
  });
}
