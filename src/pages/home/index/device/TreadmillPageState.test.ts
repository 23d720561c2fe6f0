import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { sharedSim } from "../../../../../sim/testing";
import { App } from "../../../../App";
import { LocalConfig } from "../../../../config/LocalConfig";
import { answerWithinMs } from "../../../../device/liveState";
import { completionText } from "../../../../device/treadmill";
import { ApiClient } from "../../../../http/ApiClient";
import { closeCode } from "../../../../live/WebSocketManager";
import { navigator } from "../../../../navigation/Navigator";
import { memoryPlatform, openMemoryStore } from "../../../../test/memoryPlatform";
import { simControl, simRequests } from "../../../../test/simControl";
import { initialFigures, shownFigures } from "../../../../test/treadmillShown";
import { nodeWebSocket, startWsServer } from "../../../../test/wsServer";
import { toastColors, toastQueue } from "../../../../widgets/toast";
import { TreadmillPageState } from "./TreadmillPageState";
import { TreadmillSettingPageState } from "./TreadmillSettingPageState";

const topic = "pbj_10001_1700000000001";

const handle = sharedSim();

const control = simControl(() => handle);
const requests = simRequests(() => handle);
const streamOf = async () =>
  (await control("GET", `streams/${topic}`)) as {
    open: number;
    streams: { code: number | null; by: string | null }[];
  };
const dialogs = () => navigator.entries.filter((e) => e.kind === "dialog");

let api: ApiClient;
let states: TreadmillPageState[] = [];

const simStream = (t: string) =>
  `${handle.url.replace(/^http/, "ws")}/api/tavimo-websocket/webscoketDorrin/${encodeURIComponent(t)}`;

/** The screen as the device list opens it, signed in as the demo user, watching the sim's real stream. */
async function open(urlOf = simStream): Promise<TreadmillPageState> {
  const phone = await openMemoryStore({ stored: { isAgreement: true } });
  api = new ApiClient(handle.apiUrl);
  await LocalConfig.setToken(await api.loginByPassword("13800000000", "tavimo123"));
  await control("DELETE", "requests");
  void App.pageTo("/treadmillPage", { params: { topic }, clearStack: true });
  const state = new TreadmillPageState(topic, api, {
    lifecycle: phone.platform.lifecycle,
    createSocket: nodeWebSocket,
    urlOf,
  });
  states.push(state);
  state.initState();
  return state;
}

async function opened(): Promise<TreadmillPageState> {
  const state = await open();
  await vi.waitFor(() => expect(state.title).toBe("Cat treadmill"));
  return state;
}

/** A screen that only takes messages: no stream and no record. */
function detached(): TreadmillPageState {
  const state = new TreadmillPageState(topic, new ApiClient(handle.apiUrl), {
    lifecycle: memoryPlatform().platform.lifecycle,
    createSocket: nodeWebSocket,
    urlOf: () => "ws://127.0.0.1:9/unused",
  });
  state.mounted = true;
  return state;
}

const shown = (state: TreadmillPageState) => ({ title: state.title, ...shownFigures(state) });
const initial = { title: "", ...initialFigures };

beforeEach(() => {
  navigator.reset();
  toastQueue.cancel();
});
afterEach(() => {
  for (const state of states) state.dispose();
  states = [];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the record", () => {
  it("starts with the light on and every count 0, then applies the seeded treadmill alone", async () => {
    expect(shown(detached())).toEqual(initial);
    // No stream: what shows comes from the record only.
    await control("PUT", `streams/${topic}/refuse`, { refused: true });
    const state = await opened();
    expect(shown(state)).toEqual({
      title: "Cat treadmill",
      todayCount: "320",
      sumCount: "12800",
      todayMileage: "0.96",
      sumMileage: "38.40",
      todayCalories: "4.80",
      ledStatus: "1",
      targetCount: 500,
    });
    expect(state.logoUrl).toMatch(/pbj-logo/);
    expect(completionText(state.todayCount, state.targetCount)).toBe("64%");
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
  });

  it.each([
    [
      "missing name, light and target",
      { deviceName: null, todayCount: 1000, sumCount: 1000, targetCount: null, ledStatus: null },
      {
        ...initial,
        title: "-",
        todayCount: "1000",
        sumCount: "1000",
        todayMileage: "3.00",
        sumMileage: "3.00",
        todayCalories: "15.00",
        ledStatus: "0",
      },
    ],
    [
      "no todayCount: applied up to the target, derived values and title untouched",
      { deviceName: "Wheel", todayCount: null, sumCount: 40, targetCount: 8, ledStatus: 0 },
      { ...initial, sumCount: "40", ledStatus: "0", targetCount: 8 },
    ],
  ])("a record with %s", async (_name, data, expected) => {
    await control("PUT", `streams/${topic}/refuse`, { refused: true });
    await control("POST", "faults", { path: "/deviceData/selectDeviceDataVOTopic", kind: "answer", data });
    const state = await open();
    await vi.waitFor(() => expect(shown(state)).toEqual(expected));
  });

  it("a failed load leaves the screen as it was, with the loading closed", async () => {
    await control("PUT", `streams/${topic}/refuse`, { refused: true });
    await control("POST", "faults", {
      path: "/deviceData/selectDeviceDataVOTopic",
      kind: "code",
      code: 500,
      msg: "x",
    });
    const state = await open();
    await vi.waitFor(() => expect(toastQueue.current?.message).toBe("x"));
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(shown(state)).toEqual(initial);
  });
});

