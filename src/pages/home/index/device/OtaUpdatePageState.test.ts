/*
 * Exercises the upgrade screen's state without its view, against the simulated cloud's HTTP API.
 * `open` joins the state to a real list and loads the first page; the tests then start upgrades
 * and read the rows, toasts, requests and streams that result. One group connects the streams to a
 * bare WebSocket server, where the test writes every frame itself. The other connects them to the
 * simulator, whose appliances advance when the test moves their clock. Frames and closings cross
 * real sockets, so their effects are waited for, not read at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UPGRADE_REBOOT_MS } from "../../../../../sim/appliances/firmwareUpgrade";
import { SimClock } from "../../../../../sim/appliances/SimClock";
import { SEED_TOPICS } from "../../../../../sim/state/devices";
import { sharedSim } from "../../../../../sim/testing";
import { App } from "../../../../App";
import type { OTAUpdateListData } from "../../../../bean/OTAUpdateListEntity";
import { LocalConfig } from "../../../../config/LocalConfig";
import { ApiClient } from "../../../../http/ApiClient";
import { closeCode, closeReason } from "../../../../live/WebSocketManager";
import { navigator } from "../../../../navigation/Navigator";
import { memoryPlatform, openMemoryStore } from "../../../../test/memoryPlatform";
import { simControl, simRequests } from "../../../../test/simControl";
import { nodeWebSocket, startWsServer } from "../../../../test/wsServer";
import { LoadListState } from "../../../../widgets/LoadListState";
import { toastQueue } from "../../../../widgets/toast";
import { OtaUpdatePageState, otaPageSize } from "./OtaUpdatePageState";

/**
 * These two are the appliances the untouched list offers an upgrade for, with the treadmill listed
 * first.
 */
const dryer = SEED_TOPICS.dryer;
const treadmill = SEED_TOPICS.treadmill;

// The sim's appliances move only when a test steps their clock.
const clock = new SimClock({ manual: true });
/**
 * The simulator gets the very clock the tests hold, so `clock.advance` is what moves its upgrades
 * on.
 */
const handle = sharedSim({ simClock: clock });

const control = simControl(() => handle);
const requested = simRequests(() => handle);
/**
 * A function, so `handle.apiUrl` is read when a test asks for a client and not while the module is
 * loading.
 */
const api = () => new ApiClient(handle.apiUrl);

/**
 * Everything `open` has built in the current test, kept here so that it is disposed of even when
 * the test fails halfway.
 */
let opened: { state: OtaUpdatePageState; list: LoadListState<OTAUpdateListData> }[] = [];

// The navigator and the toast queue are shared by the whole module, so what an earlier test left
// in them is cleared first. The memory store is opened before the token is set, and the login has
// to be finished before a test opens the screen, whose requests need it.
beforeEach(async () => {
  navigator.reset();
  toastQueue.cancel();
  await openMemoryStore({ stored: { isAgreement: true } });
  await LocalConfig.setToken(await api().loginByPassword("13800000000", "tavimo123"));
  void App.pageTo("/homePage", { checkLogin: false });
});
// Some tests dispose of the state themselves, so `dispose` has to bear being called a second time
// here.
afterEach(() => {
  for (const { state, list } of opened) {
    state.dispose();
    list.dispose();
  }
  opened = [];
});

/**
 * The screen with its list as the view builds it, the first page loaded; its streams go where `urlOf` says, and
 * `phone` takes the app to the background and back.
 */
