/*
 * Checks the splash countdown alone, then the splash state that waits for both the countdown and
 * the agreement before it opens home. The first group drives the timer with fake time and a spy as
 * its finish callback. The second runs the state against the shared navigator and an in-memory
 * platform, and calls `onCountdownFinished` by hand, since no countdown runs there. Results are
 * read from the navigator's entries and from the calls and preferences that the memory platform
 * recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "../../App";
import { LocalConfig } from "../../config/LocalConfig";
import { navigator } from "../../navigation/Navigator";
import { openMemoryStore } from "../../test/memoryPlatform";
import { LogUtils } from "../../utils/LogUtils";
import { SplashPageState } from "./SplashPageState";
import { WelcomeTimerState } from "./WelcomeTimerState";

// The splash fetches home's code ahead while it counts; loading the real screen's module graph here would
// outlast a fast suite and fail its teardown, and no case draws home.
vi.mock("../home/HomePage", () => ({ default: () => null }));

describe("WelcomeTimer", () => {
  afterEach(() => vi.useRealTimers());

  it("shows 3s to 0s and finishes on the fourth tick; a tap finishes at once", () => {
    vi.useFakeTimers();
    const onFinish = vi.fn();
    const timer = new WelcomeTimerState(onFinish);
    timer.start();
    const labels = [timer.label];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000);
      labels.push(timer.label);
    }
    expect(labels).toEqual(["3s", "2s", "1s", "0s"]);
    expect(onFinish).not.toHaveBeenCalled();
    // The third tick only brought the label to 0s. A tap calls the callback without stopping the
    // interval, so the fourth tick calls it again, and that tick then ends the interval.
    timer.tap();
    expect(onFinish).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(onFinish).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(5000);
    expect(onFinish).toHaveBeenCalledTimes(2);
  });

  it("is cancelled when the screen goes", () => {
    vi.useFakeTimers();
    const onFinish = vi.fn();
    const timer = new WelcomeTimerState(onFinish);
    timer.start();
    timer.stop();
    vi.advanceTimersByTime(10_000);
    expect(onFinish).not.toHaveBeenCalled();
  });
});

describe("SplashPageState", () => {
  beforeEach(() => {
    // The navigator is shared by all cases, so entries left by one would show up in the next one's
    // `routes()`.
    navigator.reset();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  // Runs the splash up to its first wait: with the agreement stored, `initData` has finished;
  // otherwise the dialog is open and unanswered.
  async function start(stored: Record<string, boolean> = {}) {
    const phone = await openMemoryStore({ stored });
    void App.pageTo("/", { checkLogin: false });
    const splash = new SplashPageState();
    splash.initState();
    await vi.advanceTimersByTimeAsync(0);
    // A first start's dialog comes with its own code.
    if (stored.isAgreement !== true) await vi.waitFor(() => expect(dialog()).toBeDefined());
    return { phone, splash };
  }

  const dialog = () => navigator.entries.find((e) => e.kind === "dialog");
  const routes = () => navigator.entries.map((e) => e.name);

  it.each([
    ["before", false],
    ["after", true],
  ])(
    "goes home once both the agreement (given %s the countdown ends) and the countdown are done",
    async (_, countdownFirst) => {
      const { phone, splash } = await start();
      expect(dialog()).toBeDefined();
      // With `agreed` still false this only records that the countdown is done; `initData` goes
      // home after the answer. The open dialog is the entry with the empty name.
      if (countdownFirst) splash.onCountdownFinished();
      expect(routes()).toEqual(["/", ""]);
      // The second argument is the dialog's answer, which `initData` awaits; advancing by 0 lets
      // its remaining promise steps run.
      navigator.remove(dialog()?.id ?? 0, true);
      await vi.advanceTimersByTimeAsync(0);
      if (!countdownFirst) {
        expect(routes()).toEqual(["/"]);
        splash.onCountdownFinished();
      }
      expect(routes()).toEqual(["/homePage"]);
      expect(LocalConfig.isAgreement()).toBe(true);
      expect(phone.calls.pushRegistrations).toEqual([{ appKey: expect.any(String), channel: "AppStore" }]);
    },
  );

  it("leaves the app and stores nothing when the agreement is declined", async () => {
    const { phone, splash } = await start();
    // A false answer makes `initData` return before `setAgreement`, so `agreed` stays false and
    // the finished countdown cannot open home.
    navigator.remove(dialog()?.id ?? 0, false);
    await vi.advanceTimersByTimeAsync(0);
    splash.onCountdownFinished();
    expect(phone.calls.exits).toBe(1);
    expect(phone.prefs.size).toBe(0);
    expect(routes()).toEqual(["/"]);
  });

  it("leaves the log as start-up set it, so a line written after the splash still prints", async () => {
    // Set before the splash starts, so a splash that reconfigured the log would change the prefix
    // expected below.
    LogUtils.configure("test", "IonicTavimo");
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    try {
      const { splash } = await start({ isAgreement: true });
      splash.onCountdownFinished();
      LogUtils.e("home opened");
      expect(debug).toHaveBeenCalledWith("IonicTavimo | home opened");
    } finally {
      debug.mockRestore();
      LogUtils.configure("test", "");
    }
  });

  it("asks nothing on a later start and enters home once, however often the countdown finishes", async () => {
    const { phone, splash } = await start({ isAgreement: true });
    expect(dialog()).toBeUndefined();
    splash.onCountdownFinished();
    // `wentHome` stops this second call before it registers for push or navigates again.
    splash.onCountdownFinished();
    expect(routes()).toEqual(["/homePage"]);
    expect(phone.calls.pushRegistrations).toHaveLength(1);
  });
});
