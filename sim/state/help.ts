/*
 * Builds the starting data for the help screens: two dictionaries keyed by dictionary type, and a
 * list of questions with HTML answers in Chinese and English. The two sets are joined only by
 * strings, as a question's classify repeats the dictValue of a problem category. Both seed
 * functions build new arrays and objects on each call, so changes to one result don't reach the
 * next.
 */
import { dateTimeText, SEED_EPOCH } from "./clock.ts";
import type { L10n } from "./L10n.ts";

export const SEX_DICT = "sys_user_sex";
export const PROBLEM_DICT = "tavimo_common_problem";

export interface DictEntry {
  dictCode: number;
  /**
   * Position within its own dictionary, while dictCode is unique across both seeded ones.
   */
  dictSort: number;
  label: L10n;
  dictValue: string;
  dictType: string;
  isDefault: "Y" | "N";
  /** Help categories carry their shown title here. */
  remark: L10n | null;
}

export interface Question {
  id: number;
  /**
   * Must equal the dictValue of an entry under PROBLEM_DICT; the type is a plain string, so a
   * misspelt category compiles.
   */
  classify: string;
  deviceType: string;
  title: L10n;
  /** The answer as HTML. */
  answer: L10n;
}

/**
 * Date text for a moment 300 days before the seed epoch; the product multiplies out to
 * 25,920,000,000 ms.
 */
export const SEED_DICT_TIME = dateTimeText(SEED_EPOCH - 300 * 24 * 3600 * 1000);

export function seedDicts(): Record<string, DictEntry[]> {
  // Code and sort order are the same number here. Only the value "0" becomes the default, so the
  // first of the three entries gets "Y" and the others "N".
  const sex = (code: number, value: string, label: L10n): DictEntry => ({
    dictCode: code,
    dictSort: code,
    label,
    dictValue: value,
    dictType: SEX_DICT,
    isDefault: value === "0" ? "Y" : "N",
    remark: null,
  });
  // Codes start at 11 to stay clear of the sex entries' 1 to 3, and subtracting 10 turns them back
  // into positions: 11 sorts as 1, 14 as 4. Label and remark hold the same title object, so
  // editing one in place changes the other.
  const category = (code: number, value: string, title: L10n): DictEntry => ({
    dictCode: code,
    dictSort: code - 10,
    label: title,
    dictValue: value,
    dictType: PROBLEM_DICT,
    isDefault: "N",
    remark: title,
  });
  return {
    [SEX_DICT]: [
      sex(1, "0", { zh: "男", en: "Male" }),
      sex(2, "1", { zh: "女", en: "Female" }),
      sex(3, "2", { zh: "未知", en: "Unknown" }),
    ],
    [PROBLEM_DICT]: [
      category(11, "add_device", { zh: "添加设备", en: "Adding an appliance" }),
      category(12, "dryer", { zh: "烘干箱使用", en: "Using the dryer box" }),
      category(13, "treadmill", { zh: "跑步机使用", en: "Using the treadmill" }),
      category(14, "account", { zh: "账号与安全", en: "Account and security" }),
    ],
  };
}

export function seedQuestions(): Question[] {
  const q = (id: number, classify: string, deviceType: string, title: L10n, answer: L10n): Question => ({
    id,
    classify,
    deviceType,
    title,
    answer,
  });
  // The dryer and treadmill questions carry "hgj" and "pbj", the product numbers used in
  // products.ts.
  return [
    q(
      1,
      "add_device",
      "",
      { zh: "找不到设备热点怎么办？", en: "The appliance's Wi-Fi does not show up" },
      {
        zh: "<p>请确认设备已进入配网模式（指示灯快速闪烁），并在手机Wi-Fi列表中查找以 <b>Brennick_AP</b> 开头的网络。</p>",
        en: "<p>Make sure the appliance is in pairing mode (its light blinks fast), then look for a network starting with <b>Brennick_AP</b>.</p>",
      },
    ),
    q(
      2,
      "add_device",
      "",
      { zh: "支持5GHz Wi-Fi吗？", en: "Does it work with 5 GHz Wi-Fi?" },
      {
        zh: "<p>设备仅支持 <b>2.4GHz</b> Wi-Fi，请选择2.4GHz网络。</p>",
        en: "<p>Appliances only join <b>2.4 GHz</b> networks; pick a 2.4 GHz one.</p>",
      },
    ),
    q(
      3,
      "dryer",
      "hgj",
      { zh: "为什么不能调节温度？", en: "Why can't I set the temperature?" },
      {
        zh: "<p>温度、风力和时间只能在<b>自定义</b>模式下调节。</p>",
        en: "<p>Temperature, fan and time can only be set in the <b>custom</b> mode.</p>",
      },
    ),
    q(
      4,
      "dryer",
      "hgj",
      { zh: "运行中可以切换模式吗？", en: "Can I change the mode while it runs?" },
      {
        zh: "<p>不可以，请先暂停烘干，再切换模式。</p>",
        en: "<p>No. Stop the programme first, then choose another mode.</p>",
      },
    ),
    q(
      5,
      "treadmill",
      "pbj",
      { zh: "里程和卡路里如何计算？", en: "How are distance and calories counted?" },
      {
        zh: "<p>每圈按0.003公里计算，每公里消耗5千卡。</p>",
        en: "<p>Each lap counts 0.003 km, and each kilometre 5 kcal.</p>",
      },
    ),
    q(
      6,
      "account",
      "",
      { zh: "忘记密码怎么办？", en: "I forgot my password" },
      {
        zh: "<p>在登录页点击“忘记密码”，通过短信验证码设置新密码。</p>",
        en: "<p>Tap “forgot password” on the sign-in screen and set a new one with an SMS code.</p>",
      },
    ),
  ];
}
