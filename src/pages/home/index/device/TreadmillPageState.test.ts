/*
 * Runs TreadmillPageState against the simulator over real HTTP and WebSocket, so a change travels
 * from the sim through the record or the stream to the figures shown. A test usually starts the
 * screen through `open` or `opened`, changes the sim with `control`, then polls with `vi.waitFor`,
 * because answers and frames arrive in their own time. Time that the session itself measures can
 * be stepped by hand instead, with a clock given to `open`. The navigator, the toast queue and the
 * module's `api`, `phone` and `states` are shared between tests, so the hooks reset the screens
 * and singletons around them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { sharedSim } from "../../../../../sim/testing";
import { App } from "../../../../App";
import { LocalConfig } from "../../../../config/LocalConfig";
import type { SessionClock } from "../../../../device/ApplianceSession";
import { answerWithinMs } from "../../../../device/liveState";
import { completionText } from "../../../../device/treadmill";
import { ApiClient } from "../../../../http/ApiClient";
import { closeCode, closeReason } from "../../../../live/WebSocketManager";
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
/**
 * The sim's own account of this topic's streams: `open` counts those open now, while `streams`
 * still lists closed ones, with the close code and the side that closed them.
 */
const streamOf = async () =>
  (await control("GET", `streams/${topic}`)) as {
    open: number;
    streams: { code: number | null; by: string | null }[];
  };
/**
 * The loading indicator is a dialog entry in the navigator, so a length of 0 here means the
 * loading has closed.
 */
const dialogs = () => navigator.entries.filter((e) => e.kind === "dialog");

/**
 * Replaced on every `open`; a callback that uses `api` or `phone` must read it when it runs, not
 * when the test is set up.
 */
let api: ApiClient;
let phone: Awaited<ReturnType<typeof openMemoryStore>>;
/**
 * Holds the started screens so that `afterEach` can dispose them even when a test fails halfway.
 */
let states: TreadmillPageState[] = [];

const simStream = (t: string) =>
  `${handle.url.replace(/^http/, "ws")}/api/tavimo-websocket/webscoketDorrin/${encodeURIComponent(t)}`;

/**
 * The session's clock as the test moves it: its timers (reopenings, deadlines) run only on `advance`, and with
 * no randomness the first reopening waits 800 ms.
 */
function steppedClock() {
  // Begins at the real time but then stands still: two reads of `now` give the same value unless
  // `advance` ran between them, which lets tests compare times exactly.
  let now = Date.now();
  let timers: { id: number; at: number; run: () => void }[] = [];
  let ids = 0;
  const clock: SessionClock = {
    now: () => now,
    setTimeout: (run, ms) => {
      const id = ++ids;
      timers.push({ id, at: now + ms, run });
      return id;
    },
    clearTimeout: (id) => {
      timers = timers.filter((timer) => timer.id !== id);
    },
    random: () => 0,
  };
  // Runs the due timers synchronously and in order of time. The list is searched afresh in each
  // round, because a timer that runs may set another inside the same window: with `advance(1000)`,
  // a timer due at 800 that sets one for 100 ms later has that one run too, at 900. What the
  // timers start over the network still takes real time, so callers wait for its result.
  const advance = (ms: number) => {
    const until = now + ms;
    for (;;) {
      // The sort is stable, so timers due at the same moment run in the order they were set.
      const due = timers.filter((timer) => timer.at <= until).sort((a, b) => a.at - b.at)[0];
      if (due === undefined) break;
      // Taken out before it runs; left in, it would be found due again in the next round and the
      // loop would not end.
      timers = timers.filter((timer) => timer !== due);
      // The clock shows the timer's own due time while it runs, so a delay set inside counts from
      // there and not from the end of the window.
      now = due.at;
      due.run();
    }
    now = until;
  };
  return { clock, advance };
}

