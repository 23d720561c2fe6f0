import { LocalConfig } from "../config/LocalConfig";
import type { AppLocale } from "../l10n/S";
import { loadCatalogue, resolveSupportedLocale, S } from "../l10n/S";
import { platform } from "../platform/platform";
import { ChangeNotifier } from "../utils/ChangeNotifier";
import { LogUtils } from "../utils/LogUtils";

/** Index 0 follows the phone; the others fix one language. */
export const localeValueList = ["", "zh-CN", "en", "ja", "ko"] as const;

const fixedNames: Record<number, string> = { 1: "中文", 2: "English", 3: "日本語", 4: "한국어" };

function fixedLocale(index: number): AppLocale | undefined {
  if (index <= 0) return undefined;
  const entry = localeValueList[index];
  if (!entry) return undefined;
  return { languageCode: entry.split("-")[0] ?? entry, countryCode: "" };
}

export class LocaleModel extends ChangeNotifier {
  /** The choice, shown at once. */
  localeIndex: number;
  /** The choice whose texts are shown: it follows `localeIndex` once that language's texts are loaded. */
  private shownIndex: number;

  constructor() {
    super();
    this.localeIndex = LocalConfig.getLocaleIndex();
    this.shownIndex = this.localeIndex;
  }

  /** The language the app reads in: the fixed one shown, or undefined while it follows the phone. */
  get locale(): AppLocale | undefined {
    return fixedLocale(this.shownIndex);
  }

  /** The phone's language among the supported ones. */
  static phoneLocale(): AppLocale {
    return resolveSupportedLocale(platform().hostLanguage.preferredLanguages());
  }

  static localeName(index: number): string {
    if (index === 0) return S.current.autoBySystem;
    return fixedNames[index] ?? "";
  }

  /**
   * Stores and shows the choice at once; the texts change once that language's are loaded (at once when they
   * are). A choice whose texts arrive after a later choice is not applied.
   */
  async switchLocale(index: number): Promise<void> {
    this.localeIndex = index;
    // The server's language header and the push tags read the store, so they follow the choice at once.
    const stored = LocalConfig.setLocaleIndex(index);
    const texts = loadCatalogue(fixedLocale(index) ?? LocaleModel.phoneLocale());
    if (texts) {
      this.notifyListeners();
      await texts.catch((error: unknown) => LogUtils.e(`语言加载失败 ${String(error)}`));
      if (this.localeIndex !== index) return stored;
    }
    this.shownIndex = index;
    this.notifyListeners();
    await stored;
  }
}
