import { describe, expect, it } from "vitest";
import { en } from "../../../../l10n/en";
import { ja } from "../../../../l10n/ja";
import { ko } from "../../../../l10n/ko";
import { zh } from "../../../../l10n/zh";
import { lightLevelText } from "./lightLevel";

// What the app reads in a language: its own texts, English for any it lacks.
const catalogues = { en, zh: { ...en, ...zh }, ja: { ...en, ...ja }, ko: { ...en, ...ko } };

describe("the dryer light's level in words", () => {
  it.each<[keyof typeof catalogues, number, string]>([
    ["en", 0, "Light off"],
    ["en", 1, "Light level 1 of 3"],
    ["en", 3, "Light level 3 of 3"],
    ["zh", 2, "灯光亮度第2档，共3档"],
    ["zh", 0, "灯光已关闭"],
    ["ja", 2, "ライトの明るさ 3段階中2"],
    ["ko", 1, "조명 밝기 3단계 중 1단계"],
    // A report beyond the range reads as the brightest level, not as a level the light does not have.
    ["en", 7, "Light level 3 of 3"],
    ["en", -1, "Light off"],
  ])("in %s, level %d reads %j", (language, level, text) => {
    expect(lightLevelText(catalogues[language], level)).toBe(text);
  });
});
