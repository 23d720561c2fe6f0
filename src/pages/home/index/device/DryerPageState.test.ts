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

const topic = "hgj_10001_1700000000000";

const handle = sharedSim();
let streams: Awaited<ReturnType<typeof startWsServer>>;
beforeAll(async () => {
  streams = await startWsServer();
});
afterAll(() => streams.close());

const control = simControl(() => handle);
const requests = simRequests(() => handle);
const commands = async () => (await requests("/mqtt/hgjPublishInstruct")).map((r) => r.body);

let states: DryerPageState[] = [];

async function open(): Promise<DryerPageState> {
  const phone = await openMemoryStore({ stored: { isAgreement: true } });
  const api = new ApiClient(handle.apiUrl);
  await LocalConfig.setToken(await api.loginByPassword("13800000000", "tavimo123"));
  await control("DELETE", "requests");
  void App.pageTo("/dryerPage", { params: { topic } });
  const state = new DryerPageState(topic, api, {
    lifecycle: phone.platform.lifecycle,
    createSocket: nodeWebSocket,
    urlOf: (t) => `${streams.url}/${encodeURIComponent(t)}`,
  });
  states.push(state);
  state.initState();
  return state;
}

/** A screen that only takes messages: its stream goes to a phone nobody listens to. */
function detached(): DryerPageState {
  const state = new DryerPageState(topic, new ApiClient(handle.apiUrl), {
    lifecycle: memoryPlatform().platform.lifecycle,
    createSocket: nodeWebSocket,
    urlOf: (t) => `${streams.url}/${t}`,
  });
  state.mounted = true;
  return state;
}

/** What a status message leaves on screen. */
function shown(state: DryerPageState) {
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
  navigator.reset();
  toastQueue.cancel();
});
afterEach(() => {
  for (const state of states) state.dispose();
  states = [];
  vi.useRealTimers();
});

describe("dryer screen", () => {
  it("before anything arrives: no mode, every reading '-', and a stream for its own topic", async () => {
    expect(shown(detached())).toMatchObject({ dryModel: -1, temperatureText: "-", humidityText: "-" });
    const opened = await open();
    await vi.waitFor(() => expect(streams.paths.at(-1)).toBe(`/${topic}`));
    opened.dispose();
  });

  it("applies the record: title, mode as a number, readings with the 255 marker as '-'", async () => {
    const state = await open();
    await vi.waitFor(() => expect(state.title).toBe("Pet dryer box"));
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
    const state = await open();
    expect([state.temperatureOptions.length, state.timeOptions.length]).toEqual([40, 24]);
    expect(state.airVolumeOptions).toEqual(["1 level", "2 level", "3 level", "4 level"]);
  });
});

describe("status messages", () => {
  const full = { ledStatus: 2, dryModel: 4, sterilizeStatus: 1, isOn: 1, workStatus: 3 };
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
      "255 and missing readings",
      { temp: 255 },
      { temperatureText: "-", workTimeText: "-", humidityText: "-", dryModel: -1, isOn: false },
    ],
    ["isOn without workStatus", { isOn: 1 }, { isOn: false, statusText: "" }],
    ["workStatus 3 without isOn", { workStatus: 3 }, { isOn: false, statusText: "Running" }],
    [
      "a member of the wrong type ends the message there",
      { ledStatus: 3, dryModel: "4", sterilizeStatus: 1, temp: 30 },
      { ledStatus: 3, dryModel: -1, sterilizeStatus: 0, temperatureText: "-" },
    ],
    ["an object where a reading goes", { temp: { toString: 1 }, humid: [] }, { temperatureText: "-" }],
    [
      "a reading beyond any box's",
      { temp: 1e300, humid: "1e+300", airVolume: -1e9 },
      {
        temperatureText: "-",
        humidityText: "-",
        airVolumeText: "-",
      },
    ],
    ["a level no dryer has", { ledStatus: 2 ** 53 + 2, dryModel: 3 }, { ledStatus: 0, dryModel: -1 }],
  ])("%s", (_name, params, expected) => {
    const state = detached();
    state.onMessage(JSON.stringify({ msgType: 2, params }));
    expect(shown(state)).toMatchObject(expected);
  });

  it.each([
    ['{"msgType":"2","params":{"ledStatus":3}}'],
    ['{"msgType":2}'],
    ['{"msgType":3,"params":{"ledStatus":3}}'],
    ["ledStatus 3"],
  ])("ignores %s", (text) => {
    const state = detached();
    state.onMessage(text);
    expect(state.ledStatus).toBe(0);
  });

  it("takes 2.0 as a status message", () => {
    const state = detached();
    state.onMessage('{"msgType":2.0,"params":{"ledStatus":3}}');
    expect(state.ledStatus).toBe(3);
  });
});

