/*
 * Runs the screen state base with the app's own navigator, toast queue and event bus, over an
 * in-memory phone that records push calls. Each test starts signed in with a reset navigator,
 * builds its screens directly and calls `initState` by hand, where the running app would do so
 * through a React effect. What a screen did is then read from the navigator's entries, the store
 * and the screen's own fields. Loading dialogs open and close through zero-delay timers, so those
 * tests use fake timers and advance them, while the expiry tests keep real timers and wait one
 * turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "../App";
import { LocalConfig } from "../config/LocalConfig";
import { StorageManager } from "../config/StorageManager";
import { EventBusUtils, LoginExpireContentEvent } from "../http/EventBusUtils";
import { navigator } from "../navigation/Navigator";
import { openMemoryStore } from "../test/memoryPlatform";
import { toastQueue } from "../widgets/toast";
import { BaseState } from "./BaseState";

class Screen extends BaseState {}
/**
 * `initState` reads this getter before subscribing, so a screen of this class gets no expiry
 * listener and its `expiryPending` stays true.
 */
class Deaf extends BaseState {
  override get listensForExpiry() {
    return false;
  }
}

/**
 * A zero-delay timer fires after the promise steps already queued, which gives the un-awaited
 * sign-out and page change time to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("BaseState", () => {
  let phone: Awaited<ReturnType<typeof openMemoryStore>>;
  beforeEach(async () => {
    phone = await openMemoryStore({ stored: { userId: "7", isAgreement: true } });
    await LocalConfig.setToken("t");
    // The navigator and the toast queue are shared by all tests here; entries left by an earlier
    // test would change the exact lists compared below.
    navigator.reset();
    toastQueue.cancel();
    App.initRouter();
  });
  // `flush` would never resolve on fake timers that nobody advances, so real ones must be back
  // before the next test.
  afterEach(() => vi.useRealTimers());

  it("reacts once per screen to an expired session: toast, logout, the push identity unbound, sign-in as the only screen", async () => {
    const shown = vi.spyOn(toastQueue, "show");
    void App.pageTo("/noticePage", { checkLogin: false });
    void App.pageTo("/questionPage", { checkLogin: false });
    const first = new Screen();
    const second = new Screen();
    const deaf = new Deaf();
    for (const s of [first, second, deaf]) s.initState();

    EventBusUtils.fire(new LoginExpireContentEvent());
    // The second event finds `expiryPending` false on both listening screens, so two screens and
    // two events give two toasts, not four.
    EventBusUtils.fire(new LoginExpireContentEvent());
    await flush();

    expect([first.expiryPending, second.expiryPending, deaf.expiryPending]).toEqual([false, false, true]);
    expect(navigator.entries.map((e) => e.name)).toEqual(["/loginPage"]);
    expect(StorageManager.get("token")).toBeUndefined();
    expect(StorageManager.get("userId")).toBeUndefined();
    expect(StorageManager.get("isAgreement")).toBe(true);
    // The first reaction unbinds the stored user; the second finds no user left, only tags to remove.
    const tags = ["China", "American", "Korea", "Japan"];
    expect(phone.calls.push).toEqual([
      ["deleteAlias", "7", "android"],
      ["deleteTags", tags],
      ["deleteTags", tags],
    ]);
    expect(shown.mock.calls.map(([message]) => message)).toEqual([
      "Your session has expired. Please sign in again",
      "Your session has expired. Please sign in again",
    ]);
    shown.mockRestore();
  });

  it("stops listening when the screen goes", async () => {
    const screen = new Screen();
    screen.initState();
    screen.dispose();
    EventBusUtils.fire(new LoginExpireContentEvent());
    await flush();
    expect(screen.expiryPending).toBe(true);
    expect(LocalConfig.isLogin()).toBe(true);
  });

  it("opens the loading dialog on the next turn and closes only its own", async () => {
    vi.useFakeTimers();
    void App.pageTo("/noticePage", { checkLogin: false });
    const screen = new Screen();
    screen.initState();
    screen.showLoading();
    // `showLoading` has only set a timer so far, so the page is still the single entry.
    expect(navigator.entries).toHaveLength(1);
    vi.advanceTimersByTime(0);
    const loading = navigator.top;
    expect(loading?.kind).toBe("dialog");
    expect(screen.loadingContext).toBe(loading?.id);

    // The user closes it by a tap outside and something else opens: hideLoading must leave that alone.
    navigator.remove(loading?.id ?? 0);
    // Gives the result handler in `showLoading` a turn to clear `loadingContext` before
    // `hideLoading` reads it.
    await Promise.resolve();
    void navigator.place(() => null, "push", { kind: "dialog" });
    screen.hideLoading();
    vi.advanceTimersByTime(0);
    expect(navigator.entries.map((e) => e.kind)).toEqual(["page", "dialog"]);
  });

  it("cancels a loading dialog that was not built yet", () => {
    vi.useFakeTimers();
    void App.pageTo("/noticePage", { checkLogin: false });
    const screen = new Screen();
    screen.initState();
    screen.showLoading();
    // With the timer still pending, `hideLoading` clears it and returns, so advancing the clock
    // finds nothing to run.
    screen.hideLoading();
    vi.advanceTimersByTime(10);
    expect(navigator.entries.map((e) => e.kind)).toEqual(["page"]);
  });

  it("closes its dialog even when a page was pushed above it", () => {
    vi.useFakeTimers();
    void App.pageTo("/noticePage", { checkLogin: false });
    const screen = new Screen();
    screen.initState();
    screen.showLoading();
    vi.advanceTimersByTime(0);
    void App.pageTo("/questionPage", { checkLogin: false });
    // The dialog lies between the two pages at this point; it is removed by its entry id, so the
    // page on top stays.
    screen.hideLoading();
    vi.advanceTimersByTime(0);
    expect(navigator.entries.map((e) => e.name)).toEqual(["/noticePage", "/questionPage"]);
    expect(screen.loadingContext).toBeUndefined();
  });

  it("ends every subscription it holds when the screen goes, and one taken afterwards at once", () => {
    const screen = new Screen();
    screen.initState();
    const ended: string[] = [];
    screen.own(() => ended.push("bus"));
    screen.own(() => ended.push("channel"));
    screen.dispose();
    expect(ended).toEqual(["channel", "bus"]);
    // `mounted` is false after `dispose`, so `own` calls the function at once instead of storing
    // it where nothing would end it.
    screen.own(() => ended.push("late"));
    expect(ended).toEqual(["channel", "bus", "late"]);
  });
});
