/*
 * Checks the screen stack through its public methods: what may close, what back, swipe and Escape
 * do, and when a second tap is refused. Each case gets a new Navigator in `nav`, builds a stack by
 * name with `page` and `dialog`, acts, then compares names from bottom to top along with returned
 * flags, ids or exit counts. The arrival time stays 0 unless a group sets it, so pages can be
 * placed one right after another without being refused.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { Navigator, type Placement } from "./Navigator";

let nav: Navigator;
let exits: number;

beforeEach(() => {
  nav = new Navigator();
  exits = 0;
  nav.onExit(() => exits++);
});

const page = (name: string, placement: Placement = "push") => void nav.place(() => null, placement, { name });
const dialog = () => void nav.place(() => null, "push", { kind: "dialog", name: "dialog" });
const names = () => nav.entries.map((e) => e.name);
/**
 * Ids start at 1, so the 0 of an empty stack matches no entry.
 */
const topId = () => nav.top?.id ?? 0;

describe("the stack is never emptied", () => {
  it.each([
    ["pop on the only screen", ["/homePage"], () => nav.pop(), false, ["/homePage"]],
    ["removing the only screen", ["/homePage"], () => nav.remove(topId()), false, ["/homePage"]],
    ["pop on two screens", ["/homePage", "/settingPage"], () => nav.pop(), true, ["/homePage"]],
  ])("%s", (_case, stack, act, done, after) => {
    for (const name of stack) page(name);
    expect(act()).toBe(done);
    expect(names()).toEqual(after);
  });

  it("a dialog over the only screen closes, the screen stays, also when removed from under the dialog", () => {
    page("/treadmillPage", "clearStack");
    const screen = topId();
    dialog();
    // `remove` counts pages only, so the dialog on top does not make the screen removable.
    expect(nav.remove(screen)).toBe(false);
    // The array runs its calls in order: the first pop closes the dialog, the second meets the
    // last page and is refused.
    expect([nav.pop(), nav.pop()]).toEqual([true, false]);
    expect(names()).toEqual(["/treadmillPage"]);
  });
});

describe("the back action", () => {
  // This and `refuses` read `topId()` when they run, so they act on the screen placed last and
  // must follow the pushes.
  const goesHome = () => nav.setBackAction(topId(), () => page("/homePage", "clearStack"));
  // `canSwipeBack` is false as soon as a `willPop` is set, without calling it; `handleBack` calls
  // it and stops on false.
  const refuses = () => nav.setWillPop(topId(), () => false);

  it.each([
    ["closes the top screen", ["/homePage", "/settingPage"], () => {}, ["/homePage"], 0, true],
    ["on the only screen leaves the app", ["/homePage"], () => {}, ["/homePage"], 1, false],
    ["on a lone appliance screen leads home", ["/treadmillPage"], goesHome, ["/homePage"], 0, true],
    ["of an appliance screen over home", ["/homePage", "/dryerPage"], goesHome, ["/homePage"], 0, true],
    ["is refused by a screen that keeps itself", ["/homePage", "/x"], refuses, ["/homePage", "/x"], 0, false],
  ])("%s", (_case, stack, prepare, after, exited, swipes) => {
    for (const name of stack) page(name);
    prepare();
    // The edge swipe is offered exactly where it goes somewhere.
    expect(nav.canSwipeBack()).toBe(swipes);
    nav.handleBack();
    expect(names()).toEqual(after);
    expect(exits).toBe(exited);
  });

  it("no swipe over a dialog; the back action closes it", () => {
    page("/homePage");
    page("/settingPage");
    dialog();
    expect(nav.canSwipeBack()).toBe(false);
    nav.handleBack();
    expect(names()).toEqual(["/homePage", "/settingPage"]);
  });

  it("knows the bottom screen", () => {
    page("/homePage");
    const home = topId();
    page("/settingPage");
    expect([nav.isRoot(home), nav.isRoot(topId()), nav.isRoot(0)]).toEqual([true, false, false]);
  });
});

