/*
 * Drives the dryer screen's state end to end: HTTP calls go to a simulated cloud, live reports
 * come from a WebSocket server in the test process, and the phone's lifecycle from an in-memory
 * platform. A typical test calls `open()`, taps or sends through the state, then compares its
 * getters with the requests the cloud recorded. The cloud and the stream server are not linked
 * here: a command taken by one causes no report on the other, so each test says itself what the
 * dryer reports. The stream server, navigator and toast queue are shared between tests, so sockets
 * are counted relative to those already there and the other two are cleared before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { sharedSim } from "../../../../../sim/testing";
import { App } from "../../../../App";
import { LocalConfig } from "../../../../config/LocalConfig";
import { onOffCommand } from "../../../../device/dryer";
import { answerWithinMs } from "../../../../device/liveState";
import { ApiClient } from "../../../../http/ApiClient";
import { navigator } from "../../../../navigation/Navigator";
import { memoryPlatform, openMemoryStore } from "../../../../test/memoryPlatform";
import { simControl, simRequests } from "../../../../test/simControl";
import { nodeWebSocket, startWsServer } from "../../../../test/wsServer";
import { JhPickerTool } from "../../../../widgets/JhPickerTool";
import { toastQueue } from "../../../../widgets/toast";
import { DryerPageState } from "./DryerPageState";

/**
 * One id ties the parts together: the cloud's record, the stream's path and the body of each
 * command carry it.
 */
const topic = "hgj_10001_1700000000000";

const handle = sharedSim();
/**
 * Assigned in `beforeAll`, so it can be read inside hooks and tests but not while the `describe`
 * blocks are being collected. Its sockets and paths carry over from test to test.
 */
let streams: Awaited<ReturnType<typeof startWsServer>>;
beforeAll(async () => {
  streams = await startWsServer();
});
afterAll(() => streams.close());

const control = simControl(() => handle);
const requests = simRequests(() => handle);
/**
 * Bodies of the commands recorded since the last `control("DELETE", "requests")`, so a test's
 * counts depend on where that was last called.
 */
const commands = async () => (await requests("/mqtt/hgjPublishInstruct")).map((r) => r.body);

/**
 * States to dispose after each test. A test that starts one without `open()` must push it here
 * too, or its session would live on into the next test.
 */
let states: DryerPageState[] = [];
type TestSocket = Awaited<ReturnType<typeof streams.connected>>;

/**
 * The envelope that `parseStatus` accepts. The type has to be the number 2; the same digit as a
 * string is ignored.
 */
const status = (params: Record<string, unknown>) => JSON.stringify({ msgType: 2, params });

/**
 * A signed-in dryer screen on the test stream server, once its record is shown and its stream open. The phone
 * plays the lifecycle; `say` speaks as the dryer over the screen's current stream.
 */
