import { describe, expect, it } from "vitest";
import { openMemoryStore } from "../test/memoryPlatform";
import { withAlpha } from "../utils/ColorUtil";
import { primaries } from "./swatches";
import { ThemeModel, tintAlpha } from "./ThemeModel";
import { contrastRatio, over, textSafeAccent } from "./textSafeAccent";

/** Hue in degrees and the channels' order, which a move toward black or white along the colour's line keeps. */
function hue(argb: number): number {
  const [r, g, b] = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  if (max === min) return 0;
  const d = max - min;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

const hueDistance = (a: number, b: number) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));

const white = 0xffffffff;
/** Surfaces theme text sits on: the page, the grey screens and lists, an alert composed over its barrier. */
const surfaces = [0xffffffff, 0xfff8f8f8, 0xfff5f5f5, 0xfff0f0f0];

describe("the theme's text colours", () => {
  const cases = primaries.flatMap((swatch, index) => [
    { name: swatch.name, index, dark: false },
    { name: swatch.name, index, dark: true },
  ]);

  it.each(cases)(
    "$name, dark flag $dark: reads on every ground, in the swatch's own hue",
    async ({ index, dark }) => {
      await openMemoryStore({ stored: { kThemeColorIndex: index, kThemeUserDarkMode: dark } });
      const theme = new ThemeModel().themeData();
      const tints = [theme.primary, theme.accent].flatMap((colour) =>
        surfaces.map((surface) => over(withAlpha(colour, tintAlpha), surface)),
      );
      for (const [text, from] of [
        [theme.primaryText, theme.primary],
        [theme.accentText, theme.accent],
      ] as const) {
        // White labels on it, and it as text on each surface and tint.
        const grounds = [white, ...surfaces, ...tints];
        for (const ground of grounds) {
          expect(
            contrastRatio(text, ground),
            `${text.toString(16)} on ${ground.toString(16)}`,
          ).toBeGreaterThanOrEqual(4.5);
        }
        // A colour that reads everywhere already is kept.
        if (grounds.every((ground) => contrastRatio(from, ground) >= 4.5)) expect(text).toBe(from);
        // Darkened, not replaced: the same hue (within the rounding of 8-bit channels), never lighter.
        expect(hueDistance(hue(text), hue(from))).toBeLessThan(4);
        expect(contrastRatio(text, white)).toBeGreaterThanOrEqual(contrastRatio(from, white));
      }
    },
  );

  it("darkens a swatch no more than it must: just past 4.5:1 on the darkest ground", () => {
    for (const swatch of [...primaries.map((p) => p.primary), ...primaries.map((p) => p.shade700)]) {
      const safe = textSafeAccent(swatch, [white, 0xfff0f0f0]);
      if (safe === swatch) expect(contrastRatio(swatch, 0xfff0f0f0)).toBeGreaterThanOrEqual(4.5);
      else expect(contrastRatio(safe, 0xfff0f0f0)).toBeLessThan(4.75);
    }
  });

  it("lightens on dark grounds, and stops where no shade can read on all", () => {
    const onDark = textSafeAccent(0xff3f51b5, [0xff121212, 0xff1e1e1e]);
    expect(contrastRatio(onDark, 0xff1e1e1e)).toBeGreaterThanOrEqual(4.5);
    expect(hueDistance(hue(onDark), hue(0xff3f51b5))).toBeLessThan(4);
    expect(() => textSafeAccent(0xff808080, [white, 0xff000000], 5)).toThrow(/no shade/);
  });

  it.each([
    [0xffffffff, 0xff000000, 21],
    [0xffff5722, 0xffffffff, 3.16],
    [0xff767676, 0xffffffff, 4.54],
  ])("contrast of %s and %s is %s", (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});