async function open(urlOf: (topic: string) => string) {
  // A memory platform of its own for each screen: `pause` and `resume` on it reach the state
  // through the `lifecycle` it is given.
  const phone = memoryPlatform();
  const state = new OtaUpdatePageState(
    api(),
    { createSocket: nodeWebSocket, urlOf },
    { lifecycle: phone.platform.lifecycle },
  );
  // First and later pages use the same loader, and `onDataChanged` is passed on, as the page does.
  // Without that callback the state would not hear of a reload, which is when it starts or ends
  // the watching of rows.
  const list = new LoadListState<OTAUpdateListData>({
    pageSize: otaPageSize,
    firstPageLoader: state.loader,
    nextPageLoader: state.loader,
    onDataChanged: state.onDataChanged,
  });
  // Does by hand what joins the controller to its list: a silent reload, the rows, their count and
  // the removal of one. The rows are read through functions, so the state gets the objects of the
  // latest load and not those present when this was set up.
  state.listController.setOnListener(
    () => void list.refreshDataSilently(),
    () => list.items,
    () => list.itemCount,
    (index) => list.removeItem(index),
  );
  // Recorded before anything is started, so a first load that throws still leaves the state and
  // list to be cleaned up.
  opened.push({ state, list });
  state.initState();
  list.mount();
  await list.refreshDataSilently();
  // Looks the row up afresh at each call. After a reload it answers the new object, while a row
  // kept in a variable stays the old one; the tests use that difference.
  const row = (topic: string) => list.items.find((r) => r.topic === topic);
  return { state, list, row, phone };
}

const toast = () => toastQueue.current?.message;
/** How often the list was read since the test began. */
const listReads = async () => (await requested("/deviceInfo/deviceUpgradedProcedure")).length;
/** A closed stream is opened again after about a second. */
const reopened = { timeout: 5_000 };

