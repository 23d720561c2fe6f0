/*
 * Checks how PickerWifiPageState fills in, replaces and hands on the home network, and how
 * looksFiveGhz judges a name. Tests that need a state get it from open(), which prepares an
 * in-memory phone with user 42 and waits until the current network has been read. The picker, the
 * error dialog and the page change are observed through spies, so a test can play the user's part
 * and read what was passed on. The navigator, the spies and the language are shared between tests
 * and have to be put back after use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "../../../../App";
import { LocalConfig } from "../../../../config/LocalConfig";
import { loadCatalogue, S } from "../../../../l10n/S";
import { navigator } from "../../../../navigation/Navigator";
import type { ConnectivityType, WifiScanResult } from "../../../../platform/ports";
import { openMemoryStore } from "../../../../test/memoryPlatform";
import { DialogUtils } from "../../../../widgets/DialogUtils";
import { JhPickerTool, type StringPickerOptions } from "../../../../widgets/JhPickerTool";
import { PickerWifiPageState } from "./PickerWifiPageState";
import { looksFiveGhz } from "./wifiBand";

const states: PickerWifiPageState[] = [];
beforeEach(() => navigator.reset());
afterEach(() => {
  // Taking the states out with splice(0) also empties the list, so the next test's cleanup does
  // not dispose them a second time.
  for (const state of states.splice(0)) state.dispose();
  vi.restoreAllMocks();
});

async function open(
  network: { connectivity?: ConnectivityType; wifiName?: string; scan?: WifiScanResult[] } = {},
) {
  const phone = await openMemoryStore({ stored: { userId: "42" } });
  await LocalConfig.setToken("token-1");
  // Has to come before the state is started, which reads these values. A key given as undefined
  // still overwrites the phone's own value, so wifiName: undefined means no name, while leaving
  // the key out keeps the default.
  Object.assign(phone.network, network);
  // The fixed clock makes the millisecond part of the topic predictable.
  const state = new PickerWifiPageState("pbj", "http://pictures/pbj-wifi.svg", {
    now: () => 1_700_000_000_123,
  });
  states.push(state);
  state.initState();
  // Awaited so that the name is already filled in when a test makes its first assertion.
  await state.initWifi();
  return { phone, state };
}

describe("the network the phone is on", () => {
  // Surrounding quotes are stripped and a missing name becomes an empty field. On mobile data the
  // name is ignored even though the phone reports one.
  it.each([
    { connectivity: "wifi", wifiName: '"Home Net"', shown: "Home Net" },
    { connectivity: "wifi", wifiName: "Home Net", shown: "Home Net" },
    { connectivity: "wifi", wifiName: undefined, shown: "" },
    { connectivity: "mobile", wifiName: '"Home Net"', shown: "" },
  ] as const)("$connectivity $wifiName fills in '$shown'", async ({ connectivity, wifiName, shown }) => {
    const { state } = await open({ connectivity, wifiName });
    expect([state.wifiName, state.selectedWifiName]).toEqual([shown, shown]);
  });
});

describe("the network list", () => {
  it("offers the last scan's names as they are, and a pick replaces the name and clears the password", async () => {
    // The blank and the repeated name are there to show that the list is neither filtered, merged
    // nor sorted.
    const scan = [{ ssid: "B" }, { ssid: "" }, { ssid: "B" }, { ssid: "A" }];
    const { state } = await open({ scan });
    let shown: StringPickerOptions | undefined;
    // Keeps the options instead of opening a picker, so the test can confirm a choice itself
    // through onConfirm.
    vi.spyOn(JhPickerTool, "showStringPicker").mockImplementation((options) => {
      shown = options;
    });
    state.setPassword("typed");
    await state.onClickPickerWifi();
    expect([shown?.title, shown?.items]).toEqual(["Wi-Fi Name", ["B", "", "B", "A"]]);
    // Index 3 is "A" because the blank and the second "B" keep their places in the list.
    shown?.onConfirm(3, "A");
    expect([state.wifiName, state.selectedWifiName, state.password]).toEqual(["A", "A", ""]);
  });

  it.each([
    ["ja", "Wi-Fi名"],
    ["ko", "Wi-Fi 이름"],
    ["zh", "Wi-Fi名称"],
  ])("in %s the list is titled %j", async (languageCode, title) => {
    const { state } = await open({ scan: [{ ssid: "A" }] });
    // The catalogue is loaded first, so its texts are there when the language is switched on the
    // next line.
    await loadCatalogue({ languageCode });
    S.load({ languageCode });
    const picker = vi.spyOn(JhPickerTool, "showStringPicker").mockImplementation(() => undefined);
    try {
      await state.onClickPickerWifi();
    } finally {
      // The language is global; without this switch back, even after a failure, later tests would
      // meet other texts than the English ones they expect.
      S.load({ languageCode: "en" });
    }
    expect(picker.mock.calls[0]?.[0].title).toBe(title);
  });

  it("does not open when the scan cannot be read", async () => {
    const { phone, state } = await open();
    // Replaced only after open() has finished, so the failure meets the button press and not the
    // start of the page.
    phone.platform.wifi.lastScan = async () => {
      throw new Error("scan refused");
    };
    const picker = vi.spyOn(JhPickerTool, "showStringPicker");
    // The await is a check too: a rejection escaping from the handler would fail the test here.
    await state.onClickPickerWifi();
    expect(picker).not.toHaveBeenCalled();
  });
});

describe("next", () => {
  it.each([
    { name: "", password: "pw", message: "Please enter the Wi-Fi name" },
    { name: "Home", password: "", message: "Please enter the Wi-Fi password" },
  ])("'$name'/'$password' is refused with '$message'", async ({ name, password, message }) => {
    const { state } = await open({ wifiName: undefined });
    const error = vi.spyOn(DialogUtils, "showErrorMessage");
    const pageTo = vi.spyOn(App, "pageTo");
    state.setWifiName(name);
    state.setPassword(password);
    state.next();
    // Comparing the whole call list proves that the message was shown exactly once.
    expect(error.mock.calls).toEqual([[message]]);
    expect(pageTo).not.toHaveBeenCalled();
  });

  it("passes the inputs untrimmed with the topic type_user_ms, new on every press", async () => {
    const { state } = await open();
    let now = 1_700_000_000_123;
    // The state must read its clock through this property, once per press: now++ yields ...123 for
    // the first press and ...124 for the second, and an extra read would shift the second topic.
    Object.assign(state, { now: () => now++ });
    const pageTo = vi.spyOn(App, "pageTo").mockResolvedValue(undefined);
    state.setWifiName(" Home 5G ");
    state.setPassword(" pw ");
    state.next();
    state.next();
    expect(pageTo.mock.calls.map((call) => call[0])).toEqual([
      "/connectDeviceWifiPage",
      "/connectDeviceWifiPage",
    ]);
    const params = pageTo.mock.calls.map((call) => (call[1] as { params: Record<string, string> }).params);
    // The spaces around name and password must survive, since they may belong to the real
    // credentials. The topic joins type, user id and milliseconds with underscores.
    expect(params[0]).toEqual({
      homeWifiName: " Home 5G ",
      homeWifiPassword: " pw ",
      deviceType: "pbj",
      connectLogo: "http://pictures/pbj-wifi.svg",
      topic: "pbj_42_1700000000123",
    });
    expect(params[1]?.topic).toBe("pbj_42_1700000000124");
  });
});

describe("5 GHz warning", () => {
  // "Fast" is marked by its band alone and "Freq" by its frequency alone, so either one has to be
  // enough.
  const scan: WifiScanResult[] = [
    { ssid: "Fast", band: "5GHz" },
    { ssid: "Freq", frequencyMhz: 5180 },
    { ssid: "Slow", band: "2.4GHz", frequencyMhz: 2437 },
  ];
  // Names absent from the scan are judged by their ending, in either case: "Home-5G" and "home_5g"
  // warn, "5G Home" does not.
  it.each([
    ["Fast", true],
    ["Freq", true],
    ["Home-5G", true],
    ["home_5g", true],
    ["Slow", false],
    ["5G Home", false],
    ["Unknown", false],
    ["", false],
  ] as const)("%s -> %s", (name, warned) => {
    expect(looksFiveGhz(name, scan)).toBe(warned);
  });

  it("shows for the network the phone is on when the scan marks it, and goes when a 2.4 GHz one is picked", async () => {
    // The phone reports the name in quotes while the scan lists it bare, so the warning depends on
    // the quotes being removed before the two are compared.
    const { state } = await open({ wifiName: '"Fast"', scan });
    expect(state.fiveGhzWarning).toBe(true);
    state.setWifiName("Slow");
    expect(state.fiveGhzWarning).toBe(false);
  });
});
