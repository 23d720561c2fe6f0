import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "../../App";
import { LocalConfig } from "../../config/LocalConfig";
import { settingsOf } from "../../config/settings";
import {
  failed,
  fakeApi,
  flush,
  setUpAccountTest,
  stack,
  topProps,
  userRecord,
} from "../../test/accountTestKit";
import { codeIn, SendSmsPageState } from "./SendSmsPageState";

let kit: Awaited<ReturnType<typeof setUpAccountTest>>;
let api: ReturnType<typeof fakeApi>;

beforeEach(async () => {
  kit = await setUpAccountTest();
  api = fakeApi();
});
afterEach(() => {
  kit.restore();
  vi.useRealTimers();
});

async function open(type: string, phone = "13800000000", { offersFallback = false, areaCode = "86" } = {}) {
  void App.pageTo("/loginPage", { checkLogin: false, params: { showBackIcon: false } });
  const params = { phone, areaCode, country: "China", type };
  void App.pageTo("/sendSmsPage", { params, checkLogin: false });
  const state = new SendSmsPageState(params, api, () => true, offersFallback);
  state.initState();
  await flush();
  return state;
}

describe("the code request and its countdown", () => {
  it("asks for a code on open; Resend(59) a second later, Resend(1) at 59 s, sendable again at 60 s", async () => {
    vi.useFakeTimers();
    const state = await open("login");
    expect(api.getSmsCode).toHaveBeenCalledWith("13800000000", "86", "login");
    expect(kit.toasts()).toContainEqual(["toast", "Verification code sent"]);
    // Right after sending, the button is already blocked but its label is unchanged, because the
    // counter still reads 60. Tick 1 gives 59, tick 2 gives 58, tick 59 gives 1; tick 60 reaches
    // zero, which is never displayed, and puts the counter back to 60.
    const labels = [state.sendLabel];
    await vi.advanceTimersByTimeAsync(1000);
    labels.push(state.sendLabel);
    await vi.advanceTimersByTimeAsync(1000);
    labels.push(state.sendLabel);
    await vi.advanceTimersByTimeAsync(57_000);
    labels.push(state.sendLabel);
    expect(state.canSend).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    labels.push(state.sendLabel);
    expect(labels).toEqual([
      "Send Verification Code",
      "Resend(59)",
      "Resend(58)",
      "Resend(1)",
      "Send Verification Code",
    ]);
    expect(state.canSend).toBe(true);
    expect(state.resendSecondsLeft).toBe(60);
  });

  it("a press during the countdown sends nothing; after it, a new code is sent and counted down afresh", async () => {
    vi.useFakeTimers();
    const state = await open("login");
    await vi.advanceTimersByTimeAsync(30_000);
    // Thirty seconds in, sending is still blocked, so this returns before reaching the api. The
    // next thirty seconds complete the 60 ticks and unblock it.
    await state.getSmsCode();
    expect(api.getSmsCode).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(30_000);
    api.getSmsCode.mockResolvedValueOnce("9999");
    await state.getSmsCode();
    expect(api.getSmsCode).toHaveBeenCalledTimes(2);
    expect(state.expectedCode).toBe("9999");
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.sendLabel).toBe("Resend(59)");
  });

  it("a second press while the request is on its way sends nothing", async () => {
    // Keeps the first answer open so that the second press falls between request and reply. No
    // countdown runs yet and canSend is still true, so only the pending flag can stop the second
    // request.
    let answer: (code: string) => void = () => undefined;
    api.getSmsCode.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const state = await open("login");
    await state.getSmsCode();
    expect(api.getSmsCode).toHaveBeenCalledTimes(1);
    answer("1111");
    await flush();
    expect(state.expectedCode).toBe("1111");
  });

  it("a failed request leaves the button usable at once", async () => {
    api.getSmsCode.mockImplementationOnce(failed);
    const state = await open("login");
    expect(state.canSend).toBe(true);
    expect(stack()).toEqual(["/loginPage", "/sendSmsPage"]);
    expect(kit.toasts()).toEqual([["error", "Could not send the verification code: failed"]]);
    await state.getSmsCode();
    expect(api.getSmsCode).toHaveBeenCalledTimes(2);
    expect(state.canSend).toBe(false);
  });

  it("a screen no longer on the stack (drawn again while it leaves) asks for nothing", async () => {
    // The third argument answers that the screen is no longer open, so initialising must skip the
    // request altogether.
    const state = new SendSmsPageState(
      { phone: "1", areaCode: "86", country: "China", type: "login" },
      api,
      () => false,
    );
    state.initState();
    await flush();
    expect(api.getSmsCode).not.toHaveBeenCalled();
  });

  it("an empty phone is refused without a request", async () => {
    await open("login", "");
    expect(api.getSmsCode).not.toHaveBeenCalled();
    // The exact list shows that the refusal is the only report: the check stands before the api
    // call, so no "sent" toast can follow.
    expect(kit.toasts()).toEqual([["error", "Please enter your phone number"]]);
  });

  it("the countdown stops when the screen goes", async () => {
    vi.useFakeTimers();
    const state = await open("login");
    // Disposing clears the interval before its first tick, so the counter still reads the full 60
    // after five more seconds.
    state.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.resendSecondsLeft).toBe(60);
  });
});

