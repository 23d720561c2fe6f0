/*
 * Checks when `App.pageTo` puts a screen on the stack if its module has a `prefetch` to wait for.
 * The page module is mocked so that each test settles the read by hand through the shared
 * `answer`, then compares the navigator's entry names. Every test starts signed in at "/", with
 * the page's module already loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { App, firstReadWaitMs } from "./App";
import { LocalConfig } from "./config/LocalConfig";
import { navigator } from "./navigation/Navigator";
import { openMemoryStore } from "./test/memoryPlatform";

// A screen whose module names its first read: the navigation starts the read and draws the screen once it
// is answered, or after a while without it.
let answer: { resolve: () => void; reject: (error: unknown) => void };
/**
 * Each call overwrites `answer`, so a test can settle only the latest read, and only after a
 * navigation has started it.
 */
const firstRead = vi.fn(
  () =>
    new Promise<void>((resolve, reject) => {
      answer = { resolve, reject };
    }),
);
// Vitest hoists this above the imports; the factory reads `firstRead` only when the page module is
// first loaded, by which time the const must be set.
vi.mock("./pages/home/index/device/OtaUpdatePage", () => ({ default: () => null, prefetch: firstRead }));

const names = () => navigator.entries.map((e) => e.name);
/**
 * Lets promise callbacks run without any timer; a longer promise chain before the draw would need
 * a higher count.
 */
const turns = async (count = 5) => {
  for (let i = 0; i < count; i++) await Promise.resolve();
};

beforeEach(async () => {
  await openMemoryStore();
  await LocalConfig.setToken("t");
  navigator.reset();
  void App.pageTo("/");
  await App.preload("/otaUpdatePage");
  // Clears calls counted during setup but keeps the implementation, so a test counts its own
  // navigation only.
  firstRead.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("a screen's first read", () => {
  it.each([
    ["has been answered", () => answer.resolve()],
    ["has failed (the screen tells the failure itself)", () => answer.reject(new Error("offline"))],
  ])("starts with the navigation, which draws the screen once it %s", async (_case, settle) => {
    void App.pageTo("/otaUpdatePage");
    expect(firstRead).toHaveBeenCalledTimes(1);
    await turns();
    expect(names()).toEqual(["/"]);
    settle();
    await turns();
    expect(names()).toEqual(["/", "/otaUpdatePage"]);
  });

  it("draws the screen without its answer once the answer is slow", async () => {
    // Must precede `pageTo`, so that the wait is set on the fake clock.
    vi.useFakeTimers();
    void App.pageTo("/otaUpdatePage");
    await vi.advanceTimersByTimeAsync(firstReadWaitMs - 1);
    expect(names()).toEqual(["/"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(names()).toEqual(["/", "/otaUpdatePage"]);
  });

  it("is dropped with its navigation when another screen came meanwhile", async () => {
    const opened = App.pageTo("/otaUpdatePage");
    // A session that expired while the read was out: the sign-in screen takes the stack.
    void App.pageTo("/loginPage", { clearStack: true, params: { showBackIcon: false } });
    answer.resolve();
    await expect(opened).resolves.toBeUndefined();
    expect(names()).toEqual(["/loginPage"]);
  });

  it("is not asked for a guarded screen shown as the sign-in screen", async () => {
    await LocalConfig.logout();
    void App.pageTo("/otaUpdatePage");
    expect(firstRead).not.toHaveBeenCalled();
    expect(names()).toEqual(["/", "/loginPage"]);
  });
});
