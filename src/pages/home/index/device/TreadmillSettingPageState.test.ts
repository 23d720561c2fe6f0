/*
 * Tests the target screen's state without drawing the page, with a real ApiClient talking to the
 * simulated server. open signs in, stacks the target screen over the treadmill screen and builds
 * the state; each test then sets a text, saves, and compares the toast, the requests the server
 * received, its stored target and the navigator's entries. The server log and the stack matter as
 * much as the toast, since a save must neither send a refused text nor close the wrong entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sharedSim } from "../../../../../sim/testing";
import { App } from "../../../../App";
import { LocalConfig } from "../../../../config/LocalConfig";
import { ApiClient } from "../../../../http/ApiClient";
import { navigator } from "../../../../navigation/Navigator";
import { openMemoryStore } from "../../../../test/memoryPlatform";
import { simControl, simRequests } from "../../../../test/simControl";
import { toastColors, toastQueue } from "../../../../widgets/toast";
import { TreadmillSettingPageState } from "./TreadmillSettingPageState";

const topic = "pbj_10001_1700000000001";
const path = "/deviceData/updateDeviceDataVOByTopic";

const handle = sharedSim();

const control = simControl(() => handle);
const requests = simRequests(() => handle);
/**
 * The bodies sent to the save path, in order; an empty list proves that nothing was sent.
 */
const saves = async () => (await requests(path)).map((r) => r.body);
const routes = () => navigator.entries.map((e) => e.name);
/**
 * The target the simulator itself holds, so a test sees what was stored and not just what was
 * sent.
 */
const targetOf = async () =>
  ((await control("GET", "devices")) as { topic: string; state: { targetCount: number } }[]).find(
    (d) => d.topic === topic,
  )?.state.targetCount;

let states: TreadmillSettingPageState[] = [];

/** The target screen over the treadmill screen, as its settings icon opens it; `closed` is what it returned. */
async function open(targetCount: number) {
  await openMemoryStore({ stored: { isAgreement: true } });
  const api = new ApiClient(handle.apiUrl);
  await LocalConfig.setToken(await api.loginByPassword("13800000000", "tavimo123"));
  // Signing in makes requests too; emptying the log here leaves only what the test itself causes.
  await control("DELETE", "requests");
  // The screen that must remain after a save: closing one entry too many would take this one away.
  void App.pageTo("/treadmillPage", { params: { topic }, clearStack: true });
  // Wrapped in an object so that a screen closed with undefined still differs from one that is
  // open.
  let result: { value: unknown } | undefined;
  void App.pageTo("/treadmillSettingPage", { params: { topic, targetCount } }).then((value) => {
    result = { value };
  });
  const state = new TreadmillSettingPageState(topic, targetCount, api);
  states.push(state);
  state.initState();
  return { state, closed: () => result };
}

beforeEach(() => {
  navigator.reset();
  toastQueue.cancel();
});
afterEach(() => {
  for (const state of states) state.dispose();
  states = [];
});

describe("target screen", () => {
  it.each([
    [0, ""],
    [500, "500"],
    [8, "8"],
  ])("a target of %s is prefilled as %j", async (target, text) => {
    const { state } = await open(target);
    expect(state.text).toBe(text);
  });

  // An empty, fractional, negative, non-numeric or space-led text gets the hint. Digits above the
  // limit get the limit's own message, even with twenty of them, because save checks the size
  // first.
  it.each([
    ["", "Please enter today's target number of laps"],
    ["12.5", "Please enter today's target number of laps"],
    ["-3", "Please enter today's target number of laps"],
    ["abc", "Please enter today's target number of laps"],
    [" 8", "Please enter today's target number of laps"],
    ["100001", "The target can be at most 100000 laps a day"],
    ["99999999999999999999", "The target can be at most 100000 laps a day"],
  ])("refuses %j: the error toast %j, nothing sent, the screen stays", async (text, message) => {
    const { state, closed } = await open(500);
    state.setText(text);
    await state.save();
    expect(toastQueue.current).toMatchObject({
      message,
      background: toastColors.error,
    });
    expect(await saves()).toEqual([]);
    expect([routes().at(-1), closed()]).toEqual(["/treadmillSettingPage", undefined]);
  });

  // Both ends of the range are accepted: a typed "0" is a valid target, although a stored 0 is
  // prefilled as empty.
  it.each([
    ["0", 0],
    ["25", 25],
    ["100000", 100000],
  ])("saves %j as %d and closes with the text", async (text, value) => {
    const { state, closed } = await open(500);
    state.setText(text);
    await state.save();
    expect(await saves()).toEqual([{ topic, targetCount: value }]);
    expect(await targetOf()).toBe(value);
    expect(toastQueue.current).toMatchObject({
      message: "Successfully saved",
      background: toastColors.plain,
    });
    // The result is the text "25", not the number 25. It arrives after the close, in the promise
    // of pageTo, hence the wait.
    await vi.waitFor(() => expect(closed()).toEqual({ value: text }));
    expect(routes()).toEqual(["/treadmillPage"]);
  });

  it("a second press while the save is on its way sends nothing; the loading closes, not the screen below", async () => {
    const { state, closed } = await open(0);
    // Slow enough for the loading dialog to show.
    await control("POST", "faults", { path, kind: "delay", ms: 800 });
    state.setText("8");
    const first = state.save();
    // The dialog's entry shows that the first save is still on its way when the second one starts.
    await vi.waitFor(() => expect(navigator.entries.filter((e) => e.kind === "dialog")).toHaveLength(1));
    await state.save();
    await first;
    expect(await saves()).toEqual([{ topic, targetCount: 8 }]);
    await vi.waitFor(() => expect(closed()).toEqual({ value: "8" }));
    expect(routes()).toEqual(["/treadmillPage"]);
  });

  it("a refused save stays on the screen, and a later one goes through", async () => {
    const { state, closed } = await open(500);
    await control("POST", "faults", { path, kind: "code", code: 500, msg: "x" });
    state.setText("30");
    await state.save();
    expect(toastQueue.current?.message).toBe("Could not save the target: x");
    await vi.waitFor(() => expect(navigator.entries.filter((e) => e.kind === "dialog")).toHaveLength(0));
    expect([routes().at(-1), closed(), await targetOf()]).toEqual(["/treadmillSettingPage", undefined, 500]);
    // This works only because a failed save sets saving back to false; otherwise the second call
    // would return at once.
    await state.save();
    await vi.waitFor(() => expect(closed()).toEqual({ value: "30" }));
    // The refused request was logged as well, so two are expected.
    expect(await saves()).toHaveLength(2);
  });
});