describe("Next", () => {
  // The comparison is exact: a prefix of the expected code fails, and so does the right code with
  // a space on either side. The typed text is kept after a refusal so it can be corrected.
  it.each([
    ["", "Please enter the verification code"],
    ["432", "Incorrect verification code"],
    [" 4321", "Incorrect verification code"],
    ["4321 ", "Incorrect verification code"],
  ])("code %j is refused with %j", async (code, message) => {
    const state = await open("register");
    state.setCode(code);
    await state.submit();
    expect(kit.toasts().at(-1)).toEqual(["error", message]);
    expect(stack()).toEqual(["/loginPage", "/sendSmsPage"]);
    expect(state.code).toBe(code);
  });

  it("before any code was sent, every code is wrong", async () => {
    api.getSmsCode.mockImplementationOnce(failed);
    const state = await open("register");
    state.setCode("4321");
    await state.submit();
    expect(kit.toasts().at(-1)).toEqual(["error", "Incorrect verification code"]);
    // With no code received, the expected code is undefined. Typing that very word must not count
    // as a match, and it cannot, because submitting first requires a successful code request.
    state.setCode("undefined");
    await state.submit();
    expect(kit.toasts().at(-1)).toEqual(["error", "Incorrect verification code"]);
    expect(stack()).toEqual(["/loginPage", "/sendSmsPage"]);
  });

  it("register: the SMS screen gives way to registration, which gets the code", async () => {
    const state = await open("register");
    state.setCode("4321");
    await state.submit();
    // The SMS screen is popped before registration is pushed, so going back from registration
    // lands on the sign-in screen and not on a code that was already used.
    expect(stack()).toEqual(["/loginPage", "/registerPage"]);
    expect(topProps()).toEqual({ phone: "13800000000", areaCode: "86", country: "China", smsCode: "4321" });
  });

  it("forgot: the new-password screen gets the phone, the area code and the verified code", async () => {
    const state = await open("forgot");
    state.setCode("4321");
    await state.submit();
    expect(stack()).toEqual(["/loginPage", "/forgetPwdPage"]);
    expect(topProps()).toEqual({ phone: "13800000000", areaCode: "86", country: "China", smsCode: "4321" });
  });

  it("login: signs in with phone and code and lands on the home tabs alone", async () => {
    const state = await open("login");
    state.setCode("4321");
    await state.submit();
    await flush();
    expect(api.loginByCode).toHaveBeenCalledWith("13800000000", "4321", "86", "China");
    expect(LocalConfig.getToken()).toBe("token-sms");
    expect(api.getUserInfo).toHaveBeenCalledTimes(1);
    expect(kit.phone.calls.push).toContainEqual(["setAlias", "42", "android"]);
    expect(stack()).toEqual(["/homePage"]);
  });

  it("login: a refused code keeps the screen and stores nothing", async () => {
    api.loginByCode.mockImplementationOnce(failed);
    const state = await open("login");
    state.setCode("4321");
    await state.submit();
    await flush();
    expect(LocalConfig.isLogin()).toBe(false);
    expect(stack()).toEqual(["/loginPage", "/sendSmsPage"]);
    // A failed sign-in must also take the loading indicator down, or the screen would stay covered
    // and a retry would be impossible.
    expect(state.loadingContext).toBeUndefined();
  });

  it.each(["other", "toString", "Login", ""])("the unknown purpose %j does nothing", async (type) => {
    const state = await open(type, undefined, { offersFallback: true });
    expect(state.title).toBe("");
    state.setCode("4321");
    await state.submit();
    await state.submitFallback();
    expect(stack()).toEqual(["/loginPage", "/sendSmsPage"]);
    expect(api.loginByCode).not.toHaveBeenCalled();
  });
});

