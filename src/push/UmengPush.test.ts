/*
 * Runs the alias and tag functions against an in-memory phone and checks the push calls it
 * records. Some tests compare the exact call list, because order matters: old tags must be removed
 * before the new one is added. Others replay the calls through `identity` and look only at the
 * resulting alias and tags. Failing or never-settling service calls are simulated by replacing
 * methods on the phone's push object before the function under test runs.
 */
import { describe, expect, it } from "vitest";
import { openMemoryStore } from "../test/memoryPlatform";
import { deleteAlias, languageTags, setAlias, UMengTags } from "./UmengPush";

type Calls = [string, ...unknown[]][];

/** What the push service holds for the phone after the recorded calls. */
function identity(calls: Calls) {
  // Replays the calls in order, so an `addTags` followed by `deleteTags` would end with no tag. A
  // `deleteAlias` counts only when it names the alias currently held.
  let alias: unknown;
  const tags = new Set<string>();
  for (const [name, arg] of calls) {
    if (name === "setAlias") alias = arg;
    if (name === "deleteAlias" && alias === arg) alias = undefined;
    if (name === "deleteTags") for (const t of arg as string[]) tags.delete(t);
    if (name === "addTags") for (const t of arg as string[]) tags.add(t);
  }
  return { alias, tags: [...tags] };
}

describe("setAlias", () => {
  it.each([
    ["01", "China"],
    ["02", "American"],
    ["03", "Japan"],
    ["04", "Korea"],
  ])("locale %s tags the phone %s, after removing all four", async (locale, tag) => {
    const phone = await openMemoryStore();
    await setAlias("42", locale);
    expect(phone.calls.push).toEqual([
      ["setAlias", "42", "android"],
      ["deleteTags", ["China", "American", "Korea", "Japan"]],
      ["addTags", [tag]],
    ]);
  });

  // None of these is an own key of the locale table. "toString" is the subtle one: a plain
  // property lookup would find the inherited function and pass it on as a tag.
  it.each([undefined, "", "05", "1", "toString"])(
    "locale %j removes all four tags and adds none",
    async (locale) => {
      const phone = await openMemoryStore();
      await setAlias("42", locale);
      expect(phone.calls.push).toEqual([
        ["setAlias", "42", "android"],
        ["deleteTags", [...languageTags]],
      ]);
    },
  );

  it("twice in a row leaves the alias and exactly one tag", async () => {
    const phone = await openMemoryStore();
    await setAlias("42", "03");
    await setAlias("42", "03");
    expect(identity(phone.calls.push)).toEqual({ alias: "42", tags: ["Japan"] });
    await setAlias("42", "04");
    expect(identity(phone.calls.push)).toEqual({ alias: "42", tags: ["Korea"] });
  });

  it("does nothing while the installation has no registration id", async () => {
    const phone = await openMemoryStore();
    // This promise never settles, so `setAlias` stays suspended at that await. The call is
    // therefore not awaited, and the short delay gives it time to make any push call it wrongly
    // would.
    phone.platform.push.registeredId = () => new Promise<string>(() => undefined);
    void setAlias("42", "01");
    await new Promise((r) => setTimeout(r, 10));
    expect(phone.calls.push).toEqual([]);
  });

  it("sets no alias for a user without an id, but still sets the language tag", async () => {
    const phone = await openMemoryStore();
    await setAlias("", "02");
    expect(phone.calls.push).toEqual([
      ["deleteTags", [...languageTags]],
      ["addTags", ["American"]],
    ]);
  });

  it("ignores the service refusing a call", async () => {
    const phone = await openMemoryStore();
    // The replacement records nothing, so only the tags are checked. They still arrive because the
    // rejection is caught apart from the main flow instead of being awaited.
    phone.platform.push.setAlias = () => Promise.reject(new Error("refused"));
    await expect(setAlias("42", "01")).resolves.toBeUndefined();
    expect(identity(phone.calls.push).tags).toEqual(["China"]);
  });
});

describe("UMengTags", () => {
  it.each([
    [1, "China"],
    [2, "American"],
    [3, "Japan"],
    [4, "Korea"],
  ])("app language index %i moves the phone to %s", async (kLocaleIndex, tag) => {
    const phone = await openMemoryStore({ stored: { kLocaleIndex } });
    // Leaves the phone tagged China first, so the rows for the other languages pass only if the
    // old tag is really removed.
    await setAlias("7", "01");
    await UMengTags();
    expect(identity(phone.calls.push)).toEqual({ alias: "7", tags: [tag] });
    // The second to last call must be the removal, directly before the final `addTags`.
    expect(phone.calls.push.at(-2)).toEqual(["deleteTags", [...languageTags]]);
  });

  it("a phone language outside the four leaves no tag", async () => {
    const phone = await openMemoryStore({ systemLanguage: "fr-FR" });
    // Without this earlier China tag, an empty result would not show that anything had been
    // removed.
    await setAlias("7", "01");
    await UMengTags();
    expect(identity(phone.calls.push).tags).toEqual([]);
  });

  // The language table has only "zh-CN" for Chinese, so "zh-TW" gets the tag only when the
  // configured language resolves to that key.
  it("any Chinese phone language tags China", async () => {
    const phone = await openMemoryStore({ systemLanguage: "zh-TW" });
    await UMengTags();
    expect(identity(phone.calls.push).tags).toEqual(["China"]);
  });
});

describe("deleteAlias", () => {
  it("unbinds the phone from the user: the alias and every language tag go", async () => {
    const phone = await openMemoryStore();
    await setAlias("42", "03");
    await deleteAlias("42");
    expect(phone.calls.push.slice(-2)).toEqual([
      ["deleteAlias", "42", "android"],
      ["deleteTags", [...languageTags]],
    ]);
    expect(identity(phone.calls.push)).toEqual({ alias: undefined, tags: [] });
  });

  it("without a stored user id removes only the tags, and ignores the service refusing", async () => {
    const phone = await openMemoryStore();
    await deleteAlias("");
    expect(phone.calls.push).toEqual([["deleteTags", [...languageTags]]]);
    // The tag removal must still follow the refused call, so a failed unbind does not leave the
    // previous user's language on the phone.
    phone.platform.push.deleteAlias = () => Promise.reject(new Error("refused"));
    await expect(deleteAlias("42")).resolves.toBeUndefined();
    expect(phone.calls.push.at(-1)).toEqual(["deleteTags", [...languageTags]]);
  });
});

describe("a build without push", () => {
  it("sets, re-tags and removes nothing, and never waits for a registration", async () => {
    const phone = await openMemoryStore({ stored: { kLocaleIndex: 1 } });
    phone.phone.pushAvailable = false;
    // If `setAlias` asked for the registration id before checking availability, its await would
    // never finish and the test would time out.
    phone.platform.push.registeredId = () => new Promise<string>(() => undefined);
    await setAlias("42", "01");
    await UMengTags();
    await deleteAlias("42");
    expect(phone.calls.push).toEqual([]);
  });
});
