import { describe, expect, it } from "vitest";
import { App } from "./App";
import { lazyScreen } from "./navigation/lazyScreen";
import { route } from "./navigation/route";

/**
 * Never called: each line under a `@ts-expect-error` must be refused by `npm run typecheck`, which fails on
 * a mark whose line compiles.
 */
// biome-ignore lint/suspicious/noExportsInTest: exported only so that the unused-code check keeps it; it never runs
export function refusedByTheCompiler(): void {
  // @ts-expect-error a boolean parameter given as text
  void App.pageTo("/loginPage", { params: { showBackIcon: "true" } });
  // @ts-expect-error a number parameter given as text
  void App.pageTo("/treadmillSettingPage", { params: { topic: "t", targetCount: "5" } });
  // @ts-expect-error a route with parameters opened without them
  void App.pageTo("/dryerPage");
  // @ts-expect-error a missing parameter
  void App.pageTo("/treadmillSettingPage", { params: { topic: "t" } });
  // @ts-expect-error a misspelt parameter
  void App.pageTo("/dryerPage", { params: { topc: "t" } });
  // @ts-expect-error parameters for a route that takes none
  void App.pageTo("/noticePage", { params: { topic: "t" } });
  // @ts-expect-error a route that is not in the table
  void App.pageTo("/privacyPage", {});
  // @ts-expect-error an entry without a screen
  route({ checkLogin: false });
  // @ts-expect-error a screen that takes other parameters than its route declares
  route<{ topic: number }>({ screen: lazyScreen(() => import("./pages/home/index/device/DryerPage")) });
  // @ts-expect-error a screen that needs parameters on a route that has none
  route({ screen: lazyScreen(() => import("./pages/login/LoginPage")) });
  // @ts-expect-error a result of another type than the route's
  App.popWith("/editNicknamePage", 5);
  // @ts-expect-error a result from a screen that closes without one
  App.popWith("/noticePage", "x");
  // @ts-expect-error the opener reads the result as the route's type
  const saved: Promise<number | undefined> = App.pageTo("/editNicknamePage", { params: { nickname: "a" } });
  void saved;
}

describe("the route table", () => {
  it.each(Object.entries(App.routes))("%s has a screen and a sign-in rule", (_name, entry) => {
    expect(entry.screen).toBeTypeOf("function");
    expect(entry.checkLogin).toBeTypeOf("boolean");
  });

  it("a route needs sign-in unless it says otherwise", () => {
    const screen = () => null;
    expect([route({ screen }).checkLogin, route({ screen, checkLogin: false }).checkLogin]).toEqual([
      true,
      false,
    ]);
  });
});