describe("an answer that carries no code", () => {
  // The rows sit on the edges of the 4 to 8 digit rule: 4 and 8 digits are accepted, 3 and 9 are
  // not. Nothing is trimmed, so a leading space alone makes an answer carry no code.
  it.each([
    ["4321", "4321"],
    ["12345678", "12345678"],
    [undefined, undefined],
    ["", undefined],
    ["123", undefined],
    ["123456789", undefined],
    ["sent", undefined],
    ["验证码已发送", undefined],
    [" 4321", undefined],
  ])("the answer %j carries the code %j", (answer, code) => {
    expect(codeIn(answer)).toBe(code);
  });

  it.each([
    ["register", "/registerPage"],
    ["forgot", "/forgetPwdPage"],
  ])("%s: the typed code goes on as typed, for the server to check", async (type, next) => {
    // The request succeeds without a code, so there is nothing to compare with, and even " 77 " is
    // passed on with its spaces.
    api.getSmsCode.mockResolvedValueOnce(undefined);
    const state = await open(type);
    state.setCode(" 77 ");
    await state.submit();
    expect(stack()).toEqual(["/loginPage", next]);
    expect(topProps()).toMatchObject({ smsCode: " 77 " });
  });

  it("login: the server's refusal of the typed code keeps the screen; the right code then signs in", async () => {
    // A notice instead of digits leaves no expected code, so "0000" reaches the server rather than
    // being refused on the spot. Only the first sign-in is set to fail; the second attempt gets
    // the fake's normal answer.
    api.getSmsCode.mockResolvedValueOnce("验证码已发送");
    api.loginByCode.mockImplementationOnce(failed);
    const state = await open("login");
    state.setCode("0000");
    await state.submit();
    await flush();
    expect(api.loginByCode).toHaveBeenCalledWith("13800000000", "0000", "86", "China");
    expect(stack()).toEqual(["/loginPage", "/sendSmsPage"]);
    expect(LocalConfig.isLogin()).toBe(false);
    state.setCode("5555");
    await state.submit();
    await flush();
    expect(stack()).toEqual(["/homePage"]);
  });

  it("still nothing goes on before a code request has succeeded", async () => {
    // A failed request and an answer without a code both leave the expected code undefined. The
    // codeSent flag tells them apart: here it is false, so the typed code is stopped locally.
    api.getSmsCode.mockImplementationOnce(failed);
    const state = await open("login");
    state.setCode("5555");
    await state.submit();
    expect(kit.toasts().at(-1)).toEqual(["error", "Incorrect verification code"]);
    expect(api.loginByCode).not.toHaveBeenCalled();
  });
});

describe("the fallback code, where the build offers it", () => {
  it("register: registration gets the fallback code, whatever is typed", async () => {
    api.getSmsCode.mockImplementationOnce(failed);
    const state = await open("register", undefined, { offersFallback: true });
    state.setCode("12");
    await state.submitFallback();
    expect(topProps()).toMatchObject({ smsCode: "9284" });
  });

  it("forgot: the reset carries the fallback code", async () => {
    const state = await open("forgot", undefined, { offersFallback: true });
    await state.submitFallback();
    expect(stack()).toEqual(["/loginPage", "/forgetPwdPage"]);
    expect(topProps()).toMatchObject({ smsCode: "9284", areaCode: "86" });
  });

  it("login: signs in with the fallback code", async () => {
    api.getUserInfo.mockResolvedValueOnce(userRecord({ userId: 5 }));
    const state = await open("login", undefined, { offersFallback: true });
    await state.submitFallback();
    await flush();
    expect(api.loginByCode).toHaveBeenCalledWith("13800000000", "9284", "86", "China");
    expect(stack()).toEqual(["/homePage"]);
  });
});

