/*
 * Drives the state classes of the nickname, phone and password edit screens against a shared
 * simulator, without rendering them. `open` signs the demo user in, stacks the home, profile and
 * edit routes and starts the state. Each test then calls the state's methods and compares toasts,
 * alert, received requests, the server's account, the local store and the route stack. Shared
 * module variables collect the opened states and count header events; the hooks around each test
 * reset them.
 */
import { isValidElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sharedSim } from "../../../../../sim/testing";
import { App } from "../../../../App";
import { LocalConfig } from "../../../../config/LocalConfig";
import { ApiClient } from "../../../../http/ApiClient";
import { EventBusUtils, StringContentEvent } from "../../../../http/EventBusUtils";
import { languageTags } from "../../../../push/UmengPush";
import { alert, flush, setUpAccountTest, stack, topProps } from "../../../../test/accountTestKit";
import { simControl, simRequests } from "../../../../test/simControl";
import { LoginPageState } from "../../../login/LoginPageState";
import { EditNicknamePageState } from "./EditNicknamePageState";
import { EditPasswordPageState } from "./EditPasswordPageState";
import { UserInfoPhoneState } from "./UserInfoPhoneState";

const handle = sharedSim();

/**
 * These helpers take a function instead of the handle, so the handle can be read when a request is
 * made and not while the module loads.
 */
const control = simControl(() => handle);
const requests = simRequests(() => handle);
const api = () => new ApiClient(handle.apiUrl);
/**
 * The id is a number here and in the simulator's account list, but text in the store and in
 * request bodies ("10001").
 */
const demo = { userId: 10001, phone: "13800000000", password: "tavimo123" };
/**
 * Only the bodies of the profile edits; an empty list is how a test proves that nothing was sent.
 */
const edits = async () => (await requests("/system/user/profile/edit")).map((r) => r.body);
/**
 * Reads the server's side of the account, so a test can tell what was saved there from what
 * `LocalConfig` holds.
 */
const account = async () =>
  ((await control("GET", "accounts")) as Record<string, unknown>[]).find((a) => a.userId === demo.userId);
/**
 * Any rejection counts as false, so a false alone does not tell a refused password from a failed
 * request.
 */
const signsIn = (password: string) =>
  api()
    .loginByPassword(demo.phone, password)
    .then(
      () => true,
      () => false,
    );

/**
 * Descends through single children until it meets something that is not an element: a paragraph
 * around a bold "Hi" gives "Hi". An array of children comes back as it is, not joined.
 */
const textOf = (node: unknown): unknown =>
  isValidElement(node) ? textOf((node.props as { children?: unknown }).children) : node;
/** The texts of an alert's paragraphs. */
const paragraphs = (node: unknown): unknown[] => {
  // React passes a lone child without an array, so it is wrapped below; content that is not an
  // element gives an empty list.
  const children = isValidElement(node) ? (node.props as { children?: unknown }).children : [];
  return (Array.isArray(children) ? children : [children]).map(textOf);
};
/**
 * Stands in for the country file the phone screen loads. The order matters: `chooseCountry(0)`
 * means China and `chooseCountry(1)` the United States.
 */
const countries = JSON.stringify({
  countries: [
    { name: "China", code: "+86" },
    { name: "United States", code: "+1" },
  ],
});

type Screen = { dispose(): void; initState(): void };
/**
 * Filled by `open` and emptied after each test, so that a state is disposed even when its test
 * fails halfway.
 */
let states: Screen[] = [];
let headerEvents = 0;
let stopListening: () => void = () => undefined;

/** A screen over the profile, signed in as the demo user; `closed` is what it returned, once closed. */
async function open<T extends Screen>(
  route: "/editNicknamePage" | "/editPhonePage" | "/editUserInfoPasswordPage",
  create: (api: ApiClient) => T,
) {
  const kit = await setUpAccountTest({
    stored: { userId: String(demo.userId), nickname: "Tavimo Demo", phone: demo.phone },
  });
  // The token comes from a real password sign-in, so the simulator knows it as the demo account's.
  await LocalConfig.setToken(await api().loginByPassword(demo.phone, demo.password));
  // Must follow the sign-in: clearing the log here leaves only the requests the screen itself
  // sends.
  await control("DELETE", "requests");
  // Not awaited, because the promise of `pageTo` settles when the page closes, and these pages
  // stay open beneath the edit screen.
  void App.pageTo("/homePage", { checkLogin: false });
  void App.pageTo("/userInfoPage");
  // The result is wrapped in an object, so a screen closed with undefined still differs from one
  // that is open.
  let closed: { value: unknown } | undefined;
  // The "x" only satisfies the route's parameters; the starting text under test is the one
  // `create` gives the state.
  const params = route === "/editNicknamePage" ? { nickname: "x" } : { phone: "x" };
  // The cast to the phone route is for the type checker alone. At run time the nickname route
  // keeps its own name and gets `{ nickname: "x" }`.
  const opened =
    route === "/editUserInfoPasswordPage"
      ? App.pageTo(route)
      : App.pageTo(route as "/editPhonePage", { params: params as { phone: string } });
  void opened.then((value) => {
    closed = { value };
  });
  // No component mounts the state, so its `initState` is called by hand, after the routes are on
  // the stack.
  const state = create(api());
  states.push(state);
  state.initState();
  // `closed` is a function because the value changes later; a plain property would stay at the
  // undefined it had here.
  return { ...kit, state, closed: () => closed };
}