async function open() {
  const phone = await openMemoryStore({ stored: { isAgreement: true } });
  const api = new ApiClient(handle.apiUrl);
  await LocalConfig.setToken(await api.loginByPassword("13800000000", "tavimo123"));
  // Drops what was recorded so far, the login included, so that counts such as `toHaveLength(i +
  // 1)` start from zero.
  await control("DELETE", "requests");
  // Gives the navigator a dryer page to leave, which is what makes "/homePage as the only entry" a
  // meaningful result in the tests that go home.
  void App.pageTo("/dryerPage", { params: { topic } });
  // Counted before `initState`, which opens the stream. With three sockets so far this waits for
  // the fourth; counted afterwards it could already include the new one and wait for a fifth that
  // does not come.
  const next = streams.sockets.length + 1;
  const state = new DryerPageState(
    topic,
    api,
    { createSocket: nodeWebSocket, urlOf: (t) => `${streams.url}/${encodeURIComponent(t)}` },
    { lifecycle: phone.platform.lifecycle },
  );
  // Registered before it starts, so that it is disposed even when one of the waits below fails.
  states.push(state);
  state.initState();
  const socket = await streams.connected(next);
  await vi.waitFor(() => expect(state.title).toBe("Pet dryer box"));
  // The server's end may be made before the app's has seen its open.
  await vi.waitFor(() => expect(state.session.status().kind).toMatch(/connected|live/));
  let current: TestSocket = socket;
  return {
    state,
    phone,
    // A function rather than a value, since tests destructure the result: after `nextSocket` it
    // gives the new stream, where a copied field would still hold the closed one.
    socket: () => current,
    /** The screen's next stream, once it has connected. */
    nextSocket: async () => {
      // The count is taken at the moment of the call, so call this before the reopened stream has
      // reached the server. `say` then speaks over the new socket as well.
      current = await streams.connected(streams.sockets.length + 1);
      return current;
    },
    say: async (params: Record<string, unknown>, until?: () => boolean) => {
      // Without `until` this returns as soon as the text is handed to the socket, perhaps before
      // the screen has read it. A condition that already holds beforehand proves nothing, as the
      // wait then ends at once.
      current.send(status(params));
      if (until) await vi.waitFor(() => expect(until()).toBe(true));
    },
    /** The dryer in its custom mode, as the cloud and the screen both have it. */
    custom: async () => {
      // Sent past the session, so no command is left waiting on the mode control. The cloud must
      // have mode 4 too, or a later record read would bring back the old mode.
      await api.hgjMade(topic, "2", 4);
      current.send(status({ dryModel: 4, temp: 35, workTime: 45, airVolume: 2 }));
      // The mode has to be settled before a test goes on: `openPicker` refuses outside the custom
      // mode, and a change of mode ends the setpoints.
      await vi.waitFor(() => expect(state.dryModel).toBe(4));
      await control("DELETE", "requests");
    },
  };
}

/** What the screen shows of the dryer's values. */
function shown(state: DryerPageState) {
  // These are getters on the class, not own properties, so spreading the state would miss them;
  // they are read one by one. The mode and the light include a command's value, while the four
  // readings and the status text come from reports and the record alone.
  const { dryModel, ledStatus, sterilizeStatus, isOn, statusText } = state;
  const { temperatureText, humidityText, airVolumeText, workTimeText } = state;
  return {
    dryModel,
    ledStatus,
    sterilizeStatus,
    isOn,
    statusText,
    temperatureText,
    humidityText,
    airVolumeText,
    workTimeText,
  };
}

beforeEach(async () => {
  // Both are module-wide, so pages and toasts of an earlier test would otherwise show up in this
  // one's expectations.
  navigator.reset();
  toastQueue.cancel();
});
afterEach(() => {
  for (const state of states) state.dispose();
  states = [];
  // Done here as well as in the tests, so that one failing while its clock is faked does not pass
  // that clock on.
  vi.useRealTimers();
});

describe("dryer screen", () => {
  it("before anything arrives: no mode and every reading '-'", () => {
    // `initState` is not called, so the session does not start and the getters fall back: no mode
    // gives -1, no light gives 0.
    const state = new DryerPageState(topic, new ApiClient(handle.apiUrl), undefined, {
      lifecycle: memoryPlatform().platform.lifecycle,
    });
    expect(shown(state)).toMatchObject({
      dryModel: -1,
      temperatureText: "-",
      humidityText: "-",
      ledStatus: 0,
    });
  });

  it("applies the record over a stream of its own topic: title, mode as a number, readings", async () => {
    const { state } = await open();
    // The last path, because earlier tests have left theirs in the same list.
    expect(streams.paths.at(-1)).toBe(`/${topic}`);
    // `toEqual` over the whole set, so a reading that the record fills wrongly or leaves out is
    // noticed as well. No report has been sent: these values come from the record.
    expect(shown(state)).toEqual({
      dryModel: 2,
      ledStatus: 1,
      sterilizeStatus: 0,
      isOn: false,
      statusText: "",
      temperatureText: "35",
      humidityText: "55%",
      airVolumeText: "2",
      workTimeText: "45",
    });
  });

  it("builds its pickers' entries once, in the language of the moment", async () => {
    const { state } = await open();
    // The lists are empty until `initState` fills them, the fan and time entries with the units of
    // the current language.
    expect([state.temperatureOptions.length, state.timeOptions.length]).toEqual([40, 24]);
    expect(state.airVolumeOptions).toEqual(["1 level", "2 level", "3 level", "4 level"]);
  });
});

