import type { StringKey } from "../../../l10n/en";

export type MineRowIcon = "headset" | "help" | "notifications" | "language" | "update";

/** One menu row of the "Me" page; `refreshOnReturn` redraws and refetches the user when its screen closes. */
export type MineRow = {
  icon: MineRowIcon;
  title: StringKey;
  route: "/servicesPage" | "/questionPage" | "/noticePage" | "/languageSettingPage" | "/otaUpdatePage";
  checkLogin: boolean;
  refreshOnReturn: boolean;
};

/** The menu, top to bottom. Contact, help and language open for anyone; notices and the upgrade need a signed-in user. */
export const mineRows: readonly MineRow[] = [
  {
    icon: "headset",
    title: "cus_service",
    route: "/servicesPage",
    checkLogin: false,
    refreshOnReturn: false,
  },
  { icon: "help", title: "com_prolem", route: "/questionPage", checkLogin: false, refreshOnReturn: false },
  {
    icon: "notifications",
    title: "message_center",
    route: "/noticePage",
    // Notices are the user's own: signed out, the row leads to sign-in rather than to a session expiry.
    checkLogin: true,
    refreshOnReturn: false,
  },
  {
    icon: "language",
    title: "language_switch",
    route: "/languageSettingPage",
    checkLogin: false,
    refreshOnReturn: true,
  },
  { icon: "update", title: "ota_upgrade", route: "/otaUpdatePage", checkLogin: true, refreshOnReturn: false },
];
