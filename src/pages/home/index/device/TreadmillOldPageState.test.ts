/*
 * Drives the older treadmill's screen state, without its React page, against a simulated server
 * and a simulated MQTT broker reached over TCP. Tests publish texts on the topic or move the sim's
 * clock, then wait for the state's figures, dialogs, toasts and the server's logged requests to
 * settle. Three times run apart: the sim's manual clock, the app time used to judge counts, and
 * the timers faked in a few tests. Screens, the MQTT client and the navigator are shared through
 * module variables, so the hooks around each test must end and reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SimClock } from "../../../../../sim/appliances/SimClock";
import { REPORT_DELAY_MS } from "../../../../../sim/appliances/VirtualAppliance";
import { OLD_REPORT_INTERVAL_MS } from "../../../../../sim/appliances/VirtualOldTreadmill";
import type { BrokerConnection, LoggedMessage } from "../../../../../sim/broker/SimBroker";
import { sharedSim } from "../../../../../sim/testing";
import { App } from "../../../../App";
import { loadingDelayMs } from "../../../../base/BaseState";
import { LocalConfig } from "../../../../config/LocalConfig";
import { answerWithinMs } from "../../../../device/liveState";
import { ApiClient } from "../../../../http/ApiClient";
import { MqttUtil } from "../../../../live/MqttUtil";
import { navigator } from "../../../../navigation/Navigator";
import { memoryPlatform, openMemoryStore } from "../../../../test/memoryPlatform";
import { nodeTcpSocket } from "../../../../test/nodeTcpSocket";
import { simControl, simRequests } from "../../../../test/simControl";
import { initialFigures, shownFigures } from "../../../../test/treadmillShown";
import { toastColors, toastQueue } from "../../../../widgets/toast";
import { TreadmillOldPageState } from "./TreadmillOldPageState";

const topic = "pbj10001";
/**
 * Compared character for character with what the app publishes, so the single closing brace is
 * part of the expected text.
 */
const lightOn = '{"params":{"_sETLED":1}';
const report = (count: number, led: number) =>
  `{[COM]:[report],[type]:[pbj],[topic]:[${topic}],[Count]:${count},[LED]:${led},[status]:0}`;

/**
 * Sim time moves here only through clock.advance, so a treadmill's regular report or its answer to
 * a command comes when a test asks for it and not in the middle of another check.
 */
const clock = new SimClock({ manual: true });
const handle = sharedSim({ simClock: clock });

const control = simControl(() => handle);
const requests = simRequests(() => handle);
const uploads = async () => (await requests("/deviceData/updateDeviceDataVOByTopic")).map((r) => r.body);
/**
 * The loading indicator is an entry of kind "dialog" on the navigator, so an empty list means that
 * nothing is loading.
 */
const dialogs = () => navigator.entries.filter((e) => e.kind === "dialog");
const broker = () => handle.sim.context.broker;
const appConnections = (): BrokerConnection[] =>
  broker()
    .listConnections(true)
    .filter((c) => c.clientId === "device-1");
/**
 * Leaves out the treadmill's own reports and whatever publish sends, which reach the same topic
 * from other senders.
 */
const fromApp = (): LoggedMessage[] =>
  broker()
    .listMessages(topic)
    .filter((m) => m.from === "device-1");
/**
 * The app's time as the screen judges whether a count can be the treadmill's: it starts at one in the morning,
 * so a first count past 18000 laps is more than a pet ran since midnight, and five minutes pass before each
 * count it judges, so a later one may rise by up to 1500 laps.
 */
const morning = new Date(2024, 5, 10, 1).getTime();
let appTime = morning;
/**
 * Every count judged moves the time on: the first is judged at 01:05, the next at 01:10. Texts
 * dropped before the judging, such as one without a count, do not move it.
 */
const appNow = () => {
  appTime += 300_000;
  return appTime;
};
/**
 * Goes out through the sim's control interface and not the app's connection, so the screen
 * receives it as it would a message from anybody on the topic.
 */
const publish = (text: string) => control("POST", "broker/publish", { topic, text });

