/*
 * Checks the swatch names against the real palette and four language catalogues, so a swatch added
 * without a name fails here.
 */
import { describe, expect, it } from "vitest";
import { en } from "../../../../l10n/en";
import { ja } from "../../../../l10n/ja";
import { ko } from "../../../../l10n/ko";
import { zh } from "../../../../l10n/zh";
import { primaries } from "../../../../provider/swatches";
import { swatchName } from "./swatchNames";

/**
 * English goes first, so a key missing from another language falls back to the English text.
 */
const catalogues = { en, zh: { ...en, ...zh }, ja: { ...en, ...ja }, ko: { ...en, ...ko } };

describe("swatch names", () => {
  it.each(Object.entries(catalogues))("every swatch has its own name in %s", (_language, s) => {
    const names = primaries.map((swatch) => swatchName(s, swatch.name));
    // A set drops duplicates, so two swatches sharing a name make it smaller than the palette.
    expect(new Set(names).size).toBe(primaries.length);
    // No identifier leaks through: "deepOrange" is not a name anyone reads.
    expect(names.filter((name) => /^[a-z]+[A-Z]/.test(name))).toEqual([]);
  });

  it.each<[keyof typeof catalogues, string, string]>([
    ["en", "deepOrange", "Deep Orange"],
    ["zh", "deepOrange", "深橙色"],
    ["ja", "blueGrey", "ブルーグレー"],
    ["ko", "lightGreen", "연두"],
  ])("in %s, %s reads %j", (language, swatch, name) => {
    expect(swatchName(catalogues[language], swatch)).toBe(name);
  });

  it("a swatch the catalogue does not name fails loudly", () => {
    // Every object inherits toString, so a plain lookup would find a function; the own-property
    // check makes it throw.
    expect(() => swatchName(en, "toString")).toThrow(/toString/);
  });
});