describe("status messages", () => {
  const full = { ledStatus: 2, dryModel: 4, sterilizeStatus: 1, isOn: 1, workStatus: 3 };
  // A report need not carry each field, and what is absent is treated in two ways. With `{ temp:
  // 255 }` alone the temperature and the missing work time read "-", while the humidity keeps the
  // record's 55% and the mode stays 2.
  it.each([
    [
      "a full report",
      { ...full, temp: 28, humid: 40, airVolume: 3, workTime: 30 },
      {
        dryModel: 4,
        ledStatus: 2,
        sterilizeStatus: 1,
        isOn: true,
        statusText: "Running",
        temperatureText: "28",
        humidityText: "40%",
        airVolumeText: "3",
        workTimeText: "30",
      },
    ],
    [
      "255 and missing readings; what it leaves out stays",
      { temp: 255 },
      { temperatureText: "-", workTimeText: "-", humidityText: "55%", dryModel: 2, isOn: false },
    ],
    ["workStatus 3 without isOn", { workStatus: 3, temp: 35 }, { isOn: false, statusText: "Running" }],
    [
      "a light, a mode and a fan no dryer has: the controls keep theirs, the fan reads '-'",
      { ledStatus: 99, dryModel: 9, airVolume: 7, temp: 35 },
      { ledStatus: 1, dryModel: 2, airVolumeText: "-" },
    ],
    ["a light below 0", { ledStatus: -1, temp: 35 }, { ledStatus: 1 }],
  ])("%s", async (_name, params, expected) => {
    const { state, say } = await open();
    // Some rows expect values to stay as they were, so no reading could be awaited for them; a
    // newer revision shows that the report was applied. It must be read before sending.
    const before = state.getRevision();
    await say(params, () => state.getRevision() > before);
    expect(shown(state)).toMatchObject(expected);
  });

  it.each([
    ['{"msgType":"2","params":{"ledStatus":3}}'],
    ['{"msgType":2}'],
    ['{"msgType":3,"params":{"ledStatus":3}}'],
    ["ledStatus 3"],
  ])("ignores %s", async (text) => {
    const { state, socket, say } = await open();
    // Sent raw, since `say` would wrap it in a valid envelope.
    socket().send(text);
    // Texts arrive in order: once the next report shows, the ignored one has been read.
    await say({ temp: 30 }, () => state.temperatureText === "30");
    // The record's light. Had one of the texts been applied, it would be 3.
    expect(state.ledStatus).toBe(1);
  });

  it("takes 2.0 as a status message", async () => {
    const { state, socket } = await open();
    // Written by hand because `JSON.stringify` would turn 2.0 into 2. `JSON.parse` reads both as
    // the same number, so the type check cannot tell them apart.
    socket().send('{"msgType":2.0,"params":{"ledStatus":3}}');
    await vi.waitFor(() => expect(state.ledStatus).toBe(3));
  });
});