describe("commands", () => {
  it("four light taps from 0 send 1, 2, 3 and 0, each shown at once", async () => {
    const state = await open();
    await vi.waitFor(() => expect(state.title).not.toBe(""));
    state.ledStatus = 0;
    const levels: number[] = [];
    for (let i = 0; i < 4; i++) {
      state.switchLight();
      levels.push(state.ledStatus);
      await vi.waitFor(async () => expect(await commands()).toHaveLength(i + 1));
    }
    expect(levels).toEqual([1, 2, 3, 0]);
    expect((await commands()).map((c) => (c as { values: number }).values)).toEqual([1, 2, 3, 0]);
  });

  it("start sends 1 and stop 0; sterilising toggles", async () => {
    const state = await open();
    await vi.waitFor(() => expect(state.title).not.toBe(""));
    await state.send({ operatType: "1", values: 1 });
    state.switchOnOff();
    state.isOn = true;
    state.switchOnOff();
    state.sterilizeSetting();
    await vi.waitFor(async () => expect(await commands()).toHaveLength(4));
    expect(await commands()).toEqual([
      { topic, operatType: "1", values: 1 },
      { topic, operatType: "1", values: 1 },
      { topic, operatType: "1", values: 0 },
      { topic, operatType: "4", values: 1 },
    ]);
  });

  it("a mode tap while running and a setting tap outside the custom mode send nothing", async () => {
    const state = await open();
    await vi.waitFor(() => expect(state.title).not.toBe(""));
    state.isOn = true;
    state.switchMode(3);
    state.openPicker("temperature");
    expect(state.dryModel).toBe(2);
    expect(navigator.entries.filter((e) => e.kind === "dialog")).toHaveLength(0);
    expect(await commands()).toEqual([]);
  });

  it("a refused command puts the mode and the light back to what the dryer has", async () => {
    const state = await open();
    await vi.waitFor(() => expect(state.title).not.toBe(""));
    await control("PUT", `devices/${topic}`, { status: "false" });
    state.switchMode(4);
    state.switchLight();
    expect([state.dryModel, state.ledStatus]).toEqual([4, 2]);
    await vi.waitFor(() => expect([state.dryModel, state.ledStatus]).toEqual([2, 1]));
    expect(await commands()).toHaveLength(2);
  });

  it("a report that arrives before the refusal is kept", async () => {
    const state = await open();
    await vi.waitFor(() => expect(state.title).not.toBe(""));
    await control("PUT", `devices/${topic}`, { status: "false" });
    const refused = state.send({ operatType: "2", values: 5 });
    expect(state.dryModel).toBe(5);
    state.onMessage('{"msgType":2,"params":{"dryModel":6}}');
    expect(await refused).toBe(false);
    expect(state.dryModel).toBe(6);
  });

  it.each([
    ["temperature", "Temp", 34, "28℃", { operatType: "3", values: 28 }],
    ["time", "Time", 8, "120min", { operatType: "5", values: 120 }],
    ["wind", "Fan", 1, "4 level", { operatType: "6", values: 4 }],
  ] as const)(
    "the %s picker starts on the shown value and sends the chosen one",
    async (setting, title, start, chosen, command) => {
      const picker = vi.spyOn(JhPickerTool, "showStringPicker");
      const state = await open();
      await vi.waitFor(() => expect(state.title).not.toBe(""));
      state.dryModel = 4;
      state.openPicker(setting);
      const options = picker.mock.calls[0]?.[0];
      expect([options?.title, options?.normalIndex]).toEqual([title, start]);
      options?.onConfirm(0, chosen);
      await vi.waitFor(async () => expect(await commands()).toEqual([{ topic, ...command }]));
      picker.mockRestore();
    },
  );
});

