import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "../App";
import { LocalConfig } from "../config/LocalConfig";
import { StorageManager } from "../config/StorageManager";
import { EventBusUtils, LoginExpireContentEvent } from "../http/EventBusUtils";
import { navigator } from "../navigation/Navigator";
import { openMemoryStore } from "../test/memoryPlatform";
import { toastQueue } from "../widgets/toast";
import { BaseState } from "./BaseState";
import { resetSessionExpiry, watchSessionExpiry } from "./sessionExpiry";

class Screen extends BaseState {}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe("BaseState", () => {
  let phone: Awaited<ReturnType<typeof openMemoryStore>>;
  beforeEach(async () => {
    phone = await openMemoryStore({ stored: { userId: "7", isAgreement: true } });
    await LocalConfig.setToken("t");
    navigator.reset();
    toastQueue.cancel();
    resetSessionExpiry();
    App.initRouter();
  });
  afterEach(() => vi.useRealTimers());

  it("answers an expired session once, however often it is met: one toast, one sign-out, sign-in alone", async () => {
    const shown = vi.spyOn(toastQueue, "show");
    const stop = watchSessionExpiry();
    void App.pageTo("/noticePage", { checkLogin: false });
    void App.pageTo("/questionPage", { checkLogin: false });
    // Three screens' requests with the same session, one of them after the reaction has begun.
    EventBusUtils.fire(new LoginExpireContentEvent("t"));
    EventBusUtils.fire(new LoginExpireContentEvent("t"));
    await flush();
    EventBusUtils.fire(new LoginExpireContentEvent("t"));
    await flush();

    expect(navigator.entries.map((e) => e.name)).toEqual(["/loginPage"]);
    expect(StorageManager.get("token")).toBeUndefined();
    expect(StorageManager.get("userId")).toBeUndefined();
    expect(StorageManager.get("isAgreement")).toBe(true);
    expect(phone.calls.push).toEqual([
      ["deleteAlias", "7", "android"],
      ["deleteTags", ["China", "American", "Korea", "Japan"]],
    ]);
    expect(shown.mock.calls.map(([message]) => message)).toEqual([
      "Your session has expired. Please sign in again",
    ]);

    // A new session that expires in turn is answered again.
    await LocalConfig.setToken("t2");
    EventBusUtils.fire(new LoginExpireContentEvent("t2"));
    await flush();
    expect(shown).toHaveBeenCalledTimes(2);
    stop();
    shown.mockRestore();
  });

  it("opens the loading dialog on the next turn and closes only its own", async () => {
    vi.useFakeTimers();
    void App.pageTo("/noticePage", { checkLogin: false });
    const screen = new Screen();
    screen.initState();
    screen.showLoading();
    expect(navigator.entries).toHaveLength(1);
    vi.advanceTimersByTime(0);
    const loading = navigator.top;
    expect(loading?.kind).toBe("dialog");
    expect(screen.loadingContext).toBe(loading?.id);

    // The user closes it by a tap outside and something else opens: hideLoading must leave that alone.
    navigator.remove(loading?.id ?? 0);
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
    screen.own(() => ended.push("late"));
    expect(ended).toEqual(["channel", "bus", "late"]);
  });
});
