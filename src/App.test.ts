/*
 * Drives App's navigation for real against an in-memory store and reads the outcome from the
 * shared navigator: the entry names show what is open, and the top entry's props show what the
 * screen was given. A pageTo call passes the sign-in rule, becomes an element through resolve and
 * is placed on the stack; its promise completes when that entry leaves. The navigator and the
 * stored token outlive a single case, so the setup rebuilds both and leaves "/" as the only
 * screen.
 */
import { isValidElement, type ReactElement } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { App, type PageToArgs, type RouteName } from "./App";
import { LocalConfig } from "./config/LocalConfig";
import { navigator } from "./navigation/Navigator";
import { openMemoryStore } from "./test/memoryPlatform";

/**
 * Bottom of the stack first, so ["/", "/loginPage"] means that sign-in covers the splash.
 */
const names = () => navigator.entries.map((e) => e.name);
/**
 * Rendering an entry only yields the React element that resolve created. Nothing is mounted, so
 * the props can be read without loading the lazy screen's code. An empty stack or a screen that is
 * no element gives undefined.
 */
const topProps = () => {
  const screen = navigator.top?.render();
  return isValidElement(screen) ? screen.props : undefined;
};
function Splash() {
  return null;
}
/**
 * The type parameter ties the arguments to the route, so the tables below are checked by the
 * compiler although their rows store plain functions.
 */
const open = <R extends RouteName>(route: R, ...args: PageToArgs<R>) => App.pageTo(route, ...args);

beforeEach(async () => {
  await openMemoryStore();
  navigator.reset();
  void App.pageTo("/");
});

describe("the sign-in rule", () => {
  it.each<[string, () => unknown, boolean, string[]]>([
    [
      "a route that needs sign-in, signed out",
      () => open("/dryerPage", { params: { topic: "t" } }),
      false,
      ["/", "/loginPage"],
    ],
    ["a route without parameters, signed out", () => open("/addDevicePage"), false, ["/", "/loginPage"]],
    [
      "a route open to guests",
      () => open("/questionNextPage", { params: { classify: "c", remark: "r" } }),
      false,
      ["/", "/questionNextPage"],
    ],
    ["the caller's override", () => open("/noticePage", { checkLogin: false }), false, ["/", "/noticePage"]],
    [
      "a route that needs sign-in, signed in",
      () => open("/dryerPage", { params: { topic: "t" } }),
      true,
      ["/", "/dryerPage"],
    ],
  ])("%s", async (_case, go, signedIn, expected) => {
    // The guard reads the sign-in state at the moment of the call, so the token must be stored
    // before the navigation.
    if (signedIn) await LocalConfig.setToken("t");
    go();
    // No await comes between: pageTo places the screen within the call when there is no first read
    // to wait for, and these expectations depend on that.
    expect(names()).toEqual(expected);
  });

  it("shows the sign-in screen with its back arrow in place of the guarded one, and keeps the placement", () => {
    // The guard swaps the screen but still uses the caller's flags, so "/" is removed just as it
    // would have been for the settings screen.
    void App.pageTo("/settingPage", { clearStack: true });
    expect(names()).toEqual(["/loginPage"]);
    expect(topProps()).toEqual({ showBackIcon: true });
  });

  it("the guarded opener completes without a value when the sign-in screen closes", async () => {
    const opened = App.pageTo("/editNicknamePage", { params: { nickname: "a" } });
    // The promise belongs to the sign-in entry, the only one that was placed. Closing it completes
    // the opener, so code awaiting a nickname gets undefined rather than hanging.
    App.pop();
    await expect(opened).resolves.toBeUndefined();
  });
});

describe("placement", () => {
  it.each([
    [{}, ["/", "/noticePage", "/questionPage"]],
    [{ replace: true }, ["/", "/questionPage"]],
    [{ clearStack: true }, ["/questionPage"]],
    [{ clearStack: true, replace: true }, ["/questionPage"]],
  ])("places the screen with %j", (flags, expected) => {
    // Signed out, this route needs the override, or "/loginPage" would stand here instead. From
    // ["/", "/noticePage"], replace drops only the top and clearStack drops both; with both flags
    // set, clearStack wins because placementOf tests it first.
    void App.pageTo("/noticePage", { checkLogin: false });
    void App.pageTo("/questionPage", flags);
    expect(names()).toEqual(expected);
  });

  it("completes screens removed by clearStack without a value", async () => {
    const opened = App.pageTo("/noticePage", { checkLogin: false });
    void App.pageTo("/loginPage", { clearStack: true, params: { showBackIcon: false } });
    await expect(opened).resolves.toBeUndefined();
  });
});

