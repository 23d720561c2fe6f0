/*
 * Checks that slots in a template are filled, as one string or as a list of pieces, then compares
 * the translated catalogues with English. The first group uses literal templates; the second reads
 * the real texts, so editing a translation alone can fail it. The cases share no changing state
 * and need no language loaded.
 */
import { describe, expect, it } from "vitest";
import { en, type StringKey } from "./en";
import { fillIn, fillInParts, slotsOf } from "./fillIn";
import { ja } from "./ja";
import { ko } from "./ko";
import { zh } from "./zh";

describe("fillIn", () => {
  it.each<[string, Record<string, string>, string]>([
    ["Edit {field}", { field: "Nickname" }, "Edit Nickname"],
    ["{field}を編集", { field: "ニックネーム" }, "ニックネームを編集"],
    ["设置{field}", { field: "昵称" }, "设置昵称"],
    ["{a} and {b}, then {a}", { a: "x", b: "y" }, "x and y, then x"],
    ["no slot", { unused: "z" }, "no slot"],
    ["{field}", { field: "" }, ""],
    // Braces that do not name a slot are text.
    ["{ } {1} {field", {}, "{ } {1} {field"],
    // A value is put in as it is, never read as a slot itself.
    ["to {phone}", { phone: "{phone}" }, "to {phone}"],
  ])("%j with %j reads %j", (template, values, text) => {
    expect(fillIn(template, values)).toBe(text);
  });

  it("a slot without a value fails loudly, naming it", () => {
    expect(() => fillIn("sent to {phone}", { number: "1" })).toThrow(/\{phone\}/);
    // An empty object still inherits toString, so a plain property read would find a function
    // here; only the values' own keys may count.
    expect(() => fillIn("{toString}", {})).toThrow(/\{toString\}/);
  });

  it("gives the pieces around values that are not text, leaving out empty ones", () => {
    const link = { link: true };
    expect(fillInParts("I agree to the {agreement}", { agreement: link })).toEqual(["I agree to the ", link]);
    expect(fillInParts("{agreement}を確認し、同意します", { agreement: link })).toEqual([
      link,
      "を確認し、同意します",
    ]);
  });
});

describe("the catalogues' slots", () => {
  it.each([
    ["ja", ja],
    ["ko", ko],
    ["zh", zh],
  ])("%s names the same slots as English in every text", (_language, catalogue) => {
    // Untranslated keys are skipped because lookup falls back to English for them. Sorting lets a
    // translation reorder its slots: "{b} {a}" matches "{a} {b}".
    const differing = (Object.keys(en) as StringKey[])
      .filter((key) => catalogue[key] !== undefined)
      .map((key) => [key, slotsOf(en[key]).sort(), slotsOf(catalogue[key] ?? "").sort()] as const)
      .filter(([, english, own]) => english.join() !== own.join());
    expect(differing).toEqual([]);
  });
});
