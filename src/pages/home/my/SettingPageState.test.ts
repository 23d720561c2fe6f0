/*
 * Runs the settings and account-management state objects against a shared simulated server and
 * checks the screens, dialogs, toasts, requests and stored keys that an action leaves behind. All
 * tests but the one on the row table go through `open`, which fills the store, signs in unless
 * told not to, stacks the home and settings pages and starts the state. Server failures are set up
 * with `control` before the action, and the request log is read afterwards to count what was sent.
 * Because the log, the page stack and the simulator are shared, the order of clearing, acting and
 * counting matters.
 */
import { isValidElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { sharedSim } from "../../../../sim/testing";
import { App } from "../../../App";
import { resetSessionExpiry, watchSessionExpiry } from "../../../base/sessionExpiry";
import { LocalConfig } from "../../../config/LocalConfig";
import { ApiClient } from "../../../http/ApiClient";
import { S } from "../../../l10n/S";
import { navigator } from "../../../navigation/Navigator";
import type { PrefValue } from "../../../platform/ports";
import { languageTags } from "../../../push/UmengPush";
import { alert, setUpAccountTest, stack, topProps } from "../../../test/accountTestKit";
import { simControl, simRequests } from "../../../test/simControl";
import { SettingPageState } from "./SettingPageState";
import { AccountManagerPageState } from "./set/AccountManagerPageState";
import { type SettingRow, settingRows } from "./settingRows";

const handle = sharedSim();

/**
 * The handle is passed through a function, so the helper can look it up when it is called and not
 * when this line runs.
 */
const control = simControl(() => handle);
const requests = simRequests(() => handle);
/**
 * Builds a fresh client for each call, reading the simulator's address at that moment.
 */
const api = () => new ApiClient(handle.apiUrl);
const demo = { phone: "13800000000", password: "tavimo123" };

/** Everything a signed-in phone keeps: the session keys and the settings that outlive it. */
const settings: Record<string, PrefValue> = {
  isAgreement: true,
  isLocation: true,
  pushState: false,
  kLocaleIndex: 2,
  kThemeUserDarkMode: true,
  kThemeColorIndex: 4,
  kFontIndex: 1,
};
/**
 * These keys must be gone after a sign-out, while `settings` must remain. `expectSignedOut`
 * compares what is left with `settings` exactly, so a further key that survived would fail it too.
 */
const session: Record<string, PrefValue> = {
  userId: "10001",
  nickname: "Tavimo Demo",
  avatar: "/profile/avatar/10001-1.png",
  phone: demo.phone,
  birthday: "2020-1-1",
  sex: "1",
  sexText: "Female",
  msg: "unused",
};

/**
 * Typed by `dispose` alone, so that both kinds of state fit in one list.
 */
let states: { dispose(): void }[] = [];

/**
 * The order is fixed: store, sign-in, empty request log, page stack, then the state.
 * `options.stored` is spread last and so overrides the defaults, as the privacy tests do with
 * `kLocaleIndex`.
 */
async function open<T extends SettingPageState | AccountManagerPageState>(
  create: () => T,
  options: { signedIn?: boolean; stored?: Record<string, PrefValue> } = {},
) {
  const kit = await setUpAccountTest({ stored: { ...settings, ...session, ...options.stored } });
  // Signs in with a real request, so the stored token is one that the simulator issued and later
  // requests are accepted.
  if (options.signedIn ?? true)
    await LocalConfig.setToken(await api().loginByPassword(demo.phone, demo.password));
  // The sign-in has just been logged. Clearing the log here lets a test count from zero, as the
  // sign-out test does when it expects an empty log.
  await control("DELETE", "requests");
  // These two pages are the stack that later assertions expect to find under a screen or a dialog.
  void App.pageTo("/homePage", { checkLogin: false });
  void App.pageTo("/settingPage");
  const state = create();
  states.push(state);
  // No component drives the state here, so the test makes this call itself; `afterEach` makes the
  // matching `dispose`.
  state.initState();
  return { ...kit, state };
}

/**
 * Gives the first match. Several rows have the kind `open`, so `row("open")` is the account
 * screen, the first in the table.
 */
const row = (action: SettingRow["action"]["kind"]) =>
  settingRows.find((r) => r.action.kind === action) as SettingRow;
/**
 * Counts the deletion requests logged since the log was last cleared.
 */
const removals = async () => (await requests("/system/user/deleteUserById")).length;
/**
 * Asks the server whether the account still exists by signing in with its password; a rejection
 * becomes false and does not fail the test. The attempt is itself logged, so a test that counts
 * requests must do that first.
 */
const signInWorks = () =>
  api()
    .loginByPassword(demo.phone, demo.password)
    .then(
      () => true,
      () => false,
    );
/**
 * Follows `children` down to the first thing that is not an element, so a string wrapped in two
 * elements comes back as the string. An element with several children gives back the array,
 * unjoined.
 */
const textOf = (node: unknown): unknown =>
  isValidElement(node) ? textOf((node.props as { children?: unknown }).children) : node;

type Props = { children?: unknown; onChange?: (event: { target: { value: string } }) => void };
/** The elements of a tree, depth first. */
const elementsOf = (node: unknown): { type: unknown; props: Props }[] => {
  // Children may be a single node or nested arrays; the recursion flattens them. Strings, null and
  // false are not elements and end the walk. Components are listed by their own props and are not
  // rendered, so what they would draw does not appear.
  if (Array.isArray(node)) return node.flatMap(elementsOf);
  if (!isValidElement(node)) return [];
  const props = node.props as Props;
  return [{ type: node.type, props }, ...elementsOf(props.children)];
};
/** The removal question's words, without its password field. */
const wordsOf = (node: unknown): string =>
  elementsOf(node)
    .map((e) => (typeof e.props.children === "string" ? e.props.children : ""))
    .join("");
/** Types the password into the removal question, as the user would. */
const typePassword = (password = demo.password) =>
  elementsOf(alert()?.content)
    .find((e) => e.type === "input")
    ?.props.onChange?.({ target: { value: password } });

// Emptying the list keeps the next test from disposing the same states again, and restoring the
// mocks gives it the real `App.pageTo` back.
afterEach(() => {
  for (const state of states) state.dispose();
  states = [];
  vi.restoreAllMocks();
});

describe("the rows", () => {
  it("are the two cards in order", () => {
    // A row that opens a screen is shown by its route and any other by the kind of its action, so
    // one column covers both.
    expect(
      settingRows.map((r) => [r.card, r.title, r.action.kind === "open" ? r.action.route : r.action.kind]),
    ).toEqual([
      [1, "mag_account", "/accountSettingPage"],
      [1, "privacy_policy", "privacy"],
      [1, "notice", "/noticeSettingPage"],
      [2, "language_switch", "/languageSettingPage"],
      [2, "theme_switch", "/themePage"],
      [2, "clear_cache", "clearCache"],
      [2, "Cancel_currenta_ccount", "removeAccount"],
    ]);
  });

  it("signed in, the screen rows open their screens over the settings", async () => {
    const { state } = await open(() => new SettingPageState(api()));
    for (const r of settingRows.filter((r) => r.action.kind === "open")) {
      state.open(r);
      // Checked without waiting, so the page has to be on the stack as soon as `open` returns. The
      // pop below restores the same starting stack for the next row.
      expect(stack()).toEqual(["/homePage", "/settingPage", (r.action as { route: string }).route]);
      App.pop();
    }
  });

  it("signed out, they lead to sign-in, except the privacy page", async () => {
    const { state } = await open(() => new SettingPageState(api()), { signedIn: false });
    state.open(row("open"));
    // The back icon is shown because the settings lie underneath and the user may return to them.
    // After a sign-out it must be hidden, as `expectSignedOut` checks.
    expect([navigator.top?.name, topProps().showBackIcon]).toEqual(["/loginPage", true]);
    App.pop();
    state.open(row("privacy"));
    // The privacy row awaits its address before it navigates, so its page appears in a later turn,
    // unlike the screen rows.
    await vi.waitFor(() => expect(navigator.top?.name).toBe("/commonWebViewPage"));
  });

  it.each([
    ["Chinese", 1, "/privacy_zh-CN.html"],
    ["English", 2, "/privacy_en.html"],
    ["Japanese", 3, "/privacy_ja.html"],
    ["Korean", 4, "/privacy_ko.html"],
  ])(
    "privacy in %s (language %i) opens %s under the privacy policy's own title",
    async (_name, kLocaleIndex, page) => {
      // The index given here replaces the 2 in `settings`; 3, for example, must lead to the
      // address ending in /privacy_ja.html.
      const { state } = await open(() => new SettingPageState(api()), { stored: { kLocaleIndex } });
      state.open(row("privacy"));
      await vi.waitFor(() => expect(navigator.top?.name).toBe("/commonWebViewPage"));
      const props = topProps();
      expect(String(props.url).endsWith(page)).toBe(true);
      expect(String(props.url).startsWith("http://")).toBe(true);
      expect(props.isHtml).toBe(false);
      // The expected title is English in all four cases: the stored index selects the page's
      // address here, while `S.current` stays English. The pair checks both that the title is the
      // current string and what that string is.
      expect([props.title, S.current.privacy_policy]).toEqual([S.current.privacy_policy, "Privacy Policy"]);
    },
  );
});

describe("clearing the cache", () => {
  it("empties the picture cache, then says success", async () => {
    const clear = vi.fn();
    // The injected function takes the place of the default emptying, so its calls can be counted.
    const { state, toasts } = await open(() => new SettingPageState(api(), clear));
    await state.clearImageCache();
    expect(clear).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([["toast", "Done"]]);
  });

  it("runs the real cache emptying", async () => {
    // With no second argument the constructor falls back to the widget's own `clearImageCache`, so
    // this covers the default.
    const { state, toasts } = await open(() => new SettingPageState(api()));
    await state.clearImageCache();
    expect(toasts()).toEqual([["toast", "Done"]]);
  });

  it("says it failed when the emptying failed", async () => {
    // The rejection must end in the state's catch block, which shows the error and returns before
    // the success toast. The exact toast list proves that the two do not both appear.
    const { state, toasts } = await open(
      () => new SettingPageState(api(), () => Promise.reject(new Error("disk busy"))),
    );
    await state.clearImageCache();
    expect(toasts()).toEqual([["error", "Failed"]]);
  });
});

/** What every way out leaves: the sign-in screen alone, no session, the settings kept, the push identity gone. */
async function expectSignedOut(phone: Awaited<ReturnType<typeof open>>["phone"]) {
  expect(stack()).toEqual(["/loginPage"]);
  // Nothing lies beneath the sign-in screen now, so it must offer no way back.
  expect(topProps().showBackIcon).toBe(false);
  expect(LocalConfig.isLogin()).toBe(false);
  // The key is also passed as the message, so a failure names the one left behind.
  for (const key of LocalConfig.sessionKeys) expect(phone.prefs.has(key), key).toBe(false);
  // The other half of the check: nothing but the settings is left, and their values are unchanged.
  // It holds for callers that gave `open` no `stored` override.
  expect(Object.fromEntries(phone.prefs)).toEqual(settings);
  // The alias is the user id, which belongs to the session being cleared, so it has to be taken
  // before the store loses it. The comparison also fixes the order: alias first, then tags.
  expect(phone.calls.push).toEqual([
    ["deleteAlias", "10001", "android"],
    ["deleteTags", [...languageTags]],
  ]);
}

describe("signing out", () => {
  it("leaves at once, without a request, keeping language, theme, font, the switch and the agreement", async () => {
    const { state, phone } = await open(() => new SettingPageState(api()));
    await state.exit();
    await expectSignedOut(phone);
    // Must come before `signInWorks`, which would put a login into the log.
    expect(await control("GET", "requests")).toEqual([]);
    // Signing out ends the session on the phone but leaves the account on the server.
    expect(await signInWorks()).toBe(true);
  });
});

describe("removing the account from the settings", () => {
  it("asks first, naming what goes: cancel, then the deletion; cancel only closes", async () => {
    const { state } = await open(() => new SettingPageState(api()));
    state.open(row("removeAccount"));
    expect(textOf(alert()?.title)).toBe("Are you sure you want to delete your account?");
    expect(wordsOf(alert()?.content)).toBe(
      "Your appliances, notifications and profile photo go with it. This cannot be undone.",
    );
    // The password field has no text child, so the check on the words above would not notice if it
    // were absent.
    expect(elementsOf(alert()?.content).filter((e) => e.type === "input")).toHaveLength(1);
    expect(alert()?.labels).toEqual(["Cancel", "Delete Account"]);
    alert()?.press("Cancel");
    expect(stack()).toEqual(["/homePage", "/settingPage"]);
    // A deletion sent by mistake would need a moment to reach the server, so the count is taken
    // after 30 ms and not at once.
    await new Promise((r) => setTimeout(r, 30));
    expect(await removals()).toBe(0);
  });

  it("confirmed: one request however often pressed, then signed out with the account gone", async () => {
    // The delay keeps the request unanswered for long enough to look at the dialog and press the
    // button again.
    await control("POST", "faults", { path: "/system/user/deleteUserById", kind: "delay", ms: 150 });
    const { state, phone, toasts } = await open(() => new SettingPageState(api()));
    state._logoff();
    typePassword();
    alert()?.press("Delete Account");
    // This second press comes in the same turn as the first, before any answer is possible, and
    // must not lead to a second request.
    alert()?.press("Delete Account");
    await vi.waitFor(async () => expect(await removals()).toBe(1));
    // The question stays while the request runs.
    expect(stack()).toContain("alert");
    // A third press, now that the server has logged the request, covers the time spent waiting for
    // its answer.
    alert()?.press("Delete Account");
    await vi.waitFor(() => expect(stack()).toEqual(["/loginPage"]));
    expect(await removals()).toBe(1);
    expect(toasts()).toEqual([["toast", "Account deleted"]]);
    await expectSignedOut(phone);
    // The same credentials fail now, which shows that the account went on the server and not just
    // the session on the phone.
    expect(await signInWorks()).toBe(false);
  });

  // `told` is the exact toast for each fault. A refusal with an unknown message is quoted behind a
  // lead-in, so the user still sees the server's words.
  it.each([
    ["a refusal", { kind: "status", status: 500 }, "Internal Server Error"],
    [
      "a refusal in words the app does not know",
      { kind: "code", code: 500, msg: "服务繁忙" },
      "Could not delete the account: 服务繁忙",
    ],
    ["no network", { kind: "drop" }, "Network connection error"],
  ])("%s keeps the dialog, the session and the account", async (_name, fault, told) => {
    // The fault is used up by one request: the second press at the end succeeds without the fault
    // being removed.
    await control("POST", "faults", { path: "/system/user/deleteUserById", ...fault });
    const { state, toasts } = await open(() => new SettingPageState(api()));
    state._logoff();
    typePassword();
    alert()?.press("Delete Account");
    // Waits for any error toast and compares the text afterwards, so a wrong wording fails with
    // both texts and not with a timeout.
    await vi.waitFor(() => expect(toasts().some(([kind]) => kind === "error")).toBe(true));
    expect(toasts().filter(([kind]) => kind === "error")).toEqual([["error", told]]);
    // Gives a late navigation or sign-out time to show itself before the stack and the session are
    // checked.
    await new Promise((r) => setTimeout(r, 30));
    expect(stack()).toEqual(["/homePage", "/settingPage", "alert"]);
    expect(LocalConfig.isLogin()).toBe(true);
    expect(await signInWorks()).toBe(true);
    // Once it answers again, the same dialog can finish the job.
    alert()?.press("Delete Account");
    await vi.waitFor(() => expect(stack()).toEqual(["/loginPage"]));
  });

  // `signIns` is the number of password checks the server should see: 0 when the field is empty,
  // since that is stopped on the phone, and 1 for a wrong password. Neither may go on to the
  // deletion.
  it.each([
    ["no password", undefined, "Please enter a password", 0],
    ["a wrong password", "not-the-password1", "Incorrect user name or password", 1],
  ])("%s: nothing is deleted, and the question stays", async (_name, typed, told, signIns) => {
    const { state, toasts } = await open(() => new SettingPageState(api()));
    await control("DELETE", "requests");
    state._logoff();
    if (typed !== undefined) typePassword(typed);
    alert()?.press("Delete Account");
    await vi.waitFor(() => expect(toasts().filter(([kind]) => kind === "error")).toEqual([["error", told]]));
    // Counted before `signInWorks` below, which would add a login of its own.
    expect((await requests("/au/defaultLogin/login")).length).toBe(signIns);
    expect(await removals()).toBe(0);
    expect(stack()).toEqual(["/homePage", "/settingPage", "alert"]);
    expect(await signInWorks()).toBe(true);
  });

  it("an expired session on the way is the common reaction", async () => {
    // The expiry reaction keeps its state outside the test, so it is reset before watching starts.
    resetSessionExpiry();
    const stopWatching = watchSessionExpiry();
    await control("POST", "faults", { path: "/system/user/deleteUserById", kind: "code", code: 401 });
    const { state, toasts } = await open(() => new SettingPageState(api()));
    state._logoff();
    typePassword();
    alert()?.press("Delete Account");
    await vi.waitFor(() => expect(stack()).toEqual(["/loginPage"]));
    expect(toasts()).toContainEqual(["error", "Your session has expired. Please sign in again"]);
    expect(LocalConfig.isLogin()).toBe(false);
    // The expired request does not hold up the next session's removal.
    await LocalConfig.setToken(await api().loginByPassword(demo.phone, demo.password));
    // Calls `logoff` directly, without the dialog. It returns false while a removal is marked as
    // running, so true also shows that the expired request released that mark.
    expect(await state.logoff(demo.password)).toBe(true);
    expect(await signInWorks()).toBe(false);
    stopWatching();
  });
});

describe("account management", () => {
  it("shows the stored phone, opens the phone screen with it and re-reads it when that closes", async () => {
    const { state } = await open(() => new AccountManagerPageState(api()));
    expect(state.phone).toBe(demo.phone);
    // Set after the setup, so the two pages opened there are not recorded. A plain spy still calls
    // through, so the screens really open.
    const pageTo = vi.spyOn(App, "pageTo");
    state.openPhone();
    expect(pageTo).toHaveBeenLastCalledWith("/editPhonePage", { params: { phone: demo.phone } });
    expect(navigator.top?.name).toBe("/editPhonePage");
    // Changes the store while the phone screen is open, as a successful edit would. The state must
    // pick the new number up when the screen closes.
    await LocalConfig.setPhone("13700000000");
    App.pop();
    // The promise from `pageTo` settles after the pop, in a later turn, hence the wait.
    await vi.waitFor(() => expect(state.phone).toBe("13700000000"));
    state.openPassword();
    expect(navigator.top?.name).toBe("/editUserInfoPasswordPage");
  });

  it("with no phone stored shows none", async () => {
    const kit = await open(() => new AccountManagerPageState(api()));
    await LocalConfig.setPhone("");
    // The first state started while a phone was stored and this one starts after it was blanked.
    // The first still shows the old number, so a state copies the phone when it starts and does
    // not follow the store.
    const state = new AccountManagerPageState(api());
    states.push(state);
    state.initState();
    expect([kit.state.phone, state.phone]).toEqual([demo.phone, ""]);
  });

  it("removal asks the settings' question, keeps it while the request runs and ends as from the settings", async () => {
    await control("POST", "faults", { path: "/system/user/deleteUserById", kind: "delay", ms: 150 });
    const { state, phone, toasts } = await open(() => new AccountManagerPageState(api()));
    state.confirmRemoval();
    // Title, words and buttons are compared in full with the texts of the settings' question, so
    // the two ways into the removal cannot drift apart unnoticed.
    expect([textOf(alert()?.title), wordsOf(alert()?.content), alert()?.labels]).toEqual([
      "Are you sure you want to delete your account?",
      "Your appliances, notifications and profile photo go with it. This cannot be undone.",
      ["Cancel", "Delete Account"],
    ]);
    typePassword();
    alert()?.press("Delete Account");
    // The question stays while the request runs, as from the settings.
    await vi.waitFor(async () => expect(await removals()).toBe(1));
    expect(stack()).toContain("alert");
    // Pressed again while the delayed answer is pending; the count of 1 below shows that no second
    // request followed.
    alert()?.press("Delete Account");
    await vi.waitFor(() => expect(stack()).toEqual(["/loginPage"]));
    expect(await removals()).toBe(1);
    expect(toasts()).toEqual([["toast", "Account deleted"]]);
    await expectSignedOut(phone);
    expect(await signInWorks()).toBe(false);
  });

  it("a refused removal leaves only the error toast", async () => {
    await control("POST", "faults", { path: "/system/user/deleteUserById", kind: "status", status: 500 });
    const { state, toasts } = await open(() => new AccountManagerPageState(api()));
    state.confirmRemoval();
    typePassword();
    alert()?.press("Delete Account");
    await vi.waitFor(() => expect(toasts().some(([kind]) => kind === "error")).toBe(true));
    // The question stays, so the user may try again or cancel.
    expect(stack()).toEqual(["/homePage", "/settingPage", "alert"]);
    // The session must survive the refusal, since another attempt from the open dialog needs its
    // token.
    expect(LocalConfig.isLogin()).toBe(true);
  });
});
