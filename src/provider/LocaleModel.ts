import { LocalConfig } from "../config/LocalConfig";
import type { AppLocale } from "../l10n/S";
import { S } from "../l10n/S";
import { ChangeNotifier } from "../utils/ChangeNotifier";

/** Index 0 follows the phone; the others fix one language. */
export const localeValueList = ["", "zh-CN", "en", "ja", "ko"] as const;

const fixedNames: Record<number, string> = { 1: "中文", 2: "English", 3: "日本語", 4: "한국어" };

export class LocaleModel extends ChangeNotifier {
  localeIndex: number;

  constructor() {
    super();
    this.localeIndex = LocalConfig.getLocaleIndex();
  }

  get locale(): AppLocale | undefined {
    if (this.localeIndex <= 0) return undefined;
    const entry = localeValueList[this.localeIndex];
    if (!entry) return undefined;
    return { languageCode: entry.split("-")[0] ?? entry, countryCode: "" };
  }

  static localeName(index: number): string {
    if (index === 0) return S.current.autoBySystem;
    return fixedNames[index] ?? "";
  }

  async switchLocale(index: number): Promise<void> {
    this.localeIndex = index;
    this.notifyListeners();
    await LocalConfig.setLocaleIndex(index);
  }
}