/**
 * Kept for afterEach, so a test that fails halfway still has its screens ended.
 */
let states: TreadmillOldPageState[] = [];
let mqtt: MqttUtil;

/** The screen as the device list opens it, signed in as the demo user, on the sim's broker over TCP. */
async function open(): Promise<TreadmillOldPageState> {
  const phone = await openMemoryStore({ stored: { isAgreement: true } });
  appTime = morning;
  const api = new ApiClient(handle.apiUrl);
  await LocalConfig.setToken(await api.loginByPassword("13800000000", "tavimo123"));
  // Comes after the sign-in and before the screen starts, so the requests counted by the tests are
  // the screen's own.
  await control("DELETE", "requests");
  void App.pageTo("/treadmillOldPage", { params: { topic }, clearStack: true });
  mqtt = new MqttUtil((handlers) => nodeTcpSocket.connect("127.0.0.1", handle.sim.brokerPort, handlers));
  // The undefined device id falls back to the constructor's default, which asks CommonUtils; the
  // connection test relies on that to see the phone's real id at the broker.
  const state = new TreadmillOldPageState(
    topic,
    api,
    mqtt,
    undefined,
    { lifecycle: phone.platform.lifecycle },
    appNow,
  );
  states.push(state);
  state.initState();
  return state;
}

/** Open, with the record shown and the subscription in place. */
async function opened(): Promise<TreadmillOldPageState> {
  // All three waits matter before a test publishes. Without the record pastCount is still 0, and a
  // report of 30 laps would total 30 instead of 3630; without the subscription the message would
  // be missed; and a loading dialog left from opening would upset the tests that count dialogs.
  const state = await open();
  await vi.waitFor(() => expect(state.sumCount).toBe("3645"));
  await vi.waitFor(() => expect(appConnections()[0]?.subscriptions).toEqual([{ topic, qos: 1 }]));
  await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
  return state;
}

/** A screen never started: no connection and no record. */
function detached(): TreadmillOldPageState {
  return new TreadmillOldPageState(
    topic,
    new ApiClient(handle.apiUrl),
    new MqttUtil(),
    async () => "device-1",
    { lifecycle: memoryPlatform().platform.lifecycle },
  );
}

/**
 * What the screen shows at each redraw from now on, once per change (the badge alone may redraw it too), and a
 * wait for the report of `count` to show, which tells that everything published before it was dealt with.
 */
function follow(state: TreadmillOldPageState) {
  // Starts empty, so the figures shown before following are not in it, and the first redraw is
  // recorded whatever it shows. Later redraws with equal figures are skipped.
  const seen: ReturnType<typeof shown>[] = [];
  state.subscribe(() => {
    const now = shown(state);
    if (JSON.stringify(now) !== JSON.stringify(seen.at(-1))) seen.push(now);
  });
  const until = (count: number) => vi.waitFor(() => expect(seen.at(-1)?.todayCount).toBe(String(count)));
  return { seen, until };
}

const shown = shownFigures;
const initial = initialFigures;

