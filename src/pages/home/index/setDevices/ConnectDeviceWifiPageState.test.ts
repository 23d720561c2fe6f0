/*
 * Plays whole connection attempts against a fake phone: the test speaks as the appliance over a
 * recorded TCP link, moves the phone between networks and queues the server's binding answers. An
 * attempt passes through the steps reach, answer, home and register, and failedStep names the one
 * where it ended. open builds the state, and joined brings an attempt as far as the wait for the
 * home Wi-Fi. Time is faked throughout, so advancing by 0 ms after an action is what lets the
 * pending promises run before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "../../../../App";
import { LocalConfig } from "../../../../config/LocalConfig";
import { S } from "../../../../l10n/S";
import { navigator } from "../../../../navigation/Navigator";
import type { ByteStreamHandlers } from "../../../../platform/ports";
import { DesNet } from "../../../../provisioning/DesNet";
import { openMemoryStore } from "../../../../test/memoryPlatform";
import { LogUtils } from "../../../../utils/LogUtils";
import { DialogUtils } from "../../../../widgets/DialogUtils";
import {
  ConnectDeviceWifiPageState,
  serverHost as lookupName,
  secondsLeft,
} from "./ConnectDeviceWifiPageState";

/**
 * A distinctive text, so the last test can search the log lines for it.
 */
const password = "s3cret-home-pw";
/**
 * The form with underscores goes to an appliance that asks for the credentials; the old frames
 * carry only "pbj42".
 */
const topic = "pbj_42_1700000000000";
const serverHost = "api.test.invalid";
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * What one connection leaves behind: its handlers, through which the test speaks as the appliance,
 * the bytes written to it, and whether the app closed it.
 */
type Link = { handlers: ByteStreamHandlers; sent: Uint8Array[]; closed: boolean };

const states: ConnectDeviceWifiPageState[] = [];
beforeEach(() => {
  // Date.now is faked along with the timers, so the seconds left in the dialog are exact.
  vi.useFakeTimers();
  navigator.reset();
});
afterEach(() => {
  // splice(0) empties the list as it hands the states over. They are disposed before the real
  // timers return, so the fake timers they hold can still be cleared.
  for (const state of states.splice(0)) state.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds a state over a fake phone that stands on the appliance's network unless told otherwise.
 * The returned tools share that phone, so a test can change the network while an attempt runs.
 */
async function open(options: { deviceType?: string; network?: string } = {}) {
  const phone = await openMemoryStore({ stored: { userId: "42" } });
  await LocalConfig.setToken("token-1");
  phone.network.wifiName = options.network ?? '"Brennick_AP_PBJ_01"';
  // Lets the lookup of the server's name succeed; a test removes this entry to make it fail.
  phone.network.hosts.set(serverHost, ["127.0.0.1"]);
  const links: Link[] = [];
  // Each connect adds a link, so links.length counts the connections and the last link is the
  // current one.
  phone.network.tcp = {
    connect: async (_host, _port, handlers) => {
      const link: Link = { handlers, sent: [], closed: false };
      links.push(link);
      return {
        write: async (bytes) => void link.sent.push(bytes),
        close: () => {
          link.closed = true;
        },
      };
    },
  };
  // Each binding check takes the next answer; once the queue is empty the answer is false, so by
  // default an appliance never registers.
  const answers: boolean[] = [];
  const checkDeviceBinding = vi.fn(async (_topic: string) => answers.shift() ?? false);
  const desNet = new DesNet({
    tcp: phone.platform.tcp,
    connectivityType: () => phone.platform.connectivity.current(),
    environment: () => "test",
  });
  const state = new ConnectDeviceWifiPageState("Home", password, "logo", options.deviceType ?? "pbj", topic, {
    api: {
      checkDeviceBinding,
      withSignal() {
        return this;
      },
    },
    desNet: () => desNet,
    serverHost: () => serverHost,
  });
  states.push(state);
  state.initState();
  // Lets the first reading of the network name finish, so deviceApJoined is settled when open
  // returns.
  await vi.advanceTimersByTimeAsync(0);
  // Sends a message from the appliance on the newest link. Type 1 asks for the credentials; type 2
  // follows once it has them.
  const say = (msgType: number) =>
    links.at(-1)?.handlers.onData(encoder.encode(JSON.stringify({ code: "200", data: { msgType } })));
  // Both parts are needed: a context may still be held after its dialog has left the navigator.
  const dialogOpen = () => state.dialogContext !== undefined && navigator.contains(state.dialogContext);
  return { phone, state, links, answers, checkDeviceBinding, say, dialogOpen };
}

/** A started attempt whose new appliance has taken the credentials and left its network. */
async function joined(opened: Awaited<ReturnType<typeof open>>) {
  opened.state.connect();
  await vi.advanceTimersByTimeAsync(0);
  opened.say(1);
  // This turn lets the credentials be written before the appliance's next message arrives.
  await vi.advanceTimersByTimeAsync(0);
  opened.say(2);
  await vi.advanceTimersByTimeAsync(0);
}

describe("recognising the appliance's network", () => {
  // The case of the device type does not matter, nor do quotes around the network name, but the
  // type must match: "hgj" is refused on a PBJ network.
  it.each([
    { deviceType: "hgj", network: "Brennick_AP_PBJ_01", joined: false },
    { deviceType: "PBJ", network: "Brennick_AP_PBJ_01", joined: true },
    { deviceType: "PBJ", network: '"Brennick_AP_PBJ_01"', joined: true },
    { deviceType: "HGJ", network: '"Brennick_AP_HGJ_07"', joined: true },
    { deviceType: "pbj", network: '"TavimoHome"', joined: false },
  ])("$deviceType on $network: $joined", async ({ deviceType, network, joined }) => {
    const { state } = await open({ deviceType, network });
    expect(state.deviceApJoined).toBe(joined);
  });

  it("checks again on return from the settings; a grey button starts nothing", async () => {
    const { phone, state } = await open({ network: '"TavimoHome"' });
    // The phone is on the home network here, so connect must not open a connection.
    state.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.calls.tcpConnects).toEqual([]);
    phone.network.wifiName = '"Brennick_AP_PBJ_01"';
    // The new name alone changes nothing in the state; coming back to the app is what makes it
    // read the name again.
    phone.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.deviceApJoined).toBe(true);
  });
});