/** The screen as the device list opens it, signed in as the demo user, watching the sim's real stream. */
async function open(
  options: {
    urlOf?: (topic: string) => string;
    clock?: SessionClock;
    /** Runs signed in, before the screen starts. */
    before?: () => Promise<unknown>;
  } = {},
): Promise<TreadmillPageState> {
  // The store is opened with the agreement already accepted, and the token is saved before the
  // screen exists, so its first read is made signed in.
  phone = await openMemoryStore({ stored: { isAgreement: true } });
  api = new ApiClient(handle.apiUrl);
  await LocalConfig.setToken(await api.loginByPassword("13800000000", "tavimo123"));
  await options.before?.();
  // Empties the sim's request log after signing in and `before`, so that counts from `requests`
  // start with the screen's own calls. Moved after `initState`, it could wipe the first record
  // read.
  await control("DELETE", "requests");
  // Puts the page on the navigator's stack without waiting for it. Nothing is rendered here: the
  // state below is built by hand, and the entry is there for the navigation checks.
  void App.pageTo("/treadmillPage", { params: { topic }, clearStack: true });
  const state = new TreadmillPageState(
    topic,
    api,
    { createSocket: nodeWebSocket, urlOf: options.urlOf ?? simStream },
    { lifecycle: phone.platform.lifecycle, clock: options.clock },
  );
  // Registered before it starts, so a start that throws is still disposed.
  states.push(state);
  state.initState();
  return state;
}

/**
 * Waits for the title, which `loadDetails` sets only from a record with a todayCount. This proves
 * that the record was read but says nothing of the stream; tests that need it open wait for "live"
 * as well.
 */
async function opened(options: Parameters<typeof open>[0] = {}): Promise<TreadmillPageState> {
  const state = await open(options);
  await vi.waitFor(() => expect(state.title).toBe("Cat treadmill"));
  return state;
}

/** A screen never started: no stream and no record. */
function detached(): TreadmillPageState {
  // `initState` is not called, so the address is never dialled and there is nothing for
  // `afterEach` to dispose.
  return new TreadmillPageState(
    topic,
    new ApiClient(handle.apiUrl),
    { createSocket: nodeWebSocket, urlOf: () => "ws://127.0.0.1:9/unused" },
    { lifecycle: memoryPlatform().platform.lifecycle },
  );
}

const shown = (state: TreadmillPageState) => ({ title: state.title, ...shownFigures(state) });
const initial = { title: "", ...initialFigures };

beforeEach(() => {
  navigator.reset();
  toastQueue.cancel();
});
afterEach(() => {
  // Disposed first, while a test's fake timers and spies are still in place, so that a deadline
  // set under fake timers is not left to be cleared under real ones.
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
    // The refusal must be set before the screen starts; otherwise the treadmill's report could
    // arrive and change the figures compared below.
    const state = await opened();
    // The derived figures follow from the counts: 320 laps at 0.003 give 0.96 and at 0.015 give
    // 4.80, while 12800 at 0.003 gives 38.40.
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
    // 320 of 500 is 64%.
    expect(completionText(state.todayCount, state.targetCount)).toBe("64%");
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
  });

  // In the first row a missing light reads as "0", not as the initial "1", while a missing target
  // keeps the initial one. In the second, without todayCount, the name "Wheel" is not taken, and
  // sumMileage stays as it was although sumCount becomes 40.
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
    // Set before `open`, because the screen reads the record as soon as it starts.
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
    // The toast shows that the failure has been handled; without waiting for it, the unchanged
    // figures below could just mean that no answer had come yet.
    await vi.waitFor(() => expect(toastQueue.current?.message).toBe("The server refused: x"));
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(shown(state)).toEqual(initial);
  });
});

