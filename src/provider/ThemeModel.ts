/*
 * Holds the user's look choices (dark flag, swatch, font) and derives a complete theme from them
 * on demand. The constructor reads the stored choices, so the store has to be open before a model
 * is created. A switch changes the fields first, then notifies listeners, then waits for the
 * store, so listeners calling themeData() already see the new look while saving is still under
 * way.
 */
import { LocalConfig } from "../config/LocalConfig";
import { S } from "../l10n/S";
import { ChangeNotifier } from "../utils/ChangeNotifier";
import { withAlpha } from "../utils/ColorUtil";
import { primaries, type Swatch } from "./swatches";
import { type InputDecorationTheme, inputDecorationTheme } from "./ThemeHelper";

export const fontValueList = ["system", "kuaile"] as const;

export type ThemeData = {
  brightness: "light";
  fontFamily: (typeof fontValueList)[number];
  primary: number;
  /** The secondary colour: shade 700 with the dark flag, else the swatch itself. */
  accent: number;
  splash: number;
  hint: number;
  error: number;
  divider: number;
  disabled: number;
  inputDecoration: InputDecorationTheme;
};

const baseHint = 0x99000000;
const divider = 0x1f000000;
const disabled = 0x61000000;
const red = 0xfff44336;

export class ThemeModel extends ChangeNotifier {
  userDarkMode: boolean;
  themeColor: Swatch;
  fontIndex: number;

  constructor() {
    super();
    this.userDarkMode = LocalConfig.getThemeUserDarkMode();
    // A stored index outside the palette falls back to entry 15, deep orange.
    this.themeColor = primaries[LocalConfig.getThemeColorIndex()] ?? (primaries[15] as Swatch);
    this.fontIndex = LocalConfig.getFontIndex();
  }

  themeData(): ThemeData {
    const c = this.themeColor;
    const theme = {
      brightness: "light" as const,
      fontFamily: fontValueList[this.fontIndex] ?? "system",
      primary: c.primary,
      accent: this.userDarkMode ? c.shade700 : c.primary,
      splash: withAlpha(c.primary, 50),
      hint: withAlpha(baseHint, 90),
      error: red,
      divider,
      disabled,
    };
    return { ...theme, inputDecoration: inputDecorationTheme(theme) };
  }

  async switchTheme(options: { userDarkMode?: boolean; color?: Swatch } = {}): Promise<void> {
    this.userDarkMode = options.userDarkMode ?? this.userDarkMode;
    this.themeColor = options.color ?? this.themeColor;
    this.notifyListeners();
    // The swatch is stored by its position, and indexOf compares by identity: a colour passed in
    // must be an element of primaries, as an equal copy would give -1.
    await Promise.all([
      LocalConfig.setThemeUserDarkMode(this.userDarkMode),
      LocalConfig.setThemeColorIndex(primaries.indexOf(this.themeColor)),
    ]);
  }

  /** Any colour but the last (blue grey), with a random dark flag. */
  switchRandomTheme(random: () => number = Math.random): Promise<void> {
    // With 18 swatches the factor is 17, so the result runs from 0 to 16; a draw of 0.999999 gives
    // 16, brown, and 17 is never reached.
    const index = Math.floor(random() * (primaries.length - 1));
    return this.switchTheme({ userDarkMode: random() < 0.5, color: primaries[index] as Swatch });
  }

  async switchFont(index: number): Promise<void> {
    this.fontIndex = index;
    // Called without options, this keeps colour and flag and sends the single notification, which
    // is why fontIndex must be set before it.
    await this.switchTheme();
    await LocalConfig.setFontIndex(index);
  }

  static fontName(index: number): string {
    if (index === 0) return S.current.autoBySystem;
    if (index === 1) return S.current.fontKuaiLe;
    return "";
  }
}
