import type { StringKey } from "../../../../l10n/en";

// The palette names its swatches by identifier (src/provider/swatches.ts); a user hears the colour's name in
// their own language.
const swatchNameKeys: Readonly<Record<string, StringKey>> = {
  red: "colour_red",
  pink: "colour_pink",
  purple: "colour_purple",
  deepPurple: "colour_deep_purple",
  indigo: "colour_indigo",
  blue: "colour_blue",
  lightBlue: "colour_light_blue",
  cyan: "colour_cyan",
  teal: "colour_teal",
  green: "colour_green",
  lightGreen: "colour_light_green",
  lime: "colour_lime",
  yellow: "colour_yellow",
  amber: "colour_amber",
  orange: "colour_orange",
  deepOrange: "colour_deep_orange",
  brown: "colour_brown",
  blueGrey: "colour_blue_grey",
};

/** A swatch's name in the catalogue's language; a swatch the catalogue does not name is a fault. */
export function swatchName(s: Readonly<Record<StringKey, string>>, swatch: string): string {
  const key = Object.hasOwn(swatchNameKeys, swatch) ? swatchNameKeys[swatch] : undefined;
  if (key === undefined) throw new Error(`no catalogue name for the swatch "${swatch}"`);
  return s[key];
}
