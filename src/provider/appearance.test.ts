/*
 * Checks colour conversion, the theme model and the locale model against an in-memory store. Each
 * model reads its choices in its constructor, so a test opens the store with the wanted values
 * first and creates the model afterwards. Switches are then awaited, which makes the stored values
 * ready to compare.
 */
import { describe, expect, it } from "vitest";
import { openMemoryStore } from "../test/memoryPlatform";
import { getColorFromHex, toCssColor } from "../utils/ColorUtil";
import { LocaleModel } from "./LocaleModel";
import { primaries } from "./swatches";
import { ThemeModel } from "./ThemeModel";

describe("ColorUtil", () => {
  // Six digits get full alpha, eight bring their own, and "#" is dropped wherever it stands:
  // "##ab#cdef" reads as abcdef.
  it.each([
    ["#f8f8f8", 0xfff8f8f8],
    ["f8f8f8", 0xfff8f8f8],
    ["#80ff0000", 0x80ff0000],
    ["#00ffffff", 0x00ffffff],
    ["##ab#cdef", 0xffabcdef],
  ])("%s", (text, argb) => {
    expect(getColorFromHex(text)).toBe(argb);
  });

  it("writes CSS with the alpha it has", () => {
    expect(toCssColor(0xfff8f8f8)).toBe("rgb(248, 248, 248)");
    // Alpha 0x80 is 128 of 255, which rounds to 0.502.
    expect(toCssColor(0x80000000)).toBe("rgba(0, 0, 0, 0.502)");
  });
});

describe("ThemeModel", () => {
  it("starts deep orange, system font, light accent on an empty store", async () => {
    await openMemoryStore();
    const theme = new ThemeModel().themeData();
    expect(theme.primary).toBe(0xffff5722);
    expect(theme.accent).toBe(0xffff5722);
    expect(theme.fontFamily).toBe("system");
    expect(theme.brightness).toBe("light");
    expect(new LocaleModel().locale).toBeUndefined();
  });

  it("uses shade 700 as the accent with the dark flag, and stays light", async () => {
    await openMemoryStore({ stored: { kThemeUserDarkMode: true, kThemeColorIndex: 5 } });
    const theme = new ThemeModel().themeData();
    expect([theme.primary, theme.accent, theme.brightness]).toEqual([0xff2196f3, 0xff1976d2, "light"]);
  });

  it("keeps the colour and dark flag when the font changes, and stores all three", async () => {
    const phone = await openMemoryStore({ stored: { kThemeUserDarkMode: true, kThemeColorIndex: 2 } });
    const model = new ThemeModel();
    let notified = 0;
    model.subscribe(() => notified++);
    await model.switchFont(1);
    expect(model.themeData().fontFamily).toBe("kuaile");
    // switchFont delegates to switchTheme, and the two together must redraw listeners once, not
    // twice.
    expect(notified).toBe(1);
    expect(Object.fromEntries(phone.prefs)).toEqual({
      kThemeUserDarkMode: true,
      kThemeColorIndex: 2,
      kFontIndex: 1,
    });
  });

  it("never picks blue grey at random", async () => {
    await openMemoryStore();
    const model = new ThemeModel();
    for (const r of [0, 0.5, 0.999999]) {
      await model.switchRandomTheme(() => r);
      expect(primaries.indexOf(model.themeColor)).toBeLessThan(17);
    }
    // 0.999999 × 17 is just under 17 and floors to 16, so the last permitted swatch can still be
    // drawn.
    await model.switchRandomTheme(() => 0.999999);
    expect(primaries.indexOf(model.themeColor)).toBe(16);
  });
});

describe("LocaleModel", () => {
  // Index 0 follows the phone and 9 lies past the list; both leave the model without a fixed
  // locale.
  it.each([
    [0, undefined],
    [1, "zh"],
    [2, "en"],
    [3, "ja"],
    [4, "ko"],
    [9, undefined],
  ])("index %i gives locale %s", async (index, language) => {
    await openMemoryStore({ stored: { kLocaleIndex: index } });
    expect(new LocaleModel().locale?.languageCode).toBe(language);
  });

  it("switches, notifies and stores the index", async () => {
    const phone = await openMemoryStore();
    const model = new LocaleModel();
    let notified = 0;
    model.subscribe(() => notified++);
    await model.switchLocale(2);
    // One notification means the English texts needed no loading; a pending load would notify once
    // before and once after it.
    expect([model.locale?.languageCode, notified, phone.prefs.get("kLocaleIndex")]).toEqual(["en", 1, 2]);
    expect([1, 2, 3, 4, 7].map((i) => LocaleModel.localeName(i))).toEqual([
      "中文",
      "English",
      "日本語",
      "한국어",
      "",
    ]);
  });
});