beforeEach(() => {
  headerEvents = 0;
  stopListening = EventBusUtils.on(StringContentEvent, () => void headerEvents++);
});
// Listening stops before the states are disposed, so nothing fired during disposal reaches the
// counter.
afterEach(() => {
  stopListening();
  for (const state of states) state.dispose();
  states = [];
  vi.restoreAllMocks();
});

describe("the nickname screen", () => {
  // "Not set" is the profile's text for a missing value, not a nickname, so the field must start
  // empty instead of offering it for editing.
  it.each([
    ["Tavimo Demo", "Tavimo Demo"],
    ["Not set", ""],
    ["", ""],
  ])("opened with %j starts with %j", async (nickname, text) => {
    const { state } = await open("/editNicknamePage", (a) => new EditNicknamePageState(nickname, a));
    expect(state.text).toBe(text);
  });

  it("an empty field says so and sends nothing", async () => {
    const { state, toasts, closed } = await open(
      "/editNicknamePage",
      (a) => new EditNicknamePageState("", a),
    );
    await state.updateNickname();
    expect(toasts()).toEqual([["error", "Please enter a nickname"]]);
    expect([await edits(), closed()]).toEqual([[], undefined]);
  });

  // Nothing is trimmed: a single space passes the empty check, and the outer spaces of the second
  // name reach the server, the store and the closing result.
  it.each([" ", "  Mimi the cat  "])(
    "sends %j as typed, stores it, tells the headers, closes with it",
    async (nickName) => {
      const { state, toasts, closed } = await open(
        "/editNicknamePage",
        (a) => new EditNicknamePageState("Tavimo Demo", a),
      );
      state.setText(nickName);
      await state.updateNickname();
      // The screen may close on a later turn than the save, so pending work has to run before the
      // result and the stack are read.
      await flush();
      expect(await edits()).toEqual([{ userId: "10001", nickName }]);
      expect([(await account())?.nickName, LocalConfig.getNickName()]).toEqual([nickName, nickName]);
      expect([toasts(), headerEvents, closed()]).toEqual([[["toast", "Done"]], 1, { value: nickName }]);
      expect(stack()).toEqual(["/homePage", "/userInfoPage"]);
    },
  );
});

