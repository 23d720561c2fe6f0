import { toCssColor } from "../utils/ColorUtil";
import type { Border } from "./ThemeHelper";
import type { ThemeData } from "./ThemeModel";

const families: Record<ThemeData["fontFamily"], string> = {
  system: "-apple-system, BlinkMacSystemFont, 'Helvetica Neue', Roboto, 'Noto Sans', sans-serif",
  kuaile: "'ZCOOL KuaiLe', -apple-system, 'Helvetica Neue', Roboto, sans-serif",
};

/**
 * Drops the alpha byte and lists the channels bare, for styles that add their own alpha:
 * 0xff2196f3 gives "33, 150, 243".
 */
function rgbTriplet(argb: number): string {
  return `${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}`;
}

function border(b: Border): string {
  return `${b.width}px solid ${toCssColor(b.color)}`;
}

let applied = false;

/**
 * The theme as CSS custom properties on the document, which every screen's styles read. A change after the
 * first cross-fades over 200 ms where the browser can animate between two looks of the page.
 */
type Transition = {
  ready?: Promise<unknown>;
  finished?: Promise<unknown>;
  updateCallbackDone?: Promise<unknown>;
};

export function applyTheme(theme: ThemeData): void {
  const doc = document as Document & { startViewTransition?: (update: () => void) => Transition | undefined };
  const update = () => setThemeProperties(theme);
  if (applied && doc.startViewTransition) {
    const transition = doc.startViewTransition(update);
    // A change that comes while one still fades skips that one (its promises reject): the new look applies.
    const ignore = () => undefined;
    transition?.ready?.catch(ignore);
    transition?.finished?.catch(ignore);
    transition?.updateCallbackDone?.catch(ignore);
  } else update();
  applied = true;
}

function setThemeProperties(theme: ThemeData): void {
  const vars: Record<string, string> = {
    "--ion-color-primary": toCssColor(theme.primary),
    "--ion-color-primary-rgb": rgbTriplet(theme.primary),
    "--ion-color-primary-contrast": "#ffffff",
    "--ion-color-primary-shade": toCssColor(theme.accent),
    "--ion-color-primary-tint": toCssColor(theme.primary),
    "--ion-color-secondary": toCssColor(theme.accent),
    "--ion-color-secondary-rgb": rgbTriplet(theme.accent),
    "--ion-color-danger": toCssColor(theme.error),
    "--ion-font-family": families[theme.fontFamily],
    "--tv-primary": toCssColor(theme.primary),
    "--tv-accent": toCssColor(theme.accent),
    // Text in the theme colour, and the fills that carry white text, use these: the swatch itself is too
    // light for most colours.
    "--tv-primary-text": toCssColor(theme.primaryText),
    "--tv-accent-text": toCssColor(theme.accentText),
    "--tv-splash": toCssColor(theme.splash),
    "--tv-hint": toCssColor(theme.hint),
    "--tv-error": toCssColor(theme.error),
    "--tv-hint-size": `${theme.inputDecoration.hintFontSize}px`,
    "--tv-input-border": border(theme.inputDecoration.enabled),
    "--tv-input-border-focused": border(theme.inputDecoration.focused),
    "--tv-input-border-error": border(theme.inputDecoration.error),
    "--tv-input-border-focused-error": border(theme.inputDecoration.focusedError),
    "--tv-input-border-disabled": border(theme.inputDecoration.disabled),
  };
  const style = document.documentElement.style;
  for (const [name, value] of Object.entries(vars)) style.setProperty(name, value);
  document.documentElement.dataset.font = theme.fontFamily;
  // The decorative font's faces load only once someone picks it.
  if (theme.fontFamily === "kuaile") void import("@fontsource/zcool-kuaile");
}
