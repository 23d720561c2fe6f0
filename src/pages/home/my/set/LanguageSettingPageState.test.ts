/*
 * Checks what choosing a language does to the locale model, the stored index, the server and the
 * phone's push tags. `open` builds a phone with the wanted language and sign-in and puts the state
 * on the language screen. The choice itself is applied synchronously and can be asserted at once;
 * the profile edit and the tag calls follow in the background, so the tests wait for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sharedSim } from "../../../../../sim/testing";
import { App } from "../../../../App";
import { LocalConfig } from "../../../../config/LocalConfig";
import { ApiClient } from "../../../../http/ApiClient";
import { navigator } from "../../../../navigation/Navigator";
import { LocaleModel } from "../../../../provider/LocaleModel";
import { languageTags } from "../../../../push/UmengPush";
import { openMemoryStore } from "../../../../test/memoryPlatform";
import { simControl } from "../../../../test/simControl";
import { LanguageSettingPageState } from "./LanguageSettingPageState";

const handle = sharedSim();

const control = simControl(() => handle);
/**
 * The profile edits the server received since its log was last cleared, with the headers, because
 * the language travels there.
 */
const edits = async () =>
  (await control("GET", "requests?path=/system/user/profile/edit")) as {
    headers: Record<string, string>;
    body?: unknown;
  }[];
/**
 * The locale the server itself holds for account 10001, which shows whether an edit took effect
 * and not just that it was sent.
 */
const demoLocale = async () =>
  ((await control("GET", "accounts")) as { userId: number; locale: string }[]).find((a) => a.userId === 10001)
    ?.locale;

let states: LanguageSettingPageState[] = [];

async function open(options: {
  signedIn: boolean;
  phoneLanguage?: string;
  stored?: Record<string, string | number>;
}) {
  const phone = await openMemoryStore({
    stored: { isAgreement: true, ...options.stored },
    systemLanguage: options.phoneLanguage ?? "zh-CN",
  });
  // The token needs the open store, and the log is cleared after the sign-in so that its request
  // is not counted.
  const api = new ApiClient(handle.apiUrl);
  if (options.signedIn) await LocalConfig.setToken(await api.loginByPassword("13800000000", "tavimo123"));
  await control("DELETE", "requests");
  void App.pageTo("/languageSettingPage", { checkLogin: false });
  // Made after the store is opened, so a `kLocaleIndex` passed in `stored` is there to be read.
  const localeModel = new LocaleModel();
  const state = new LanguageSettingPageState(localeModel, api);
  states.push(state);
  state.initState();
  return { phone, state, localeModel };
}

/** The tag calls the push port received, in order. */
const tagCalls = (calls: [string, ...unknown[]][]) => calls.filter(([name]) => name.endsWith("Tags"));

/** The tags the phone carries once the port has acted on every call, as the push service keeps them. */
function tagsAfter(calls: [string, ...unknown[]][]): string[] {
  // Replays the calls in order, so only the final set counts: add China, delete all, add Japan
  // leaves Japan.
  const tags = new Set<string>();
  for (const [name, list] of tagCalls(calls)) {
    for (const tag of list as string[]) name === "addTags" ? tags.add(tag) : tags.delete(tag);
  }
  return [...tags];
}

beforeEach(async () => {
  navigator.reset();
});
afterEach(() => {
  for (const state of states) state.dispose();
  states = [];
});

