// The eighteen primary swatches of the Material palette, in their usual order; the app uses the primary
// shade (500) and shade 700.
export type Swatch = { name: string; primary: number; shade700: number };

/**
 * The bitwise OR yields a signed 32-bit number, so `>>> 0` turns it back into the positive ARGB
 * value: 0xf44336 becomes -769226 after the OR and 0xfff44336 after the shift. Without it,
 * comparisons with literals such as 0xffff5722 would fail.
 */
const swatch = (name: string, primary: number, shade700: number): Swatch => ({
  name,
  primary: (0xff000000 | primary) >>> 0,
  shade700: (0xff000000 | shade700) >>> 0,
});

/**
 * Positions are stored as the user's choice, so reordering or inserting entries would change saved
 * colours. ThemeModel also relies on entry 15 as its fallback and on the last entry being the one
 * its random pick leaves out.
 */
export const primaries: readonly Swatch[] = [
  swatch("red", 0xf44336, 0xd32f2f),
  swatch("pink", 0xe91e63, 0xc2185b),
  swatch("purple", 0x9c27b0, 0x7b1fa2),
  swatch("deepPurple", 0x673ab7, 0x512da8),
  swatch("indigo", 0x3f51b5, 0x303f9f),
  swatch("blue", 0x2196f3, 0x1976d2),
  swatch("lightBlue", 0x03a9f4, 0x0288d1),
  swatch("cyan", 0x00bcd4, 0x0097a7),
  swatch("teal", 0x009688, 0x00796b),
  swatch("green", 0x4caf50, 0x388e3c),
  swatch("lightGreen", 0x8bc34a, 0x689f38),
  swatch("lime", 0xcddc39, 0xafb42b),
  swatch("yellow", 0xffeb3b, 0xfbc02d),
  swatch("amber", 0xffc107, 0xffa000),
  swatch("orange", 0xff9800, 0xf57c00),
  swatch("deepOrange", 0xff5722, 0xe64a19),
  swatch("brown", 0x795548, 0x5d4037),
  swatch("blueGrey", 0x607d8b, 0x455a64),
];