describe("commands", () => {
  it("four light taps from 0 send 1, 2, 3 and 0, each shown at once", async () => {
    const { state, say } = await open();
    // The record starts the light at 1; this report moves it to 0 so that the taps run through the
    // whole cycle.
    await say({ ledStatus: 0 }, () => state.ledStatus === 0);
    const levels: number[] = [];
    for (let i = 0; i < 4; i++) {
      state.switchLight();
      // Read right after the tap, before any answer. The next tap builds on this shown level: 0
      // gives 1, then 2, 3 and back to 0.
      levels.push(state.ledStatus);
      // Waiting for each command before the next tap keeps the recorded order equal to the order
      // of the taps.
      await vi.waitFor(async () => expect(await commands()).toHaveLength(i + 1));
    }
    expect(levels).toEqual([1, 2, 3, 0]);
    expect((await commands()).map((c) => (c as { values: number }).values)).toEqual([1, 2, 3, 0]);
  });

  it("start sends 1 and stop 0; sterilising toggles", async () => {
    const { state, say } = await open();
    await state.send({ operatType: "1", values: 1 });
    // On/off follows the dryer's reports, not the command just sent. None has come, so `isOn` is
    // still false and the tap sends 1 a second time.
    state.switchOnOff();
    await vi.waitFor(async () => expect(await commands()).toHaveLength(2));
    // Now that the dryer reports itself running, the same tap sends 0.
    await say({ isOn: 1, workStatus: 3 }, () => state.isOn);
    state.switchOnOff();
    state.sterilizeSetting();
    await vi.waitFor(async () => expect(await commands()).toHaveLength(4));
    const sent = await commands();
    // The last two go out together, so they may reach the cloud in either order.
    expect(sent.slice(0, 2)).toEqual([
      { topic, operatType: "1", values: 1 },
      { topic, operatType: "1", values: 1 },
    ]);
    // `arrayContaining` lets extra entries pass, so the length is checked separately.
    expect(sent.slice(2)).toHaveLength(2);
    expect(sent.slice(2)).toEqual(
      expect.arrayContaining([
        { topic, operatType: "1", values: 0 },
        { topic, operatType: "4", values: 1 },
      ]),
    );
  });

  it("a mode tap while running and a setting tap outside the custom mode send nothing", async () => {
    const { state, say } = await open();
    await say({ isOn: 1, workStatus: 3 }, () => state.isOn);
    state.switchMode(3);
    state.openPicker("temperature");
    expect(state.dryModel).toBe(2);
    // An opened picker would stand in the navigator as a dialog. Here the mode is 2, so
    // `openPicker` returns before it builds one.
    expect(navigator.entries.filter((e) => e.kind === "dialog")).toHaveLength(0);
    expect(await commands()).toEqual([]);
  });

  it.each([
    [
      "a mode tap while running",
      (state: DryerPageState) => state.switchMode(3),
      "The mode cannot be changed while the dryer is running",
    ],
    [
      "a setting tap outside the custom mode",
      (state: DryerPageState) => state.openPicker("time"),
      "Temperature, time and fan can be set only in Custom mode",
    ],
  ])("%s says why in one toast", async (_case, tap, text) => {
    const { state, say } = await open();
    await say({ isOn: 1, workStatus: 3 }, () => state.isOn);
    // Clears earlier toasts, so that the current one can come only from the tap.
    toastQueue.cancel();
    tap(state);
    expect(toastQueue.current?.message).toBe(text);
    expect(await commands()).toEqual([]);
  });

  it("a refused command puts the mode and the light back to what the dryer has", async () => {
    const { state } = await open();
    // The cloud keeps the status as text: "false" makes it refuse commands for this dryer as
    // offline.
    await control("PUT", `devices/${topic}`, { status: "false" });
    state.switchMode(4);
    state.switchLight();
    // Checked without waiting, while both commands are still under way: the mode shows 4 and the
    // light has gone from 1 to 2.
    expect([state.dryModel, state.ledStatus]).toEqual([4, 2]);
    await vi.waitFor(() => expect([state.dryModel, state.ledStatus]).toEqual([2, 1]));
    expect(await commands()).toHaveLength(2);
  });

  it("a report that arrives before the refusal is kept", async () => {
    const { state, say } = await open();
    await control("PUT", `devices/${topic}`, { status: "false" });
    // Not awaited, so that the report below can be sent while the command is still out.
    const refused = state.send({ operatType: "2", values: 5 });
    expect(state.dryModel).toBe(5);
    await say({ dryModel: 6 });
    expect(await refused).toBe(false);
    // After a refusal the control shows the latest reported value, 6, not the 2 it had when the
    // command was sent.
    expect(state.dryModel).toBe(6);
  });

  it.each([
    ["temperature", "Temp", 34, "28℃", { operatType: "3", values: 28 }],
    ["time", "Time", 8, "120min", { operatType: "5", values: 120 }],
    ["wind", "Fan", 1, "4 level", { operatType: "6", values: 4 }],
  ] as const)(
    "the %s picker starts on the shown value and sends the chosen one",
    async (setting, title, start, chosen, command) => {
      // The spy still calls the real picker; it serves to get at the options, whose `onConfirm`
      // stands in for the user's choice.
      const picker = vi.spyOn(JhPickerTool, "showStringPicker");
      const { state, custom } = await open();
      await custom();
      state.openPicker(setting);
      const options = picker.mock.calls[0]?.[0];
      expect([options?.title, options?.normalIndex]).toEqual([title, start]);
      // The index is ignored: the command is read from the entry's text, so "28℃" becomes 28
      // although index 0 is passed.
      options?.onConfirm(0, chosen);
      await vi.waitFor(async () => expect(await commands()).toEqual([{ topic, ...command }]));
      // Restored so that `mock.calls[0]` in the next row is that row's own call.
      picker.mockRestore();
    },
  );
});