describe("watching upgrades (a real WebSocket server)", () => {
  let server: Awaited<ReturnType<typeof startWsServer>>;
  // A new server for each test, so `sockets`, `paths` and `closes` begin empty and can be compared
  // as whole lists.
  beforeEach(async () => {
    server = await startWsServer();
  });
  afterEach(() => server.close());

  // The topic is encoded into a single path segment, and `socketsOf` compares with the same
  // encoding, which is how a connection is traced back to its appliance.
  const openHere = () => open((topic) => `${server.url}/${encodeURIComponent(topic)}`);
  /** The connections made for a topic, oldest first. */
  const socketsOf = (topic: string) =>
    server.sockets.filter((_s, i) => server.paths[i] === `/${encodeURIComponent(topic)}`);
  // Waits for exactly `count` connections and answers the newest: with a count of 2 that is index
  // 1, the reopened stream. An extra connection fails the wait. The longer timeout leaves room for
  // the pause before a stream is opened again.
  const connectedFor = async (topic: string, count = 1) => {
    await vi.waitFor(() => expect(socketsOf(topic)).toHaveLength(count), reopened);
    return socketsOf(topic)[count - 1] as (typeof server.sockets)[number];
  };
  // The value is typed `unknown` so that the cases can send null, fractions and text as well as
  // whole numbers.
  const progress = (value: unknown) => JSON.stringify({ msgType: 3, params: { progress: value } });

  it("a started upgrade shows 0, then what its own stream says; after a reload the new row is fed", async () => {
    const { state, list, row } = await openHere();
    expect(list.items.map((r) => [r.topic, r.progress])).toEqual([
      [treadmill, undefined],
      [dryer, undefined],
    ]);
    expect(await state.startUpgrade(row(dryer) as OTAUpdateListData)).toBe(true);
    expect(toast()).toBe("Downloading firmware, please wait");
    // No frame has been sent yet, so this 0 comes from starting the upgrade and not from the
    // stream.
    expect([row(dryer)?.progress, state.isWatched(dryer)]).toEqual([0, true]);
    const socket = await connectedFor(dryer);
    socket.send(progress(30));
    await vi.waitFor(() => expect(row(dryer)?.progress).toBe(30));
    expect(row(treadmill)?.progress).toBeUndefined();

    // The row is kept from before the reload to show where later frames go. The new object reaches
    // 60 while the old one stays at 30, so the stream feeds the row now in the list and not the
    // one it was started from.
    const before = row(dryer);
    await list.refreshDataSilently();
    expect(row(dryer)).not.toBe(before);
    socket.send(progress(60));
    await vi.waitFor(() => expect(row(dryer)?.progress).toBe(60));
    expect(before?.progress).toBe(30);
    // The reloaded row is the same upgrade: no second stream.
    expect(socketsOf(dryer)).toHaveLength(1);
    expect(await requested("/product/userDisDeviceUpByTopic")).toMatchObject([{ query: { topic: dryer } }]);
  });

  it("a reload that no longer lists a watched row ends its stream", async () => {
    const { state, list, row } = await openHere();
    await state.startUpgrade(row(dryer) as OTAUpdateListData);
    await connectedFor(dryer);
    // The simulator's own state is changed directly, and nothing is sent on the stream. The next
    // read of the list is thus the one sign that the dryer has no upgrade any more.
    const device = handle.sim.state.devices.find((d) => d.topic === dryer);
    if (device !== undefined) device.firmware = { curProVersion: "1.1.0", upgrade: null };
    await list.refreshDataSilently();
    expect(list.items.map((r) => r.topic)).toEqual([treadmill]);
    expect(state.sessions.size).toBe(0);
    await vi.waitFor(() => expect(server.closes).toEqual([{ code: closeCode, reason: closeReason }]));
  });

  it("a failed stream stays watched: its session opens it again and reads the list again, and Update All still waits", async () => {
    const { state, list, row } = await openHere();
    await state.startUpgrade(row(dryer) as OTAUpdateListData);
    const socket = await connectedFor(dryer);
    await vi.waitFor(() => expect(state.isLive(dryer)).toBe(true));
    socket.send(progress(40));
    await vi.waitFor(() => expect(row(dryer)?.progress).toBe(40));
    // Counted before the stream is broken, so that the one extra read after reopening can be told
    // from the earlier ones.
    const reads = await listReads();
    const { session } = state.sessions.get(dryer) ?? {};
    // `terminate` cuts the connection without a closing handshake, so the app sees a failure and
    // not an orderly close.
    socket.terminate();
    await vi.waitFor(() => expect(state.isLive(dryer)).toBe(false));
    // While the stream is down the row keeps its last figure, 40, and stays watched, which is also
    // what holds Update All back.
    expect([state.isWatched(dryer), row(dryer)?.progress]).toEqual([true, 40]);
    // Starting the upgrade showed this same toast. Clearing it proves that the next one comes from
    // `updateAll`.
    toastQueue.cancel();
    expect(await state.updateAll()).toBe(false);
    expect(toast()).toBe("Downloading firmware, please wait");

    const again = await connectedFor(dryer, 2);
    await vi.waitFor(async () => expect(await listReads()).toBe(reads + 1));
    await vi.waitFor(() => expect(state.isLive(dryer)).toBe(true));
    // The same session, still the only one; the row is the cloud's again, whose appliance has not moved.
    expect([state.sessions.get(dryer)?.session, state.sessions.size, row(dryer)?.progress]).toEqual([
      session,
      1,
      0,
    ]);
    // Sent on the second socket, to show that the reopened stream feeds the row that the extra
    // read of the list put there.
    again.send(progress(45));
    await vi.waitFor(() => expect(row(dryer)?.progress).toBe(45));
    expect(list.items.map((r) => r.topic)).toEqual([treadmill, dryer]);
    expect(await requested("/deviceInfo/bulkDisDeviceUpgrade")).toHaveLength(0);
  });

  it("a reload while the stream is down keeps the one session, whose reopened stream feeds the new row", async () => {
    const { state, list, row } = await openHere();
    await state.startUpgrade(row(dryer) as OTAUpdateListData);
    (await connectedFor(dryer)).terminate();
    await vi.waitFor(() => expect(state.isLive(dryer)).toBe(false));
    const { session } = state.sessions.get(dryer) ?? {};
    // Reloads in the gap between the drop and the reopening. The row is new but the session must
    // be the old one; a session made anew by the reload would open a further stream and break the
    // count of two below.
    await list.refreshDataSilently();
    expect([state.isWatched(dryer), state.sessions.get(dryer)?.session]).toEqual([true, session]);
    (await connectedFor(dryer, 2)).send(progress(12));
    await vi.waitFor(() => expect(row(dryer)?.progress).toBe(12));
    expect(socketsOf(dryer)).toHaveLength(2);
  });

  it("in the background the row's stream is closed; back in front it opens again and the list is read again", async () => {
    const { state, row, phone } = await openHere();
    await state.startUpgrade(row(dryer) as OTAUpdateListData);
    await connectedFor(dryer);
    await vi.waitFor(() => expect(state.isLive(dryer)).toBe(true));
    const reads = await listReads();
    phone.pause();
    // Read straight after `pause`, with no wait: the row stops being live at once, while its
    // watching outlasts the background.
    expect([state.isWatched(dryer), state.isLive(dryer)]).toEqual([true, false]);
    // Going to the background closes the stream in the app's own way, with its code and reason,
    // unlike the broken connection in the tests above.
    await vi.waitFor(() => expect(server.closes).toEqual([{ code: closeCode, reason: closeReason }]));
    phone.resume();
    const again = await connectedFor(dryer, 2);
    await vi.waitFor(async () => expect(await listReads()).toBe(reads + 1));
    again.send(progress(33));
    await vi.waitFor(() => expect(row(dryer)?.progress).toBe(33));
    expect(socketsOf(dryer)).toHaveLength(2);
  });

  it("a row that arrives upgrading is watched at once, the others are not", async () => {
    // The upgrade is started through the API before the screen exists, so the row's 0 comes with
    // the list and the state has to begin watching without a tap.
    await api().updateDevice(treadmill);
    const { state, row } = await openHere();
    expect([row(treadmill)?.progress, row(dryer)?.progress]).toEqual([0, undefined]);
    expect([...state.sessions.keys()]).toEqual([treadmill]);
    (await connectedFor(treadmill)).send(progress(5));
    await vi.waitFor(() => expect(row(treadmill)?.progress).toBe(5));
    // Checked after the treadmill's frame has arrived, by when a stream opened for the dryer in
    // the same load would have had time to show.
    expect(socketsOf(dryer)).toHaveLength(0);
  });

  it("Update All while an upgrade is watched only says to wait; a single upgrade may still start", async () => {
    const { state, row } = await openHere();
    await state.startUpgrade(row(dryer) as OTAUpdateListData);
    // The toast from starting the dryer has the same words as the one expected below, so it is
    // removed first.
    toastQueue.cancel();
    expect(await state.updateAll()).toBe(false);
    expect(toast()).toBe("Downloading firmware, please wait");
    expect(await requested("/deviceInfo/bulkDisDeviceUpgrade")).toHaveLength(0);
    expect(row(treadmill)?.progress).toBeUndefined();
    // The waiting rule holds for Update All alone: a second row can be started while the first is
    // watched, and each then has a session of its own.
    expect(await state.startUpgrade(row(treadmill) as OTAUpdateListData)).toBe(true);
    await connectedFor(treadmill);
    expect(state.sessions.size).toBe(2);
  });

  it("finished: the success toast, only that stream closes, and the list is reloaded", async () => {
    const { state, row } = await openHere();
    await state.startUpgrade(row(dryer) as OTAUpdateListData);
    await state.startUpgrade(row(treadmill) as OTAUpdateListData);
    const dryerSocket = await connectedFor(dryer);
    await connectedFor(treadmill);
    // Empties the simulator's request log, so that the single list read expected below is the
    // reload caused by finishing and not the first load.
    await control("DELETE", "requests");
    toastQueue.cancel();
    // The cloud has the new version by the time it says so.
    const device = handle.sim.state.devices.find((d) => d.topic === dryer);
    if (device !== undefined) device.firmware = { curProVersion: "1.1.0", upgrade: null };
    // `4.0` is the same number as 4 once the JSON is parsed, so the finish has to be recognised in
    // this form too.
    dryerSocket.send('{"msgType":4.0,"params":{}}');
    await vi.waitFor(() => expect(toast()).toBe("Updated successfully"));
    await vi.waitFor(async () =>
      expect(await requested("/deviceInfo/deviceUpgradedProcedure")).toHaveLength(1),
    );
    expect([...state.sessions.keys()]).toEqual([treadmill]);
    // The whole list of closings is compared: one entry, the dryer's, means that the treadmill's
    // stream was left open.
    await vi.waitFor(() => expect(server.closes).toEqual([{ code: closeCode, reason: closeReason }]));
  });

  // The third column is what the row shows after the message. `[21]` means it was dropped, since
  // the next value seen is that of the following frame. `[undefined]` means it ended the upgrade,
  // and then the 21 sent after it must not appear.
  it.each([
    ["null gives the button back and ends the stream", progress(null), [undefined]],
    ["a missing progress does the same", '{"msgType":3,"params":{}}', [undefined]],
    ["a fraction is dropped", progress(50.5), [21]],
    ["a text is dropped", progress("50"), [21]],
    ["a percentage past 100 is dropped", progress(150), [21]],
    ["a message without params is dropped", '{"msgType":3}', [21]],
    ["a status message is not for this screen", '{"msgType":2,"params":{"progress":90}}', [21]],
    ["text that is not JSON is dropped", "progress 90", [21]],
  ])("progress message: %s", async (_name, text, seen) => {
    const { state, row } = await openHere();
    await state.startUpgrade(row(dryer) as OTAUpdateListData);
    const socket = await connectedFor(dryer);
    // The row is brought to 20 before recording begins, so a dropped message leaves 20 standing
    // and 21 is the first change to be noted.
    socket.send(progress(20));
    await vi.waitFor(() => expect(row(dryer)?.progress).toBe(20));
    // The row's progress at each redraw, once per change.
    const shown: (number | undefined)[] = [];
    state.subscribe(() => {
      const now = row(dryer)?.progress;
      // The length is checked as well because `at(-1)` of an empty array is undefined. Without it,
      // a progress that turned undefined first would look unchanged and never be recorded.
      if (shown.length === 0 || shown.at(-1) !== now) shown.push(now);
    });
    socket.send(text);
    // Frames arrive in order: once 21 is shown, what came before it has been dealt with.
    socket.send(progress(21));
    // In the two ending cases an empty `shown` also gives undefined here, so it is the wait for
    // the stream's closing further down that holds those cases until the message has been handled.
    await vi.waitFor(() => expect(shown.at(-1)).toBe(seen.at(-1)));
    const ended = seen[0] === undefined;
    // An ended stream is closed by the app, and what still comes on it reaches no row.
    if (ended)
      await vi.waitFor(() => expect(server.closes).toEqual([{ code: closeCode, reason: closeReason }]));
    expect(shown).toEqual(seen);
    expect(state.isWatched(dryer)).toBe(!ended);
  });

  it("leaving closes every stream with 3000 and its reason; nothing it opened stays open", async () => {
    const { state } = await openHere();
    expect(await state.updateAll()).toBe(true);
    await connectedFor(dryer);
    await connectedFor(treadmill);
    state.dispose();
    // The sessions are gone as soon as `dispose` returns; the closings reach the server later, so
    // those are waited for.
    expect(state.sessions.size).toBe(0);
    await vi.waitFor(() => expect(server.closes).toHaveLength(2));
    expect(server.closes).toEqual([
      { code: closeCode, reason: closeReason },
      { code: closeCode, reason: closeReason },
    ]);
  });

  it("an upgrade accepted after the screen went opens no stream", async () => {
    const { state, row } = await openHere();
    // The answer is held back for 200 ms, which leaves time to dispose of the screen while the
    // request is still on its way.
    await control("POST", "faults", { path: "/product/userDisDeviceUpByTopic", kind: "delay", ms: 200 });
    const started = vi.fn();
    void state.startUpgrade(row(dryer) as OTAUpdateListData).then(started);
    // Makes sure the request has reached the simulator before the screen goes. Disposing earlier
    // would test a request that was never sent.
    await vi.waitFor(() =>
      expect(handle.sim.context.requests.list("/product/userDisDeviceUpByTopic")).toHaveLength(1),
    );
    // The request on its way is given up with the screen, and nothing of the screen runs after it.
    state.dispose();
    // Twice the 200 ms delay, so the held answer would have had time to arrive and start
    // something. The promise from `startUpgrade` does not even resolve, which is why `started`
    // stays uncalled.
    await new Promise((r) => setTimeout(r, 400));
    expect(started).not.toHaveBeenCalled();
    expect(state.sessions.size).toBe(0);
    expect(server.sockets).toHaveLength(0);
  });

  it("a refused request keeps the button and watches nothing", async () => {
    const { state, row } = await openHere();
    // The two requests are refused in different ways, one by a `status` of 503 and the other by a
    // `code` of 500. Both have to end in false, with no progress on either row and no stream.
    await control("POST", "faults", { path: "/product/userDisDeviceUpByTopic", kind: "status", status: 503 });
    expect(await state.startUpgrade(row(dryer) as OTAUpdateListData)).toBe(false);
    await control("POST", "faults", { path: "/deviceInfo/bulkDisDeviceUpgrade", kind: "code", code: 500 });
    expect(await state.updateAll()).toBe(false);
    expect([row(dryer)?.progress, row(treadmill)?.progress, state.sessions.size]).toEqual([
      undefined,
      undefined,
      0,
    ]);
    expect(server.sockets).toHaveLength(0);
  });
});

