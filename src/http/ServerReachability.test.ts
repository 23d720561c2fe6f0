/*
 * Checks when the server counts as unreachable, first on the rule alone and then on real traffic.
 * The first group builds its own ServerReachability with a probe the test settles by hand, and
 * moves fake time forward to reach each probe. The second sends requests through BaseDio to the
 * simulated server and reads the shared serverReachability, which the interceptor updates. Because
 * that instance outlives a test, the group brings it back to reachable after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FaultSettings } from "../../sim/faults/FaultInjector";
import { sharedSim } from "../../sim/testing";
import { openMemoryStore } from "../test/memoryPlatform";
import { toastQueue } from "../widgets/toast";
import { BaseDio } from "./BaseDio";
import { EventBusUtils, LoginExpireContentEvent } from "./EventBusUtils";
import { probeDelaysMs, probeServer, ServerReachability, serverReachability } from "./ServerReachability";

describe("the notice's rule", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Vitest runs a function returned from beforeEach as cleanup after the test, so the sim tests
    // below get real timers.
    return () => vi.useRealTimers();
  });

  /** A reachability whose probes answer as the test says, one settlement per probe. */
  function withProbe() {
    // Resolvers wait in the order their probes were sent, and `answer` settles the oldest one;
    // with no probe pending it does nothing.
    const answers: ((reached: boolean) => void)[] = [];
    const probe = vi.fn(
      (_url: string) =>
        new Promise<boolean>((resolve) => {
          answers.push(resolve);
        }),
    );
    const reachability = new ServerReachability(probe);
    const changes = vi.fn();
    reachability.subscribe(changes);
    return { reachability, probe, changes, answer: (reached: boolean) => answers.shift()?.(reached) };
  }

  it("shows on the first request without an answer, once, and goes with the next answer", () => {
    const { reachability, changes } = withProbe();
    reachability.answered();
    expect([reachability.unreachable, changes.mock.calls.length]).toEqual([false, 0]);
    reachability.noAnswer("http://a");
    // The second call returns early because the flag is already set, so the listeners hear of one
    // change, not two.
    reachability.noAnswer("http://a");
    expect([reachability.unreachable, changes.mock.calls.length]).toEqual([true, 1]);
    reachability.answered();
    reachability.answered();
    expect([reachability.unreachable, changes.mock.calls.length]).toEqual([false, 2]);
  });

  it("probes the server that did not answer, ever more gently, until it answers", async () => {
    const { reachability, probe, answer } = withProbe();
    reachability.noAnswer("http://a/api");
    // The last wait repeats.
    const waits = [...probeDelaysMs, probeDelaysMs.at(-1) ?? 0];
    // With waits of 3, 6, 15, 30 and again 30 seconds, the first pass expects no probe at 2,999 ms
    // and one at 3,000 ms.
    for (const [index, wait] of waits.entries()) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(probe).toHaveBeenCalledTimes(index);
      await vi.advanceTimersByTimeAsync(1);
      expect(probe).toHaveBeenCalledTimes(index + 1);
      answer(false);
      // Advancing by zero lets the probe's promise callbacks run; they set the next timer, which
      // the next pass then measures.
      await vi.advanceTimersByTimeAsync(0);
      expect(reachability.unreachable).toBe(true);
    }
    expect(new Set(probe.mock.calls.map(([url]) => url))).toEqual(new Set(["http://a/api"]));
    await vi.advanceTimersByTimeAsync(probeDelaysMs.at(-1) ?? 0);
    answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(reachability.unreachable).toBe(false);
    // Ten minutes would hold twenty more 30-second waits, so an unchanged count of six shows that
    // no timer is left.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(probe).toHaveBeenCalledTimes(waits.length + 1);
  });

  it("a probe that fails outright counts as no answer", async () => {
    const reachability = new ServerReachability(() => Promise.reject(new Error("offline")));
    reachability.noAnswer("http://a");
    // The first rejection comes at 3 seconds and is turned into "not reached", which schedules the
    // second probe for 9 seconds.
    await vi.advanceTimersByTimeAsync((probeDelaysMs[0] ?? 0) + (probeDelaysMs[1] ?? 0));
    expect(reachability.unreachable).toBe(true);
  });

  it("stops probing once a request was answered, and a late probe's word does not count", async () => {
    const { reachability, probe, answer } = withProbe();
    reachability.noAnswer("http://a");
    await vi.advanceTimersByTimeAsync(probeDelaysMs[0] ?? 0);
    expect(probe).toHaveBeenCalledTimes(1);
    // This raises the generation from 0 to 1. The probe already sent still carries 0, so its later
    // "reached" is dropped although the server is unreachable again.
    reachability.answered();
    reachability.noAnswer("http://a");
    // The first probe comes back with good news after the server went away again.
    answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(reachability.unreachable).toBe(true);

    reachability.answered();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(probe).toHaveBeenCalledTimes(1);
  });

  it("without an address to probe, only an answer clears it", async () => {
    const { reachability, probe } = withProbe();
    reachability.noAnswer(undefined);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect([reachability.unreachable, probe.mock.calls.length]).toEqual([true, 0]);
  });
});

