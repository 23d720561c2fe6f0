/*
 * Tests the sign-in sequence that follows a request for a token: store the token, read the user
 * record, set the push identity, then go home or show the old-user notice. Most tests use a fake
 * API to control the order and failure of single calls. The others send a real ApiClient to a
 * simulated cloud, which brings in the HTTP layer's own error messages and the server's memory of
 * the notice. Results are read from the stored login, the recorded toasts and push calls, and the
 * page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from "../../../sim/state/demo";
import { sharedSim } from "../../../sim/testing";
import { App } from "../../App";
import { BaseState } from "../../base/BaseState";
import { MyDeviceListEntity } from "../../bean/MyDeviceListEntity";
import { LocalConfig } from "../../config/LocalConfig";
import { ApiClient } from "../../http/ApiClient";
import { navigator } from "../../navigation/Navigator";
import {
  alert,
  failed,
  fakeApi,
  flush,
  setUpAccountTest,
  stack,
  userRecord,
} from "../../test/accountTestKit";
import { signInWith } from "./signIn";

/**
 * signInWith needs a screen state only for its lifetime and loading display, so an empty subclass
 * is enough.
 */
class Screen extends BaseState {}

let kit: Awaited<ReturnType<typeof setUpAccountTest>>;
let api: ReturnType<typeof fakeApi>;
let screen: Screen;

beforeEach(async () => {
  kit = await setUpAccountTest();
  api = fakeApi();
  // Two pages go on the stack before the sign-in, so a final stack of "/homePage" alone proves
  // that both were removed and not just the top one.
  void App.pageTo("/", { checkLogin: false });
  void App.pageTo("/loginPage", { checkLogin: false, params: { showBackIcon: false } });
  screen = new Screen();
  screen.initState();
});
afterEach(() => kit.restore());

/**
 * The extra flush lets work finish that signInWith starts but does not wait for, so the checks see
 * the settled stack.
 */
async function signIn(requestToken = async () => "tok") {
  await signInWith(screen, api, requestToken);
  await flush();
}

