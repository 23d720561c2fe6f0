import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "../../App";
import { BaseState } from "../../base/BaseState";
import { LocalConfig } from "../../config/LocalConfig";
import { alert, failed, fakeApi, flush, setUpAccountTest, stack, userRecord } from "./accountTestKit";
import { signInWith } from "./signIn";

class Screen extends BaseState {}

let kit: Awaited<ReturnType<typeof setUpAccountTest>>;
let api: ReturnType<typeof fakeApi>;
let screen: Screen;

beforeEach(async () => {
  kit = await setUpAccountTest();
  api = fakeApi();
  void App.pageTo("/", { checkLogin: false });
  void App.pageTo("/loginPage", { checkLogin: false, params: { showBackIcon: false } });
  screen = new Screen();
  screen.initState();
});
afterEach(() => kit.restore());

async function signIn(requestToken = async () => "tok") {
  await signInWith(screen, api, requestToken);
  await flush();
}

describe("signInWith", () => {
  it("toasts, stores the token before reading the user, sets the push identity, and goes home alone", async () => {
    api.getUserInfo.mockImplementationOnce(async () => {
      expect(LocalConfig.getToken()).toBe("tok");
      return userRecord({ userId: 42, locale: "03" });
    });
    await signIn();
    expect(kit.toasts()).toEqual([["toast", "Login succeeded"]]);
    expect(kit.phone.calls.push).toEqual([
      ["setAlias", "42", "android"],
      ["deleteTags", ["China", "American", "Korea", "Japan"]],
      ["addTags", ["Japan"]],
    ]);
    expect(stack()).toEqual(["/homePage"]);
  });

  it("a second press while the first sign-in is on its way sends nothing", async () => {
    let answer: (token: string) => void = () => undefined;
    const requestToken = vi.fn(() => new Promise<string>((r) => (answer = r)));
    const first = signInWith(screen, api, requestToken);
    await signInWith(screen, api, requestToken);
    answer("tok");
    await first;
    await flush();
    expect(requestToken).toHaveBeenCalledTimes(1);
    expect(api.getUserInfo).toHaveBeenCalledTimes(1);
    await signIn();
    expect(requestToken).toHaveBeenCalledTimes(1);
    expect(api.getUserInfo).toHaveBeenCalledTimes(2);
  });

  it("when the server refuses the sign-in: no token, no user record, the loading closes", async () => {
    await signIn(failed);
    expect(LocalConfig.isLogin()).toBe(false);
    expect(api.getUserInfo).not.toHaveBeenCalled();
    expect(stack()).toEqual(["/", "/loginPage"]);
    expect(kit.toasts()).toEqual([]);
  });

  it("when the user record cannot be read: the token stays, the loading closes, the screen stays", async () => {
    api.getUserInfo.mockImplementationOnce(failed);
    await signIn();
    expect(LocalConfig.getToken()).toBe("tok");
    expect(stack()).toEqual(["/", "/loginPage"]);
    expect(kit.phone.calls.push).toEqual([]);
  });

  it("a user record without an id sets no alias, only the language tag", async () => {
    api.getUserInfo.mockResolvedValueOnce(userRecord({ locale: "02" }));
    await signIn();
    expect(kit.phone.calls.push).toEqual([
      ["deleteTags", ["China", "American", "Korea", "Japan"]],
      ["addTags", ["American"]],
    ]);
    expect(stack()).toEqual(["/homePage"]);
  });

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

describe("the old-user notice", () => {
  beforeEach(() => {
    api.getUserInfo.mockResolvedValue(
      userRecord({ userId: 1, locale: "01", tag: "old", oldUserMessage: "true" }),
    );
  });

  it("is shown instead of going home, after the push identity is set", async () => {
    await signIn();
    expect(stack()).toEqual(["/", "/loginPage", "alert"]);
    expect(alert()).toMatchObject({
      title: "reminder",
      content: "Device functionality upgrade, please reset your device and add it again",
      labels: ["cofirm", "cancel"],
    });
    expect(kit.phone.calls.push).toContainEqual(["setAlias", "1", "android"]);
  });

  it.each(["cofirm", "cancel"])("%s acknowledges it, then home is the only screen", async (label) => {
    await signIn();
    alert()?.press(label);
    await flush();
    expect(api.updateUserOldUserMessage).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(["/homePage"]);
  });

  it("stays open when the acknowledgement fails, and can be pressed again", async () => {
    api.updateUserOldUserMessage.mockImplementationOnce(failed);
    await signIn();
    alert()?.press("cancel");
    await flush();
    expect(stack()).toEqual(["/", "/loginPage", "alert"]);
    alert()?.press("cofirm");
    await flush();
    expect(api.updateUserOldUserMessage).toHaveBeenCalledTimes(2);
    expect(stack()).toEqual(["/homePage"]);
  });
});