describe("status messages", () => {
  // `msgType` is typed as unknown so that a row can send the text "2", which must be ignored
  // although the number 2 is accepted.
  const status = (params: unknown, msgType: unknown = 2) => JSON.stringify({ msgType, params });
  // The record with the light off, so a message that leaves the light alone shows it off still.
  const before = { todayCount: "320", sumCount: "12800", ledStatus: "0" };
  // Its counts differ from the record's and from every row's, so it is sure to change the screen
  // and mark the end of a case.
  const marker = status({ todayCount: 999, sumCount: 1999, ledStatus: 1 });
  // The third column holds the figures a message must produce, or undefined when it must be
  // ignored as a whole, valid fields included. A sumCount may be fractional ("1000.5") but a
  // todayCount may not ("12.5"). An unreadable light does not reject the counts sent with it.
  it.each([
    [
      "a report",
      status({ todayCount: 400, sumCount: 12880, ledStatus: 1 }),
      { todayCount: "400", sumCount: "12880", todayMileage: "1.20", sumMileage: "38.64", ledStatus: "1" },
    ],
    [
      "counts as numeric text",
      status({ todayCount: "333", sumCount: "1000.5", ledStatus: "1" }),
      { todayCount: "333", sumCount: "1000.5", todayMileage: "1.00", todayCalories: "5.00", ledStatus: "1" },
    ],
    [
      "no ledStatus keeps the light",
      status({ todayCount: 5, sumCount: 9 }),
      { todayCount: "5", sumCount: "9", ledStatus: "0" },
    ],
    [
      "a ledStatus that is no reading keeps the light",
      status({ todayCount: 5, sumCount: 9, ledStatus: { toString: 0 } }),
      { todayCount: "5", ledStatus: "0" },
    ],
    ["a fractional todayCount", status({ todayCount: "12.5", sumCount: 20, ledStatus: 1 }), undefined],
    ["a todayCount of null", status({ todayCount: null, sumCount: 20, ledStatus: 1 }), undefined],
    [
      "an object as todayCount",
      status({ todayCount: { toString: 7 }, sumCount: 20, ledStatus: 1 }),
      undefined,
    ],
    ["no todayCount", status({ sumCount: 20, ledStatus: 1 }), undefined],
    ["a sumCount that is no number", status({ todayCount: 3, sumCount: "many", ledStatus: 1 }), undefined],
    ["msgType as text", status({ todayCount: 3, sumCount: 4, ledStatus: 1 }, "2"), undefined],
    ["another kind", status({ todayCount: 3, sumCount: 4, ledStatus: 1 }, 3), undefined],
    ["text that is not JSON", "todayCount 3", undefined],
  ])("%s", async (_name, text, expected) => {
    // The treadmill stands still, so the report of this change never comes between the texts below.
    await control("PUT", "clock", { speed: 0 });
    // `before` runs once `open` has made and signed in `api`, and ahead of the first read, so the
    // record already has the light off.
    const state = await opened({ before: () => api.editTargetCount({ topic, ledStatus: 0 }) });
    // Both are needed: "live" for a stream that can take the texts, and light "0" for a record
    // that has been applied. A record applied later would add a redraw to `seen`.
    await vi.waitFor(() => expect([state.session.status().kind, state.ledStatus]).toEqual(["live", "0"]));
    expect(shownFigures(state)).toMatchObject(before);
    // What the screen shows at each redraw, once per change: the badge alone may redraw it too.
    const seen: ReturnType<typeof shownFigures>[] = [];
    // Comparing with the last snapshot drops redraws that change no figure, so `seen` holds one
    // entry for each visible change.
    state.subscribe(() => {
      const now = shownFigures(state);
      if (JSON.stringify(now) !== JSON.stringify(seen.at(-1))) seen.push(now);
    });
    await control("POST", `streams/${topic}/send`, { text });
    // Frames arrive in order: once the marker shows, the text before it has been dealt with.
    await control("POST", `streams/${topic}/send`, { text: marker });
    await vi.waitFor(() => expect(seen.at(-1)?.todayCount).toBe("999"));
    // `toMatchObject` compares array lengths too, so an ignored text must leave the marker as the
    // sole entry; a partly applied one would add an entry and fail.
    expect(seen).toMatchObject(
      expected === undefined ? [{ todayCount: "999" }] : [expected, { todayCount: "999" }],
    );
  });

  it("live laps from the treadmill reach the screen", async () => {
    const state = await opened();
    await control("PUT", `devices/${topic}/pet`, { running: true, lapsPerMinute: 600 });
    // 600 laps a minute is ten a second, so the first new lap should show well within the five
    // seconds.
    await vi.waitFor(() => expect(Number(state.todayCount)).toBeGreaterThan(320), { timeout: 5000 });
    // 12800 - 320 = 12480. A live lap raises both counts by one, so the difference holds however
    // many have arrived.
    expect(Number(state.sumCount) - Number(state.todayCount)).toBe(12480);
  });
});