describe("upgrades run by the sim's appliances", () => {
  // One percent of an upgrade takes 20,000 / 100 = 200 ms on the simulator's clock, so advancing
  // `50 * step`, or 10,000 ms, brings an appliance to 50.
  const step = 20_000 / 100;
  // Replacing just the leading `http` turns `http` into `ws` and `https` into `wss`, and the rest
  // of the address stays as it is.
  const openOnSim = () =>
    open(
      (topic) =>
        `${handle.url.replace(/^http/, "ws")}/api/tavimo-websocket/webscoketDorrin/${encodeURIComponent(topic)}`,
    );
  // The simulator's own record of a topic's streams: how many are open now, and for each one how
  // it closed. It shows the far side of the connection, which the state under test cannot report.
  const streamsOf = async (topic: string) =>
    (await control("GET", `streams/${encodeURIComponent(topic)}`)) as {
      open: number;
      streams: { code: number | null; by: string | null; closed: string | null }[];
    };
  const openStreams = async (topic: string) => (await streamsOf(topic)).open;
  const streamRecords = async (topic: string) => (await streamsOf(topic)).streams;

  it("the dryer: its dial follows the appliance to 100, then the success toast and a list without it", async () => {
    const { state, list, row } = await openOnSim();
    await state.startUpgrade(row(dryer) as OTAUpdateListData);
    // The clock is held until the stream is open, so the figures that follow are ones the dial
    // receives while connected.
    await vi.waitFor(async () => expect(await openStreams(dryer)).toBe(1));
    clock.advance(50 * step);
    await vi.waitFor(() => expect(row(dryer)?.progress).toBe(50));
    clock.advance(50 * step);
    // 100 is not yet the end. The row stays in the list until the restart time has passed as well,
    // and the success toast comes after that.
    await vi.waitFor(() => expect(row(dryer)?.progress).toBe(100));
    toastQueue.cancel();
    clock.advance(UPGRADE_REBOOT_MS);
    await vi.waitFor(() => expect(list.items.map((r) => r.topic)).toEqual([treadmill]));
    expect(toast()).toBe("Updated successfully");
    expect(state.sessions.size).toBe(0);
    await vi.waitFor(async () => expect(await openStreams(dryer)).toBe(0));
  });

  it("a failing upgrade stops where it failed, then gives the button back", async () => {
    await control("PUT", "firmware", { failAt: 30 });
    const { state, row } = await openOnSim();
    await state.startUpgrade(row(treadmill) as OTAUpdateListData);
    await vi.waitFor(async () => expect(await openStreams(treadmill)).toBe(1));
    // Enough time for 40 percent, yet the row stops at 30, where the simulator was told to fail.
    clock.advance(40 * step);
    await vi.waitFor(() => expect(row(treadmill)?.progress).toBe(30));
    // The failure reaches the screen after the restart time, so the dial stands at 30 until then
    // and the button returns afterwards.
    clock.advance(UPGRADE_REBOOT_MS);
    await vi.waitFor(() => expect(row(treadmill)?.progress).toBeUndefined());
    expect(state.sessions.size).toBe(0);
    await vi.waitFor(async () => expect(await openStreams(treadmill)).toBe(0));
  });

  const failedText = "The update failed; the device kept its current firmware";

  it("a failed upgrade says so in a toast and on its row until it is asked for again", async () => {
    await control("PUT", "firmware", { failAt: 30 });
    const { state, row } = await openOnSim();
    await state.startUpgrade(row(treadmill) as OTAUpdateListData);
    await vi.waitFor(async () => expect(await openStreams(treadmill)).toBe(1));
    clock.advance(40 * step);
    await vi.waitFor(() => expect(row(treadmill)?.progress).toBe(30));
    // A dial that has stopped does not count as failed: nothing has said so until the clock passes
    // the restart time.
    expect(state.hasFailed(treadmill)).toBe(false);
    toastQueue.cancel();
    clock.advance(UPGRADE_REBOOT_MS);
    await vi.waitFor(() => expect(row(treadmill)?.progress).toBeUndefined());
    expect([toast(), state.hasFailed(treadmill), state.hasFailed(dryer)]).toEqual([failedText, true, false]);
    // The simulator is asked which firmware it kept, and that has to match the version on the row,
    // so the toast's claim is checked against the appliance.
    const kept = (await control("GET", "devices")) as {
      topic: string;
      firmware: { curProVersion: string };
    }[];
    expect(kept.find((d) => d.topic === treadmill)?.firmware.curProVersion).toBe(
      row(treadmill)?.curProVersion,
    );

    // Lifts the failure for the next try. Asking again clears the row's failed mark at once and
    // puts the progress back to 0, before the appliance has moved.
    await control("PUT", "firmware", { failAt: null });
    await state.startUpgrade(row(treadmill) as OTAUpdateListData);
    expect([state.hasFailed(treadmill), row(treadmill)?.progress]).toEqual([false, 0]);
  });

  it("an upgrade that failed while its stream was closed is told once the list is read again", async () => {
    await control("PUT", "firmware", { failAt: 10 });
    const { state, row, phone } = await openOnSim();
    await state.startUpgrade(row(dryer) as OTAUpdateListData);
    await vi.waitFor(async () => expect(await openStreams(dryer)).toBe(1));
    phone.pause();
    // The stream must be closed before the clock moves. Otherwise the failure could arrive over
    // it, and the case would not show that reading the list is enough to find it.
    await vi.waitFor(async () => expect(await openStreams(dryer)).toBe(0));
    // Twenty steps go past the failure at 10, and the restart time completes it, so the whole
    // failure happens while nobody is listening.
    clock.advance(20 * step + UPGRADE_REBOOT_MS);
    toastQueue.cancel();
    phone.resume();
    await vi.waitFor(() => expect(state.hasFailed(dryer)).toBe(true));
    // The row is no longer upgrading when the list is read again, so the state tells the failure
    // and stops watching the appliance as well.
    expect([toast(), row(dryer)?.progress, state.isWatched(dryer)]).toEqual([failedText, undefined, false]);
  });

  it("an offline appliance's upgrade says it waits for it, and follows it once it is back", async () => {
    await control("PUT", `devices/${dryer}`, { status: "false" });
    const { state, row } = await openOnSim();
    await state.startUpgrade(row(dryer) as OTAUpdateListData);
    await vi.waitFor(() => expect(state.isWaiting(dryer)).toBe(true));
    // Time for 30 percent goes by while the appliance is offline, and the row stays at 0. The
    // treadmill, for which nothing was started, is not shown as waiting.
    clock.advance(30 * step);
    expect([row(dryer)?.progress, state.isWaiting(treadmill)]).toEqual([0, false]);

    await control("PUT", `devices/${dryer}`, { status: "true" });
    await vi.waitFor(() => expect(state.isWaiting(dryer)).toBe(false));
    // Five steps after the return give 5, not 35: the time spent offline did not count towards the
    // upgrade.
    clock.advance(5 * step);
    await vi.waitFor(() => expect(row(dryer)?.progress).toBe(5));
  });

  it("an online appliance's upgrade does not wait", async () => {
    const { state, row } = await openOnSim();
    await state.startUpgrade(row(dryer) as OTAUpdateListData);
    // Waits until the appliance's data has been asked for. Without this, the false expected from
    // `isWaiting` could simply be its value before anything was known.
    await vi.waitFor(async () =>
      expect(await requested("/deviceData/selectDeviceDataVOTopic")).toHaveLength(1),
    );
    clock.advance(3 * step);
    await vi.waitFor(() => expect(row(dryer)?.progress).toBe(3));
    expect(state.isWaiting(dryer)).toBe(false);
  });

  it("a stream the sim drops is opened again by the row's session, which reads the list again and follows the upgrade on", async () => {
    const { state, row } = await openOnSim();
    await state.startUpgrade(row(dryer) as OTAUpdateListData);
    await vi.waitFor(async () => expect(await openStreams(dryer)).toBe(1));
    clock.advance(10 * step);
    await vi.waitFor(() => expect(row(dryer)?.progress).toBe(10));
    const reads = await listReads();
    await control("POST", `streams/${encodeURIComponent(dryer)}/drop`);
    await vi.waitFor(() => expect([state.isWatched(dryer), state.isLive(dryer)]).toEqual([true, false]));
    // Two records are expected: the dropped stream, closed by the simulator with 1006, the code
    // for a connection lost without a closing handshake, and a second one that is still open.
    await vi.waitFor(
      async () =>
        expect(await streamRecords(dryer)).toMatchObject([{ code: 1006, by: "sim" }, { closed: null }]),
      reopened,
    );
    await vi.waitFor(async () => expect(await listReads()).toBe(reads + 1));
    await vi.waitFor(() => expect(state.isLive(dryer)).toBe(true));
    // The upgrade went on from where it was: 10 before the drop and 5 more steps give 15 on the
    // reopened stream.
    clock.advance(5 * step);
    await vi.waitFor(() => expect(row(dryer)?.progress).toBe(15));
  });

  it("a screen opened midway is told where the upgrade stands, and follows it", async () => {
    // Both upgrades are 40 steps along before the screen is opened, so the 40 on each row comes
    // with the first load and not from having watched the start.
    await api().updateAllDevice();
    clock.advance(40 * step);
    const { row } = await openOnSim();
    expect([row(dryer)?.progress, row(treadmill)?.progress]).toEqual([40, 40]);
    // One step more gives 41 on both rows, which the list as it was loaded cannot hold. The rows
    // must therefore be followed from the moment they arrive.
    clock.advance(step);
    await vi.waitFor(() => expect([row(dryer)?.progress, row(treadmill)?.progress]).toEqual([41, 41]));
  });
});