describe("choosing a language", () => {
  it("starts collapsed on the stored choice and opens on a tap", async () => {
    const { state } = await open({ signedIn: false, stored: { kLocaleIndex: 3 } });
    expect([state.expanded, state.localeIndex]).toEqual([false, 3]);
    state.toggle();
    expect(state.expanded).toBe(true);
  });

  it("switches and stores at once, then tells the server in the header and re-tags the phone", async () => {
    const { state, localeModel, phone } = await open({ signedIn: true, stored: { userId: "10001" } });
    const redraws = vi.fn();
    // Subscribed after `open`, so the single redraw counted below comes from `choose` alone.
    localeModel.subscribe(redraws);
    state.choose(2);
    expect(redraws).toHaveBeenCalledTimes(1);
    // No await since `choose`: model and store must already agree before any reply from the
    // server.
    expect([localeModel.localeIndex, LocalConfig.getLocaleIndex()]).toEqual([2, 2]);
    await vi.waitFor(async () => expect(await edits()).toHaveLength(1));
    const [edit] = await edits();
    // The body carries only the user id; the new language is in the header.
    expect(edit?.body).toEqual({ userId: "10001" });
    expect(edit?.headers.language).toBe("en");
    expect(await demoLocale()).toBe("02");
    // All language tags are deleted before the new one is added, so the previous language's tag
    // cannot stay behind.
    await vi.waitFor(() =>
      expect(tagCalls(phone.calls.push)).toEqual([
        ["deleteTags", [...languageTags]],
        ["addTags", ["American"]],
      ]),
    );
  });

  it("without a stored user id the edit carries no id", async () => {
    await open({ signedIn: true }).then(({ state }) => state.choose(3));
    await vi.waitFor(async () => expect(await edits()).toHaveLength(1));
    const [edit] = await edits();
    expect(edit?.body).toEqual({});
    expect(edit?.headers.language).toBe("ja");
    expect(await demoLocale()).toBe("03");
  });

  it.each([
    ["Chinese (Taiwan)", "zh-TW", 0, ["China"]],
    ["French", "fr-FR", 0, []],
    ["French, choosing Korean", "fr-FR", 4, ["Korea"]],
  ])(
    "a phone in %s (%s), choice %i: the tags are removed and at most one is added",
    async (_n, language, index, added) => {
      const { state, phone } = await open({ signedIn: true, phoneLanguage: language });
      // Index 0 follows the phone: zh-TW gives the China tag, while fr-FR has no matching tag and
      // adds none. An explicit 4 gives Korea whatever the phone's language.
      state.choose(index);
      await vi.waitFor(() =>
        expect(tagCalls(phone.calls.push)[0]).toEqual(["deleteTags", [...languageTags]]),
      );
      await vi.waitFor(async () => expect(await edits()).toHaveLength(1));
      const adds = tagCalls(phone.calls.push).filter(([name]) => name === "addTags");
      expect(adds).toEqual(added.map((tag) => ["addTags", [tag]]));
    },
  );

  it("twice in a row leaves exactly the last language's tag", async () => {
    const { state, phone } = await open({ signedIn: true, stored: { kLocaleIndex: 1 } });
    state.choose(2);
    state.choose(3);
    // Two choices, each with one delete and one add.
    await vi.waitFor(() => expect(tagCalls(phone.calls.push)).toHaveLength(4));
    // The leading call stands for the tag left by the stored choice 1. The order matters: delete,
    // delete, add, add would leave both American and Japan.
    expect(tagsAfter([["addTags", ["China"]], ...phone.calls.push])).toEqual(["Japan"]);
  });

  it("signed out: the choice applies, and neither the server nor the push service hears of it", async () => {
    const { state, localeModel, phone } = await open({ signedIn: false });
    state.choose(2);
    expect([localeModel.localeIndex, LocalConfig.getLocaleIndex()]).toEqual([2, 2]);
    // Nothing can be awaited for a call that must not happen, so background work gets a moment to
    // show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(await control("GET", "requests")).toEqual([]);
    expect(phone.calls.push).toEqual([]);
    expect(navigator.top?.name).toBe("/languageSettingPage");
  });

  it("a refused edit changes nothing: the choice stays and the screen stays open", async () => {
    // Set before `open`, which clears the request log and not the faults.
    await control("POST", "faults", { path: "/system/user/profile/edit", kind: "status", status: 500 });
    const { state, localeModel } = await open({ signedIn: true, stored: { userId: "10001" } });
    state.choose(4);
    await vi.waitFor(async () => expect(await edits()).toHaveLength(1));
    // The edit is logged before its refusal has been handled, so the checks wait a little for any
    // reaction to it.
    await new Promise((r) => setTimeout(r, 50));
    expect([localeModel.localeIndex, LocalConfig.getLocaleIndex()]).toEqual([4, 4]);
    expect(LocalConfig.isLogin()).toBe(true);
    expect(navigator.top?.name).toBe("/languageSettingPage");
    // The server keeps its old locale while the phone keeps the new choice.
    expect(await demoLocale()).toBe("01");
  });
});
