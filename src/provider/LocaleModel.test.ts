/*
 * Checks when a language switch takes effect, by comparing the stored index, the model's index and
 * locale, and the number of notifications. A choice whose texts are missing notifies twice, once
 * for the choice and once for the texts; otherwise once is enough. Loaded catalogues outlast a
 * test, so the order counts: the first test needs Japanese not yet loaded.
 */
import { describe, expect, it } from "vitest";
import { LocalConfig } from "../config/LocalConfig";
import { en } from "../l10n/en";
import { ja } from "../l10n/ja";
import { ko } from "../l10n/ko";
import { loadCatalogue, S } from "../l10n/S";
import { openMemoryStore } from "../test/memoryPlatform";
import { LocaleModel } from "./LocaleModel";

// This file's modules are its own: no catalogue but English is loaded when it starts.
describe("a language switch waits for the language's texts", () => {
  it("stores and shows the choice at once, and reads its texts once they are here", async () => {
    await openMemoryStore();
    const model = new LocaleModel();
    let notified = 0;
    model.subscribe(() => notified++);
    const switched = model.switchLocale(3);
    // The server's header and the push tags read the store, so it is written before the texts arrive.
    expect([LocalConfig.getLocaleIndex(), model.localeIndex, model.locale, notified]).toEqual([
      3,
      3,
      undefined,
      1,
    ]);
    await switched;
    expect([model.locale, notified]).toEqual([{ languageCode: "ja", countryCode: "" }, 2]);
    expect(model.locale && S.load(model.locale).home).toBe(ja.home);
  });

  it("a language whose texts are here, or English, applies at once", async () => {
    await openMemoryStore();
    await loadCatalogue({ languageCode: "ja" });
    const model = new LocaleModel();
    let notified = 0;
    model.subscribe(() => notified++);
    // Not awaited on purpose: the next line runs in the same turn, so it passes only if the switch
    // is applied synchronously.
    void model.switchLocale(2);
    expect([model.localeIndex, model.locale?.languageCode, notified]).toEqual([2, "en", 1]);
    void model.switchLocale(3);
    expect([model.localeIndex, model.locale?.languageCode, notified]).toEqual([3, "ja", 2]);
  });

  it("a later choice wins over an earlier one whose texts are still loading", async () => {
    await openMemoryStore();
    const model = new LocaleModel();
    const korean = model.switchLocale(4);
    await model.switchLocale(2);
    // Lets the overtaken switch finish before the check, as its late texts are what could bring
    // Korean back.
    await korean;
    expect([model.localeIndex, model.locale?.languageCode, LocalConfig.getLocaleIndex()]).toEqual([
      2,
      "en",
      2,
    ]);
    expect(S.load({ languageCode: "en" }).home).toBe(en.home);
    // The overtaken load is not wasted: its catalogue is there for a later switch.
    expect(S.load({ languageCode: "ko" }).home).toBe(ko.home);
  });

  it("following the phone loads the phone's language first", async () => {
    await openMemoryStore({ stored: { kLocaleIndex: 2 }, systemLanguage: "ko-KR" });
    const model = new LocaleModel();
    await model.switchLocale(0);
    // Index 0 follows the phone, so the model names no locale of its own; phoneLocale() supplies
    // it.
    expect([model.localeIndex, model.locale]).toEqual([0, undefined]);
    expect(S.load(LocaleModel.phoneLocale()).home).toBe(ko.home);
  });
});