describe("signInWith", () => {
  it("stores the token before reading the user, toasts once the record is in, sets the push identity, and goes home alone", async () => {
    // These checks run at the moment the record is requested, which is how the order is proved. If
    // one fails, the call itself fails and the success expected below does not come.
    api.getUserInfo.mockImplementationOnce(async () => {
      expect(LocalConfig.getToken()).toBe("tok");
      expect(kit.toasts()).toEqual([]);
      return userRecord({ userId: 42, locale: "03" });
    });
    await signIn();
    expect(kit.toasts()).toEqual([["toast", "Signed in"]]);
    // The id arrives as the number 42 and is stored as text.
    expect(LocalConfig.getUserId()).toBe("42");
    // The order is part of the check: the alias first, then all four language tags removed, then
    // the one for locale "03" added. Removing them first keeps a tag from an earlier language from
    // staying behind.
    expect(kit.phone.calls.push).toEqual([
      ["setAlias", "42", "android"],
      ["deleteTags", ["China", "American", "Korea", "Japan"]],
      ["addTags", ["Japan"]],
    ]);
    expect(stack()).toEqual(["/homePage"]);
  });

  it("a second press while the first sign-in is on its way sends nothing", async () => {
    // A placeholder until requestToken is called; the promise then puts its own resolve function
    // here, so the test decides when the server answers.
    let answer: (token: string) => void = () => undefined;
    const requestToken = vi.fn(() => new Promise<string>((r) => (answer = r)));
    const first = signInWith(screen, api, requestToken);
    // This wait ends although no answer has been given, so the second press returns at once and
    // does not queue behind the first.
    await signInWith(screen, api, requestToken);
    answer("tok");
    await first;
    await flush();
    expect(requestToken).toHaveBeenCalledTimes(1);
    expect(api.getUserInfo).toHaveBeenCalledTimes(1);
    // This call brings its own token request, so the mock stays at one call while the user record
    // is read a second time. It shows that the block ends with the first sign-in.
    await signIn();
    expect(requestToken).toHaveBeenCalledTimes(1);
    expect(api.getUserInfo).toHaveBeenCalledTimes(2);
  });

  it("when the server refuses the sign-in: no token, no user record", async () => {
    // The refusal takes the place of the token request itself, so there is nothing to store and
    // nothing to undo.
    await signIn(failed);
    expect(LocalConfig.isLogin()).toBe(false);
    expect(api.getUserInfo).not.toHaveBeenCalled();
    expect(stack()).toEqual(["/", "/loginPage"]);
  });

  it("when the user record cannot be read: the token goes again, no success, and a new try signs in", async () => {
    // Fails once only, so the second try below gets the normal record. By the time of this failure
    // the token is already stored and has to be taken back, or the app would count as signed in
    // without a user.
    api.getUserInfo.mockImplementationOnce(failed);
    await signIn();
    expect(LocalConfig.isLogin()).toBe(false);
    expect(stack()).toEqual(["/", "/loginPage"]);
    // The loading display must be closed on the failure path too, or it would stay over the form.
    expect(screen.loadingContext).toBeUndefined();
    expect(kit.phone.calls.push).toEqual([]);
    // The screen tells the refusal the HTTP layer gave it, as one the app does not know.
    expect(kit.toasts()).toEqual([["error", "The server refused: failed"]]);
    await signIn();
    expect(LocalConfig.getToken()).toBe("tok");
    expect(kit.toasts()).toEqual([
      ["error", "The server refused: failed"],
      ["toast", "Signed in"],
    ]);
    expect(stack()).toEqual(["/homePage"]);
  });

  // The alias is built from the user id, so without one that call is left out. The tag depends
  // only on the locale, here "02", and is still set.
  it("a user record without an id sets no alias, only the language tag", async () => {
    api.getUserInfo.mockResolvedValueOnce(userRecord({ locale: "02" }));
    await signIn();
    expect(kit.phone.calls.push).toEqual([
      ["deleteTags", ["China", "American", "Korea", "Japan"]],
      ["addTags", ["American"]],
    ]);
    expect(LocalConfig.getUserId()).toBeUndefined();
    expect(stack()).toEqual(["/homePage"]);
  });

  // The notice needs both the tag "old" and the text "true" in oldUserMessage. Each row lacks one
  // of the two.
  it.each([
    [{ tag: "old", oldUserMessage: "false" }],
    [{ tag: "old" }],
    [{ tag: "new", oldUserMessage: "true" }],
  ])("%j goes straight home", async (user) => {
    api.getUserInfo.mockResolvedValueOnce(userRecord({ userId: 1, ...user }));
    await signIn();
    expect(stack()).toEqual(["/homePage"]);
    expect(api.updateUserOldUserMessage).not.toHaveBeenCalled();
  });
});

