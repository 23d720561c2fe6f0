import type { StringKey } from "../../../l10n/en";

export type MineRowIcon = "headset" | "help" | "notifications" | "language" | "update";

/** One menu row of the "Me" page; `refreshOnReturn` redraws and refetches the user when its screen closes. */
export type MineRow = {
  icon: MineRowIcon;
  title: StringKey;
  route: "/servicesPage" | "/questionPage" | "/noticePage" | "/languageSettingPage" | "/otaUpdatePage";
  refreshOnReturn: boolean;
};

/** The menu, top to bottom; the route table says which rows open for a guest. */
export const mineRows: readonly MineRow[] = [
  {
    icon: "headset",
    title: "cus_service",
    route: "/servicesPage",
    refreshOnReturn: false,
  },
  { icon: "help", title: "com_prolem", route: "/questionPage", refreshOnReturn: false },
  {
    icon: "notifications",
    title: "message_center",
    route: "/noticePage",
    refreshOnReturn: false,
  },
  {
    icon: "language",
    title: "language_switch",
    route: "/languageSettingPage",
    refreshOnReturn: true,
  },
  { icon: "update", title: "ota_upgrade", route: "/otaUpdatePage", refreshOnReturn: false },
];