describe("a second tap while a page arrives", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    nav.setArrivalTime(350);
    // Home is recorded as arriving for 350 ms; the faked clock also drives `Date.now()`, so moving
    // it on by the same 350 ends that window before each case.
    page("/homePage", "replace");
    vi.advanceTimersByTime(350);
  });
  afterEach(() => vi.useRealTimers());

  const second = {
    push: () => page("/settingPage"),
    replace: () => page("/loginPage", "replace"),
    clearStack: () => page("/loginPage", "clearStack"),
    dialog,
  };

  it.each([
    ["a push", "push", 0, ["/homePage", "/userInfoPage"]],
    ["a push once it has arrived", "push", 350, ["/homePage", "/userInfoPage", "/settingPage"]],
    ["a replace (an expired session)", "replace", 0, ["/homePage", "/loginPage"]],
    ["a clear-stack placement", "clearStack", 0, ["/loginPage"]],
    ["a dialog (the loading indicator)", "dialog", 0, ["/homePage", "/userInfoPage", "dialog"]],
  ] as const)("%s %i ms after a push", (_case, kind, ms, after) => {
    page("/userInfoPage");
    // The window excludes its end: after 350 ms `Date.now()` equals `until` and the push goes
    // ahead, while at 0 ms it is refused because /userInfoPage covers home.
    vi.advanceTimersByTime(ms);
    second[kind]();
    expect(names()).toEqual(after);
  });

  it("lets a screen that arrived alone push at once", () => {
    // A cleared stack leaves no page beneath, so `overPage` is false and a push of another route
    // is not taken for a second tap.
    page("/homePage", "clearStack");
    page("/dryerPage");
    expect(names()).toEqual(["/homePage", "/dryerPage"]);
  });

  it("places the same screen alone only once", () => {
    page("/treadmillPage", "clearStack");
    const first = topId();
    page("/treadmillPage", "clearStack");
    // The unchanged id shows that the second placement was refused; a replaced screen would carry
    // a new id under the same name.
    expect([names(), topId()]).toEqual([["/treadmillPage"], first]);
  });

  it("is a plain push where no view draws the stack", () => {
    nav.setArrivalTime(0);
    page("/userInfoPage");
    page("/settingPage");
    expect(names()).toEqual(["/homePage", "/userInfoPage", "/settingPage"]);
  });
});

describe("Escape", () => {
  // What is on top when Escape comes: [took it, the stack after, Cancel runs].
  it.each<[string, () => Mock<() => void>, boolean, string[], number]>([
    [
      "a dialog with a Cancel of its own runs it",
      () => {
        const cancel = vi.fn(() => void nav.pop());
        nav.place(() => null, "push", { kind: "dialog", name: "dialog", cancel });
        return cancel;
      },
      true,
      ["/homePage"],
      1,
    ],
    [
      "a dialog without one closes as back does",
      () => {
        dialog();
        return vi.fn();
      },
      true,
      ["/homePage"],
      0,
    ],
    [
      "a dialog that refuses back stays and its Cancel does not run",
      () => {
        const cancel = vi.fn(() => void nav.pop());
        // Escape returns true here although nothing closes: the dialog has taken the key.
        nav.place(() => null, "push", { kind: "dialog", name: "dialog", cancel, willPop: () => false });
        return cancel;
      },
      true,
      ["/homePage", "dialog"],
      0,
    ],
    [
      "a page is left alone",
      () => {
        page("/settingPage");
        return vi.fn();
      },
      false,
      ["/homePage", "/settingPage"],
      0,
    ],
  ])("%s", (_case, open, took, after, cancels) => {
    page("/homePage");
    const cancel = open();
    // Order matters: `handleEscape` runs first, so the names and the call count are read after it.
    expect([nav.handleEscape(), names(), cancel.mock.calls.length]).toEqual([took, after, cancels]);
  });
});
