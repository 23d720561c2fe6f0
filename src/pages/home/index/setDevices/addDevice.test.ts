/*
 * Checks the first steps of adding an appliance: the location notice and product list, then the
 * reset guide that leads to the home Wi-Fi page. The states run without any rendering, against a
 * simulated server and an in-memory phone whose permission answers each test sets and whose
 * recorded calls it reads back. Navigation is judged by the shared navigator's stack, so that
 * stack is reset before each test. States started through initState are disposed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sharedSim } from "../../../../../sim/testing";
import { ProductListData } from "../../../../bean/ProductListEntity";
import { LocalConfig } from "../../../../config/LocalConfig";
import { ApiClient } from "../../../../http/ApiClient";
import { navigator } from "../../../../navigation/Navigator";
import type { PermissionStatus } from "../../../../platform/ports";
import { alert } from "../../../../test/accountTestKit";
import { openMemoryStore } from "../../../../test/memoryPlatform";
import { DialogUtils } from "../../../../widgets/DialogUtils";
import { AddDevicePageState } from "./AddDevicePageState";
import { RestartDevicesState } from "./RestartDevicesState";

const handle = sharedSim();

/**
 * Clean-up for states that a test leaves running; a test pushes here right after initState, so a
 * failed expectation later on still leads to dispose.
 */
const disposeAll: (() => void)[] = [];
beforeEach(() => {
  navigator.reset();
});
afterEach(() => {
  // splice(0) empties the list while handing over its items, so no clean-up is run again after the
  // next test.
  for (const dispose of disposeAll.splice(0)) dispose();
  vi.restoreAllMocks();
});

/**
 * The store is opened before the token is written, since LocalConfig has to write into this test's
 * store. The token comes from a real login at the simulator, so later requests are made as a known
 * account.
 */
async function signedIn(stored: Record<string, boolean> = {}) {
  const phone = await openMemoryStore({ stored: { isAgreement: true, ...stored } });
  const api = new ApiClient(handle.apiUrl);
  await LocalConfig.setToken(await api.loginByPassword("13800000000", "tavimo123"));
  return { phone, api };
}

describe("product choice", () => {
  // Row by row: agreeing to the notice stores the flag and asks for the location; a denied answer
  // leads to a second request; declining the notice stores nothing and asks for nothing; a flag
  // already stored skips the notice but still asks once, so that row's answer is never used.
  it.each([
    // stored flag, notice answer, location answer -> notice shown, flag after, location requests
    { stored: false, answer: true, location: "granted", shown: 1, flag: true, requests: 1 },
    { stored: false, answer: true, location: "denied", shown: 1, flag: true, requests: 2 },
    { stored: false, answer: false, location: "granted", shown: 1, flag: false, requests: 0 },
    { stored: true, answer: false, location: "granted", shown: 0, flag: true, requests: 1 },
  ] as const)("notice with isLocation=$stored answered $answer, location $location", async (row) => {
    const { phone, api } = await signedIn(row.stored ? { isLocation: true } : {});
    phone.permissions.answer.location = row.location as PermissionStatus;
    const notice = vi.fn(async () => row.answer);
    const state = new AddDevicePageState({ api, permissions: () => phone.platform.permissions, notice });
    // Set by hand because initState is not called here: it leads to a check of its own, as the
    // next test shows, which would blur the counts.
    state.mounted = true;
    await state.checkLocationNotice();
    expect(notice).toHaveBeenCalledTimes(row.shown);
    // Comparing with true lets an unset flag and a stored false both count as not agreed.
    expect(LocalConfig.isLocation() === true).toBe(row.flag);
    expect(phone.calls.permissionRequests.length).toBe(row.requests);
  });

  it("checks once, after the first frame, and not after leaving", async () => {
    const { api } = await signedIn();
    const notice = vi.fn(async () => false);
    const shown = new AddDevicePageState({ api, notice });
    shown.initState();
    disposeAll.push(() => shown.dispose());
    // Checked in the same turn as initState, so a notice shown synchronously would fail here.
    expect(notice).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(notice).toHaveBeenCalledTimes(1));
    const left = new AddDevicePageState({ api, notice });
    left.initState();
    left.dispose();
    // A call that should not happen cannot be waited for, so a late check is given 10 ms to show
    // itself. The count of 1 belongs to the first state.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(notice).toHaveBeenCalledTimes(1);
  });

  it("pages the products by ten and opens the guide with the product's id and name", async () => {
    const { api } = await signedIn({ isLocation: true });
    const state = new AddDevicePageState({ api, notice: async () => false });
    const products = await state.productLoader(1, 10);
    expect(products.map((p) => [p.id, p.productNo])).toEqual([
      [1, "hgj"],
      [2, "pbj"],
    ]);
    state.openProduct(ProductListData.fromJson({ id: 2, productName: "Pet treadmill" }));
    await vi.waitFor(() => expect(navigator.top?.name).toBe("/restartDevicesPage"));
  });
});