describe("the transfer", () => {
  it("a silent appliance gets the eight old frames after 5 s, with the old topic", async () => {
    const { state, links } = await open();
    state.connect();
    // One millisecond short of the 5 s silence limit, so nothing may have been sent yet.
    await vi.advanceTimersByTimeAsync(4999);
    expect(links[0]?.sent).toEqual([]);
    // The 1 ms completes the 5 s, and the next 15 s leave room for all eight frames.
    await vi.advanceTimersByTimeAsync(1 + 15_000);
    const frames = links[0]?.sent ?? [];
    expect(frames.map((f) => f[0])).toEqual([0x11, 0x12, 0x13, 0x14, 0x15, 0x16, 0x17, 0x18]);
    // The fifth frame holds the topic between two bytes at each end: the device type and the user
    // id 42 joined without a separator.
    expect(decoder.decode(frames[4]?.slice(2, -2))).toBe("pbj42");
    // Sending the frames does not end the attempt; a timer is set that can still fail it.
    expect(state.failTimer).toBeDefined();
  });

  it("two credentials requests get two requests with the topic, and no old frames", async () => {
    const { state, links, say } = await open();
    state.connect();
    await vi.advanceTimersByTimeAsync(0);
    say(1);
    await vi.advanceTimersByTimeAsync(1000);
    say(1);
    // Well past the 5 s limit: had the first request not cancelled the silence timer, the old
    // frames would be among the bytes sent.
    await vi.advanceTimersByTimeAsync(10_000);
    const sent = (links[0]?.sent ?? []).map((bytes) => JSON.parse(decoder.decode(bytes)));
    expect(sent.map((request) => request.params.topicID)).toEqual([topic, topic]);
    expect(state.oldDeviceTimer).toBeUndefined();
  });

  it("after mobile data then the home Wi-Fi, one server check on the Wi-Fi event; true on the third poll opens the treadmill", async () => {
    const opened = await open();
    const { phone, state, answers, checkDeviceBinding } = opened;
    await joined(opened);
    // Mobile data is not the way home, so it must not start a server lookup.
    phone.setConnectivity("mobile");
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.calls.lookups).toEqual([]);
    phone.setConnectivity("wifi", '"TavimoHome"');
    await vi.advanceTimersByTimeAsync(0);
    // The same event again. The first one already ended the watch, so the lookup must not run
    // twice.
    phone.setConnectivity("wifi", '"TavimoHome"');
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.calls.lookups).toEqual([serverHost]);
    expect(phone.connectivityWatchers()).toBe(0);
    // The checks come one second apart, the first after a full second: false at 1 s, false at 2 s,
    // true at 3 s. That is why nothing opens at 2999 ms.
    answers.push(false, false, true);
    const pageTo = vi.spyOn(App, "pageTo").mockImplementation(async () => {
      // Checked at the moment of the call: the dialog has to be gone before the treadmill screen
      // opens, not merely by the end.
      expect(opened.dialogOpen()).toBe(false);
      return undefined;
    });
    await vi.advanceTimersByTimeAsync(2999);
    expect(pageTo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(checkDeviceBinding.mock.calls).toEqual([[topic], [topic], [topic]]);
    expect(pageTo.mock.calls).toEqual([["/treadmillPage", { params: { topic } }]]);
    expect(state.failedStep).toBeUndefined();
  });

  it("the dialog follows each step, with the seconds left where the step has a limit", async () => {
    const opened = await open();
    const { state, say, phone } = opened;
    const seen: string[] = [];
    const shown = () => {
      // Only steps with a limit carry endsAt; "reach" and "answer" appear without seconds.
      const { step, endsAt } = state.progress;
      return endsAt === undefined ? step : `${step} ${secondsLeft(endsAt, Date.now())}`;
    };
    state.subscribeProgress(() => seen.push(shown()));
    state.connect();
    await vi.advanceTimersByTimeAsync(0);
    say(1);
    await vi.advanceTimersByTimeAsync(0);
    say(2);
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(12_000);
    // 30 s less the 12 that passed. It is computed from endsAt when read; no progress event was
    // sent for it, so 18 is absent from the list below.
    expect(shown()).toBe("home 18");
    phone.setConnectivity("wifi", '"TavimoHome"');
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(3000);
    // The home step reports once, while the register step reports again with each check: 31 at the
    // start, then 30, 29 and 28 after three seconds.
    expect(seen).toEqual([
      "reach",
      "answer",
      "home 30",
      "register 31",
      "register 30",
      "register 29",
      "register 28",
    ]);
    expect(opened.dialogOpen()).toBe(true);
  });

  it("31 false answers end the attempt with connection_failed", async () => {
    const opened = await open();
    const error = vi.spyOn(DialogUtils, "showErrorMessage");
    await joined(opened);
    opened.phone.setConnectivity("wifi", '"TavimoHome"');
    await vi.advanceTimersByTimeAsync(30_000);
    // One check a second makes 30 by now, and the attempt is still alive; the 31st false answer
    // ends it.
    expect(opened.checkDeviceBinding).toHaveBeenCalledTimes(30);
    expect(opened.dialogOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(opened.checkDeviceBinding).toHaveBeenCalledTimes(31);
    expect(error.mock.calls).toEqual([["Connection failed. Please reset the device and reconnect"]]);
    expect([opened.dialogOpen(), opened.state.failedStep]).toEqual([false, "register"]);
    // Ten more seconds without another check show that the polling has stopped.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(opened.checkDeviceBinding).toHaveBeenCalledTimes(31);
  });

  it("a failing binding request ends the attempt with connection_failed", async () => {
    const opened = await open();
    const error = vi.spyOn(DialogUtils, "showErrorMessage");
    // Unlike a false answer, a rejected request is not tried again: the first check, at 1 s,
    // already ends the attempt.
    opened.checkDeviceBinding.mockRejectedValueOnce(new Error("HTTP 500"));
    await joined(opened);
    opened.phone.setConnectivity("wifi", '"TavimoHome"');
    await vi.advanceTimersByTimeAsync(1000);
    expect(error.mock.calls).toEqual([["Connection failed. Please reset the device and reconnect"]]);
    expect(opened.dialogOpen()).toBe(false);
  });

  it("retries the server lookup every 2 s until it resolves", async () => {
    const opened = await open();
    opened.phone.network.hosts.delete(serverHost);
    await joined(opened);
    opened.phone.setConnectivity("wifi", '"TavimoHome"');
    await vi.advanceTimersByTimeAsync(4000);
    // Lookups ran at 0, 2 and 4 s.
    expect(opened.phone.calls.lookups.length).toBe(3);
    opened.phone.network.hosts.set(serverHost, ["127.0.0.1"]);
    opened.answers.push(true);
    vi.spyOn(App, "pageTo").mockResolvedValue(undefined);
    // The next lookup, at 6 s, finds the name; the first binding check follows one second later.
    await vi.advanceTimersByTimeAsync(2000 + 1000);
    expect(opened.checkDeviceBinding).toHaveBeenCalledTimes(1);
  });

  // Both failures show the message about the Wi-Fi name, not the one about resetting the device
  // that a failed registration gives.
  it.each([
    { case: "the appliance cannot be reached", step: "reach" },
    { case: "the phone never gets back home", step: "home" },
  ])("$case: step $step, dialog closed", async ({ step }) => {
    const opened = await open();
    const error = vi.spyOn(DialogUtils, "showErrorMessage");
    if (step === "reach") {
      opened.phone.network.tcp = {
        connect: async () => {
          throw new Error("connect ECONNREFUSED");
        },
      };
      opened.state.connect();
      await vi.advanceTimersByTimeAsync(0);
    } else {
      await joined(opened);
      // The whole time allowed for the way home, with no connectivity event; the watch must be
      // gone afterwards.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(opened.phone.connectivityWatchers()).toBe(0);
    }
    expect(error.mock.calls[0]?.[0]).toMatch(/^Connection failed\. Please check the Wi-Fi name/);
    expect([opened.state.failedStep, opened.dialogOpen()]).toEqual([step, false]);
  });
});