describe("the phone screen", () => {
  it("an empty field says so and asks nothing", async () => {
    const { state, toasts } = await open("/editPhonePage", (a) => new UserInfoPhoneState("Not set", a));
    expect(state.text).toBe("");
    // The refusal happens within the call itself, so the toast and the missing alert can be
    // checked without waiting.
    state.save();
    expect([toasts(), alert()]).toEqual([[["error", "Please enter your phone number"]], undefined]);
  });

  it("asks first; cancel keeps the number, confirm saves it, tells the headers and closes with it", async () => {
    const { state, toasts, closed } = await open(
      "/editPhonePage",
      (a) => new UserInfoPhoneState(demo.phone, a),
    );
    state.setText("13912345678");
    state.save();
    expect(textOf(alert()?.title)).toBe("Reminder");
    expect(alert()?.labels).toEqual(["Confirm", "Cancel"]);
    // The question, then what changes for SMS sign-in.
    expect(paragraphs(alert()?.content)).toEqual([
      "Are you sure you want to change your phone number to 13912345678 and replace the number currently linked to your account?",
      "Verification codes for SMS sign-in will then be texted to 13912345678.",
    ]);
    alert()?.press("Cancel");
    expect([alert(), await edits()]).toEqual([undefined, []]);

    // The number is not typed again: cancelling left 13912345678 in the field, and this second
    // save asks about it anew.
    state.save();
    alert()?.press("Confirm");
    // Pressing the button gives no promise to await, so a longer flush lets the request, the store
    // write and the closing finish.
    await flush(6);
    // Only the user's id and the changed field travel; the nickname is not sent along.
    expect(await edits()).toEqual([{ userId: "10001", phonenumber: "13912345678" }]);
    expect([(await account())?.phonenumber, LocalConfig.getPhone()]).toEqual(["13912345678", "13912345678"]);
    expect([toasts(), headerEvents, closed()]).toEqual([
      [["toast", "Successfully saved"]],
      1,
      { value: "13912345678" },
    ]);
  });

  // The second value is the index into `countries`. The numbers fail by being too short for +86,
  // by having ten digits, by being a Chinese number under +1, and by ending in a letter.
  it.each([
    ["12345", 0, "12345 is not a mobile number for +86. Please check the number and the country"],
    ["2012345678", 0, "2012345678 is not a mobile number for +86. Please check the number and the country"],
    ["13912345678", 1, "13912345678 is not a mobile number for +1. Please check the number and the country"],
    ["1391234567a", 0, "1391234567a is not a mobile number for +86. Please check the number and the country"],
  ])("%j for the country at %i is refused before the question, nothing sent", async (text, country, told) => {
    const { state, toasts } = await open(
      "/editPhonePage",
      (a) => new UserInfoPhoneState(demo.phone, a, async () => countries),
    );
    // The countries arrive asynchronously; an index chosen before they are loaded would have no
    // list to point into.
    await flush();
    state.chooseCountry(country);
    state.setText(text);
    state.save();
    expect([toasts(), alert(), await edits()]).toEqual([[["error", told]], undefined, []]);
  });

  // The country is worked out from the stored number: 2025550143 fits +1, while 12345 and "Not
  // set" fit neither entry and fall back to China.
  it.each([
    ["13800000000", "China(+86)"],
    ["2025550143", "United States(+1)"],
    ["12345", "China(+86)"],
    ["Not set", "China(+86)"],
  ])("opened with %j, the country is %j", async (phone, label) => {
    const { state } = await open(
      "/editPhonePage",
      (a) => new UserInfoPhoneState(phone, a, async () => countries),
    );
    await flush();
    expect(state.countryLabel).toBe(label);
  });

  it("a number of the chosen country is saved in its national digits", async () => {
    const { state } = await open(
      "/editPhonePage",
      (a) => new UserInfoPhoneState(demo.phone, a, async () => countries),
    );
    await flush();
    state.chooseCountry(1);
    expect(state.countryLabel).toBe("United States(+1)");
    // The brackets, space and hyphen are dropped and no +1 is added, so 2025550143 is both shown
    // in the question and sent.
    state.setText("(202) 555-0143");
    state.save();
    expect(paragraphs(alert()?.content)[1]).toBe(
      "Verification codes for SMS sign-in will then be texted to 2025550143.",
    );
    alert()?.press("Confirm");
    await flush(6);
    expect(await edits()).toEqual([{ userId: "10001", phonenumber: "2025550143" }]);
  });

  it("sends a number of any form; the server's refusal leaves the old one and the screen open", async () => {
    const { state, toasts, closed } = await open(
      "/editPhonePage",
      (a) => new UserInfoPhoneState(demo.phone, a),
    );
    // Calling `updatePhone` directly goes past the number check and the question in `save`, so
    // "12ab" reaches the server and its refusal can be tested.
    await state.updatePhone("12ab");
    await flush();
    expect(await edits()).toEqual([{ userId: "10001", phonenumber: "12ab" }]);
    expect([(await account())?.phonenumber, LocalConfig.getPhone()]).toEqual([demo.phone, demo.phone]);
    // The field still shows the old number because "12ab" was passed as an argument and never
    // typed.
    expect([toasts(), headerEvents, closed(), state.text]).toEqual([
      [["error", "The phone number is not valid"]],
      0,
      undefined,
      demo.phone,
    ]);
  });
});

describe("the nickname refused", () => {
  it("leaves the store, the headers and the screen as they were", async () => {
    const { state, closed, toasts } = await open(
      "/editNicknamePage",
      (a) => new EditNicknamePageState("Tavimo Demo", a),
    );
    // The fault answers the edit request with code 500 and a message the app has no text of its
    // own for.
    await control("POST", "faults", {
      path: "/system/user/profile/edit",
      kind: "code",
      code: 500,
      msg: "服务繁忙",
    });
    state.setText("New name");
    await state.updateNickname();
    await flush();
    expect([LocalConfig.getNickName(), headerEvents, closed(), state.text]).toEqual([
      "Tavimo Demo",
      0,
      undefined,
      "New name",
    ]);
    // A refusal the app does not know is told as this call's failure, with the server's words.
    expect(toasts()).toEqual([["error", "Could not save the nickname: 服务繁忙"]]);
    // The user may try again.
    await state.updateNickname();
    // The retry succeeds although the fault was never removed, so it applied to one request only.
    expect((await account())?.nickName).toBe("New name");
  });
});