describe("setpoints", () => {
  it.each([
    ["a report that carries it", { temp: 28 }, "28", false],
    ["a report on the way to it", { temp: 33 }, "28", true],
    ["another mode", { dryModel: 2, temp: 33 }, "33", false],
  ])("a chosen temperature shows as chosen on its card until %s", async (_name, report, card, chosen) => {
    const { state, say, custom } = await open();
    await custom();
    // True means that the cloud took it. From then on the card shows 28, while the reading stays
    // at the reported 35.
    expect(await state.send({ operatType: "3", values: 28 })).toBe(true);
    // The big reading keeps following the dryer; the card says what the user chose.
    expect([
      state.temperatureText,
      state.settingText("temperature"),
      state.isSetpoint("temperature"),
    ]).toEqual(["35", "28", true]);
    // Each row's temperature differs from 35, so the reading shows when the report is in. 28 meets
    // the choice and ends it, 33 in the same mode leaves it, and mode 2 ends it whatever the
    // temperature, so the card falls back to 33.
    await say({ workTime: 45, ...report }, () => state.temperatureText !== "35");
    expect([state.settingText("temperature"), state.isSetpoint("temperature")]).toEqual([card, chosen]);
  });

  it("a time and a fan level show as chosen until the dryer reports them; the picker starts on the choice", async () => {
    const picker = vi.spyOn(JhPickerTool, "showStringPicker");
    const { state, say, custom } = await open();
    await custom();
    await state.send({ operatType: "5", values: 90 });
    await state.send({ operatType: "6", values: 4 });
    expect([state.settingText("time"), state.settingText("wind"), state.workTimeText]).toEqual([
      "90",
      "4",
      "45",
    ]);
    state.openPicker("time");
    // The picker starts from the card's text, not the reading: the chosen 90 minutes stand at
    // index 17, the reported 45 would be at 8.
    expect(picker.mock.calls[0]?.[0].normalIndex).toBe(17);
    picker.mockRestore();
    await say({ temp: 35, workTime: 90, airVolume: 4 }, () => state.workTimeText === "90");
    expect([state.isSetpoint("time"), state.isSetpoint("wind")]).toEqual([false, false]);
  });

  it("a refused setting is not shown as chosen", async () => {
    const { state, custom } = await open();
    await custom();
    await control("PUT", `devices/${topic}`, { status: "false" });
    expect(await state.send({ operatType: "3", values: 28 })).toBe(false);
    expect([state.settingText("temperature"), state.isSetpoint("temperature")]).toEqual(["35", false]);
  });
});
describe("waiting for the dryer", () => {
  it("a command waits on its control until a report shows what it asked for", async () => {
    const { state, say } = await open();
    state.switchLight();
    // Waiting is kept per control: the light's command leaves the mode free.
    expect([state.ledStatus, state.isPending("light"), state.isPending("mode")]).toEqual([2, true, false]);
    // A report from before the dryer took it: the light still shows what was asked for.
    await say({ ledStatus: 1, dryModel: 2, temp: 34 }, () => state.temperatureText === "34");
    expect([state.ledStatus, state.isPending("light")]).toEqual([2, true]);
    await say({ ledStatus: 2, dryModel: 2 }, () => !state.isPending("light"));
    expect(state.ledStatus).toBe(2);
  });

  it("a custom temperature, which no report carries, is answered by the next report", async () => {
    const { state, say } = await open();
    void state.send({ operatType: "3", values: 28 });
    expect(state.isPending("temperature")).toBe(true);
    // The reported 35 is not the 28 asked for, yet it ends the wait. The choice on the card is
    // kept apart from this and lasts until 28 is reported or the mode changes.
    await say({ temp: 35 }, () => !state.isPending("temperature"));
  });

  it("an unanswered command over an open stream is told after a few seconds and its control shows what the dryer reported", async () => {
    const { state } = await open();
    // Faked before sending, so that the wait for an answer is timed on this clock. The rest stays
    // real, or the HTTP calls below could not finish.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const sent = Promise.all([state.send({ operatType: "2", values: 5 }), state.send(onOffCommand(false))]);
    expect([state.dryModel, state.isPending("mode"), state.isPending("onOff")]).toEqual([5, true, true]);
    // The cloud took both; the dryer's reports never reach this screen's stream.
    expect(await sent).toEqual([true, true]);
    // The clock stood still while the cloud answered, so the wait is measured from zero: one
    // millisecond short nothing has changed, and the next one ends it. `vi.waitFor` would move a
    // faked clock by itself and blur this edge.
    await vi.advanceTimersByTimeAsync(answerWithinMs - 1);
    expect([state.dryModel, toastQueue.current]).toEqual([5, undefined]);
    await vi.advanceTimersByTimeAsync(1);
    expect([state.dryModel, state.isPending("mode"), state.isPending("onOff"), state.isOn]).toEqual([
      2,
      false,
      false,
      false,
    ]);
    expect(toastQueue.current?.message).toBe("The device did not answer. Please try again.");
  });

  it("a command while the stream is down is not confirmed, keeps its value, and the record settles it once back", async () => {
    const { state, socket, nextSocket } = await open();
    socket().terminate();
    await vi.waitFor(() => expect(state.session.status()).toMatchObject({ kind: "stale", cause: "closed" }));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    // Commands go over HTTP, so the cloud can take one while the stream is closed.
    expect(await state.send({ operatType: "4", values: 1 })).toBe(true);
    // Sterilising normally shows what was reported. While a command is not confirmed, `followed`
    // shows the command's value instead, here 1 over the reported 0.
    expect([state.sterilizeStatus, state.isNotConfirmed("sterilize")]).toEqual([1, true]);
    // Twice the usual wait, to show that a command sent without a stream does not time out: no
    // toast, and the value stays.
    await vi.advanceTimersByTimeAsync(answerWithinMs * 2);
    expect([state.sterilizeStatus, toastQueue.current]).toEqual([1, undefined]);
    vi.useRealTimers();
    // The session has reopened by itself meanwhile; the record read on opening shows what the dryer has.
    await nextSocket();
    await vi.waitFor(() => expect(state.session.status().kind).toBe("live"));
    // The value is 1 before and after; what changes is that it now comes from the record, so the
    // mark is gone.
    expect([state.sterilizeStatus, state.isNotConfirmed("sterilize")]).toEqual([1, false]);
  });

  it("the badge: connecting, connected without a report, live with one however old, and after a failure it says when it reopens", async () => {
    const next = streams.sockets.length + 1;
    const phone = await openMemoryStore({ stored: { isAgreement: true } });
    const api = new ApiClient(handle.apiUrl);
    await LocalConfig.setToken(await api.loginByPassword("13800000000", "tavimo123"));
    // Built by hand because `open()` returns after the stream has connected, too late to see
    // "connecting".
    const state = new DryerPageState(
      topic,
      api,
      { createSocket: nodeWebSocket, urlOf: (t) => `${streams.url}/${t}` },
      { lifecycle: phone.platform.lifecycle },
    );
    states.push(state);
    state.initState();
    expect(state.session.status()).toEqual({ kind: "connecting" });
    const socket = await streams.connected(next);
    await vi.waitFor(() => expect(state.session.status().kind).toMatch(/connected|live/));
    socket.send(status({ ledStatus: 1 }));
    await vi.waitFor(() => expect(state.session.status().kind).toBe("live"));
    // The dryer reports only what changes: an idle hour is no reason to doubt what it last said.
    vi.useFakeTimers({ toFake: ["Date"] });
    // One hour ahead. Just `Date` is faked, so timers and sockets run on.
    vi.setSystemTime(Date.now() + 3_600_000);
    expect([state.session.status().kind, state.session.canReconnect()]).toEqual(["live", false]);
    vi.useRealTimers();

    socket.terminate();
    await vi.waitFor(() => expect(state.session.status()).toMatchObject({ kind: "stale", cause: "closed" }));
    const status_ = state.session.status();
    // `retryAt` is read after the check on `kind`, which narrows the status to its stale form.
    expect(status_.kind === "stale" && status_.retryAt !== undefined).toBe(true);
    expect(state.session.canReconnect()).toBe(true);
    state.session.reconnect();
    expect(state.session.status()).toEqual({ kind: "connecting" });
    await streams.connected(next + 1);
    // Live once the record read on reopening has shown the current state, with no report.
    await vi.waitFor(() => expect(state.session.status().kind).toBe("live"));
  });

  it.each([
    ["the user's Reconnect", "reconnect"],
    ["its own reopening", "self"],
    ["a return from the background", "resume"],
  ] as const)(
    "%s reads the record again: what changed meanwhile shows though nothing is sent on opening",
    async (_, how) => {
      const { state, socket, phone, nextSocket } = await open();
      // Going to the background closes the stream from the app's side, yet the status is the same
      // as when the server drops it.
      if (how === "resume") phone.pause();
      else socket().terminate();
      await vi.waitFor(() =>
        expect(state.session.status()).toMatchObject({ kind: "stale", cause: "closed" }),
      );
      // Another phone signed in to the account sets the light meanwhile.
      await new ApiClient(handle.apiUrl).hgjMade(topic, "0", 3);
      // The "self" row takes neither branch: the session has to reopen without help.
      if (how === "reconnect") state.session.reconnect();
      if (how === "resume") phone.resume();
      await nextSocket();
      await vi.waitFor(() => expect([state.session.status().kind, state.ledStatus]).toEqual(["live", 3]));
    },
  );
});

