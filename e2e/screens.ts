import type { Locator } from "@playwright/test";
import { SEED_TOPICS } from "../sim/state/devices";
import type { PageToArgs, RouteName } from "../src/App";
import { en, type StringKey } from "../src/l10n/en";
import { ja } from "../src/l10n/ja";
import { ko } from "../src/l10n/ko";
import { zh } from "../src/l10n/zh";
import { type AppDriver, expect } from "./fixtures";

// The main screens of a signed-in user, each reached through the app's own navigation and judged drawn by
// its own content in the language shown: the walk that the language and accessibility journeys share.

export type Texts = Record<StringKey, string>;
export const catalogues = { en, ja, ko, zh } as const;
export type Code = keyof typeof catalogues;
export const phoneLanguage: Record<Code, string> = { en: "en", ja: "ja", ko: "ko", zh: "zh-CN" };
/** What the app shows in a language: its own texts, English for any it lacks. */
export const textsOf = (code: Code): Texts => ({ ...en, ...catalogues[code] });

export type Check = (where: Locator, name: string) => Promise<void>;

export type Step = {
  name: string;
  open: (app: AppDriver, s: Texts, expectNoForeignText: Check) => Promise<void>;
  /** The screen's own content, in the language, once it is drawn with what it loads. */
  drawn: (screen: Locator, s: Texts) => Promise<void>;
};

export const go =
  <R extends RouteName>(route: R, ...args: PageToArgs<R>) =>
  async (app: AppDriver) => {
    await app.pageTo(route, ...args);
    await expect(app.topScreen()).toHaveAttribute("data-route", route);
  };

export const steps: Step[] = [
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