describe("signInWith against the sim's cloud", () => {
  const handle = sharedSim();

  // Tells the simulated cloud to answer a given path wrongly. It has to be awaited before the
  // sign-in, or the request could arrive first.
  const fault = (path: string, settings: Record<string, unknown>) =>
    fetch(`${handle.url}/__sim/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ path, ...settings }),
    });

  // Passing undefined selects the demo password, since a default parameter applies then too; the
  // table below relies on this.
  async function signInAtSim(password = DEFAULT_DEMO_PASSWORD) {
    const cloud = new ApiClient(handle.apiUrl);
    await signInWith(screen, cloud, () => cloud.loginByPassword(DEFAULT_DEMO_PHONE, password));
    await flush();
  }

  // Rows with a password test a real refusal, rows with settings a planted fault. In the last
  // three the HTTP layer has no message to give, so the general "Service error" is shown.
  // Comparing the whole toast list also proves that no failure is reported twice.
  it.each([
    ["a wrong password", "wrong-pass1", undefined, "Incorrect user name or password"],
    [
      "a refusal the app does not know",
      undefined,
      { kind: "code", code: 500, msg: "账号已冻结" },
      "Sign-in failed: 账号已冻结",
    ],
    ["a refusal without any message", undefined, { kind: "code", code: 500 }, "Service error"],
    ["a token that is not text", undefined, { kind: "answer", data: 12345 }, "Service error"],
    ["an empty token", undefined, { kind: "answer", data: "" }, "Service error"],
  ])("%s is said to the user once, and nothing is stored", async (_name, password, settings, message) => {
    if (settings) await fault("/au/defaultLogin/login", settings);
    await signInAtSim(password);
    expect(kit.toasts()).toEqual([["error", message]]);
    expect(LocalConfig.isLogin()).toBe(false);
    expect(stack()).toEqual(["/", "/loginPage"]);
  });

  // Here the token request succeeds and the second step fails, either by HTTP status or with data
  // that is not a record. The planted fault is expected to affect the first attempt only.
  it.each([
    ["fails", { kind: "status", status: 500 }, "Internal Server Error"],
    ["is not a record", { kind: "answer", data: "x" }, "Service error"],
  ])("a user record that %s ends the sign-in; the next one succeeds", async (_name, settings, message) => {
    await fault("/au/defaultLogin/getInfo", settings);
    await signInAtSim();
    expect(kit.toasts()).toEqual([["error", message]]);
    expect(LocalConfig.isLogin()).toBe(false);
    await signInAtSim();
    expect(kit.toasts().at(-1)).toEqual(["toast", "Signed in"]);
    expect(LocalConfig.isLogin()).toBe(true);
    // The demo account still has its old-user notice open, so success ends in the alert and not on
    // the home page.
    expect(alert()?.title).toBe("Reminder");
  });
});

describe("the old-user notice", () => {
  // Runs after the outer setup has made a new fake. The answer is permanent, not for one call,
  // because some tests sign in twice and need the same record both times.
  beforeEach(() => {
    api.getUserInfo.mockResolvedValue(
      userRecord({ userId: 1, locale: "01", tag: "old", oldUserMessage: "true" }),
    );
  });

  it("is shown instead of going home, after the push identity is set", async () => {
    await signIn();
    // The alert lies on top of the login page: going home waits until the notice has been
    // answered.
    expect(stack()).toEqual(["/", "/loginPage", "alert"]);
    expect(alert()).toMatchObject({
      title: "Reminder",
      content: "Device features have been upgraded. Please reset your device and add it again",
      labels: ["Confirm", "Cancel"],
    });
    expect(kit.phone.calls.push).toContainEqual(["setAlias", "1", "android"]);
  });

  // Two of the three entries are tagged "old"; their names are joined with a comma and put in
  // curly quotes, in list order. "Cat treadmill" is left out.
  it("names the account's old appliances, and only those", async () => {
    api.getMyDeviceList.mockResolvedValueOnce(
      MyDeviceListEntity.fromJson({
        total: 3,
        data: [
          { deviceName: "Old treadmill", tag: "old" },
          { deviceName: "Cat treadmill", tag: "new" },
          { deviceName: "Hall runner", tag: "old" },
        ],
      }),
    );
    await signIn();
    expect(alert()?.content).toBe(
      "Device features have been upgraded. Please reset your device \u201cOld treadmill, Hall runner\u201d and add it again",
    );
  });

  it("still comes, in general words and with no error, when the list cannot be read", async () => {
    // The device list only adds names to the notice. Its failure therefore falls back to the
    // general wording and is not shown as an error.
    api.getMyDeviceList.mockImplementationOnce(failed);
    await signIn();
    expect(alert()?.content).toBe(
      "Device features have been upgraded. Please reset your device and add it again",
    );
    expect(kit.toasts()).toEqual([["toast", "Signed in"]]);
    expect(screen.loadingContext).toBeUndefined();
  });

  it("Confirm acknowledges it, then home is the only screen", async () => {
    // The acknowledgement is sent before the stack changes, so home is reached only after the
    // server has accepted it.
    await signIn();
    alert()?.press("Confirm");
    await flush();
    expect(api.updateUserOldUserMessage).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(["/homePage"]);
  });

  it("Cancel only closes it: nothing is acknowledged, home is the only screen, and the next sign-in shows it", async () => {
    await signIn();
    alert()?.press("Cancel");
    await flush();
    expect(api.updateUserOldUserMessage).not.toHaveBeenCalled();
    expect(stack()).toEqual(["/homePage"]);
    await signIn();
    // The alert now lies on the home page, where the first round ended. It returns because Cancel
    // told the server nothing and the record still says "true".
    expect(stack()).toEqual(["/homePage", "alert"]);
  });

  it("Cancel while the acknowledgement is on its way does nothing; its answer decides", async () => {
    // Filled in when the acknowledgement is requested, so the reply can be held back while Cancel
    // is pressed.
    let answer: () => void = () => undefined;
    api.updateUserOldUserMessage.mockImplementationOnce(
      () => new Promise<string | undefined>((r) => (answer = () => r(undefined))),
    );
    await signIn();
    alert()?.press("Confirm");
    // Pressed in the same turn as Confirm, before any reply. If it took effect, the screen would
    // go home while the server could still refuse the acknowledgement.
    alert()?.press("Cancel");
    await flush();
    expect(stack()).toEqual(["/", "/loginPage", "alert"]);
    answer();
    await flush();
    expect(api.updateUserOldUserMessage).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(["/homePage"]);
  });

  it("is not closed by the back action, which acknowledges nothing", async () => {
    await signIn();
    // The user has to choose one of the two buttons, so the back action leaves the stack as it
    // was.
    navigator.handleBack();
    await flush();
    expect(stack()).toEqual(["/", "/loginPage", "alert"]);
    expect(api.updateUserOldUserMessage).not.toHaveBeenCalled();
  });

  it("stays open when the acknowledgement fails, and can be pressed again", async () => {
    // Only the first acknowledgement fails. The second press must send a new request, which the
    // count of two confirms, so the block on repeated presses has to end with the failure.
    api.updateUserOldUserMessage.mockImplementationOnce(failed);
    await signIn();
    alert()?.press("Confirm");
    await flush();
    expect(stack()).toEqual(["/", "/loginPage", "alert"]);
    alert()?.press("Confirm");
    await flush();
    expect(api.updateUserOldUserMessage).toHaveBeenCalledTimes(2);
    expect(stack()).toEqual(["/homePage"]);
  });
});

describe("the old-user notice against the sim's cloud", () => {
  const handle = sharedSim();

  async function signInAtSim() {
    const cloud = new ApiClient(handle.apiUrl);
    await signInWith(screen, cloud, () => cloud.loginByPassword(DEFAULT_DEMO_PHONE, DEFAULT_DEMO_PASSWORD));
    await flush();
  }
  // Reads the flag from the simulated server's own accounts, not from the app, so it shows what a
  // later sign-in would be told. Without a "demo" account it gives undefined, which matches
  // neither expected value.
  const demoNotice = async () =>
    (
      (await (await fetch(`${handle.url}/__sim/accounts`)).json()) as {
        userName: string;
        oldUserMessage: string;
      }[]
    ).find((a) => a.userName === "demo")?.oldUserMessage;

  // One test on purpose, as its three sign-ins depend on each other: Cancel must leave the flag at
  // "true" for the second, and Confirm turns it to "false" for the third.
  it("names the demo's old treadmill; Cancel leaves it to come again, Confirm ends it at the server", async () => {
    await signInAtSim();
    // The replies come over real HTTP and can take longer than a flush, so the check is repeated
    // until the notice has its text.
    await vi.waitFor(() =>
      expect(alert()?.content).toBe(
        "Device features have been upgraded. Please reset your device \u201cOld treadmill\u201d and add it again",
      ),
    );
    alert()?.press("Cancel");
    await vi.waitFor(() => expect(stack()).toEqual(["/homePage"]));
    expect(await demoNotice()).toBe("true");

    await signInAtSim();
    await vi.waitFor(() => expect(alert()?.title).toBe("Reminder"));
    alert()?.press("Confirm");
    await vi.waitFor(() => expect(stack()).toEqual(["/homePage"]));
    expect(await demoNotice()).toBe("false");

    // With the flag now "false" at the server, the account still has its old treadmill but no
    // longer gets the notice.
    await signInAtSim();
    await vi.waitFor(() => expect(stack()).toEqual(["/homePage"]));
    expect(alert()).toBeUndefined();
  });
});
