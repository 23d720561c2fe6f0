/*
 * Holds the settings screen's rows as data: a row names its card, the key of its title and what a
 * tap does.
 */
import type { StringKey } from "../../../l10n/en";

/**
 * The kind tells the actions apart. Only "open" carries a route, so code must check the kind
 * before reading it.
 */
export type SettingAction =
  | {
      kind: "open";
      route: "/accountSettingPage" | "/noticeSettingPage" | "/languageSettingPage" | "/themePage";
    }
  | { kind: "privacy" }
  | { kind: "clearCache" }
  | { kind: "removeAccount" };

/**
 * The title is a key, not a text, so a misspelled one does not compile; "Cancel_currenta_ccount"
 * has to match its key exactly.
 */
export type SettingRow = { card: 1 | 2; title: StringKey; action: SettingAction };

/** The settings screen's two cards, top to bottom; the sign-out button sits below them. */
export const settingRows: readonly SettingRow[] = [
  { card: 1, title: "mag_account", action: { kind: "open", route: "/accountSettingPage" } },
  { card: 1, title: "privacy_policy", action: { kind: "privacy" } },
  { card: 1, title: "notice", action: { kind: "open", route: "/noticeSettingPage" } },
  { card: 2, title: "language_switch", action: { kind: "open", route: "/languageSettingPage" } },
  { card: 2, title: "theme_switch", action: { kind: "open", route: "/themePage" } },
  { card: 2, title: "clear_cache", action: { kind: "clearCache" } },
  { card: 2, title: "Cancel_currenta_ccount", action: { kind: "removeAccount" } },
];
