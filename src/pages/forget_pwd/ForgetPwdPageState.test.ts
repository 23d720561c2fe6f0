/*
 * Checks the password reset from the typed input to the screen left behind, against a fake API and
 * the real navigator and stored settings. The state object is built by hand rather than by
 * rendering its page, so the tests call its methods as the inputs and buttons would. Input errors
 * must stop before the API is called; a successful reset must clear the stored sign-in and leave
 * only the sign-in screen; a refused one must leave everything in place. The setup before each
 * test rebuilds the stack, the API and the state, so no case depends on another.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { App } from "../../App";
import { LocalConfig } from "../../config/LocalConfig";
import { RequestFailed } from "../../http/failures";
import { navigator } from "../../navigation/Navigator";
import { fakeApi, flush, setUpAccountTest, stack, topProps } from "../../test/accountTestKit";
import { LoginPageState } from "../login/LoginPageState";
import { ForgetPwdPageState } from "./ForgetPwdPageState";

let kit: Awaited<ReturnType<typeof setUpAccountTest>>;
let api: ReturnType<typeof fakeApi>;
/**
 * Created with the same params as the route opened in the setup, but it is a separate object: the
 * navigator's entry only supplies the stack.
 */
let state: ForgetPwdPageState;

beforeEach(async () => {
  // The stored locale index selects the English texts expected below, and it is also the setting
  // that must survive the sign-out.
  kit = await setUpAccountTest({ stored: { kLocaleIndex: 2 } });
  api = fakeApi();
  // Sign-in lies under the reset screen as it does in use, so the tests can tell a cleared stack
  // from one whose top was merely replaced.
  void App.pageTo("/loginPage", { checkLogin: false, params: { showBackIcon: false } });
  void App.pageTo("/forgetPwdPage", {
    checkLogin: false,
    params: { phone: "13800000000", areaCode: "86", country: "China", smsCode: "4321" },
  });
  state = new ForgetPwdPageState(
    { phone: "13800000000", areaCode: "86", country: "China", smsCode: "4321" },
    api,
  );
  state.initState();
});
afterEach(() => kit.restore());

describe("the new password", () => {
  // Password and repeat are equal here, so the mismatch check passes and only the empty and format
  // checks can refuse. The second password has 17 letters and digits, one over the limit; the
  // third has a fitting length of 9 but contains a space.
  it.each([
    ["", ["error", "Please enter a password"]],
    [
      "abcdefgh12345678x",
      ["warning", "Please enter an 8-16 character password containing both letters and numbers"],
    ],
    ["abcd 1234", ["warning", "Please enter an 8-16 character password containing both letters and numbers"]],
  ])("%j is refused with %j and nothing is sent", async (password, report) => {
    state.setNewPassword(password);
    state.setRepeat(password);
    await state.updateUserInfoPassword();
    expect(kit.toasts()).toEqual([report]);
    expect(api.forgetPassword).not.toHaveBeenCalled();
    // A refusal must not clear the field, so the user can correct what was typed.
    expect(state.newPassword).toBe(password);
  });

  // The comparison is exact, without trimming: a single trailing space already counts as a
  // different password. An empty repeat gets the same message as a wrong one.
  it.each([
    ["", "newpass99"],
    ["newpass9", "newpass99"],
    ["newpass99 ", "newpass99"],
  ])("a repeat %j of %j is refused as not matching, nothing sent", async (repeat, password) => {
    state.setNewPassword(password);
    state.setRepeat(repeat);
    await state.updateUserInfoPassword();
    expect(kit.toasts()).toEqual([["error", "The passwords do not match"]]);
    expect(api.forgetPassword).not.toHaveBeenCalled();
  });

  it("the eye shows both fields in clear, and hides them again", () => {
    expect(state.passwordVisible).toBe(false);
    state.togglePasswordVisible();
    expect(state.passwordVisible).toBe(true);
    state.togglePasswordVisible();
    expect(state.passwordVisible).toBe(false);
  });

  it("is sent with the phone, the verified code and the area code; then the sign-in screen alone, signed out", async () => {
    // An earlier sign-in is stored first, so the empty token and user id checked below show that
    // the reset removed them.
    await LocalConfig.setToken("earlier");
    await LocalConfig.setUserId("9");
    state.setNewPassword("newpass99");
    state.setRepeat("newpass99");
    await state.updateUserInfoPassword();
    await flush();
    expect(api.forgetPassword).toHaveBeenCalledWith({
      phoneNumber: "13800000000",
      newPassword: "newpass99",
      code: "4321",
      areaCode: "86",
    });
    expect(stack()).toEqual(["/loginPage"]);
    // The parameter matters because nothing lies under sign-in any more, so a back icon would have
    // nowhere to lead.
    expect(navigator.top?.render()).toMatchObject({ props: { showBackIcon: false } });
    expect(LocalConfig.getToken()).toBeUndefined();
    expect(LocalConfig.getUserId()).toBeUndefined();
    expect(LocalConfig.getLocaleIndex()).toBe(2);
    // The push alias removed is the user id stored above, "9", so signing out has to read the id
    // before it erases it.
    expect(kit.phone.calls.push).toEqual([
      ["deleteAlias", "9", "android"],
      ["deleteTags", ["China", "American", "Korea", "Japan"]],
    ]);
    // Said, and the sign-in screen that follows starts with the phone.
    expect(kit.toasts()).toEqual([["toast", "New password set. Please sign in with it"]]);
    // The phone is handed over once: the first sign-in state takes it, and the second, built the
    // same way, starts empty.
    expect(new LoginPageState(false, api).userName).toBe("13800000000");
    expect(new LoginPageState(false, api).userName).toBe("");
  });

  // A known server message is replaced by its translation; an unknown one is kept word for word
  // behind a text naming the failed action.
  it.each([
    ["a message the app knows", "验证码错误或已失效", "The verification code is wrong or has expired"],
    ["a message the app does not know", "重置次数过多", "Could not reset the password: 重置次数过多"],
  ])(
    "a reset refused with %s keeps the screen, the input and the stored sign-in, says why and offers a new code",
    async (_name, msg, told) => {
      await LocalConfig.setToken("earlier");
      api.forgetPassword.mockRejectedValueOnce(new RequestFailed(msg));
      state.setNewPassword("newpass99");
      state.setRepeat("newpass99");
      await state.updateUserInfoPassword();
      await flush();
      // The stored token is still there because the sign-out runs only after a successful reset.
      expect(stack()).toEqual(["/loginPage", "/forgetPwdPage"]);
      expect(state.newPassword).toBe("newpass99");
      expect(LocalConfig.getToken()).toBe("earlier");
      expect(state.refusal).toBe(told);
      expect(kit.toasts()).toEqual([["error", told]]);
      state.newCode();
      // The SMS screen takes the place of the reset screen instead of covering it, so going back
      // leads to sign-in and not to a form holding the refused code.
      expect(stack()).toEqual(["/loginPage", "/sendSmsPage"]);
      expect(topProps()).toEqual({ phone: "13800000000", areaCode: "86", country: "China", type: "forgot" });
    },
  );
});
