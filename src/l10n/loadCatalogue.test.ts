/*
 * Checks that a language's texts are absent until loadCatalogue brings them in, that English
 * stands in meanwhile, and that overlapping requests share one load. The tests run in order on one
 * set of modules: the first needs Korean still unloaded, and only the last loads it.
 */
import { describe, expect, it } from "vitest";
import { en } from "./en";
import { ja } from "./ja";
import { ko } from "./ko";
import { findExact, initializeMessages, loadCatalogue, S } from "./S";
import { zh } from "./zh";

// Each test file has its own modules, so nothing here is loaded before the file loads it.
describe("catalogues load on demand", () => {
  it("a language not loaded yet reads English, and is still known to exist", () => {
    const s = S.load({ languageCode: "ko" });
    expect(s.home).toBe(en.home);
    expect(findExact("ko")).toBeUndefined();
    expect(initializeMessages("ko_KR")).toBe(true);
  });

  it("once loaded, its texts are read, and nothing is loaded twice", async () => {
    const first = loadCatalogue({ languageCode: "ja", countryCode: "JP" });
    // Asked without the country, yet answered with the same promise, so a load under way is shared
    // by language.
    const second = loadCatalogue({ languageCode: "ja" });
    expect(first).toBeInstanceOf(Promise);
    expect(second).toBe(first);
    await first;
    expect(findExact("ja")).toBe(ja);
    expect(S.load({ languageCode: "ja" }).home).toBe(ja.home);
    expect(loadCatalogue({ languageCode: "ja" })).toBeUndefined();
  });

  it("an accessor made before the load reads the loaded texts afterwards", async () => {
    // Made once and read on both sides of the load: an accessor that copied its texts when made
    // would still read English at the end.
    const s = S.load({ languageCode: "zh", countryCode: "TW" });
    expect(s.home).toBe(en.home);
    await loadCatalogue({ languageCode: "zh", countryCode: "TW" });
    expect(s.home).toBe(zh.home);
    expect(findExact("zh")).toBe(zh);
  });

  it.each([{ languageCode: "en" }, { languageCode: "en", countryCode: "GB" }, { languageCode: "fr" }])(
    "%o needs nothing loaded",
    (locale) => {
      expect(loadCatalogue(locale)).toBeUndefined();
    },
  );

  it("Korean loads too, for an upper-case code", async () => {
    await loadCatalogue({ languageCode: "KO" });
    expect(S.load({ languageCode: "ko" }).save).toBe(ko.save);
  });
});