describe("the light", () => {
  it("sends the other state and changes colour only with the treadmill's report", async () => {
    const state = await opened();
    // The treadmill stands still: it takes the command but has not reported yet.
    await control("PUT", "clock", { speed: 0 });
    // Slow enough for the loading dialog to show.
    await control("POST", "faults", { path: "/mqtt/publishTopicLight", kind: "delay", ms: 800 });
    // Not awaited yet, so that the dialog can be seen while the delayed answer is outstanding.
    const tap = state.switchLight();
    await vi.waitFor(() => expect(dialogs()).toHaveLength(1));
    await tap;
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
    // The REST answer has ended the loading but not the command: the light still shows "1" and
    // stays pending until the treadmill reports.
    expect([state.ledStatus, state.lightPending]).toEqual(["1", true]);
    await control("PUT", "clock", { speed: 1 });
    await vi.waitFor(() => expect(state.ledStatus).toBe("0"));
    expect(state.lightPending).toBe(false);
    await state.switchLight();
    await vi.waitFor(() => expect(state.ledStatus).toBe("1"));
    // The value sent is the opposite of the light shown at each tap: "1" asks for "0", then "0"
    // asks for "1".
    expect((await requests("/mqtt/publishTopicLight")).map((r) => r.body)).toEqual([
      { topic, operatType: "0" },
      { topic, operatType: "1" },
    ]);
  });

  it("a refused command keeps the light and closes the loading", async () => {
    const state = await opened();
    // The cloud now refuses the command as offline. `switchLight` then returns false to the
    // session, which ends the wait at once and not at the deadline.
    await control("PUT", `devices/${topic}`, { status: "false" });
    await state.switchLight();
    expect(toastQueue.current?.background).toBe(toastColors.error);
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
    expect([state.ledStatus, state.lightPending]).toEqual(["1", false]);
  });

  it("a command the treadmill takes but never answers waits, then is told and ends", async () => {
    const state = await opened();
    await control("PUT", `devices/${topic}/silent`, { silent: true });
    // Switched on after the screen has loaded, and just for these three, so that the network's
    // other scheduling keeps running. The answer deadline set by the tap then moves only with the
    // advances below.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    await state.switchLight();
    expect(await requests("/mqtt/publishTopicLight")).toHaveLength(1);
    // One millisecond short of the deadline the command still waits in silence; the next one ends
    // it, with the light unchanged.
    await vi.advanceTimersByTimeAsync(answerWithinMs - 1);
    expect([state.lightPending, toastQueue.current]).toEqual([true, undefined]);
    await vi.advanceTimersByTimeAsync(1);
    expect([state.ledStatus, state.lightPending]).toEqual(["1", false]);
    expect(toastQueue.current).toMatchObject({
      message: "The device did not answer. Please try again.",
      background: toastColors.error,
    });
  });

  it.each([
    ["acted on it: the light shows what it did", false, "0"],
    ["took it but did nothing: the record read again shows the light as it is", true, "1"],
  ])(
    "tapped while the stream is closed the command is not confirmed, never unanswered; once the stream is back the treadmill %s",
    async (_name, silent, settled) => {
      // With a stepped clock no reopening happens by itself, so the stream stays closed until the
      // test moves on.
      const { clock, advance } = steppedClock();
      const state = await opened({ clock });
      await vi.waitFor(() => expect(state.session.status().kind).toBe("live"));
      if (silent) await control("PUT", `devices/${topic}/silent`, { silent: true });
      // Refused before the drop, so that a reopening cannot succeed in between.
      await control("PUT", `streams/${topic}/refuse`, { refused: true });
      await control("POST", `streams/${topic}/drop`);
      // `canReconnect` turning true shows that the session has noticed the drop; a tap before that
      // would be handled as if the stream were open.
      await vi.waitFor(() => expect(state.session.canReconnect()).toBe(true));
      await state.switchLight();
      expect(await requests("/mqtt/publishTopicLight")).toMatchObject([{ body: { topic, operatType: "0" } }]);
      // The tap's state is shown as asked for, but with no indicator waiting for a report that cannot come.
      expect([state.lightCommand, state.ledStatus, state.lightPending]).toEqual(["notConfirmed", "0", false]);
      // Past the answer time, refused reopenings included: nothing says the treadmill did not answer.
      advance(answerWithinMs + 1000);
      await vi.waitFor(() => expect(state.session.canReconnect()).toBe(true));
      expect([state.lightCommand, state.ledStatus, toastQueue.current]).toEqual([
        "notConfirmed",
        "0",
        undefined,
      ]);
      // Once the stream is back, the state asked for gives way to the real one: "0" if the
      // treadmill acted, "1" if it stayed silent. Either way the command ends without a toast.
      await control("PUT", `streams/${topic}/refuse`, { refused: false });
      state.session.reconnect();
      await vi.waitFor(() => expect([state.lightCommand, state.ledStatus]).toEqual([undefined, settled]));
      expect(toastQueue.current).toBeUndefined();
    },
  );
});