// The navigator and the toast queue are single objects shared by all tests here; a page or toast
// left over would be taken for the next test's.
beforeEach(() => {
  navigator.reset();
  toastQueue.cancel();
});
// Screens go before the client they use. The client is optional because a test with only a
// detached screen never makes one. Real timers come back last, along with the spied functions,
// even when a test failed while they were faked.
afterEach(() => {
  for (const state of states) state.dispose();
  states = [];
  mqtt?.disconnect();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("opening", () => {
  it("starts with the light on and every count 0", () => {
    expect(shown(detached())).toEqual(initial);
  });

  it("connects as the phone's device id, subscribes to its topic and shows the record", async () => {
    const state = await opened();
    // The distances fit 3 metres a lap: 45 laps give 0.135 km, shown as 0.14, and 3645 give
    // 10.935, shown as 10.94. The light is "0" by the record, although the screen starts with it
    // on.
    expect(shown(state)).toEqual({
      todayCount: "45",
      sumCount: "3645",
      todayMileage: "0.14",
      sumMileage: "10.94",
      todayCalories: "0.68",
      ledStatus: "0",
      targetCount: 0,
    });
    expect(state.pastCount).toBe(3600);
    expect(state.logoUrl).toMatch(/pbj-logo/);
    // Protocol level 4 is MQTT 3.1.1. With a clean session the broker remembers no subscription,
    // so the app has to subscribe again after each new connection.
    expect(appConnections()).toMatchObject([{ protocolLevel: 4, keepalive: 60, clean: true }]);
  });

  it("says the treadmill is offline by its record, and online once it publishes again", async () => {
    await control("PUT", `devices/${topic}`, { status: "false" });
    const state = await open();
    await vi.waitFor(() => expect(state.presence).toBe("offline"));
    // Subscribed before it comes back: what it publishes then is not missed.
    await vi.waitFor(() => expect(appConnections()[0]?.subscriptions).toEqual([{ topic, qos: 1 }]));
    await control("PUT", `devices/${topic}`, { status: "true" });
    // Back online it publishes its state again, which only a treadmill on the network does.
    await vi.waitFor(() => expect(state.presence).toBe("online"), { timeout: 8_000 });
  });

  it("a removed treadmill says so and leads home", async () => {
    await control("DELETE", `devices/${topic}`);
    await open();
    await vi.waitFor(() => expect(toastQueue.current?.message).toBe("This device has been removed"));
    expect(navigator.entries.map((e) => e.name)).toEqual(["/homePage"]);
  });

  it("a screen gone before the connection is made subscribes to nothing", async () => {
    const state = await open();
    state.dispose();
    // Disposing sends the counts once even though the screen was hardly open; that upload is the
    // sign to wait for before looking at the broker's connections.
    await vi.waitFor(async () => expect(await uploads()).toHaveLength(1));
    expect(broker().listConnections(true)).toEqual([]);
  });
});

describe("device messages", () => {
  // The record: 45 laps today, 3600 before, the light off.
  const before = { todayCount: "45", sumCount: "3645", ledStatus: "0" };
  // An undefined expectation means the text must change nothing. A count below the record's 45 is
  // still accepted, as 30 is here: the judging sees only the counts published, not the record.
  it.each([
    ["a report", report(30, 1), { todayCount: "30", sumCount: "3630", ledStatus: "1", todayMileage: "0.09" }],
    [
      "counts as numeric text",
      "{[type]:[pbj],[Count]:[333],[LED]:[1]}",
      { todayCount: "333", sumCount: "3933", todayMileage: "1.00", todayCalories: "5.00", ledStatus: "1" },
    ],
    ["no LED keeps the light", "{[type]:[pbj],[Count]:30}", { todayCount: "30", ledStatus: "0" }],
    ["no Count", "{[type]:[pbj],[LED]:1}", undefined],
    ["a Count that is no number", "{[type]:[pbj],[Count]:[many],[LED]:1}", undefined],
    ["the app's own command", lightOn, undefined],
    ["no text type", "{[Count]:30,[LED]:1}", undefined],
    ["not JSON once the brackets are replaced", "{[type]:[pbj],[Count]:30", undefined],
  ])("%s", async (_name, text, expected) => {
    const state = await opened();
    expect(shown(state)).toMatchObject(before);
    const { seen, until } = follow(state);
    await publish(text);
    // A marker sent after the text under test. Once 400 shows, the earlier text has been handled,
    // so its absence from the list proves it was dropped and not merely late.
    await publish(report(400, 1));
    await until(400);
    expect(seen).toMatchObject(
      expected === undefined ? [{ todayCount: "400" }] : [expected, { todayCount: "400" }],
    );
  });

  // A refused count does not become the base for judging the next one: after 50, both 99999 and 10
  // are dropped, and 55 is then accepted as a rise of 5.
  it.each<[string, string[], string[]]>([
    ["a stranger's 99999 laps before the treadmill spoke", [report(99_999, 1)], ["55"]],
    ["a stranger's 99999 laps after the treadmill's 50", [report(50, 1), report(99_999, 1)], ["50", "55"]],
    ["a count going down from the treadmill's 50", [report(50, 1), report(10, 0)], ["50", "55"]],
  ])("%s is neither shown nor uploaded on leaving", async (_name, texts, shownCounts) => {
    const state = await opened();
    const { seen, until } = follow(state);
    for (const text of texts) await publish(text);
    await publish(report(55, 1));
    await until(55);
    expect(seen.map((figures) => figures.todayCount)).toEqual(shownCounts);
    await state.leave();
    await vi.waitFor(() => expect(navigator.top?.name).toBe("/homePage"));
    expect(await uploads()).toEqual([{ topic, todayCount: 55, ledStatus: 1 }]);
  });

  it("a count published on the topic changes the screen; the record, loaded again, does not undo it", async () => {
    const state = await opened();
    await publish(report(30, 1));
    await vi.waitFor(() =>
      expect(shown(state)).toMatchObject({ todayCount: "30", sumCount: "3630", ledStatus: "1" }),
    );
    // After a report the record supplies only the total's base: 3600 + 30 = 3630. Its older 45
    // laps and its light being off must not come back.
    await state.session.reload();
    expect(await requests("/deviceData/selectDeviceDataVOTopic")).toHaveLength(2);
    expect(shown(state)).toMatchObject({ todayCount: "30", sumCount: "3630", ledStatus: "1" });
  });

  it("the treadmill's own reports reach the screen while a pet runs", async () => {
    const state = await opened();
    await control("PUT", `devices/${topic}/pet`, { running: true, lapsPerMinute: 60 });
    // Five seconds at 60 laps a minute are 5 laps, so 45 becomes 50 and the total 3650.
    clock.advance(5000);
    await vi.waitFor(() => expect(state.todayCount).toBe("50"));
    expect(state.sumCount).toBe("3650");
  });

  it("nothing reaches a screen that is gone", async () => {
    const state = await opened();
    state.dispose();
    await vi.waitFor(() => expect(appConnections()).toEqual([]));
    await publish(report(99, 1));
    expect(broker().listMessages(topic).at(-1)?.text).toBe(report(99, 1));
    expect(state.todayCount).toBe("45");
  });
});

describe("the light", () => {
  it("publishes the command as the treadmill takes it and changes only with its report", async () => {
    const state = await opened();
    // Not awaited yet, so that the loading indicator can be seen while the command is on its way.
    const tap = state.switchLight();
    await vi.waitFor(() => expect(dialogs()).toHaveLength(1));
    await tap;
    await vi.waitFor(() => expect(fromApp().map((m) => [m.text, m.qos])).toEqual([[lightOn, 1]]));
    // The app's command came back on the topic and changed nothing.
    expect([state.ledStatus, state.lightPending]).toEqual(["0", true]);
    expect(dialogs()).toHaveLength(1);
    // Only now does the simulated treadmill report its new light, which both changes the button
    // and closes the indicator.
    clock.advance(REPORT_DELAY_MS);
    await vi.waitFor(() => expect(state.ledStatus).toBe("1"));
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(state.lightPending).toBe(false);
    await state.switchLight();
    await vi.waitFor(() =>
      expect(fromApp().map((m) => m.text)).toEqual([lightOn, '{"params":{"_sETLED":0}']),
    );
  });

  it("without a connection it says so at once and leaves no indicator", async () => {
    const state = await opened();
    broker().stop();
    // The client must have noticed the loss first; the message expected below is the one for a
    // client that knows it is not connected.
    await vi.waitFor(() => expect(mqtt.mqttClient?.connected).toBe(false));
    await state.switchLight();
    expect(toastQueue.current).toMatchObject({
      message: "The treadmill's broker cannot be reached",
      background: toastColors.error,
    });
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(state.ledStatus).toBe("0");
  });

  it("a report with the light as it was ends the loading but does not answer the command", async () => {
    const state = await opened();
    // The treadmill ignores the command but keeps up its regular reports. One with the light still
    // 0 closes the indicator, while the command, which asked for 1, stays pending.
    await control("PUT", `devices/${topic}/silent`, { silent: true });
    await state.switchLight();
    await vi.waitFor(() => expect(fromApp()).toHaveLength(1));
    clock.advance(5000);
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
    expect([state.ledStatus, state.lightPending]).toEqual(["0", true]);
  });

  it("gives up waiting for the report after a few seconds and says the treadmill did not answer", async () => {
    const state = await opened();
    // Only these timers are faked; the socket to the broker keeps working. The sim's clock is not
    // advanced, so no report can answer the command.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const tap = state.switchLight();
    await tap;
    await vi.advanceTimersByTimeAsync(loadingDelayMs);
    expect(dialogs()).toHaveLength(1);
    expect(state.lightPending).toBe(true);
    // Brings the time since the tap to one millisecond short of the limit, where the wait must
    // still be on; the two milliseconds that follow carry it past.
    await vi.advanceTimersByTimeAsync(answerWithinMs - loadingDelayMs - 1);
    expect(dialogs()).toHaveLength(1);
    expect(toastQueue.current).toBeUndefined();
    // The indicator closes on the next turn.
    await vi.advanceTimersByTimeAsync(2);
    expect(dialogs()).toHaveLength(0);
    expect([state.ledStatus, state.lightPending]).toEqual(["0", false]);
    expect(toastQueue.current).toMatchObject({
      message: "The device did not answer. Please try again.",
      background: toastColors.error,
    });
  });
});

describe("live state", () => {
  it("connecting until the broker takes it, connected until the first report, live with it", async () => {
    const state = await open();
    expect(state.session.status()).toEqual({ kind: "connecting" });
    await vi.waitFor(() => expect(appConnections()[0]?.subscriptions).toEqual([{ topic, qos: 1 }]));
    expect(state.session.status()).toEqual({ kind: "connected" });
    await publish(report(50, 0));
    await vi.waitFor(() => expect(state.session.status().kind).toBe("live"));
  });

  it("out of date once three of the treadmill's regular reports have not come, and live with the next", async () => {
    const state = await opened();
    await publish(report(50, 0));
    await vi.waitFor(() => expect(state.session.status().kind).toBe("live"));
    const seen = state.session.status();
    const last = seen.kind === "live" ? seen.lastReportAt : Number.NaN;
    vi.useFakeTimers({ toFake: ["Date"] });
    // The limit itself already counts as out of date: one millisecond before three intervals the
    // screen is live, at exactly three it is stale. Only the date is moved, so the status is
    // worked out when it is read.
    vi.setSystemTime(last + 3 * OLD_REPORT_INTERVAL_MS - 1);
    expect(state.session.status().kind).toBe("live");
    vi.setSystemTime(last + 3 * OLD_REPORT_INTERVAL_MS);
    // Its connection is fine, so no reconnect is offered: the treadmill itself is silent.
    expect([state.session.status(), state.session.canReconnect()]).toEqual([
      { kind: "stale", cause: "silent", lastReportAt: last },
      false,
    ]);
    await publish(report(51, 0));
    await vi.waitFor(() => expect(state.todayCount).toBe("51"));
    expect(state.session.status().kind).toBe("live");
  });

  it("out of date while the broker is gone; the user's reconnect tries afresh, and the screen is live once it is back", async () => {
    const state = await opened();
    await publish(report(50, 0));
    await vi.waitFor(() => expect(state.session.status().kind).toBe("live"));
    broker().stop();
    await vi.waitFor(() => expect(state.session.status()).toMatchObject({ kind: "stale", cause: "closed" }));
    expect(state.session.canReconnect()).toBe(true);
    const before = mqtt.mqttClient;
    state.session.reconnect();
    expect(state.session.status()).toEqual({ kind: "connecting" });
    // With the broker still gone the new client's first attempt fails.
    await vi.waitFor(() => expect(state.session.status()).toMatchObject({ kind: "stale", cause: "closed" }));
    expect(mqtt.mqttClient).not.toBe(before);
    broker().start();
    await vi.waitFor(() => expect(appConnections()[0]?.subscriptions).toEqual([{ topic, qos: 1 }]), {
      timeout: 5_000,
    });
    // Being connected again is not enough to be live; that takes a fresh report, sent next.
    await vi.waitFor(() => expect(state.session.status()).toEqual({ kind: "connected" }));
    await publish(report(52, 0));
    await vi.waitFor(() => expect([state.session.status().kind, state.todayCount]).toEqual(["live", "52"]));
  });

  it("a refused upload leaves the screen without its connection, and so out of date", async () => {
    const state = await opened();
    await publish(report(50, 0));
    await vi.waitFor(() => expect(state.session.status().kind).toBe("live"));
    await control("POST", "faults", {
      path: "/deviceData/updateDeviceDataVOByTopic",
      kind: "code",
      code: 500,
    });
    await state.leave();
    // The screen ended the connection itself and stays only to be left: no reconnect is offered.
    expect([state.session.status().kind, state.session.canReconnect()]).toEqual(["stale", false]);
  });
});

describe("leaving", () => {
  it("back uploads the day's count and the light, then the home list; the screen's end sends them again", async () => {
    const state = await opened();
    await publish(report(30, 1));
    await vi.waitFor(() => expect(state.todayCount).toBe("30"));
    state.onBack();
    await vi.waitFor(() => expect(navigator.entries.map((e) => e.name)).toEqual(["/homePage"]));
    await vi.waitFor(() => expect(appConnections()).toEqual([]));
    expect(await uploads()).toEqual([{ topic, todayCount: 30, ledStatus: 1 }]);
    // The first upload came from leaving, this second one from the screen's end, which sends the
    // counts again unless an upload was refused.
    state.dispose();
    await vi.waitFor(async () => expect(await uploads()).toHaveLength(2));
    expect((await uploads())[1]).toEqual({ topic, todayCount: 30, ledStatus: 1 });
    expect(handle.sim.state.devices.find((d) => d.topic === topic)).toMatchObject({
      treadmill: { todayCount: 30, ledStatus: 1 },
    });
  });

  it("a refused upload is told once and keeps the screen; the second back leaves without sending again", async () => {
    const state = await opened();
    await control("POST", "faults", {
      path: "/deviceData/updateDeviceDataVOByTopic",
      kind: "code",
      code: 500,
      msg: "上传失败",
    });
    const shownToasts: string[] = [];
    const stop = toastQueue.subscribe(() => {
      const message = toastQueue.current?.message;
      if (message !== undefined && message !== shownToasts.at(-1)) shownToasts.push(message);
    });
    await state.leave();
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(navigator.top?.name).toBe("/treadmillOldPage");
    // The broker hears the client's close a moment after the app has ended it.
    await vi.waitFor(() => expect(appConnections()).toEqual([]));
    // Another back while nothing is uploading leaves at once.
    state.onBack();
    await vi.waitFor(() => expect(navigator.entries.map((e) => e.name)).toEqual(["/homePage"]));
    state.dispose();
    // Allows time for an upload that must not come; after a refusal neither the second back nor
    // the screen's end sends one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await uploads()).toHaveLength(1);
    stop();
    expect(shownToasts).toEqual(["Could not upload today's laps: 上传失败"]);
  });

  it("a second back while the upload is under way sends nothing more", async () => {
    const state = await opened();
    await control("POST", "faults", {
      path: "/deviceData/updateDeviceDataVOByTopic",
      kind: "delay",
      ms: 300,
    });
    // leave marks the upload as under way before it first waits, so the back pressed right after
    // it finds that mark and returns without sending.
    const leaving = state.leave();
    state.onBack();
    await leaving;
    await vi.waitFor(() => expect(navigator.top?.name).toBe("/homePage"));
    expect(await uploads()).toHaveLength(1);
  });

  it("the target screen gets the topic and target; once it closes the record is loaded again", async () => {
    const pageTo = vi.spyOn(App, "pageTo");
    const state = await opened();
    // Settles only once the target screen has closed, so awaiting it before App.pop would never
    // finish. The spy still lets the real navigation run.
    const settings = state.openSettings();
    expect(pageTo).toHaveBeenLastCalledWith("/treadmillSettingPage", { params: { topic, targetCount: 0 } });
    App.pop();
    await settings;
    expect(await requests("/deviceData/selectDeviceDataVOTopic")).toHaveLength(2);
  });
});