it("a touch on the code field asks for the keyboard 400 ms later, not once the screen has gone", async () => {
  const state = await open("login");
  // Fake timers start only after opening, so the countdown begun there runs on the real clock and
  // does not tick when this case advances time.
  vi.useFakeTimers();
  state.touchCode();
  vi.advanceTimersByTime(399);
  expect(state.focus.request).toBeUndefined();
  vi.advanceTimersByTime(1);
  expect(state.focus.request).toEqual({ field: "code", serial: 1 });
  state.touchCode();
  // Disposing cancels the second touch while its 400 ms are still running, so the serial stays at
  // 1 however long the wait.
  state.dispose();
  vi.advanceTimersByTime(1000);
  expect(state.focus.request?.serial).toBe(1);
});

describe("no text message received", () => {
  it.each(["login", "register", "forgot"])(
    "%s: without the build's fallback nothing goes on",
    async (type) => {
      const state = await open(type);
      expect(state.offersFallback).toBe(false);
      await state.submitFallback();
      await flush();
      expect(stack()).toEqual(["/loginPage", "/sendSmsPage"]);
      expect(api.loginByCode).not.toHaveBeenCalled();
    },
  );

  it("opens the help: the number with its area code to check; it closes again", async () => {
    const state = await open("login");
    expect(state.helpShown).toBe(false);
    state.openHelp();
    expect(state.helpShown).toBe(true);
    expect(state.numberWithArea).toBe("+86 138 0000 0000");
    state.closeHelp();
    expect(state.helpShown).toBe(false);
  });

  it("resend from the help waits for the countdown, then texts a new code", async () => {
    vi.useFakeTimers();
    const state = await open("login");
    state.openHelp();
    await state.getSmsCode();
    expect(api.getSmsCode).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.canSend).toBe(true);
    await state.getSmsCode();
    expect(api.getSmsCode).toHaveBeenCalledTimes(2);
  });

  it("change number goes back to the form; customer service opens the contact page", async () => {
    const state = await open("register");
    state.contactSupport();
    expect(stack()).toEqual(["/loginPage", "/sendSmsPage", "/servicesPage"]);
    App.pop();
    state.changeNumber();
    expect(stack()).toEqual(["/loginPage"]);
  });
});

it.each([
  ["login", "Sign In with SMS"],
  ["register", "Register"],
  ["forgot", "Forgot Password"],
])("%s: the screen is titled %j", async (type, title) => {
  expect((await open(type)).title).toBe(title);
});

it.each([
  ["12345", "86"],
  ["13800000000", "1"],
])("%j with +%s is no mobile number: refused without a request", async (phone, areaCode) => {
  await open("login", phone, { areaCode });
  expect(api.getSmsCode).not.toHaveBeenCalled();
  expect(kit.toasts()).toEqual([
    ["error", `${phone} is not a mobile number for +${areaCode}. Please check the number and the country`],
  ]);
});

it.each([
  [{ MODE: "sim" }, false],
  [{ MODE: "production" }, false],
  [{ MODE: "production", VITE_SMS_FALLBACK_ENABLED: "false" }, false],
  [{ MODE: "production", VITE_SMS_FALLBACK_ENABLED: "1" }, false],
  [{ MODE: "sim", VITE_SMS_FALLBACK_ENABLED: "true" }, true],
])("the build %o offers the fallback code: %s", (env, offered) => {
  expect(settingsOf(env).smsFallbackEnabled).toBe(offered);
});

it("a screen made with the build's settings offers no fallback code", () => {
  const state = new SendSmsPageState(
    { phone: "13800000000", areaCode: "86", country: "China", type: "login" },
    api,
  );
  expect(state.offersFallback).toBe(false);
});
