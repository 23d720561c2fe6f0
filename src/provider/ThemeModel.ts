import { LocalConfig } from "../config/LocalConfig";
import { S } from "../l10n/S";
import { ChangeNotifier } from "../utils/ChangeNotifier";
import { withAlpha } from "../utils/ColorUtil";
import { primaries, type Swatch } from "./swatches";
import { type InputDecorationTheme, inputDecorationTheme } from "./ThemeHelper";
import { over, textSafeAccent } from "./textSafeAccent";

export const fontValueList = ["system", "kuaile"] as const;

export type ThemeData = {
  brightness: "light";
  fontFamily: (typeof fontValueList)[number];
  primary: number;
  /** The secondary colour: shade 700 with the dark flag, else the swatch itself. */
  accent: number;
  /** The primary colour dark enough to be text on the app's light surfaces, and to carry white text. */
  primaryText: number;
  /** The same for the accent. */
  accentText: number;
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
const red = 0xffc62828;

/**
 * What a theme colour carries as text or lies under: white labels, the white and light grey surfaces it is
 * text on (a dialog's composed over its dimmed barrier the darkest of them), and its own light tint.
 */
const lightestText = 0xffffffff;
const darkestSurface = 0xfff0f0f0;
/** The tint of a selected chip: the colour at 12% (as `rgba(…, 0.12)` in the styles). */
export const tintAlpha = 31;

/** The colour made safe for text on every ground it meets, the tints of the theme's colours among them. */
export function themeTextColour(colour: number, tintedBy: readonly number[] = [colour]): number {
  const tints = tintedBy.map((tinted) => over(withAlpha(tinted, tintAlpha), darkestSurface));
  return textSafeAccent(colour, [lightestText, darkestSurface, ...tints]);
}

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
    const accent = this.userDarkMode ? c.shade700 : c.primary;
    const theme = {
      brightness: "light" as const,
      fontFamily: fontValueList[this.fontIndex] ?? "system",
      primary: c.primary,
      accent,
      primaryText: themeTextColour(c.primary, [c.primary, accent]),
      accentText: themeTextColour(accent, [c.primary, accent]),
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
