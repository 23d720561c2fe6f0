/*
 * Checks the home screen's state: the double back press, the one version check and the tab switch.
 * The state talks to a simulated server over its real API client, and tests steer that server
 * through its control requests, setting the offered version or planting a fault. The update dialog
 * is replaced by a mock, so what matters is whether it was called and with which options. Since
 * the version check runs in the background, tests wait for its promise before judging the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sharedSim } from "../../../sim/testing";
import { App } from "../../App";
import { ApiClient } from "../../http/ApiClient";
import { navigator } from "../../navigation/Navigator";
import { openMemoryStore } from "../../test/memoryPlatform";
import { simControl } from "../../test/simControl";
import { toastColors, toastQueue } from "../../widgets/toast";
import { showUpdateDialog } from "../../widgets/UpdateDialog";
import { backPressWindowMs } from "./backPress";
import { HomePageState } from "./HomePageState";

// The returned promise never settles, like a dialog nobody closes. The version check must still
// finish, which holds because it does not wait for the dialog.
vi.mock("../../widgets/UpdateDialog", () => ({ showUpdateDialog: vi.fn(() => new Promise<void>(() => {})) }));
const dialog = vi.mocked(showUpdateDialog);

const handle = sharedSim();

const control = simControl(() => handle);

/**
 * Counts the requests for the version path in the simulator's log, which tells one check from a
 * repeated one.
 */
const versionRequests = async () => ((await control("GET", "requests?path=/au/version")) as unknown[]).length;

beforeEach(async () => {
  // The navigator, the toast queue and the dialog mock are module-wide, so what one test leaves in
  // them would show up in the next. Clearing the mock drops its recorded calls but keeps its
  // never-settling answer.
  navigator.reset();
  toastQueue.cancel();
  dialog.mockClear();
});

describe("back press at home", () => {
  // The fake clock also drives Date.now, which the back press compares, so advancing the timers
  // moves the press times too.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    toastQueue.cancel();
    vi.useRealTimers();
  });

  const home = () => new HomePageState(new ApiClient(handle.apiUrl));

  it("the first press only tells how to leave; a second within 2 s (inclusive) leaves", async () => {
    await openMemoryStore();
    const state = home();
    expect(state.onWillPop()).toBe(false);
    expect(toastQueue.current).toMatchObject({
      message: "Press Back again to exit",
      background: toastColors.plain,
    });
    // Exactly 2000 ms pass, and the window test is "at most", so the second press still counts.
    vi.advanceTimersByTime(backPressWindowMs);
    expect(state.onWillPop()).toBe(true);
  });

  it("a second press 2.1 s later shows the toast again and starts a new window", async () => {
    await openMemoryStore();
    const state = home();
    const shown = vi.spyOn(toastQueue, "show");
    expect(state.onWillPop()).toBe(false);
    // 2100 ms is past the 2000 ms window, so this press is treated as a first one and its time
    // replaces the earlier one.
    vi.advanceTimersByTime(2100);
    expect(state.onWillPop()).toBe(false);
    expect(shown).toHaveBeenCalledTimes(2);
    // Measured from the second press this is 1999 ms and inside the window; measured from the
    // first it would be 4099 ms and refused.
    vi.advanceTimersByTime(1999);
    expect(state.onWillPop()).toBe(true);
    shown.mockRestore();
  });

  it("through the navigator: the system back twice at the root leaves the app once", async () => {
    const phone = await openMemoryStore();
    const state = home();
    void App.pageTo("/homePage", { checkLogin: false });
    const entry = navigator.top;
    // The test registers the handler itself, as no page is rendered to do it. It belongs to one
    // stack entry, hence the id of the home entry just opened.
    navigator.setWillPop(entry?.id ?? 0, state.onWillPop);
    const stop = navigator.onExit(() => phone.platform.lifecycle.exitApp());
    navigator.handleBack();
    expect(phone.calls.exits).toBe(0);
    vi.advanceTimersByTime(500);
    navigator.handleBack();
    expect(phone.calls.exits).toBe(1);
    // Leaving the app does not pop the root: home is still the one entry after the exit.
    expect(navigator.entries.map((e) => e.name)).toEqual(["/homePage"]);
    stop();
  });
});