describe("status messages", () => {
  const status = (params: unknown, msgType: unknown = 2) => JSON.stringify({ msgType, params });
  it.each([
    [
      "a report",
      status({ todayCount: 400, sumCount: 12880, ledStatus: 0 }),
      { todayCount: "400", sumCount: "12880", todayMileage: "1.20", sumMileage: "38.64", ledStatus: "0" },
    ],
    [
      "counts as numeric text",
      status({ todayCount: "333", sumCount: "1000.5", ledStatus: "0" }),
      { todayCount: "333", sumCount: "1000.5", todayMileage: "1.00", todayCalories: "5.00", ledStatus: "0" },
    ],
    [
      "no ledStatus keeps the light",
      status({ todayCount: 5, sumCount: 9 }),
      { todayCount: "5", sumCount: "9", ledStatus: "1" },
    ],
    [
      "a ledStatus that is no reading keeps the light",
      status({ todayCount: 5, sumCount: 9, ledStatus: { toString: 0 } }),
      { todayCount: "5", ledStatus: "1" },
    ],
    ["a fractional todayCount", status({ todayCount: "12.5", sumCount: 20, ledStatus: 0 }), initial],
    ["a todayCount of null", status({ todayCount: null, sumCount: 20, ledStatus: 0 }), initial],
    ["an object as todayCount", status({ todayCount: { toString: 7 }, sumCount: 20, ledStatus: 0 }), initial],
    ["no todayCount", status({ sumCount: 20, ledStatus: 0 }), initial],
    ["a sumCount that is no number", status({ todayCount: 3, sumCount: "many", ledStatus: 0 }), initial],
    ["msgType as text", status({ todayCount: 3, sumCount: 4, ledStatus: 0 }, "2"), initial],
    ["another kind", status({ todayCount: 3, sumCount: 4, ledStatus: 0 }, 3), initial],
    ["text that is not JSON", "todayCount 3", initial],
  ])("%s", (_name, text, expected) => {
    const state = detached();
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.onMessage(text);
    expect(shown(state)).toMatchObject(expected);
    expect(redraws).toBe(expected === initial ? 0 : 1);
  });

  it("live laps from the treadmill reach the screen", async () => {
    const state = await opened();
    await control("PUT", `devices/${topic}/pet`, { running: true, lapsPerMinute: 600 });
    await vi.waitFor(() => expect(Number(state.todayCount)).toBeGreaterThan(320), { timeout: 5000 });
    expect(Number(state.sumCount) - Number(state.todayCount)).toBe(12480);
  });
});

describe("the light", () => {
  it("sends the other state and changes colour only with the treadmill's report", async () => {
    const state = await opened();
    // The treadmill stands still: it takes the command but has not reported yet.
    await control("PUT", "clock", { speed: 0 });
    await control("POST", "faults", { path: "/mqtt/publishTopicLight", kind: "delay", ms: 200 });
    const tap = state.switchLight();
    await vi.waitFor(() => expect(dialogs()).toHaveLength(1));
    await tap;
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
    expect([state.ledStatus, state.lightPending]).toEqual(["1", true]);
    await control("PUT", "clock", { speed: 1 });
    await vi.waitFor(() => expect(state.ledStatus).toBe("0"));
    expect(state.lightPending).toBe(false);
    await state.switchLight();
    await vi.waitFor(() => expect(state.ledStatus).toBe("1"));
    expect((await requests("/mqtt/publishTopicLight")).map((r) => r.body)).toEqual([
      { topic, operatType: "0" },
      { topic, operatType: "1" },
    ]);
  });

  it("a refused command keeps the light and closes the loading", async () => {
    const state = await opened();
    await control("PUT", `devices/${topic}`, { status: "false" });
    await state.switchLight();
    expect(toastQueue.current?.background).toBe(toastColors.error);
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
    expect([state.ledStatus, state.lightPending]).toEqual(["1", false]);
  });

  it("a command the treadmill takes but never answers waits, then is told and ends", async () => {
    const state = await opened();
    await control("PUT", `devices/${topic}/silent`, { silent: true });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    await state.switchLight();
    expect(await requests("/mqtt/publishTopicLight")).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(answerWithinMs - 1);
    expect([state.lightPending, toastQueue.current]).toEqual([true, undefined]);
    await vi.advanceTimersByTimeAsync(1);
    expect([state.ledStatus, state.lightPending]).toEqual(["1", false]);
    expect(toastQueue.current).toMatchObject({
      message: "The device did not answer. Please try again.",
      background: toastColors.error,
    });
  });
});

