// Most theme swatches are too light to carry text: white on shade 500 reaches 4.5:1 for only a few of them,
// and yellow or lime as text on white is barely legible. Text in the theme colour, and white text on it, use
// the swatch moved toward black (or toward white, on a dark ground) just far enough to be read: the same
// hue, the least change that gives every pairing the contrast WCAG AA asks of body text.

/** WCAG's minimum contrast for normal-size text. */
export const textContrast = 4.5;

const channel = (argb: number, shift: number) => ((argb >>> shift) & 0xff) / 255;

function linear(c: number): number {
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of an opaque colour, as WCAG defines it. */
export function luminance(argb: number): number {
  return (
    0.2126 * linear(channel(argb, 16)) + 0.7152 * linear(channel(argb, 8)) + 0.0722 * linear(channel(argb, 0))
  );
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** `argb` over `under` with `argb`'s own alpha, as the browser composes it (in sRGB, rounded). */
export function over(argb: number, under: number): number {
  const a = ((argb >>> 24) & 0xff) / 255;
  const mix = (shift: number) =>
    Math.round(((argb >>> shift) & 0xff) * a + ((under >>> shift) & 0xff) * (1 - a));
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** `argb` moved by `amount` (0 to 1) toward `target`, each channel in sRGB, rounded as CSS rounds. */
function toward(argb: number, target: number, amount: number): number {
  const mix = (shift: number) => {
    const from = (argb >>> shift) & 0xff;
    return Math.round(from + (((target >>> shift) & 0xff) - from) * amount);
  };
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

const black = 0xff000000;
const white = 0xffffffff;

/**
 * The colour nearest `argb` along its own line to black or to white that reads at `minimum` contrast against
 * every one of `grounds` (opaque colours: the surfaces it is text on, and the text it carries). Light
 * grounds darken it, dark ones lighten it; a colour that already reads is returned as it is.
 */
export function textSafeAccent(argb: number, grounds: readonly number[], minimum = textContrast): number {
  const opaque = (argb | 0xff000000) >>> 0;
  const reads = (colour: number) => grounds.every((ground) => contrastRatio(colour, ground) >= minimum);
  const darken = grounds.every((ground) => contrastRatio(ground, black) >= contrastRatio(ground, white));
  const target = darken ? black : white;
  // The first step that reads: a hundredth of the way at a time keeps the change the least that works.
  for (let step = 0; step <= 100; step++) {
    const candidate = toward(opaque, target, step / 100);
    if (reads(candidate)) return candidate;
  }
  throw new Error(`no shade of ${opaque.toString(16)} reads at ${minimum}:1 on every ground`);
}
