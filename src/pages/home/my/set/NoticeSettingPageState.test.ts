/*
 * Drives the notification state against an in-memory phone, without rendering the page. Each test
 * opens a store, replaces the port's answer where it needs a delay or a refusal, then compares
 * three things: the calls the port received, the stored pushState and the fields the screen shows.
 * States put in the shared list are disposed after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openMemoryStore } from "../../../../test/memoryPlatform";
import { toastColors, toastQueue } from "../../../../widgets/toast";
import { NoticeSettingPageState } from "./NoticeSettingPageState";

let states: NoticeSettingPageState[] = [];

async function open(stored: Record<string, boolean> = {}) {
  const phone = await openMemoryStore({ stored });
  const state = new NoticeSettingPageState(phone.platform.push);
  states.push(state);
  state.initState();
  return { phone, state };
}

/**
 * Each entry starts with the name of the call; the filter keeps other requests to the port out of
 * the counts.
 */
const switchCalls = (calls: [string, ...unknown[]][]) => calls.filter(([name]) => name === "setEnabled");

// The toast queue is shared by the whole module, so a message left by one test could satisfy the
// next.
beforeEach(() => toastQueue.cancel());
afterEach(() => {
  for (const state of states) state.dispose();
  states = [];
});

describe("the notification switch", () => {
  it.each([
    ["never stored", {}, true],
    ["stored off", { pushState: false }, false],
  ])("shows the stored state (%s)", async (_name, stored, shown) => {
    const { state } = await open(stored);
    expect(state.pushEnabled).toBe(shown);
  });

  it("switching off tells the push port, then stores it; a new screen shows it off", async () => {
    const { state, phone } = await open();
    await state.setPushEnabled(false);
    expect(switchCalls(phone.calls.push)).toEqual([["setEnabled", false]]);
    expect([state.pushEnabled, phone.prefs.get("pushState")]).toEqual([false, false]);
    // This second state is not in the shared list, so the test disposes it itself.
    const again = new NoticeSettingPageState(phone.platform.push);
    again.initState();
    expect(again.pushEnabled).toBe(false);
    again.dispose();
  });

  it("stores nothing until the port has accepted, and one change at a time", async () => {
    const { state, phone } = await open();
    // Stays a no-op until the port calls answerEnabled; from then on it settles that one request.
    let accept: () => void = () => undefined;
    phone.pushService.answerEnabled = () => new Promise<void>((resolve) => (accept = resolve));
    const switching = state.setPushEnabled(false);
    await Promise.resolve();
    expect([state.switching, state.pushEnabled, phone.prefs.has("pushState")]).toEqual([true, true, false]);
    // pushEnabled is still true here, so asking for false is a real change and only the switching
    // flag stops it.
    await state.setPushEnabled(false);
    expect(switchCalls(phone.calls.push)).toHaveLength(1);
    accept();
    await switching;
    expect([state.switching, state.pushEnabled, phone.prefs.get("pushState")]).toEqual([false, false, false]);
  });

  it("a refusal keeps the switch and the store where they were and says it failed", async () => {
    const { state, phone } = await open({ pushState: false });
    phone.pushService.answerEnabled = () => Promise.reject(new Error("push service unreachable"));
    await state.setPushEnabled(true);
    expect([state.pushEnabled, state.switching, phone.prefs.get("pushState")]).toEqual([false, false, false]);
    expect(toastQueue.current).toMatchObject({ message: "Failed", background: toastColors.error });
    // The port takes it once it answers again.
    phone.pushService.answerEnabled = () => Promise.resolve();
    // Works only if the refusal has reset switching; otherwise this call would return early and
    // both values would stay false.
    await state.setPushEnabled(true);
    expect([state.pushEnabled, phone.prefs.get("pushState")]).toEqual([true, true]);
  });
});

describe("the notification switch without push", () => {
  it("says push is unavailable and never calls the port or stores a change", async () => {
    const phone = await openMemoryStore();
    phone.phone.pushAvailable = false;
    const state = new NoticeSettingPageState(phone.platform.push);
    states.push(state);
    state.initState();
    // Availability arrives through a promise. While it is undefined setPushEnabled would go ahead,
    // since its guard tests for false alone.
    await expect.poll(() => state.pushAvailable).toBe(false);
    await state.setPushEnabled(false);
    expect([switchCalls(phone.calls.push), phone.prefs.has("pushState"), state.pushEnabled]).toEqual([
      [],
      false,
      true,
    ]);
  });
});