describe("live state", () => {
  let plainStreams: Awaited<ReturnType<typeof startWsServer>>;
  beforeAll(async () => {
    plainStreams = await startWsServer();
  });
  afterAll(() => plainStreams.close());

  it("connecting until the stream opens, live with the treadmill's report, out of date once the stream drops, live again through the user's reconnect", async () => {
    const state = await open();
    expect(state.watch.status()).toEqual({ kind: "connecting" });
    await vi.waitFor(() => expect(state.watch.status().kind).toBe("live"));
    expect(state.watch.canReconnect()).toBe(false);
    await control("POST", `streams/${topic}/drop`);
    await vi.waitFor(() => expect(state.watch.status()).toMatchObject({ kind: "stale", cause: "closed" }));
    state.watch.reconnect();
    expect(state.watch.status()).toEqual({ kind: "connecting" });
    await vi.waitFor(() => expect(state.watch.status().kind).toBe("live"));
    const { streams } = (await control("GET", `streams/${topic}`)) as { streams: unknown[] };
    expect(streams).toHaveLength(2);
  });

  it("a stream reopened while the treadmill is offline brings nothing: connected, and it stays so", async () => {
    const state = await opened();
    await vi.waitFor(() => expect(state.watch.status().kind).toBe("live"));
    await control("PUT", `devices/${topic}`, { status: "false" });
    await control("POST", `streams/${topic}/drop`);
    await vi.waitFor(() => expect(state.watch.canReconnect()).toBe(true));
    state.watch.reconnect();
    await vi.waitFor(() => expect(state.watch.status()).toEqual({ kind: "connected" }));
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.now() + 3_600_000);
    expect([state.watch.status(), state.todayCount]).toEqual([{ kind: "connected" }, "320"]);
  });

  it("a reconnect loads the record again: laps counted while the stream was down show though nothing is sent on opening", async () => {
    const next = plainStreams.sockets.length + 1;
    const state = await open((t) => `${plainStreams.url}/${encodeURIComponent(t)}`);
    await vi.waitFor(() => expect(state.title).toBe("Cat treadmill"));
    (await plainStreams.connected(next)).terminate();
    await vi.waitFor(() => expect(state.watch.canReconnect()).toBe(true));
    // Another phone signed in to the account uploads today's laps meanwhile.
    await new ApiClient(handle.apiUrl).editTargetCount({ topic, todayCount: 400 });
    state.watch.reconnect();
    await plainStreams.connected(next + 1);
    await vi.waitFor(() =>
      expect([state.watch.status(), state.todayCount]).toEqual([{ kind: "connected" }, "400"]),
    );
  });
});

describe("navigation", () => {
  it("the target screen gets the topic and target; once it closes the record is loaded again", async () => {
    const pageTo = vi.spyOn(App, "pageTo");
    const state = await opened();
    const settings = state.openSettings();
    expect(pageTo).toHaveBeenLastCalledWith("/treadmillSettingPage", {
      params: { topic, targetCount: 500 },
    });
    expect(navigator.top?.name).toBe("/treadmillSettingPage");
    const target = new TreadmillSettingPageState(topic, 500, api);
    target.initState();
    target.setText("8");
    await target.save();
    target.dispose();
    await settings;
    expect(state.targetCount).toBe(8);
    expect(completionText(state.todayCount, state.targetCount)).toBe("4000%");
    expect(await requests("/deviceData/selectDeviceDataVOTopic")).toHaveLength(2);
    await vi.waitFor(() => expect(navigator.entries.map((e) => e.name)).toEqual(["/treadmillPage"]));
  });

  it("back leads to the device list as the only screen; leaving closes the stream", async () => {
    const state = await opened();
    await vi.waitFor(async () => expect((await streamOf()).open).toBe(1));
    state.goHome();
    expect(navigator.entries.map((e) => e.name)).toEqual(["/homePage"]);
    state.dispose();
    await vi.waitFor(async () => expect((await streamOf()).open).toBe(0));
    expect((await streamOf()).streams.at(-1)).toMatchObject({ code: closeCode, by: "app" });
  });
});