describe("version check", () => {
  // The store must be open before the state starts, because the version check reads the installed
  // build from the platform. Callers set the server's version before calling this, since starting
  // sends the request at once.
  async function start() {
    const phone = await openMemoryStore();
    const state = new HomePageState(new ApiClient(handle.apiUrl));
    state.initState();
    return { phone, state };
  }

  it("the same build number as the server's versionCode shows nothing", async () => {
    const { state } = await start();
    await state.versionCheck;
    // The request count shows that the check really ran, so the absent dialog comes from the
    // comparison and not from a check that never started.
    expect(await versionRequests()).toBe(1);
    expect(dialog).not.toHaveBeenCalled();
  });

  it("a higher versionCode offers a forced update whose button opens the download address", async () => {
    const offered = (await control("PUT", "version", {
      versionCode: 2,
      isForcedUpdating: 1,
      logs: "Faster pairing",
    })) as { updateUrl: string };
    const { phone, state } = await start();
    await state.versionCheck;
    expect(dialog).toHaveBeenCalledTimes(1);
    const options = dialog.mock.calls[0]?.[0];
    expect(options).toMatchObject({ content: "Faster pairing", forced: true });
    // Pressed twice on purpose: the callback keeps no "already opened" mark, so each press opens
    // the address again.
    options?.onUpdate();
    options?.onUpdate();
    // The callback starts the opening without waiting for it, so the calls may be recorded a
    // little later.
    await vi.waitFor(() => expect(phone.calls.opened).toEqual([offered.updateUrl, offered.updateUrl]));
    expect(offered.updateUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/download\/tavimo\.apk$/);
  });

  it("an optional update without release notes shows empty notes and can be closed", async () => {
    // Null notes must reach the dialog as empty text, and 0 must become false; only the value 1
    // makes an update forced.
    await control("PUT", "version", { versionCode: 5, isForcedUpdating: 0, logs: null });
    const { state } = await start();
    await state.versionCheck;
    expect(dialog.mock.calls[0]?.[0]).toMatchObject({ content: "", forced: false });
  });

  it.each([
    ["a record without versionCode", { path: "/au/version", kind: "answer", data: { versionName: "9.9.9" } }],
    ["a failed request", { path: "/au/version", kind: "status", status: 500 }],
    ["a body that is not JSON", { path: "/au/version", kind: "malformed" }],
  ])("%s shows nothing and home carries on", async (_, fault) => {
    // With version 7 on offer a healthy answer would open the dialog, so its absence can only come
    // from the planted fault.
    await control("PUT", "version", { versionCode: 7 });
    await control("POST", "faults", fault);
    const { state } = await start();
    await state.versionCheck;
    expect(dialog).not.toHaveBeenCalled();
    expect(state.shownTab).toBe(0);
  });

  it("runs once per home screen, and not at all once the screen has gone", async () => {
    await control("PUT", "version", { versionCode: 2 });
    // The 150 ms delay keeps the answer pending while the screen is disposed, which is the moment
    // under test.
    await control("POST", "faults", { path: "/au/version", kind: "delay", ms: 150 });
    const { state } = await start();
    await vi.waitFor(async () => expect(await versionRequests()).toBe(1));
    state.dispose();
    // Starting again finds the promise of the first check still set, so no second request is sent.
    state.initState();
    state.dispose();
    // The check of a screen that is gone never ends: its request is given up and nothing follows it.
    await new Promise((r) => setTimeout(r, 300));
    expect(await versionRequests()).toBe(1);
    expect(dialog).not.toHaveBeenCalled();
  });
});

describe("tabs", () => {
  it("starts on the devices and follows the bottom bar", async () => {
    await openMemoryStore();
    const state = new HomePageState(new ApiClient(handle.apiUrl));
    expect(state.shownTab).toBe(0);
    state.initState();
    const redraws = vi.fn();
    // Subscribed after the start, so only the two tab changes are counted, one redraw for each.
    state.subscribe(redraws);
    state.selectTab(1);
    expect(state.shownTab).toBe(1);
    state.selectTab(0);
    expect(state.shownTab).toBe(0);
    expect(redraws).toHaveBeenCalledTimes(2);
    // Awaited before the disposal, because the check of a disposed screen would never settle and
    // the test would hang here.
    await state.versionCheck;
    state.dispose();
  });
});