describe("the dryer's own state", () => {
  it("a command refused as offline says offline; a report says online again", async () => {
    const { state, say } = await open();
    // Just found online by whoever opened it: nothing more is asked at the first read.
    expect(state.presence).toBeUndefined();
    // The first load is not quiet, and `loadDetails` asks for the presence at quiet ones alone.
    expect(await requests("/deviceData/selectDeviceDataVOTopic")).toEqual([]);
    await control("PUT", `devices/${topic}`, { status: "false" });
    await state.send({ operatType: "0", values: 1 });
    expect([state.presence, toastQueue.current?.message]).toEqual(["offline", "The device is offline"]);
    // Any status message that parses sets the presence to online; its fields do not matter.
    await say({ ledStatus: 1 }, () => state.presence === "online");
  });

  it("offline, then online again, at a fresh record read such as a return from the background", async () => {
    const { state, phone, nextSocket } = await open();
    await control("PUT", `devices/${topic}`, { status: "false" });
    // Leaving and returning closes and reopens the stream, which loads the record quietly and so
    // asks for the presence again.
    phone.pause();
    phone.resume();
    await nextSocket();
    await vi.waitFor(() => expect(state.presence).toBe("offline"));
    await control("PUT", `devices/${topic}`, { status: "true" });
    phone.pause();
    phone.resume();
    await nextSocket();
    await vi.waitFor(() => expect(state.presence).toBe("online"));
  });

  it.each([
    [
      "its record read",
      async (s: DryerPageState, p: { pause(): void; resume(): void }) => {
        p.pause();
        p.resume();
        await vi.waitFor(() => expect(s.presence).toBe("removed"));
      },
    ],
    ["a command", (s: DryerPageState) => s.send({ operatType: "0", values: 1 })],
  ])("removed, %s says so once and goes home", async (_how, act) => {
    const { state, phone } = await open();
    await control("DELETE", `devices/${topic}`);
    // Leaves the queue empty, so that the message checked below is the one the removal brought.
    toastQueue.cancel();
    await act(state, phone);
    // The dryer page must be gone from the navigator, not covered, or going back would lead to a
    // device that no longer exists.
    await vi.waitFor(() => expect(navigator.entries.map((e) => e.name)).toEqual(["/homePage"]));
    expect([state.presence, toastQueue.current?.message]).toEqual([
      "removed",
      "This device has been removed",
    ]);
  });
});

describe("back", () => {
  it("leads to the device list as the only screen", async () => {
    const { state } = await open();
    state.goHome();
    // `open()` had put "/dryerPage" there, so a single entry shows that the pages were replaced
    // and not added to.
    expect(navigator.entries.map((e) => e.name)).toEqual(["/homePage"]);
  });
});
