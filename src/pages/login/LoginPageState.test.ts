/*
 * Drives the sign-in screen's state object directly, without rendering the form: a test opens the
 * state with a chosen language, stored locale and country asset, calls the methods the form would
 * call, then reads fields, toasts, fake API calls and the page stack. Server calls go to a fake
 * API that is new for each test, and the country asset comes from a function, so neither needs a
 * network. What a page receives is read from the props of the element at the top of the navigator.
 * The kit replaces shared surroundings and has to be restored after each test that set it up.
 */
import { isValidElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "../../App";
import { LocalConfig } from "../../config/LocalConfig";
import { navigator } from "../../navigation/Navigator";
import { failed, fakeApi, flush, setUpAccountTest, stack } from "../../test/accountTestKit";
import { JhPickerTool } from "../../widgets/JhPickerTool";
import { parseCountryChoice, parseCountryList } from "./countryChoice";
import { LoginPageState } from "./LoginPageState";
import { signInPrefill } from "./signInPrefill";

/**
 * Stays undefined until a test calls open; the parsing tests never do, hence the optional calls on
 * it.
 */
let kit: Awaited<ReturnType<typeof setUpAccountTest>> | undefined;
/**
 * Passed to the state by open, so a test can program an answer on it before or after opening, as
 * long as it does so before the call is made.
 */
let api: ReturnType<typeof fakeApi>;

/**
 * Japan's code has no plus sign on purpose: the label keeps the code as written, "Japan(81)",
 * while the area code comes out as plain digits with or without the sign.
 */
const asset = JSON.stringify({
  countries: [
    { name: "China", code: "+86" },
    { name: "United States", code: "+1" },
    { name: "Japan", code: "81" },
  ],
});

/**
 * The order matters: the kit sets the language and stored values first, the login page goes on the
 * stack, and only then is the state built and started. The returned state is built by hand and is
 * not the one a rendered page would own, so stack checks and state checks are two separate views.
 */
async function open(
  options: { language?: string; localeIndex?: number; asset?: () => Promise<string> } = {},
) {
  // Without a localeIndex nothing is stored, so the language follows the system language; with
  // one, the stored choice takes part as well.
  kit = await setUpAccountTest({
    systemLanguage: options.language ?? "zh-CN",
    stored: options.localeIndex === undefined ? {} : { kLocaleIndex: options.localeIndex },
  });
  void App.pageTo("/loginPage", { checkLogin: false, params: { showBackIcon: false } });
  const state = new LoginPageState(false, api, options.asset ?? (async () => asset));
  state.initState();
  // initState starts loading the countries and the language without waiting for either. Without
  // this pause countryList would still be empty and sysLanguage still "".
  await flush();
  return state;
}

beforeEach(() => {
  api = fakeApi();
});
afterEach(() => {
  kit?.restore();
  // The focus tests switch to fake timers; left on, they would stall later tests that wait on real
  // ones.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The warning as the user sees it, after agreementWarning has put the names of the documents into
 * its sentence.
 */
const agreementText = "Please read and agree to the Tavimo User Agreement and Privacy Policy";

describe("the country list", () => {
  it("one choice per entry in file order; an empty list gives China alone", () => {
    expect(parseCountryList(asset)).toEqual(["China(+86)", "United States(+1)", "Japan(81)"]);
    // An empty list is valid input and gets the default choice from the parser itself, without an
    // error.
    expect(parseCountryList('{"countries":[]}')).toEqual(["China(+86)"]);
    // A "countries" that is not an array throws; at run time loadCountries catches that and offers
    // China alone.
    expect(() => parseCountryList('{"countries":5}')).toThrow();
  });

  // Only brackets and plus signs are stripped from the code. The space in "1 869" has to survive,
  // because phoneForArea splits there into calling code 1 and leading digits 869.
  it.each([
    ["United States(+1)", "1", "United States"],
    ["China(+86)", "86", "China"],
    ["Japan(81)", "81", "Japan"],
    ["Saint Kitts and Nevis(+1 869)", "1 869", "Saint Kitts and Nevis"],
  ])("%s gives area code %j and country %j", (label, areaCode, country) => {
    expect(parseCountryChoice(label)).toEqual({ areaCode, country });
  });

  it("is loaded from the packaged asset on open", async () => {
    const state = await open();
    expect(state.countryList).toEqual(["China(+86)", "United States(+1)", "Japan(81)"]);
  });

  it("an unreadable asset still offers China", async () => {
    // JSON.parse throws on this text inside loadCountries, whose catch adds the default choice, so
    // the picker still has one entry.
    const state = await open({ asset: async () => "not json" });
    expect(state.countryList).toEqual(["China(+86)"]);
  });

  it("the picker shows the list under the title Country; a choice of +1 shows the consent block", async () => {
    const picker = vi.spyOn(JhPickerTool, "showStringPicker").mockImplementation(() => undefined);
    const state = await open();
    state.openSmsForm("login");
    // Neither reason for the consent holds yet: the area code is 86 and the app speaks Chinese.
    expect(state.showsConsent).toBe(false);
    state.openCountryPicker();
    const options = picker.mock.calls[0]?.[0];
    expect(options).toMatchObject({
      title: "Country",
      items: ["China(+86)", "United States(+1)", "Japan(81)"],
    });
    // Only the index counts: showCountryPicker drops the label, and chooseCountry looks up entry 1
    // in its own list.
    options?.onConfirm(1, "United States(+1)");
    expect(state).toMatchObject({
      countryLabel: "United States(+1)",
      areaCode: "1",
      country: "United States",
      areaCodeIsOne: true,
      showsConsent: true,
    });
    // Leaving +1 must take the consent block away again, since areaCodeIsOne is worked out anew
    // with each choice.
    state.chooseCountry(2);
    expect(state).toMatchObject({
      areaCode: "81",
      country: "Japan",
      areaCodeIsOne: false,
      showsConsent: false,
    });
  });

  // China stands at index 1 here, so a wheel that simply opened at the first entry would fail the
  // test.
  const chinaSecond = JSON.stringify({
    countries: [
      { name: "Afghanistan", code: "+93" },
      { name: "China", code: "+86" },
      { name: "Japan", code: "+81" },
    ],
  });
  // The last column is the expected start index. With nothing chosen the label is "China(+86)",
  // found at 1; after chooseCountry(2) it is "Japan(+81)", found at 2.
  it.each([
    ["at the default China, wherever it stands in the list", chinaSecond, undefined, 1],
    ["at the country chosen last", chinaSecond, 2, 2],
  ])("the picker opens %s", async (_case, countries, chosen, start) => {
    const picker = vi.spyOn(JhPickerTool, "showStringPicker").mockImplementation(() => undefined);
    const state = await open({ asset: async () => countries });
    state.openSmsForm("login");
    if (chosen !== undefined) state.chooseCountry(chosen);
    state.openCountryPicker();
    expect(picker.mock.calls[0]?.[0].normalIndex).toBe(start);
  });

  it("with the app in English the consent block shows for China too", async () => {
    // The stored locale index wins over the Chinese system language, which makes the app English.
    // The consent then shows although the area code is still 86.
    const state = await open({ language: "zh-CN", localeIndex: 2 });
    expect(state.sysLanguage).toBe("en");
    expect(state.countryLabel).toBe("China(+86)");
    expect(state.showsConsent).toBe(true);
  });

  it("finds the language the way the headers do: any Chinese is zh-CN", async () => {
    // Taiwan's Chinese is folded into zh-CN, so code that compares sysLanguage has one Chinese
    // value to deal with.
    const state = await open({ language: "zh-TW" });
    expect(state.sysLanguage).toBe("zh-CN");
  });
});

describe("form switches", () => {
  it.each(["register", "login", "forgot"] as const)(
    "%s opens the SMS form with that purpose; back again clears the boxes and keeps texts",
    async (type) => {
      const state = await open({ language: "en" });
      // The purpose is already "register" while the password form is showing, so smsType means
      // something only together with smsMode.
      expect([state.smsMode, state.smsType, state.isAgreement]).toEqual([false, "register", false]);
      state.setUserName("ann");
      state.setPassword("pw");
      // Ticked before the switch, so the false expected afterwards proves that the switch cleared
      // it.
      state.toggleAgreement();
      state.openSmsForm(type);
      expect([state.smsMode, state.smsType, state.isAgreement, state.smsConsent]).toEqual([
        true,
        type,
        false,
        false,
      ]);
      state.setPhone("555");
      state.toggleAgreement();
      state.toggleSmsConsent();
      state.openPasswordForm();
      // The purpose outlives the return to the password form; only the mode and the two boxes are
      // reset.
      expect([state.smsMode, state.smsType, state.isAgreement, state.smsConsent]).toEqual([
        false,
        type,
        false,
        false,
      ]);
      expect([state.userName, state.password, state.phone]).toEqual(["ann", "pw", "555"]);
    },
  );
});

describe("password sign-in", () => {
  // The checks stop at the first failure, in the order user name, password, agreement. The first
  // row breaks all three rules and still gives a single message, about the user name.
  it.each([
    ["", "", false, ["error", "Please enter a user name"]],
    ["ann", "", true, ["error", "Please enter a password"]],
    ["ann", "secret1", false, ["warning", agreementText]],
  ] as const)("%j / %j, agreed=%s: reports %j and sends nothing", async (user, password, agreed, report) => {
    const state = await open();
    state.setUserName(user);
    state.setPassword(password);
    if (agreed) state.toggleAgreement();
    await state.loginByPassword();
    expect(kit?.toasts()).toEqual([report]);
    expect(api.loginByPassword).not.toHaveBeenCalled();
    // A refused press must leave the form as it was, so the user corrects one thing without typing
    // the rest again.
    expect([state.userName, state.password, state.isAgreement]).toEqual([user, password, agreed]);
  });

  it("sends the inputs exactly as typed, then signs in and lands on the home tabs alone", async () => {
    const state = await open();
    // Three spaces are not the empty string, so they pass the check for a missing name. Nothing is
    // trimmed, because spaces can be part of a password.
    state.setUserName("   ");
    state.setPassword(" pw ");
    state.toggleAgreement();
    await state.loginByPassword();
    await flush();
    // The request goes out through api.withSignal, and the fake still records it on this same
    // mock.
    expect(api.loginByPassword).toHaveBeenCalledWith("   ", " pw ");
    expect(LocalConfig.getToken()).toBe("token-pw");
    expect(kit?.toasts()).toEqual([["toast", "Signed in"]]);
    expect(kit?.phone.calls.push).toContainEqual(["addTags", ["American"]]);
    // The login page is gone from the stack, so going back from home cannot return to it.
    expect(stack()).toEqual(["/homePage"]);
  });

  it("a refused sign-in closes the loading, stores no token and keeps the screen", async () => {
    // Refuses one call only; later calls would get the fake's normal answer.
    api.loginByPassword.mockImplementationOnce(failed);
    const state = await open();
    state.setUserName("ann");
    state.setPassword("wrong");
    state.toggleAgreement();
    await state.loginByPassword();
    await flush();
    expect(LocalConfig.isLogin()).toBe(false);
    expect(stack()).toEqual(["/loginPage"]);
    // The user record is asked for only after a token has been received, so a refusal ends the
    // chain before this call.
    expect(api.getUserInfo).not.toHaveBeenCalled();
  });
});

describe("SMS entry", () => {
  it("checks the phone, then the agreement, then the consent when it is shown", async () => {
    // English makes the consent block show even for +86, so all four checks can be reached without
    // changing country.
    const state = await open({ language: "en" });
    state.openSmsForm("register");
    // Each press stops at the first check that fails, and one thing is put right between presses.
    // Four presses therefore give the four messages below in the order of the checks.
    state.loginBySmsCode();
    state.setPhone("555");
    state.loginBySmsCode();
    state.setPhone("13900000077");
    state.loginBySmsCode();
    state.toggleAgreement();
    state.loginBySmsCode();
    expect(kit?.toasts()).toEqual([
      ["error", "Please enter your phone number"],
      ["error", "555 is not a mobile number for +86. Please check the number and the country"],
      ["warning", agreementText],
      ["warning", "Please agree to receive text messages"],
    ]);
    expect(stack()).toEqual(["/loginPage"]);
    state.toggleSmsConsent();
    state.loginBySmsCode();
    expect(stack()).toEqual(["/loginPage", "/sendSmsPage"]);
  });

  it("without the consent block only the agreement is needed; the SMS screen gets phone, area code, country, type", async () => {
    const state = await open();
    state.openSmsForm("forgot");
    state.chooseCountry(2);
    // Spaces, hyphens and the leading 0 used inside Japan all go: " 090-1234-5678 " is sent on as
    // "9012345678".
    state.setPhone(" 090-1234-5678 ");
    state.toggleAgreement();
    state.loginBySmsCode();
    expect(stack()).toEqual(["/loginPage", "/sendSmsPage"]);
    // render gives a React element, whose props can be read without mounting the screen. If it
    // gave anything else, the comparison would be with false and fail.
    const screen = navigator.top?.render();
    // The number as the cloud takes it: its national digits.
    expect(isValidElement(screen) && screen.props).toEqual({
      phone: "9012345678",
      areaCode: "81",
      country: "Japan",
      type: "forgot",
    });
  });

  // The middle column is an index into the asset's list: 0 is China, 1 the United States. Numbers
  // valid for one country are refused for the other, and the message quotes the text as typed, not
  // a cleaned form.
  it.each([
    ["12345", 0, "12345 is not a mobile number for +86. Please check the number and the country"],
    ["2025550143", 0, "2025550143 is not a mobile number for +86. Please check the number and the country"],
    ["13800000000", 1, "13800000000 is not a mobile number for +1. Please check the number and the country"],
    [
      "1".repeat(30),
      0,
      `${"1".repeat(30)} is not a mobile number for +86. Please check the number and the country`,
    ],
  ])("%j for the country at %i is refused before anything is sent: %j", async (phone, country, text) => {
    const state = await open();
    for (const type of ["login", "register", "forgot"] as const) {
      // Opening the form clears the agreement box on every pass, so the toggle below always ticks
      // it. Without that, the second pass would clear it instead.
      state.openSmsForm(type);
      state.chooseCountry(country);
      state.setPhone(phone);
      state.toggleAgreement();
      state.loginBySmsCode();
      // Toasts pile up over the three passes, so only the latest one belongs to this purpose.
      expect(kit?.toasts().at(-1)).toEqual(["error", text]);
    }
    expect(stack()).toEqual(["/loginPage"]);
  });

  // The app is in Chinese here, so the area code alone calls for the consent.
  it("a +1 number needs the consent too", async () => {
    const state = await open();
    state.openSmsForm("login");
    state.chooseCountry(1);
    state.setPhone("2025550100");
    state.toggleAgreement();
    state.loginBySmsCode();
    expect(kit?.toasts()).toEqual([["warning", "Please agree to receive text messages"]]);
  });
});

describe("around the form", () => {
  // The address ends in the app's language, which is zh-CN because open uses that system language
  // by default.
  it.each([
    ["agreement", "User Agreement", /\/agreement_zh-CN\.html$/],
    ["privacy", "Privacy Policy", /\/privacy_zh-CN\.html$/],
  ] as const)(
    "the %s link opens its own page for the app's language, under its own title",
    async (document, title, url) => {
      const state = await open();
      state.openAgreement(document);
      await flush();
      expect(stack()).toEqual(["/loginPage", "/commonWebViewPage"]);
      const screen = navigator.top?.render();
      expect(isValidElement(screen) && screen.props).toMatchObject({
        title,
        url: expect.stringMatching(url),
        isHtml: false,
      });
    },
  );

  it("a screen that went while the page's address was looked up opens nothing", async () => {
    const state = await open();
    state.openAgreement("agreement");
    // The lookup is still waiting at this point. Once it answers, openAgreement finds the state no
    // longer mounted and returns before opening a page.
    state.dispose();
    await flush();
    expect(stack()).toEqual(["/loginPage"]);
  });

  it("a touched field asks for the keyboard 400 ms later; the screen going cancels it", async () => {
    const state = await open();
    // Switched on only after open has finished, so its loading runs on real timers and just the
    // focus delay is controlled by hand.
    vi.useFakeTimers();
    state.touchField("password");
    // Both sides of the 400 ms delay are tested: nothing at 399, the request at 400.
    vi.advanceTimersByTime(399);
    expect(state.focus.request).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(state.focus.request).toEqual({ field: "password", serial: 1 });
    state.touchField("user");
    state.dispose();
    vi.advanceTimersByTime(1000);
    // The request for "user" was still waiting when the screen went, so the finished one for
    // "password" remains the last.
    expect(state.focus.request?.field).toBe("password");
  });

  it("a form switch drops the focus asked for, waiting or done, since the field is no longer shown", async () => {
    const state = await open();
    vi.useFakeTimers();
    // This request is done after 400 ms, and the next one is still waiting when the form switches.
    // The reset has to drop the first and cancel the second, or the request would not be undefined
    // a second later.
    state.touchField("user");
    vi.advanceTimersByTime(400);
    state.touchField("password");
    state.openSmsForm("login");
    vi.advanceTimersByTime(1000);
    expect(state.focus.request).toBeUndefined();
  });

  // No state is built here: the route itself is asked for its element, to show that the parameter
  // reaches the screen unchanged.
  it.each([true, false])("the screen gets the route's showBackIcon %s as it was given", (showBackIcon) => {
    void App.pageTo("/loginPage", { params: { showBackIcon } });
    const screen = navigator.top?.render();
    expect(isValidElement(screen) && screen.props).toEqual({ showBackIcon });
  });
});

describe("each purpose of the SMS-code form", () => {
  // The last column matches only the end of the consent text, the part that differs by purpose.
  it.each([
    [
      "login",
      "Sign In with SMS",
      "Enter your phone number. We will text you a verification code to sign in.",
      /so that you can sign in to the Tavimo app\./,
    ],
    [
      "register",
      "Register",
      "Enter your phone number. We will text you a verification code to create your account.",
      /so that you can create your Tavimo account\./,
    ],
    [
      "forgot",
      "Forgot Password",
      "Enter the phone number of your account. We will text you a verification code to set a new password.",
      /so that you can set a new password for your Tavimo account\./,
    ],
  ] as const)(
    "%s is titled %j, says %j and gives its own reason for the texts",
    async (type, title, words, consent) => {
      const state = await open({ language: "en" });
      // The purpose is "register" from the start, yet the title stays empty because it also
      // depends on the SMS form being open.
      expect(state.title).toBe("");
      state.openSmsForm(type);
      expect(state.title).toBe(title);
      expect(state.smsWords.words).toBe(words);
      expect(state.smsWords.consent).toMatch(consent);
      state.openPasswordForm();
      expect(state.title).toBe("");
    },
  );
});

describe("the phone handed on by a password change or reset", () => {
  it("fills the user field of the next sign-in screen only", async () => {
    // Has to come before open, since the state takes the phone in its constructor. Taking it also
    // empties the store, so the second screen starts with an empty user field.
    signInPrefill.hand("13800000000");
    expect((await open()).userName).toBe("13800000000");
    expect((await open()).userName).toBe("");
  });
});
