import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "../../App";
import { LocalConfig } from "../../config/LocalConfig";
import { RequestFailed } from "../../http/failures";
import { navigator } from "../../navigation/Navigator";
import { alert, failed, fakeApi, flush, setUpAccountTest, stack, topProps } from "../../test/accountTestKit";
import { RegisterPageState } from "./RegisterPageState";

let kit: Awaited<ReturnType<typeof setUpAccountTest>>;
let api: ReturnType<typeof fakeApi>;
let state: RegisterPageState;
const params = { phone: "13800000001", areaCode: "86", country: "China", smsCode: "9284" };

beforeEach(async () => {
  kit = await setUpAccountTest();
  api = fakeApi();
  void App.pageTo("/loginPage", { checkLogin: false, params: { showBackIcon: false } });
  void App.pageTo("/registerPage", { params, checkLogin: false });
  state = new RegisterPageState(params, api);
  state.initState();
});
afterEach(() => {
  kit.restore();
  vi.useRealTimers();
});

/**
 * Agreement can only be toggled, so it is flipped just when it differs from the wanted value;
 * calling this twice with the same arguments leaves the state unchanged.
 */
function fill(user: string, password: string, repeat: string, agree: boolean) {
  state.setUserName(user);
  state.setPassword(password);
  state.setRepeat(repeat);
  if (agree !== state.isAgreement) state.toggleAgreement();
}

const agreementText = "Please read and agree to the Tavimo User Agreement and Privacy Policy";
const rule = "Please enter an 8-16 character password containing both letters and numbers";

describe("submit checks, in order", () => {
  // Rows that break several rules at once pin the order of the checks. The first row has no name,
  // no password and no agreement, yet only the name is reported; "12345678" without agreement gets
  // the password rule, not the agreement text. The exact one-element list also proves that
  // submitting stops at the first failure.
  it.each([
    ["", "", "", false, ["error", "Please enter a user name"]],
    ["ann", "", "x", false, ["error", "Please enter a password"]],
    ["ann", "abcd1234", "abcd123", false, ["error", "The passwords do not match"]],
    ["ann", "abcd1234", "ABCD1234", true, ["error", "The passwords do not match"]],
    ["ann", "12345678", "12345678", false, ["warning", rule]],
    ["ann", "abcdefgh", "abcdefgh", true, ["warning", rule]],
    ["ann", "abc_1234", "abc_1234", true, ["warning", rule]],
    ["ann", "abc1234", "abc1234", true, ["warning", rule]],
    ["ann", "abcd1234", "abcd1234", false, ["warning", agreementText]],
  ] as const)("%j %j %j agreed=%s → %j", async (user, password, repeat, agree, report) => {
    fill(user, password, repeat, agree);
    await state.registerSubmit();
    expect(kit.toasts()).toEqual([report]);
    expect(api.register).not.toHaveBeenCalled();
    expect([state.userName, state.password, state.repeat, state.isAgreement]).toEqual([
      user,
      password,
      repeat,
      agree,
    ]);
  });
});

describe("registration", () => {
  it("sends the inputs as typed with the phone, code, area code and country; then offers to sign in", async () => {
    // The submit check compares the name with the empty string only, so the spaces around "ann"
    // pass and reach the server untrimmed.
    fill(" ann ", "abcd1234", "abcd1234", true);
    await state.registerSubmit();
    await flush();
    expect(api.register).toHaveBeenCalledWith({
      username: " ann ",
      phone: "13800000001",
      code: "9284",
      password: "abcd1234",
      areaCode: "86",
      country: "China",
    });
    // The dialog sits on top of the registration screen, which stays until one of the two buttons
    // is pressed.
    expect(stack()).toEqual(["/loginPage", "/registerPage", "alert"]);
    expect(alert()).toMatchObject({
      title: "Reminder",
      content: "Registration successful. Sign in now?",
      labels: ["Sign In", "Cancel"],
    });
  });

  it.each([
    [
      "a message the app knows",
      () => new RequestFailed("验证码错误或已失效"),
      "The verification code is wrong or has expired",
      [["error", "The verification code is wrong or has expired"]],
    ],
    [
      "a message the app does not know",
      () => new RequestFailed("注册通道已关闭"),
      "Registration failed: 注册通道已关闭",
      [["error", "Registration failed: 注册通道已关闭"]],
    ],
    ["no message", () => new RequestFailed(""), "Service error", [["error", "Service error"]]],
  ])(
    "a refused registration with %s keeps the inputs, says why and offers a new code",
    async (_name, error, refusal, toasts) => {
      api.register.mockRejectedValueOnce(error());
      fill("ann", "abcd1234", "abcd1234", true);
      await state.registerSubmit();
      await flush();
      expect(stack()).toEqual(["/loginPage", "/registerPage"]);
      expect(state.password).toBe("abcd1234");
      expect(state.refusal).toBe(refusal);
      expect(kit.toasts()).toEqual(toasts);
      state.newCode();
      expect(stack()).toEqual(["/loginPage", "/sendSmsPage"]);
      expect(topProps()).toEqual({
        phone: "13800000001",
        areaCode: "86",
        country: "China",
        type: "register",
      });
    },
  );

  it("Sign In: signs in with the same phone and code and lands on the home tabs alone", async () => {
    fill("ann", "abcd1234", "abcd1234", true);
    await state.registerSubmit();
    // The button handler starts the sign-in without returning its promise, so the flush has to let
    // it finish before anything is asserted.
    alert()?.press("Sign In");
    await flush();
    expect(api.loginByCode).toHaveBeenCalledWith("13800000001", "9284", "86", "China");
    expect(LocalConfig.getToken()).toBe("token-sms");
    expect(kit.phone.calls.push).toContainEqual(["addTags", ["American"]]);
    expect(stack()).toEqual(["/homePage"]);
  });

  it("Sign In failing keeps the dialog, so it can be pressed again", async () => {
    // Only the first sign-in fails; the second press falls back to the fake's normal answer and
    // reaches home.
    api.loginByCode.mockImplementationOnce(failed);
    fill("ann", "abcd1234", "abcd1234", true);
    await state.registerSubmit();
    alert()?.press("Sign In");
    await flush();
    expect(stack()).toEqual(["/loginPage", "/registerPage", "alert"]);
    alert()?.press("Sign In");
    await flush();
    expect(stack()).toEqual(["/homePage"]);
  });

  it("cancel: the sign-in screen without a back arrow is the only screen", async () => {
    fill("ann", "abcd1234", "abcd1234", true);
    await state.registerSubmit();
    alert()?.press("Cancel");
    await flush();
    expect(stack()).toEqual(["/loginPage"]);
    // The stack holds names only, so the top entry is rendered to check that the screen was
    // reopened with its back arrow turned off.
    expect(navigator.top?.render()).toMatchObject({ props: { showBackIcon: false } });
    expect(LocalConfig.isLogin()).toBe(false);
  });
});

it("the user-name field asks for the keyboard at once, the password fields 400 ms after a touch", () => {
  vi.useFakeTimers();
  state.touchField("user");
  expect(state.focus.request?.field).toBe("user");
  // The earlier request for "user" stays in place while the delay runs: unchanged at 399 ms,
  // replaced by "repeat" at 400 ms.
  state.touchField("repeat");
  vi.advanceTimersByTime(399);
  expect(state.focus.request?.field).toBe("user");
  vi.advanceTimersByTime(1);
  expect(state.focus.request?.field).toBe("repeat");
});
