/*
 * Checks what a screen gets from BaseState: the outcome of a call made through run, a signal that
 * ends with the screen, a delayed loading dialog and the release of what it owns. It also follows
 * an expired session from the event bus through the watcher to the sign-out and the sign-in
 * screen. The navigator, toast queue, store and current language are shared by the whole app, so
 * the hooks reset them between cases. The dialog cases replace the clock to stand exactly on
 * either side of the delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "../App";
import { LocalConfig } from "../config/LocalConfig";
import { StorageManager } from "../config/StorageManager";
import { DataMismatch } from "../http/ApiClient";
import { Timeout } from "../http/BaseError";
import { EventBusUtils, LoginExpireContentEvent } from "../http/EventBusUtils";
import { Aborted, RequestFailed, SessionExpired } from "../http/failures";
import { type AppLocale, loadCatalogue, S, supportedLocales } from "../l10n/S";
import { navigator } from "../navigation/Navigator";
import { openMemoryStore } from "../test/memoryPlatform";
import { toastQueue } from "../widgets/toast";
import { BaseState, loadingDelayMs } from "./BaseState";
import { resetSessionExpiry, watchSessionExpiry } from "./sessionExpiry";

class Screen extends BaseState {}

/**
 * A zero timeout fires only after the promise callbacks already queued, so chains of settled
 * promises have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("a screen's call through run", () => {
  beforeEach(async () => {
    await openMemoryStore();
    navigator.reset();
    toastQueue.cancel();
    App.initRouter();
    void App.pageTo("/noticePage", { checkLogin: false });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // The language cases change the shared current texts; without this, a later case expecting an
    // English toast could get another language.
    S.load(supportedLocales[0] as AppLocale);
  });

  // A unique symbol cannot equal a real outcome, so a promise that never settles can be expected
  // like a value instead of stalling the test.
  const pending = Symbol("pending");
  /** The outcome, or `pending` when it has not settled after the call's failure was handled. */
  const settled = <T>(outcome: Promise<T>) =>
    Promise.race([outcome, new Promise<typeof pending>((r) => setTimeout(() => r(pending), 20))]);

  // Ordinary failures come back as values with ok false, after one toast. An expired session and
  // an abort leave run's promise unsettled without a toast, so code after the await does not
  // continue.
  it.each<[string, () => Promise<unknown>, unknown, string[]]>([
    ["an answer", async () => 7, { ok: true, value: 7 }, []],
    [
      "a refusal the app knows, in the user's language",
      () => Promise.reject(new RequestFailed("设备不在线")),
      { ok: false, failure: expect.any(RequestFailed) },
      ["The device is offline"],
    ],
    [
      "a kind of failure",
      () => Promise.reject(new RequestFailed(new Timeout())),
      { ok: false, failure: expect.any(RequestFailed) },
      ["The network timed out"],
    ],
    [
      "data of the wrong shape",
      () => Promise.reject(new DataMismatch("object expected")),
      { ok: false, failure: expect.any(DataMismatch) },
      ["Service error"],
    ],
    [
      "an expired session, answered for the whole app",
      () => Promise.reject(new SessionExpired()),
      pending,
      [],
    ],
    ["an abort", () => Promise.reject(new Aborted()), pending, []],
  ])("ends with %s, telling the user what it says", async (_name, call, outcome, toasts) => {
    const shown = vi.spyOn(toastQueue, "show");
    const screen = new Screen();
    screen.initState();
    expect(await settled(screen.run(call))).toEqual(outcome);
    expect(shown.mock.calls.map(([message]) => message)).toEqual(toasts);
  });

  it.each<[string, string]>([
    ["en", "The network timed out"],
    ["ja", "ネットワークがタイムアウトしました"],
    ["ko", "네트워크 시간이 초과되었습니다"],
    ["zh", "网络超时"],
  ])("says a kind of failure in the language of the moment (%s)", async (language, text) => {
    const locale = supportedLocales.find((l) => l.languageCode === language) as AppLocale;
    // The texts of a language arrive asynchronously, so they must be there before S.load makes
    // that language current.
    await loadCatalogue(locale);
    S.load(locale);
    const shown = vi.spyOn(toastQueue, "show");
    const screen = new Screen();
    screen.initState();
    // The failure carries a kind, not a sentence, which is why the same Timeout gives four
    // different messages.
    await screen.run(() => Promise.reject(new RequestFailed(new Timeout())));
    expect(shown.mock.calls.map(([message]) => message)).toEqual([text]);
  });

  it("gives the call the screen's signal, aborted when the screen goes, and nothing runs after", async () => {
    const screen = new Screen();
    screen.initState();
    let given: AbortSignal | undefined;
    const after = vi.fn();
    void screen
      .run(
        (signal) =>
          new Promise((_resolve, reject) => {
            // run calls the function at once: the signal is already here when it is checked below
            // without an await.
            given = signal;
            signal.addEventListener("abort", () => reject(new Aborted()));
          }),
        { loading: true },
      )
      .then(after);
    expect(given?.aborted).toBe(false);
    screen.dispose();
    expect(given?.aborted).toBe(true);
    // The abort rejects the call, and the rejection needs time to travel through run. Checked
    // earlier, the next expectation would hold even if the continuation were about to run.
    await flush();
    expect(after).not.toHaveBeenCalled();
    // Shown again (the stack keeps a screen's state across a quick remount), it gets a live signal.
    screen.initState();
    expect(screen.signal.aborted).toBe(false);
  });
});

