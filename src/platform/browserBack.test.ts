import { describe, expect, it } from "vitest";
import { Navigator } from "../navigation/Navigator";
import { type BrowserWindow, browserBack } from "./browserBack";

/** A browser tab's session history, as far as the app touches it; Back fires popstate at once. */
class FakeTab implements BrowserWindow {
  entries: unknown[] = [null];
  index = 0;
  readonly history: BrowserWindow["history"];
  private readonly listeners = new Set<() => void>();

  constructor() {
    const tab = this;
    this.history = {
      get state(): unknown {
        return tab.entries[tab.index];
      },
      pushState(state: unknown): void {
        tab.entries = [...tab.entries.slice(0, tab.index + 1), state];
        tab.index++;
      },
    };
  }

  addEventListener(_type: "popstate", listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: "popstate", listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** False when there is nothing to go back to: the browser would leave the page. */
  back(): boolean {
    if (this.index === 0) return false;
    this.index--;
    for (const l of [...this.listeners]) l();
    return true;
  }
}

/** The app's wiring: Back is the stack's back action, and leaving the app gives Back to the browser. */
function appIn(t: FakeTab) {
  const nav = new Navigator();
  const back = browserBack(t);
  let exits = 0;
  back.onBack(() => nav.handleBack());
  nav.onExit(() => {
    exits++;
    back.release();
  });
  const push = (name: string) => void nav.place(() => null, "push", { name });
  return { nav, names: () => nav.entries.map((e) => e.name), exits: () => exits, push };
}

describe("the browser's Back", () => {
  it("keeps one entry of the app's own above the page, also across a reload and a second listener", () => {
    const t = new FakeTab();
    const back = browserBack(t);
    back.onBack(() => undefined);
    back.onBack(() => undefined);
    expect([t.entries.length, t.index]).toEqual([2, 1]);
    // A reload: the same tab, a new app on the app's entry.
    browserBack(t).onBack(() => undefined);
    expect([t.entries.length, t.index]).toEqual([2, 1]);
  });

  it.each([
    ["closes a pushed screen", () => {}, ["/homePage"]],
    [
      "keeps a screen that refuses it",
      (nav: Navigator) => nav.setWillPop(nav.top?.id ?? 0, () => false),
      ["/homePage", "/settingPage"],
    ],
    [
      "runs a screen's own back action",
      (nav: Navigator) =>
        nav.setBackAction(nav.top?.id ?? 0, () => void nav.place(() => null, "clearStack", { name: "/x" })),
      ["/x"],
    ],
  ])("%s, and the app stays in the tab", (_case, prepare, after) => {
    const t = new FakeTab();
    const app = appIn(t);
    app.push("/homePage");
    app.push("/settingPage");
    prepare(app.nav);
    expect(t.back()).toBe(true);
    expect(app.names()).toEqual(after);
    expect(app.exits()).toBe(0);
    expect([t.entries.length, t.index]).toEqual([2, 1]);
  });

  it("on the last screen leaves the app as the phone's back does; the next Back is the browser's", () => {
    const t = new FakeTab();
    const app = appIn(t);
    app.push("/homePage");
    // Home asks for a second press before it lets the app go.
    let presses = 0;
    app.nav.setWillPop(app.nav.top?.id ?? 0, () => ++presses > 1);
    t.back();
    expect([app.exits(), t.index]).toEqual([0, 1]);
    t.back();
    expect([app.exits(), t.index]).toEqual([1, 0]);
    expect(app.names()).toEqual(["/homePage"]);
    expect(t.back()).toBe(false);
  });
});
