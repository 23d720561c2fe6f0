// @vitest-environment happy-dom
import { act, type ComponentType } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../l10n/S";
import { AppearanceContext } from "../provider/appearance";
import { LocaleModel } from "../provider/LocaleModel";
import { ThemeModel } from "../provider/ThemeModel";
import { domRoot } from "../test/domRoot";
import { openMemoryStore } from "../test/memoryPlatform";
import { lazyScreen } from "./lazyScreen";
import { navigator } from "./Navigator";
import { ScreenStack } from "./ScreenStack";

/** Throws while drawing as long as it is told to. */
const breaking = { throws: true };
/**
 * Reads the shared flag on each draw, so clearing it before a retry lets the same screen draw,
 * however often React called it while it was failing.
 */
function BreakingScreen() {
  if (breaking.throws) throw new Error("broken");
  return <p>drawn</p>;
}

describe("a screen that cannot be drawn", () => {
  const dom = domRoot({ resetNavigator: true });

  beforeEach(async () => {
    await openMemoryStore();
    const locale = { languageCode: "en" };
    const themeModel = new ThemeModel();
    const appearance = {
      localeModel: new LocaleModel(),
      themeModel,
      locale,
      theme: themeModel.themeData(),
      s: S.load(locale),
    };
    // The mount effect of `ScreenStack` sets an arrival time of 350 ms on the shared navigator, so
    // the 0 set for these tests has to come after this render or it would be overwritten.
    dom.render(
      <AppearanceContext.Provider value={appearance}>
        <ScreenStack />
      </AppearanceContext.Provider>,
    );
    // These screens follow each other at once; the guard against a second tap is the navigator's test.
    navigator.setArrivalTime(0);
  });

  const failed = () => dom.container.querySelector("[data-testid=screen-failed]");
  // Looks only inside the failed slot, by text or by aria-label, since the back arrow is a drawing
  // without text. With no match `?.click()` does nothing, so the checks after a click are what
  // notice a missing button.
  const button = (name: string) =>
    [...(failed()?.querySelectorAll("button") ?? [])].find(
      (b) => b.textContent === name || b.getAttribute("aria-label") === name,
    );
  // The timer fires after the promise callbacks already queued, so a load that has settled reaches
  // React, and `act` then applies the result.
  const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  const open = async (Screen: ComponentType, placement: "push" | "clearStack" = "push") => {
    act(() => void navigator.place(() => <Screen />, placement, { name: "/x" }));
    await settle();
  };
  const home = () => act(() => void navigator.place(() => <p>home</p>, "push", { name: "/homePage" }));

  it("whose code failed to load offers to try again, which loads it afresh", async () => {
    const load = vi
      .fn<() => Promise<{ default: ComponentType }>>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch dynamically imported module"))
      .mockResolvedValue({ default: () => <p>loaded</p> });
    const Screen = lazyScreen(load);
    home();
    await open(Screen);
    expect(failed()?.textContent).toContain(S.current.screen_unavailable);
    // The screen below is untouched.
    expect(dom.container.textContent).toContain("home");

    act(() => button(S.current.retry)?.click());
    await settle();
    // One call failed and one came from the retry: the rejected load was not reused.
    expect(load).toHaveBeenCalledTimes(2);
    expect(failed()).toBeNull();
    expect(dom.container.textContent).toContain("loaded");
  });

  it("that throws while drawing is drawn again on retry; its back arrow closes it", async () => {
    breaking.throws = true;
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    home();
    await open(BreakingScreen);
    expect(failed()).not.toBeNull();
    // The flag changes before the click, since retry draws the screen again at once; nothing is
    // loaded, so no wait is needed.
    breaking.throws = false;
    act(() => button(S.current.retry)?.click());
    expect(dom.container.textContent).toContain("drawn");

    breaking.throws = true;
    await open(BreakingScreen);
    act(() => button("Back")?.click());
    // Two entries named /x lay over home; closing one leaves the other.
    expect(navigator.entries.map((e) => e.name)).toEqual(["/homePage", "/x"]);
  });

  it("alone on the stack offers no way back", async () => {
    breaking.throws = true;
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await open(BreakingScreen, "clearStack");
    // `button` is undefined also when nothing failed, so this check gives the next one its
    // meaning.
    expect(failed()).not.toBeNull();
    expect(button("Back")).toBeUndefined();
  });

  it("whose code was fetched ahead is drawn in the commit of its navigation; one not yet fetched draws once it arrives", async () => {
    const Ahead = lazyScreen(async () => ({ default: () => <p>ahead</p> }));
    await Ahead.preload();
    home();
    act(() => void navigator.place(() => <Ahead />, "push", { name: "/x" }));
    // No wait at all: the screen is there as the navigation commits.
    expect(dom.container.textContent).toContain("ahead");

    // The promise swaps this no-op for its own resolver when the load runs, so the test decides
    // when the code arrives.
    let arrive: (module: { default: ComponentType }) => void = () => undefined;
    const Later = lazyScreen(() => new Promise<{ default: ComponentType }>((resolve) => (arrive = resolve)));
    act(() => void navigator.place(() => <Later />, "push", { name: "/y" }));
    expect(dom.container.textContent).not.toContain("later");
    // The async `act` lets the promise callbacks run, so the suspended screen is drawn before its
    // text is read.
    await act(async () => arrive({ default: () => <p>later</p> }));
    expect(dom.container.textContent).toContain("later");
  });
});