describe("the result", () => {
  // Without a token the guard would place sign-in, and popWith would find no screen of the route's
  // name.
  beforeEach(() => LocalConfig.setToken("t"));

  it.each<[string, () => Promise<unknown>, RouteName, string]>([
    [
      "nickname",
      () => open("/editNicknamePage", { params: { nickname: "a" } }),
      "/editNicknamePage",
      "new name",
    ],
    ["phone", () => open("/editPhonePage", { params: { phone: "1" } }), "/editPhonePage", "139"],
    [
      "lap target",
      () => open("/treadmillSettingPage", { params: { topic: "t", targetCount: 5 } }),
      "/treadmillSettingPage",
      "8",
    ],
  ])("the %s screen's value completes its opener's pageTo", async (_case, go, route, value) => {
    const opened = go();
    // The cast satisfies popWith's type, which accepts only routes with a result; at run time the
    // row's own name is looked up.
    expect(App.popWith(route as "/editNicknamePage", value)).toBe(true);
    await expect(opened).resolves.toBe(value);
    expect(names()).toEqual(["/"]);
  });

  it("closes that screen even under a dialog, which stays; nothing when the screen is not open", async () => {
    const opened = App.pageTo("/editNicknamePage", { params: { nickname: "a" } });
    // popWith searches from the top for a page of the given name, so this dialog is passed over
    // and stays.
    void navigator.place(() => null, "push", { kind: "dialog", name: "loading" });
    expect(App.popWith("/editPhonePage", "x")).toBe(false);
    expect(App.popWith("/editNicknamePage", "b")).toBe(true);
    await expect(opened).resolves.toBe("b");
    expect(names()).toEqual(["/", "loading"]);
  });
});

describe("parameters", () => {
  beforeEach(() => LocalConfig.setToken("t"));

  // The awkward values guard against a detour through text: a query string would split "a&b=c?d",
  // and a truthiness test would lose false or 0.
  it.each<[string, () => unknown, object]>([
    [
      "a boolean stays a boolean",
      () => open("/loginPage", { params: { showBackIcon: false } }),
      { showBackIcon: false },
    ],
    [
      "a number stays a number",
      () => open("/treadmillSettingPage", { params: { topic: "a&b", targetCount: 0 } }),
      { topic: "a&b", targetCount: 0 },
    ],
    [
      "text is given as it is",
      () => open("/questionNextPage", { params: { classify: "a&b=c?d", remark: "100% + x" } }),
      { classify: "a&b=c?d", remark: "100% + x" },
    ],
    ["a route without parameters gets none", () => open("/noticePage"), {}],
  ])("%s", (_case, go, props) => {
    go();
    expect(topProps()).toEqual(props);
  });

  it.each([true, false])(
    "the HTML page always shows its text as HTML (the web view asked for %s)",
    (isHtml) => {
      const { screen } = App.resolve("/htmlPage", { title: "T", url: "<p>a</p>", isHtml });
      // The element's type is the wrapper function itself, so calling it gives the web view's
      // element unmounted. The wrapper sets isHtml after spreading the caller's values, so a
      // passed false still ends as true.
      const webView = (screen.type as (props: object) => ReactElement)(screen.props as object);
      expect(webView.props).toEqual({ title: "T", url: "<p>a</p>", isHtml: true });
    },
  );

  it("a name outside the table, from untyped code, shows the not-found screen under that name", () => {
    const known = App.resolve("/questionPage").screen.type;
    const unknown = App.resolve("/nowhere");
    // The unknown name is kept on the entry; only the component is replaced, and it is the same
    // one for different unknown names.
    expect(unknown.name).toBe("/nowhere");
    expect(unknown.screen.type).not.toBe(known);
    expect(unknown.screen.type).toBe(App.resolve("/toString").screen.type);
  });

  it("start-up's splash is what '/' draws", () => {
    // The splash goes into a module-level map that resolve consults before the table. Nothing here
    // removes it, so "/" keeps drawing it for cases that run later in this file.
    App.initRouter(Splash);
    expect(App.resolve("/").screen.type).toBe(Splash);
  });
});