describe("BaseState", () => {
  let phone: Awaited<ReturnType<typeof openMemoryStore>>;
  beforeEach(async () => {
    // The stored values differ in fate: userId belongs to the session and must go at sign-out,
    // while isAgreement must survive it.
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
    // The watcher has to listen before the first event is fired.
    const stop = watchSessionExpiry();
    void App.pageTo("/noticePage", { checkLogin: false });
    void App.pageTo("/questionPage", { checkLogin: false });
    // Three screens' requests with the same session, one of them after the reaction has begun.
    EventBusUtils.fire(new LoginExpireContentEvent("t"));
    EventBusUtils.fire(new LoginExpireContentEvent("t"));
    await flush();
    // By now the first two events have led to the sign-out, so this one reports a session that has
    // already ended. It must add neither a toast nor a second sign-in screen.
    EventBusUtils.fire(new LoginExpireContentEvent("t"));
    await flush();

    expect(navigator.entries.map((e) => e.name)).toEqual(["/loginPage"]);
    expect(StorageManager.get("token")).toBeUndefined();
    expect(StorageManager.get("userId")).toBeUndefined();
    expect(StorageManager.get("isAgreement")).toBe(true);
    // The alias is deleted under "7", so the user id has to be read before the sign-out removes it
    // from the store.
    expect(phone.calls.push).toEqual([
      ["deleteAlias", "7", "android"],
      ["deleteTags", ["China", "American", "Korea", "Japan"]],
    ]);
    expect(shown.mock.calls.map(([message]) => message)).toEqual([
      "Your session has expired. Please sign in again",
    ]);

    // A new session that expires in turn is answered again.
    await LocalConfig.setToken("t2");
    // The event carries the token it concerns. "t" was met three times for one toast; "t2" is
    // another session and brings the total to two.
    EventBusUtils.fire(new LoginExpireContentEvent("t2"));
    await flush();
    expect(shown).toHaveBeenCalledTimes(2);
    // Ends the listening, so that this watcher does not react to events in later cases.
    stop();
    shown.mockRestore();
  });

  it("opens the loading dialog only for a slow wait, and closes only its own", async () => {
    // The fake clock must be in place before showLoading, whose delay would otherwise run on the
    // real one.
    vi.useFakeTimers();
    void App.pageTo("/noticePage", { checkLogin: false });
    const screen = new Screen();
    screen.initState();
    screen.showLoading();
    // One millisecond short of the delay only the page is open; the next one opens the dialog.
    vi.advanceTimersByTime(loadingDelayMs - 1);
    expect(navigator.entries).toHaveLength(1);
    vi.advanceTimersByTime(1);
    const loading = navigator.top;
    expect(loading?.kind).toBe("dialog");
    expect(screen.loadingContext).toBe(loading?.id);

    // The user closes it by a tap outside and something else opens: hideLoading must leave that alone.
    navigator.remove(loading?.id ?? 0);
    // Lets the promise callbacks of the closed dialog run, so the screen can learn that its dialog
    // is gone before another opens.
    await Promise.resolve();
    void navigator.place(() => null, "push", { kind: "dialog" });
    screen.hideLoading();
    vi.advanceTimersByTime(0);
    // Closing whatever dialog is on top would leave only the page here.
    expect(navigator.entries.map((e) => e.kind)).toEqual(["page", "dialog"]);
  });

  it("cancels a loading dialog that was not built yet", () => {
    vi.useFakeTimers();
    void App.pageTo("/noticePage", { checkLogin: false });
    const screen = new Screen();
    screen.initState();
    screen.showLoading();
    vi.advanceTimersByTime(loadingDelayMs - 1);
    screen.hideLoading();
    // Goes well past the moment the dialog was due, to show that hiding it cancelled the opening
    // and did not just come too early.
    vi.advanceTimersByTime(loadingDelayMs);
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
    // Release runs in reverse order of taking: "channel" was owned last and ends first.
    expect(ended).toEqual(["channel", "bus"]);
    // After dispose no later moment would end this subscription, so own ends it immediately
    // instead of keeping it.
    screen.own(() => ended.push("late"));
    expect(ended).toEqual(["channel", "bus", "late"]);
  });
});