describe("live state", () => {
  // One server serves the whole group, so its `sockets` and `closes` grow from test to test; each
  // test counts from the lengths it finds at its start.
  let plainStreams: Awaited<ReturnType<typeof startWsServer>>;
  beforeAll(async () => {
    plainStreams = await startWsServer();
  });
  afterAll(() => plainStreams.close());
  /** A stream server that sends nothing on opening: only the record can tell what changed. */
  const plainStream = (t: string) => `${plainStreams.url}/${encodeURIComponent(t)}`;

  it("connecting until the stream opens, live with the treadmill's report, out of date once the stream drops, live again through the user's reconnect", async () => {
    // This clock is never advanced, so the reopening due after 800 ms cannot run, and the second
    // stream must come from `reconnect`.
    const { clock } = steppedClock();
    const state = await open({ clock });
    expect(state.session.status()).toEqual({ kind: "connecting" });
    await vi.waitFor(() => expect(state.session.status().kind).toBe("live"));
    expect(state.session.canReconnect()).toBe(false);
    await control("POST", `streams/${topic}/drop`);
    await vi.waitFor(() => expect(state.session.status()).toMatchObject({ kind: "stale", cause: "closed" }));
    // It says when it will try again by itself.
    expect(state.session.status()).toMatchObject({ retryAt: clock.now() + 800 });
    expect(state.session.canReconnect()).toBe(true);
    state.session.reconnect();
    expect(state.session.status()).toEqual({ kind: "connecting" });
    await vi.waitFor(() => expect(state.session.status().kind).toBe("live"));
    const { streams } = (await control("GET", `streams/${topic}`)) as { streams: unknown[] };
    // The dropped stream and its successor: a third would mean that the reconnect had opened two.
    expect(streams).toHaveLength(2);
  });

  it("a stream dropped after opening is only out of date; one whose handshake the cloud refuses says it was refused", async () => {
    const { clock, advance } = steppedClock();
    const state = await opened({ clock });
    await vi.waitFor(() => expect(state.session.status().kind).toBe("live"));
    await control("PUT", `streams/${topic}/refuse`, { refused: true });
    await control("POST", `streams/${topic}/drop`);
    await vi.waitFor(() => expect(state.session.status()).toMatchObject({ kind: "stale", cause: "closed" }));
    // The key must be absent, not false: an accepted stream that later drops has not been refused.
    expect("refused" in state.session.status()).toBe(false);
    // Runs the first reopening, whose handshake the sim now refuses; that is what adds `refused`
    // to the status.
    advance(800);
    await vi.waitFor(() =>
      expect(state.session.status()).toMatchObject({ kind: "stale", cause: "closed", refused: true }),
    );
    await control("PUT", `streams/${topic}/refuse`, { refused: false });
    state.session.reconnect();
    await vi.waitFor(() => expect(state.session.status().kind).toBe("live"));
  });

  it("a dropped stream opens again by itself after the first wait, and the record is read again", async () => {
    const { clock, advance } = steppedClock();
    const state = await opened({ clock });
    await vi.waitFor(() => expect(state.session.status().kind).toBe("live"));
    await control("POST", `streams/${topic}/drop`);
    await vi.waitFor(() => expect(state.session.status()).toMatchObject({ kind: "stale", cause: "closed" }));
    // Tests both sides of the 800 ms wait: still stale at 799, connecting at 800.
    advance(799);
    expect(state.session.status().kind).toBe("stale");
    advance(1);
    expect(state.session.status()).toEqual({ kind: "connecting" });
    await vi.waitFor(async () => expect((await streamOf()).open).toBe(1));
    // One read from the start and one from the reopening.
    await vi.waitFor(async () =>
      expect(await requests("/deviceData/selectDeviceDataVOTopic")).toHaveLength(2),
    );
    await vi.waitFor(() => expect(state.session.status().kind).toBe("live"));
  });

  it("a stream reopened while the treadmill is offline shows the record read on opening, and ages from there", async () => {
    const { clock, advance } = steppedClock();
    const state = await opened({ clock });
    await vi.waitFor(() => expect(state.session.status().kind).toBe("live"));
    // Offline before the drop, so that no report follows the reopening and the record alone can
    // make the screen live.
    await control("PUT", `devices/${topic}`, { status: "false" });
    await control("POST", `streams/${topic}/drop`);
    await vi.waitFor(() => expect(state.session.canReconnect()).toBe(true));
    advance(800);
    // Taken after the advance; the clock then stands still, so the record's read must carry
    // exactly this time.
    const readAt = clock.now();
    await vi.waitFor(async () =>
      expect(await requests("/deviceData/selectDeviceDataVOTopic")).toHaveLength(2),
    );
    await vi.waitFor(() => expect(state.session.status()).toEqual({ kind: "live", lastReportAt: readAt }));
    // An hour without a report leaves the status live and its time unchanged: age by itself does
    // not make the figures stale.
    advance(3_600_000);
    expect([state.session.status(), state.todayCount]).toEqual([
      { kind: "live", lastReportAt: readAt },
      "320",
    ]);
  });

  it("a reconnect loads the record again: laps counted while the stream was down show though nothing is sent on opening", async () => {
    // `connected` counts sockets from 1, so the next one to arrive is the current length plus one.
    const next = plainStreams.sockets.length + 1;
    const state = await open({ urlOf: plainStream, clock: steppedClock().clock });
    await vi.waitFor(() => expect(state.title).toBe("Cat treadmill"));
    // Cuts the connection from the server's end without a closing handshake, as a lost network
    // would.
    (await plainStreams.connected(next)).terminate();
    await vi.waitFor(() => expect(state.session.canReconnect()).toBe(true));
    // Another phone signed in to the account uploads today's laps meanwhile.
    await new ApiClient(handle.apiUrl).editTargetCount({ topic, todayCount: 400 });
    // The upload is not pushed to this screen, so the old count stays until the reconnect reads
    // the record.
    expect(state.todayCount).toBe("320");
    state.session.reconnect();
    await plainStreams.connected(next + 1);
    await vi.waitFor(() => expect([state.session.status().kind, state.todayCount]).toEqual(["live", "400"]));
  });

  it("in the background the stream is closed and stays so; back in front it opens again and shows what changed meanwhile", async () => {
    const { clock, advance } = steppedClock();
    const next = plainStreams.sockets.length + 1;
    const closesBefore = plainStreams.closes.length;
    const state = await open({ urlOf: plainStream, clock });
    await plainStreams.connected(next);
    await vi.waitFor(() => expect([state.session.status().kind, state.todayCount]).toEqual(["live", "320"]));
    phone.pause();
    // An exact match: unlike after a drop, there is no `retryAt`, because no reopening is planned
    // while the app is away.
    expect(state.session.status()).toEqual({ kind: "stale", cause: "closed", lastReportAt: clock.now() });
    await vi.waitFor(() =>
      expect(plainStreams.closes.slice(closesBefore)).toEqual([{ code: closeCode, reason: closeReason }]),
    );
    await new ApiClient(handle.apiUrl).editTargetCount({ topic, todayCount: 400 });
    // No reopening while the app is away, however long.
    advance(60_000);
    expect([state.session.status().kind, state.todayCount]).toEqual(["stale", "320"]);
    phone.resume();
    expect(state.session.status()).toEqual({ kind: "connecting" });
    await plainStreams.connected(next + 1);
    await vi.waitFor(() => expect([state.session.status().kind, state.todayCount]).toEqual(["live", "400"]));
    // One socket before the pause and one after it; a reopening made in the background would add
    // another.
    expect(plainStreams.sockets).toHaveLength(next + 1);
  });
});