// A lookup takes a bare host name, so a port has to be cut off first.
it.each([
  ["api.tavimo.com", "api.tavimo.com"],
  ["127.0.0.1:8787", "127.0.0.1"],
  ["localhost:5173", "localhost"],
])("the server %s is looked up as %s", (host, name) => {
  expect(lookupName(host)).toBe(name);
});

describe("an appliance that leaves abruptly", () => {
  it("a reset right after the request is taken as the appliance leaving: the way home decides", async () => {
    const opened = await open();
    opened.state.connect();
    await vi.advanceTimersByTimeAsync(0);
    opened.say(1);
    // In this turn the credentials are written, which is what makes the following reset count as
    // the appliance leaving.
    await vi.advanceTimersByTimeAsync(0);
    opened.links[0]?.handlers.onClose(new Error("connection reset"));
    await vi.advanceTimersByTimeAsync(0);
    expect([opened.state.stage, opened.state.failedStep, opened.dialogOpen()]).toEqual([
      "home",
      undefined,
      true,
    ]);
  });

  it("a reset before any request fails the attempt at the appliance's answer", async () => {
    const opened = await open();
    opened.state.connect();
    await vi.advanceTimersByTimeAsync(0);
    // The appliance never asked for anything, so the same reset is a failure here.
    opened.links[0]?.handlers.onClose(new Error("connection reset"));
    await vi.advanceTimersByTimeAsync(0);
    expect([opened.state.failedStep, opened.dialogOpen()]).toEqual(["answer", false]);
  });

  it("a close right after the credentials request, before the request was written, fails at once at the appliance's answer", async () => {
    const opened = await open();
    const error = vi.spyOn(DialogUtils, "showErrorMessage");
    opened.state.connect();
    await vi.advanceTimersByTimeAsync(0);
    // In the same turn as the request: the request's write has not settled when the appliance hangs up.
    opened.say(1);
    opened.links[0]?.handlers.onClose();
    await vi.advanceTimersByTimeAsync(0);
    // Nothing was written, so the appliance cannot have the credentials and waiting for the way
    // home would be pointless.
    expect(opened.links[0]?.sent).toEqual([]);
    expect([opened.state.stage, opened.state.failedStep, opened.dialogOpen()]).toEqual([
      "idle",
      "answer",
      false,
    ]);
    expect(error.mock.calls).toEqual([[S.current.connect_failed]]);
    // No timer and no network watch may outlive the failed attempt, or it could fail a second time
    // later.
    expect(opened.state.failTimer).toBeUndefined();
    expect(opened.phone.connectivityWatchers()).toBe(0);
  });

  it("a phone already back home when the watch begins checks the server at once", async () => {
    const opened = await open();
    opened.state.connect();
    await vi.advanceTimersByTimeAsync(0);
    opened.say(1);
    // Only the name changes and no connectivity event is sent, so the lookup can come only from
    // reading the current network as the watch begins.
    opened.phone.network.wifiName = '"TavimoHome"';
    opened.say(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(opened.phone.calls.lookups).toEqual([serverHost]);
  });
});

describe("afresh and away", () => {
  it("a retry after a failure starts afresh: new connection, counts reset, the old watch gone", async () => {
    const opened = await open();
    const { phone, state, links } = opened;
    await joined(opened);
    phone.setConnectivity("wifi", '"TavimoHome"');
    // 31 seconds use up the 31 checks and end the first attempt at the register step.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(state.failedStep).toBe("register");
    phone.setConnectivity("wifi", '"Brennick_AP_PBJ_01"');
    state.connect();
    // Read before any time passes, so connect itself must reset these, not a later callback.
    expect([state.failedStep, state.bindCheckCount, state.listenCount]).toEqual([undefined, 0, 0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(links.length).toBe(2);
    opened.say(1);
    await vi.advanceTimersByTimeAsync(0);
    opened.say(2);
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one: the second attempt's own watch, with none left over from the first.
    expect(phone.connectivityWatchers()).toBe(1);
    opened.answers.push(true);
    vi.spyOn(App, "pageTo").mockResolvedValue(undefined);
    phone.setConnectivity("wifi", '"TavimoHome"');
    await vi.advanceTimersByTimeAsync(1000);
    // The mock counts across both attempts: 31 from the first and one from the second.
    expect(opened.checkDeviceBinding).toHaveBeenCalledTimes(32);
  });

  it("a start during an attempt closes the old connection and cancels its silence timer", async () => {
    const { state, links } = await open();
    state.connect();
    await vi.advanceTimersByTimeAsync(3000);
    state.connect();
    // Six seconds after the first start its 5 s silence limit has passed, yet its link got no
    // frames. The second start, at 3 s, has its own limit at 8 s.
    await vi.advanceTimersByTimeAsync(3000);
    expect(links[0]?.closed).toBe(true);
    expect(links[0]?.sent).toEqual([]);
    // The 2 s bring the second attempt to its limit, and 15 s cover its eight frames.
    await vi.advanceTimersByTimeAsync(2000 + 15_000);
    expect(links[1]?.sent.length).toBe(8);
  });

  it("leaving cancels everything, and the home password never reaches the log", async () => {
    const logged: string[] = [];
    vi.spyOn(LogUtils, "e").mockImplementation((text: string) => void logged.push(text));
    const opened = await open();
    await joined(opened);
    opened.phone.setConnectivity("wifi", '"TavimoHome"');
    // Halfway between the first and second binding check, so a further check is pending when the
    // state is disposed.
    await vi.advanceTimersByTimeAsync(1500);
    opened.state.dispose();
    expect([
      opened.dialogOpen(),
      opened.phone.connectivityWatchers(),
      opened.phone.lifecycleListeners(),
    ]).toEqual([false, 0, 0]);
    expect(opened.links[0]?.closed).toBe(true);
    const calls = opened.checkDeviceBinding.mock.calls.length;
    // A minute is longer than any limit of an attempt; a timer left running would show up as
    // another check.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(opened.checkDeviceBinding.mock.calls.length).toBe(calls);
    expect(logged.some((line) => line.includes(password))).toBe(false);
  });
});
