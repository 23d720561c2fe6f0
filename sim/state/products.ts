/*
 * Builds the catalogue of the two appliance models, with their texts, picture addresses and newest
 * firmware. A small helper derives the fields that follow a pattern from product number, id and
 * version, and each entry then adds its own wording. Addresses are made from the sim's URL at
 * seeding time, so a sim at another URL needs its own seed.
 */
import { dateTimeText, SEED_EPOCH } from "./clock.ts";
import type { L10n } from "./L10n.ts";
import { pictureUrl } from "./pictures.ts";

/**
 * Also forms part of the picture and firmware file names, so a new number needs files to match.
 */
export type ProductNo = "hgj" | "pbj";

export interface Product {
  id: number;
  productNo: ProductNo;
  name: L10n;
  desc: L10n;
  /** How to put the appliance into provisioning mode. */
  resetGuide: L10n;
  logoUrl: string;
  resetNetworkLogo: string;
  logoWifi: string;
  createTime: string;
  updateTime: string;
  /** The newest firmware; appliances on another version are offered an upgrade. */
  programVersion: string;
  /**
   * Describes what changed in programVersion, so the two are edited together.
   */
  programVersionDesc: L10n;
  fileName: string;
  upgradeAddress: string;
}

export function seedProducts(simUrl: string): Product[] {
  // Both products share these two times, 200 and 10 days before the seed epoch.
  const created = dateTimeText(SEED_EPOCH - 200 * 24 * 3600 * 1000);
  const updated = dateTimeText(SEED_EPOCH - 10 * 24 * 3600 * 1000);
  // The version is passed without a "v", which only the file names add: "hgj" with "1.1.0" gives
  // hgj_v1.1.0.bin, and the upgrade address ends in firmware/hgj_v1.1.0.bin. The result lacks the
  // texts, so it isn't a whole Product until an entry below spreads it and adds them.
  const product = (productNo: ProductNo, id: number, version: string) => ({
    id,
    productNo,
    logoUrl: pictureUrl(simUrl, `product/${productNo}-logo.svg`),
    resetNetworkLogo: pictureUrl(simUrl, `product/${productNo}-reset.svg`),
    logoWifi: pictureUrl(simUrl, `product/${productNo}-wifi.svg`),
    createTime: created,
    updateTime: updated,
    programVersion: version,
    fileName: `${productNo}_v${version}.bin`,
    upgradeAddress: pictureUrl(simUrl, `firmware/${productNo}_v${version}.bin`),
  });
  return [
    {
      ...product("hgj", 1, "1.1.0"),
      name: { zh: "宠物烘干箱", en: "Pet dryer box" },
      desc: { zh: "六种烘干模式，温控杀菌", en: "Six drying modes, temperature control and sterilising" },
      resetGuide: {
        zh: "长按电源键5秒，直到指示灯快速闪烁，设备进入配网模式。",
        en: "Hold the power key for 5 seconds until the light blinks fast; the dryer is then ready to connect.",
      },
      programVersionDesc: {
        zh: "优化冬暖模式的温度曲线，修复定时偶尔不准的问题。",
        en: "Smoother heating in winter mode; fixes an occasional timer drift.",
      },
    },
    {
      ...product("pbj", 2, "2.1.0"),
      name: { zh: "宠物跑步机", en: "Pet treadmill" },
      desc: { zh: "记录圈数、里程和卡路里", en: "Counts laps, distance and calories" },
      resetGuide: {
        zh: "长按灯光键5秒，直到灯光闪烁，跑步机进入配网模式。",
        en: "Hold the light key for 5 seconds until the light blinks; the treadmill is then ready to connect.",
      },
      programVersionDesc: {
        zh: "圈数统计更准确，夜灯更省电。",
        en: "More accurate lap counting; the night light uses less power.",
      },
    },
  ];
}