describe("the treadmill's own state", () => {
  it("its record's status: online, then offline at the next read", async () => {
    const state = await opened();
    await vi.waitFor(() => expect(state.session.status().kind).toBe("live"));
    expect(state.presence).toBe("online");
    await control("PUT", `devices/${topic}`, { status: "false" });
    // Nothing pushes the change of status here; the screen learns of it when the record is read.
    await state.session.reload();
    expect(state.presence).toBe("offline");
  });

  it("a light refused as offline says offline", async () => {
    const state = await opened();
    await control("PUT", `devices/${topic}`, { status: "false" });
    // The record still says online until read again; the refusal says it first.
    await state.switchLight();
    expect([state.presence, toastQueue.current?.message]).toEqual(["offline", "The device is offline"]);
  });

  it("offline at the start, then a report once it is back says online", async () => {
    const state = await opened({
      before: () => control("PUT", `devices/${topic}`, { status: "false" }),
    });
    await vi.waitFor(() => expect(state.presence).toBe("offline"));
    await control("PUT", `devices/${topic}`, { status: "true" });
    // No record is read again by the test: the treadmill's report reaches the session's `reported`
    // callback, which sets the presence to online.
    await vi.waitFor(() => expect(state.presence).toBe("online"));
  });

  // The removal can be learnt from either call. For the light, `switchLight` gives no failure text
  // when the refusal means removed, so the removal message is not doubled by an ordinary error
  // toast.
  it.each([
    ["its record read", (s: TreadmillPageState) => s.session.reload()],
    ["a light command", (s: TreadmillPageState) => s.switchLight()],
  ])("removed, %s says so once and goes home", async (_how, act) => {
    const state = await opened();
    await control("DELETE", `devices/${topic}`);
    // Clears earlier toasts, so that the message checked below comes from the call under test.
    toastQueue.cancel();
    await act(state);
    await vi.waitFor(() => expect(navigator.entries.map((e) => e.name)).toEqual(["/homePage"]));
    expect([state.presence, toastQueue.current?.message]).toEqual([
      "removed",
      "This device has been removed",
    ]);
  });
});