describe("the password screen", () => {
  // The checks run in order: empty old password, empty new one, then the form of the new one. The
  // warnings cover a missing digit, a missing letter, 18 characters, a space, and an accented
  // letter, which does not count as an allowed one.
  it.each([
    ["", "abcd1234", "error", "Please enter your current password"],
    ["tavimo123", "", "error", "Please enter a password"],
    [
      "tavimo123",
      "abcdefgh",
      "warning",
      "Please enter an 8-16 character password containing both letters and numbers",
    ],
    [
      "tavimo123",
      "12345678",
      "warning",
      "Please enter an 8-16 character password containing both letters and numbers",
    ],
    [
      "tavimo123",
      "abcd1234abcd1234ab",
      "warning",
      "Please enter an 8-16 character password containing both letters and numbers",
    ],
    [
      "tavimo123",
      "abcd 1234",
      "warning",
      "Please enter an 8-16 character password containing both letters and numbers",
    ],
    [
      "tavimo123",
      "ábcd1234",
      "warning",
      "Please enter an 8-16 character password containing both letters and numbers",
    ],
  ])("old %j, new %j: the %s %j, nothing sent", async (oldPassword, newPassword, kind, text) => {
    const { state, toasts } = await open("/editUserInfoPasswordPage", (a) => new EditPasswordPageState(a));
    state.setOldPassword(oldPassword);
    state.setNewPassword(newPassword);
    await state.updateUserInfoPassword();
    expect(toasts()).toEqual([[kind, text]]);
    expect(await requests("/system/user/profile/updatePwd")).toEqual([]);
  });

  // The demo password has nine characters with letters and digits, so it passes the form rule and
  // only the comparison with the current one can refuse it.
  it("a new password equal to the current one is refused before sending; still signed in", async () => {
    const { state, toasts } = await open("/editUserInfoPasswordPage", (a) => new EditPasswordPageState(a));
    state.setOldPassword(demo.password);
    state.setNewPassword(demo.password);
    await state.updateUserInfoPassword();
    expect(toasts()).toEqual([["error", "The new password must differ from your current password"]]);
    expect([await requests("/system/user/profile/updatePwd"), LocalConfig.isLogin()]).toEqual([[], true]);
  });

  it("a wrong old password is the server's refusal: still signed in, on the screen", async () => {
    const { state, toasts } = await open("/editUserInfoPasswordPage", (a) => new EditPasswordPageState(a));
    state.setOldPassword("wrong1234");
    state.setNewPassword("newpass123");
    await state.updateUserInfoPassword();
    await flush();
    expect([toasts(), LocalConfig.isLogin(), stack().at(-1)]).toEqual([
      [["error", "The current password is incorrect"]],
      true,
      "/editUserInfoPasswordPage",
    ]);
    // The demo password still works, which shows that the refused change left the account
    // untouched.
    expect(await signsIn(demo.password)).toBe(true);
  });

  it("a change signs out, unbinds the push identity and leaves only the sign-in screen", async () => {
    const { state, toasts, phone } = await open(
      "/editUserInfoPasswordPage",
      (a) => new EditPasswordPageState(a),
    );
    state.setOldPassword(demo.password);
    state.setNewPassword("newpass123");
    await state.updateUserInfoPassword();
    await flush();
    // The match demands exactly one request but lets its record hold more than is listed. Here
    // `body` is matched as the field names, and `form` as their values.
    expect(await requests("/system/user/profile/updatePwd")).toMatchObject([
      {
        body: ["oldPassword", "newPassword"],
        form: { oldPassword: demo.password, newPassword: "newpass123" },
      },
    ]);
    // Home and profile are gone from the stack too, and the back icon is hidden, so there is no
    // way back into the signed-out account.
    expect([stack(), topProps().showBackIcon, toasts()]).toEqual([
      ["/loginPage"],
      false,
      [["toast", "Password changed. Please sign in with your new password"]],
    ]);
    // The sign-in screen starts with the account's phone.
    expect(new LoginPageState(false).userName).toBe(demo.phone);
    expect([LocalConfig.isLogin(), LocalConfig.getUserId()]).toEqual([false, undefined]);
    // The alias is the user's id, which the sign-out removes from the store, so it has to be read
    // before that. Every language tag is deleted, not just one.
    expect(phone.calls.push).toEqual([
      ["deleteAlias", "10001", "android"],
      ["deleteTags", [...languageTags]],
    ]);
    // The new password being accepted also shows that the server was reachable, so the false
    // before it is a real refusal.
    expect([await signsIn(demo.password), await signsIn("newpass123")]).toEqual([false, true]);
  });
});