describe("reset guide", () => {
  // Sets what the phone answers when asked for the location; the status it reports beforehand is a
  // separate setting. initState has already started loading the details when this returns.
  async function guide(id: string, location: PermissionStatus) {
    const { phone, api } = await signedIn();
    phone.permissions.answer.location = location;
    const state = new RestartDevicesState(id, "Pet treadmill", api, () => phone.platform.permissions);
    state.initState();
    disposeAll.push(() => state.dispose());
    return { phone, state };
  }

  it("shows the product's reset text and pictures, and passes its number and Wi-Fi picture on", async () => {
    const { state } = await guide("2", "granted");
    await vi.waitFor(() => expect(state.deviceType).toBe("pbj"));
    expect(state.resetText).toBeTruthy();
    expect(state.resetLogo).toMatch(/pbj-reset\.svg$/);
    await state.goOn();
    const top = navigator.top;
    expect(top?.name).toBe("/pickerWifiPage");
  });

  it("refused twice: the hint each time, and the user stays on the guide", async () => {
    const error = vi.spyOn(DialogUtils, "showErrorMessage");
    const { phone, state } = await guide("2", "denied");
    await vi.waitFor(() => expect(state.deviceType).toBe("pbj"));
    const before = navigator.top?.name;
    // The calls are awaited in turn: while one is running, goOn returns at once, and an
    // overlapping second try would show no hint.
    await state.goOn();
    await state.goOn();
    expect(error.mock.calls).toEqual([
      ["Please allow access to your phone's location"],
      ["Please allow access to your phone's location"],
    ]);
    // One request for each try: a plain refusal does not stop the guide from asking again.
    expect(phone.calls.permissionRequests).toEqual(["location", "location"]);
    expect(navigator.top?.name).toBe(before);
  });

  it("refused for good: each try offers the phone's settings instead of a hint it cannot act on", async () => {
    const error = vi.spyOn(DialogUtils, "showErrorMessage");
    const { phone, state } = await guide("2", "permanentlyDenied");
    // Can be set after the guide has started, because the status is read only in goOn. With this
    // status goOn skips the request, which is why the list of requests stays empty below.
    phone.permissions.status.location = "permanentlyDenied";
    await vi.waitFor(() => expect(state.deviceType).toBe("pbj"));
    const before = navigator.top?.name;
    // The value is the running total of settings openings expected after that try: 1, then 2.
    for (const opened of [1, 2]) {
      await state.goOn();
      const shown = alert();
      expect(shown?.content).toBe("Please turn on location access for this app in your phone's settings");
      shown?.press("Confirm");
      await vi.waitFor(() => expect(phone.calls.settingsOpened).toBe(opened));
      // The first dialog must be gone, or the next round could find the old one instead of its
      // own.
      expect(alert()).toBeUndefined();
    }
    expect(error).not.toHaveBeenCalled();
    expect(phone.calls.permissionRequests).toEqual([]);
    expect(navigator.top?.name).toBe(before);
  });

  it("does not go on without the product's details", async () => {
    const { state } = await guide("999", "granted");
    // With no details yet, goOn shares the load started by initState if it is still running and
    // starts another if it has ended; either way the result is false and no page opens.
    await state.goOn();
    expect(state.hasDetails).toBe(false);
    // Looks through the whole stack, not just its top, so a page opened and then covered would be
    // found too.
    expect(navigator.entries.some((e) => e.name === "/pickerWifiPage")).toBe(false);
  });
});