describe("navigation", () => {
  it("the target screen gets the topic and target; once it closes the record is loaded again", async () => {
    // The spy still calls the real `pageTo`, so the screen is really put on the stack.
    const pageTo = vi.spyOn(App, "pageTo");
    const state = await opened();
    // Kept as a promise: it settles when the target screen closes, so awaiting it here would block
    // the steps that close it.
    const settings = state.openSettings();
    expect(pageTo).toHaveBeenLastCalledWith("/treadmillSettingPage", {
      params: { topic, targetCount: 500 },
    });
    expect(navigator.top?.name).toBe("/treadmillSettingPage");
    // Stands in for the screen that would be rendered, and shares `api` so that the new target is
    // saved under the same sign-in.
    const target = new TreadmillSettingPageState(topic, 500, api);
    target.initState();
    target.setText("8");
    await target.save();
    target.dispose();
    await settings;
    expect(state.targetCount).toBe(8);
    // 320 of 8 is 4000%: the completion is not capped at 100%.
    expect(completionText(state.todayCount, state.targetCount)).toBe("4000%");
    expect(await requests("/deviceData/selectDeviceDataVOTopic")).toHaveLength(2);
    await vi.waitFor(() => expect(navigator.entries.map((e) => e.name)).toEqual(["/treadmillPage"]));
  });

  it("back leads to the device list as the only screen; leaving closes the stream", async () => {
    const state = await opened();
    await vi.waitFor(async () => expect((await streamOf()).open).toBe(1));
    state.goHome();
    expect(navigator.entries.map((e) => e.name)).toEqual(["/homePage"]);
    // With nothing rendered, no unmount follows `goHome`, so the test disposes the state itself;
    // that is the step that closes the stream, with the app's own code.
    state.dispose();
    await vi.waitFor(async () => expect((await streamOf()).open).toBe(0));
    expect((await streamOf()).streams.at(-1)).toMatchObject({ code: closeCode, by: "app" });
  });
});