describe("waiting for the dryer", () => {
  const status = (params: Record<string, number>) => JSON.stringify({ msgType: 2, params });

  it("a command waits on its control until a report shows what it asked for", async () => {
    const state = await open();
    await vi.waitFor(() => expect(state.title).not.toBe(""));
    state.switchLight();
    expect([state.ledStatus, state.isPending("light"), state.isPending("mode")]).toEqual([2, true, false]);
    // A report from before the dryer took it: the light still shows what was asked for.
    state.onMessage(status({ ledStatus: 1, dryModel: 2 }));
    expect([state.ledStatus, state.isPending("light")]).toEqual([2, true]);
    state.onMessage(status({ ledStatus: 2, dryModel: 2 }));
    expect([state.ledStatus, state.isPending("light")]).toEqual([2, false]);
  });

  it("a custom temperature, which no report carries, is answered by the next report", async () => {
    const state = await open();
    await vi.waitFor(() => expect(state.title).not.toBe(""));
    void state.send({ operatType: "3", values: 28 });
    expect(state.isPending("temperature")).toBe(true);
    state.onMessage(status({ temp: 35 }));
    expect(state.isPending("temperature")).toBe(false);
  });

  it("an unanswered command is told after a few seconds and its control shows what the dryer reported", async () => {
    const state = await open();
    await vi.waitFor(() => expect(state.title).not.toBe(""));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const sent = Promise.all([state.send({ operatType: "2", values: 5 }), state.send(onOffCommand(false))]);
    expect([state.dryModel, state.isPending("mode"), state.isPending("onOff")]).toEqual([5, true, true]);
    // The cloud took both; the dryer's reports never reach this screen's stream.
    expect(await sent).toEqual([true, true]);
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

  it("the badge: connecting until the stream opens, connected without a report, live with one however old, out of date once the stream fails, and the user's reconnect opens a new one", async () => {
    const next = streams.sockets.length + 1;
    const state = await open();
    expect(state.watch.status()).toEqual({ kind: "connecting" });
    const socket = await streams.connected(next);
    // This server sends nothing on opening: the screen must not wait for a report to say it is connected.
    await vi.waitFor(() => expect(state.watch.status()).toEqual({ kind: "connected" }));
    socket.send(status({ ledStatus: 1 }));
    await vi.waitFor(() => expect(state.watch.status().kind).toBe("live"));
    // The dryer reports only what changes: an idle hour is no reason to doubt what it last said.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.now() + 3_600_000);
    expect([state.watch.status().kind, state.watch.canReconnect()]).toEqual(["live", false]);
    vi.useRealTimers();

    socket.terminate();
    await vi.waitFor(() => expect(state.watch.status()).toMatchObject({ kind: "stale", cause: "closed" }));
    expect(state.watch.canReconnect()).toBe(true);
    const reload = vi.spyOn(state, "loadDetails");
    state.watch.reconnect();
    expect(state.watch.status()).toEqual({ kind: "connecting" });
    const again = await streams.connected(next + 1);
    await vi.waitFor(() => expect(state.watch.status()).toEqual({ kind: "connected" }));
    // The reopened stream loads the record again; the report below comes after it.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    await reload.mock.results[0]?.value;
    again.send(status({ ledStatus: 2 }));
    await vi.waitFor(() => expect([state.watch.status().kind, state.ledStatus]).toEqual(["live", 2]));
  });

  it("a reconnect loads the record again: what changed while the stream was down shows though nothing is sent on opening", async () => {
    const next = streams.sockets.length + 1;
    const state = await open();
    (await streams.connected(next)).terminate();
    await vi.waitFor(() => expect(state.watch.canReconnect()).toBe(true));
    await vi.waitFor(() => expect(state.ledStatus).toBe(1));
    // Another phone signed in to the account sets the light meanwhile.
    const otherPhone = new ApiClient(handle.apiUrl);
    await otherPhone.hgjMade(topic, "0", 3);
    state.watch.reconnect();
    await streams.connected(next + 1);
    await vi.waitFor(() =>
      expect([state.watch.status(), state.ledStatus]).toEqual([{ kind: "connected" }, 3]),
    );
  });
});

describe("back", () => {
  it("leads to the device list as the only screen", async () => {
    const state = await open();
    state.goHome();
    expect(navigator.entries.map((e) => e.name)).toEqual(["/homePage"]);
  });
});
