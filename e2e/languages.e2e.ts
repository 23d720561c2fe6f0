import type { Locator } from "@playwright/test";
import { SEED_TOPICS } from "../sim/state/devices";
import type { PageToArgs, RouteName } from "../src/App";
import { en, type StringKey } from "../src/l10n/en";
import { ja } from "../src/l10n/ja";
import { ko } from "../src/l10n/ko";
import { zh } from "../src/l10n/zh";
import { type AppDriver, boxesAtRest, expect, test } from "./fixtures";

// Every screen a user reaches speaks the phone's language only: no text of another catalogue shows.

type Texts = Record<StringKey, string>;
const catalogues = { en, ja, ko, zh } as const;
type Code = keyof typeof catalogues;
const phoneLanguage: Record<Code, string> = { en: "en", ja: "ja", ko: "ko", zh: "zh-CN" };
/** What the app shows in a language: its own texts, English for any it lacks. */
const textsOf = (code: Code): Texts => ({ ...en, ...catalogues[code] });

/**
 * The texts only other languages say, each with where it comes from. A text this language's own catalogue
 * says too (a name, a unit) is no sign of the wrong language; a key it lacks, shown in English, is.
 */
function foreignTexts(code: Code): Map<string, string> {
  const own = new Set(Object.values(catalogues[code]));
  const foreign = new Map<string, string>();
  for (const [other, catalogue] of Object.entries(catalogues)) {
    if (other === code) continue;
    for (const [key, text] of Object.entries(catalogue)) {
      if (text && !own.has(text)) foreign.set(text, `${other}.${key}`);
    }
  }
  return foreign;
}

/** What the server says in its own words (a notice's kind, headline and text), in whatever language it has. */
const serverWords = ".notice-card-caption, .notice-card-headline, .notice-card-text";

/** The texts a user sees on the screen, the server's words aside: visible text nodes and placeholders. */
const visibleTexts = (screen: Locator): Promise<string[]> =>
  screen.evaluate((root, serverWords) => {
    const shown = (element: Element | null) => {
      if (element === null || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        return false;
      }
      const { width, height } = element.getBoundingClientRect();
      return width > 0 && height > 0;
    };
    const texts: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      const node = walker.currentNode;
      const text = node.textContent?.trim() ?? "";
      const parent = node.parentElement;
      if (text !== "" && shown(parent) && parent?.closest(serverWords) === null) texts.push(text);
    }
    for (const field of root.querySelectorAll("input[placeholder], textarea[placeholder]")) {
      if (shown(field)) texts.push(field.getAttribute("placeholder") ?? "");
    }
    return texts;
  }, serverWords);

type Check = (where: Locator, name: string) => Promise<void>;

type Step = {
  name: string;
  open: (app: AppDriver, s: Texts, expectNoForeignText: Check) => Promise<void>;
  /** The screen's own content, in the language, once it is drawn with what it loads. */
  drawn: (screen: Locator, s: Texts) => Promise<void>;
};

const go =
  <R extends RouteName>(route: R, ...args: PageToArgs<R>) =>
  async (app: AppDriver) => {
    await app.pageTo(route, ...args);
    await expect(app.topScreen()).toHaveAttribute("data-route", route);
  };

const steps: Step[] = [
  {
    name: "home",
    open: async () => undefined,
    drawn: async (screen, s) => {
      await expect(screen.getByText(s.smart_devices, { exact: true })).toBeVisible();
      await expect(screen.getByTestId("device-cell").first()).toBeVisible();
    },
  },
  {
    name: "the dryer",
    open: go("/dryerPage", { params: { topic: SEED_TOPICS.dryer } }),
    drawn: async (screen, s) => {
      await expect(screen.getByTestId("live-badge")).toHaveAttribute("data-live", "live");
      await expect(screen.getByText(s.tem_inside_the_box, { exact: true })).toBeVisible();
    },
  },
  {
    name: "the treadmill",
    open: go("/treadmillPage", { params: { topic: SEED_TOPICS.treadmill } }),
    drawn: async (screen, s) => {
      await expect(screen.getByTestId("live-badge")).toHaveAttribute("data-live", "live");
      await expect(screen.getByText(s.total_coils, { exact: true })).toBeVisible();
    },
  },
  {
    name: "Me",
    open: go("/minePage"),
    drawn: async (screen, s) => {
      await expect(screen.getByTestId("mine-page")).toBeVisible();
      await expect(screen.getByText(s.message_center, { exact: true })).toBeVisible();
    },
  },
  {
    name: "settings",
    open: go("/settingPage"),
    drawn: async (screen, s) => {
      await expect(screen.getByTestId("setting-page")).toBeVisible();
      await expect(screen.getByText(s.language_switch, { exact: true })).toBeVisible();
    },
  },
  {
    name: "the message centre",
    open: go("/noticePage"),
    drawn: async (screen, s) => {
      await expect(screen.getByTestId("notice-page")).toBeVisible();
      await expect(screen.getByText(s.system_notifications, { exact: true }).first()).toBeVisible();
    },
  },
  {
    name: "help",
    open: go("/questionPage"),
    drawn: async (screen, s) => {
      await expect(screen.getByTestId("question-page")).toBeVisible();
      await expect(screen.getByText(s.common_problem, { exact: true }).first()).toBeVisible();
    },
  },
  {
    name: "the firmware screen",
    open: go("/otaUpdatePage"),
    drawn: async (screen, s) => {
      await expect(screen.getByTestId("ota-page")).toBeVisible();
      await expect(screen.getByText(s.ota_upgrade, { exact: true }).first()).toBeVisible();
    },
  },
  {
    name: "add device",
    open: async (app, s, expectNoForeignText) => {
      await app.pageTo("/addDevicePage");
      // The first visit explains why the phone will ask for its location, in the language too.
      const reminder = app.page.getByRole("alertdialog");
      await expect(reminder).toContainText(s.need_location);
      await expectNoForeignText(reminder, "add device's reminder");
      await reminder.getByRole("button", { name: s.define }).click();
      await expect(app.topScreen()).toHaveAttribute("data-route", "/addDevicePage");
    },
    drawn: async (screen) => {
      await expect(screen.getByTestId("product-card").first()).toBeVisible();
    },
  },
];

for (const code of Object.keys(catalogues) as Code[]) {
  test(`${phoneLanguage[code]}: the main screens show no text of another language`, async ({ app }) => {
    const s = textsOf(code);
    const foreign = foreignTexts(code);
    await app.control("PUT", "phone/language", { language: phoneLanguage[code] });
    await app.storeSession();
    await app.openHome();
    const found: string[] = [];
    const check: Check = async (where, name) => {
      await boxesAtRest(where);
      for (const text of await visibleTexts(where)) {
        const from = foreign.get(text);
        if (from !== undefined) found.push(`${name}: "${text}" (${from})`);
      }
    };
    for (const step of steps) {
      await step.open(app, s, check);
      await step.drawn(app.topScreen(), s);
      await check(app.topScreen(), step.name);
    }
    expect(found).toEqual([]);
  });
}
