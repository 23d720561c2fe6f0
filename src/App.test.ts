/*
 * Tests routing through the real App and the shared navigator, with an in-memory store beneath the
 * login state. Navigation tests compare the names on the stack or await the promise of pageTo,
 * while the others call App.resolve and look at the element it returns. Each test starts signed
 * out with only "/" on the stack.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { App } from "./App";
import { LocalConfig } from "./config/LocalConfig";
import { navigator } from "./navigation/Navigator";
import { openMemoryStore } from "./test/memoryPlatform";

const names = () => navigator.entries.map((e) => e.name);

describe("App navigation", () => {
  // The store opens first because pageTo reads the login state. The navigator is shared by all
  // tests and needs the reset; initRouter does nothing after its first run.
  beforeEach(async () => {
    await openMemoryStore();
    navigator.reset();
    App.initRouter();
    void App.pageTo("/", { checkLogin: false });
  });

  it("turns a guarded route into the sign-in screen with a back arrow while signed out", () => {
    // The promise stays pending until the screen closes, so it is not awaited; the entry must
    // already be on the stack when pageTo returns.
    void App.pageTo("/addDevicePage");
    expect(names()).toEqual(["/", "/loginPage"]);
  });

  it("keeps the caller's placement when the guard redirects", () => {
    void App.pageTo("/settingPage", { clearStack: true });
    expect(names()).toEqual(["/loginPage"]);
  });

  it("goes where asked once signed in", async () => {
    await LocalConfig.setToken("t");
    void App.pageTo("/addDevicePage");
    expect(names()).toEqual(["/", "/addDevicePage"]);
  });

  it.each([
    [{}, ["/", "/noticePage", "/questionPage"]],
    [{ replace: true }, ["/", "/questionPage"]],
    [{ clearStack: true }, ["/questionPage"]],
    [{ clearStack: true, replace: true }, ["/questionPage"]],
  ])("places the screen with %j", (flags, expected) => {
    void App.pageTo("/noticePage", { checkLogin: false });
    void App.pageTo("/questionPage", { checkLogin: false, ...flags });
    expect(names()).toEqual(expected);
  });

  it("completes the opener's pageTo with the value of pop", async () => {
    const opened = App.pageTo("/editNicknamePage", { checkLogin: false, params: { nickname: "a" } });
    App.pop("new name");
    await expect(opened).resolves.toBe("new name");
    expect(names()).toEqual(["/"]);
  });

  it("completes screens removed by clearStack without a value", async () => {
    const opened = App.pageTo("/noticePage", { checkLogin: false });
    void App.pageTo("/loginPage", { checkLogin: false, clearStack: true, params: { showBackIcon: false } });
    await expect(opened).resolves.toBeUndefined();
  });

  it("builds the screen from the first value of each key", () => {
    // "a%20b" is decoded, the second url is dropped, and isHtml stays the text "false" instead of
    // a boolean.
    const { screen } = App.resolve("/commonWebViewPage?url=a%20b&url=c&title=T&isHtml=false");
    expect(screen.props).toEqual({ url: "a b", title: "T", isHtml: "false" });
  });

  it.each([["true"], ["false"], [""]])(
    "the HTML page always shows its text as HTML, never as an address (isHtml %j)",
    (isHtml) => {
      const { screen } = App.resolve(`/htmlPage${App.getQuery({ title: "T", url: "<p>a</p>", isHtml })}`);
      expect(screen.props).toEqual({ url: "<p>a</p>", title: "T", isHtml: "true" });
    },
  );

  it.each(["/noticePage", "/questionPage", "/servicesPage"])("registers %s", (route) => {
    // Unknown names share one fixed element, so comparing identity is enough to tell a registered
    // route from a missing one.
    expect(App.resolve(route).screen).not.toBe(App.resolve("/nowhere").screen);
  });

  it("builds the questions of a category from its key and title", () => {
    const { screen } = App.resolve(
      `/questionNextPage${App.getQuery({ classify: "a&b", remark: "Title = x" })}`,
    );
    // The "&" and "=" inside the values must survive getQuery and parsing without splitting the
    // query.
    expect(screen.props).toEqual({ classify: "a&b", remark: "Title = x" });
  });

  it("shows the not-found screen for unknown names", () => {
    const known = App.resolve("/");
    const unknown = App.resolve("/nowhere?x=1");
    expect(unknown.name).toBe("/nowhere");
    expect(unknown.screen).not.toBe(known.screen);
    expect(unknown.screen).toBe(App.resolve("/elsewhere").screen);
  });
});