describe("requests against the sim", () => {
  const handle = sharedSim();
  beforeEach(async () => {
    await openMemoryStore();
    toastQueue.cancel();
  });
  afterEach(async () => {
    await handle.sim.listenAgain();
    // Also cancels a probe timer the test may have started, so no probe reaches into the next
    // test.
    serverReachability.answered();
  });

  const get = (path: string, timeoutMs?: number) =>
    BaseDio.getInstance()
      .getDio({ timeoutMs })
      .get(path, { baseURL: handle.apiUrl })
      .catch(() => undefined);

  it.each<[string, boolean, Partial<FaultSettings> | undefined]>([
    ["a success", false, undefined],
    ["a refusal in the envelope", false, { kind: "code", code: 500, msg: "设备不存在" }],
    ["an HTTP error status", false, { kind: "status", status: 503 }],
    ["an unreadable body", false, { kind: "malformed" }],
    ["an expired session", false, { kind: "code", code: 102 }],
    ["a dropped connection", true, { kind: "drop" }],
    ["no answer in time", true, { kind: "timeout" }],
  ])("%s: unreachable afterwards is %s, whatever it was before", async (_, unreachable, fault) => {
    // Both starting states are tried because answered() and noAnswer() do nothing when the flag
    // already has their value.
    for (const before of [false, true]) {
      // Without an address no probe is scheduled, so only the request below can change the flag.
      if (before) serverReachability.noAnswer(undefined);
      else serverReachability.answered();
      // The fault's own `kind` is spread last and replaces "drop".
      if (fault) handle.sim.context.faults.add({ path: "/au/version", kind: "drop", times: 1, ...fault });
      // An expired session never settles the call: its event says the answer has been read.
      let stopListening = () => {};
      const expired = new Promise<void>((resolve) => {
        stopListening = EventBusUtils.on(LoginExpireContentEvent, () => resolve());
      });
      // onResponse calls answered() before it fires the event, so the flag is settled whichever
      // promise wins.
      await Promise.race([get("/au/version", 300), expired]);
      stopListening();
      expect(serverReachability.unreachable).toBe(unreachable);
    }
  });

  it("a server gone away: unreachable; back on the same port: the next request clears it", async () => {
    await handle.sim.stopListening();
    await get("/au/version");
    expect(serverReachability.unreachable).toBe(true);
    await handle.sim.listenAgain();
    await get("/au/version");
    expect(serverReachability.unreachable).toBe(false);
  });

  it("the probe hears any answer, and nothing while the server is away", async () => {
    handle.sim.context.faults.add({ path: "/au/version", kind: "status", status: 503, times: 1 });
    // fetch resolves for any HTTP status, so a 503 is still an answer; only a failed connection or
    // the time limit gives false.
    expect(await probeServer(handle.apiUrl)).toBe(true);
    await handle.sim.stopListening();
    expect(await probeServer(handle.apiUrl)).toBe(false);
    await handle.sim.listenAgain();
    expect(await probeServer(handle.apiUrl)).toBe(true);
  });
});
