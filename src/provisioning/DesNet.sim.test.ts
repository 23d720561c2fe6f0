/*
 * Plays whole provisioning attempts end to end: the sim puts an appliance into setup mode, DesNet
 * connects to its port, and the tests compare what the callbacks reported with what the appliance
 * logged. One helper wires up an attempt and hands back its outcome, its time limits and a way to
 * wait; each test then picks a fault and drives the attempt to its end. Clock, user id and request
 * counter are shared by the whole file, so sim time carries on from one attempt to the next within
 * a test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { SimClock } from "../../sim/appliances/SimClock";
import type { SoftAp, SoftApFaults, SoftApKind } from "../../sim/softap/SoftAps";
import { sharedSim } from "../../sim/testing";
import { S } from "../l10n/S";
import { nodeTcpSocket } from "../test/nodeTcpSocket";
import { DesNet, type DesNetTimers, type ProvisioningConnection } from "./DesNet";
import { SocketMsgModel } from "./SocketMsgModel";

// DesNet over real loopback TCP against the sim's appliances in setup mode; sim time and DesNet's limits
// move only when the test moves them.

const HOME = { ssid: "Loopback-Home", password: "home-pass-1" };
const clock = new SimClock({ manual: true });
let userId: number;
/**
 * Kept outside the helper and raised before each use, so two requests get different ids even
 * within one real millisecond; the first is 1700000000001.
 */
let requestClock = 1_700_000_000_000;

const handle = sharedSim({ simClock: clock });
beforeEach(() => {
  handle.sim.context.setupAppliances.homeNetworks.set(HOME.ssid, { band: "2.4GHz", password: HOME.password });
  userId = handle.sim.context.state.demo.userId;
});

/**
 * Timers that never fire by themselves: the requested duration is dropped, and the callback
 * doubles as its own handle, so clearing one is a delete by identity.
 */
function limits() {
  const live = new Set<() => void>();
  const timers: DesNetTimers = {
    setTimeout: (run) => {
      live.add(run);
      return run;
    },
    clearTimeout: (handleOf) => void live.delete(handleOf as () => void),
  };
  const expire = () => {
    // Iterates over a copy, because a Set also visits entries added during the loop: a limit armed
    // by one of these callbacks would otherwise expire in the same pass.
    for (const run of [...live]) {
      live.delete(run);
      run();
    }
  };
  return { timers, expire };
}

async function provision(kind: SoftApKind, faults: Partial<SoftApFaults> = {}, password = HOME.password) {
  const ap: SoftAp = await handle.sim.context.setupAppliances.enterSetup({ kind, faults });
  const limit = limits();
  let written = 0;
  const framesIn = () =>
    handle.sim.context.setupAppliances.log(ap.ssid).filter((entry) => entry.event === "frame").length;
  const net = new DesNet({
    tcp: nodeTcpSocket,
    // Any other value makes DesNet refuse before it opens a connection.
    connectivityType: async () => "wifi",
    address: { host: "127.0.0.1", port: ap.port ?? 0 },
    server: {
      releaseHost: "release.example",
      testHost: new URL(handle.url).host,
      oldDeviceServerAddress: "127.0.0.1",
    },
    // Selects the test host and port "3766" in the JSON request, which the first test checks in
    // the appliance's log.
    environment: () => "test",
    timers: limit.timers,
    // The old-device pauses pass in sim time, which the appliance measures once the last frame is in.
    delay: async (ms) => {
      // Counts pauses begun, not writes finished. For the third frame the value is 2, so the clock
      // moves only after the appliance has logged two frames; moving it earlier would credit the
      // pause to the wrong frame.
      const before = written++;
      await vi.waitFor(() => expect(framesIn()).toBe(before));
      clock.advance(ms);
    },
    now: () => ++requestClock,
  });
  // For user 7 the old treadmill gets "pbj7" on every run, while a new dryer gets "hgj_7_"
  // followed by the sim time.
  const topic =
    kind === "oldTreadmill" ? `pbj${userId}` : `${kind === "dryer" ? "hgj" : "pbj"}_${userId}_${clock.now()}`;
  const outcome = {
    failure: undefined as string | undefined,
    joined: false,
    oldDone: false,
    requests: 0,
  };
  // The old treadmill is written to as soon as the connection opens; new appliances speak first
  // and get their answer in onMessage.
  net.startNetForJson(HOME.ssid, password, {
    onConnected: (connection: ProvisioningConnection) => {
      if (kind === "oldTreadmill") {
        void net.oldDeviceWriteWifiData(
          connection,
          HOME.ssid,
          password,
          topic,
          () => (outcome.oldDone = true),
        );
      }
    },
    onFailure: (text) => {
      outcome.failure = text;
    },
    // This reports only that connecting was started, so it says nothing about the outcome.
    onFinished: () => undefined,
    onMessage: (text, connection) => {
      const kindOf = SocketMsgModel.parse(text)?.acceptedMsgType;
      if (kindOf === 1) {
        // Counted before the write, so a request whose write fails is included.
        outcome.requests++;
        // A peer that hangs up as it is written to fails the write: the close tells the outcome.
        connection.write(net.getWifiNamePwdJsonData(HOME.ssid, password, topic)).catch(() => undefined);
      }
      if (kindOf === 2) outcome.joined = true;
    },
  });
  // Each try moves sim time on a little: split halves and the registration delay come due.
  const settle = (done: () => boolean, step = 500) =>
    vi.waitFor(() => {
      clock.advance(step);
      expect(done()).toBe(true);
    });
  // Both topic and user must match, so a device bound to someone else does not count.
  const bound = () =>
    handle.sim.context.state.devices.some((device) => device.topic === topic && device.userId === userId);
  const events = () => handle.sim.context.setupAppliances.log(ap.ssid).map((entry) => entry.event);
  return { ap, topic, outcome, limit, settle, bound, events };
}

describe("DesNet against the sim's appliances in setup mode", () => {
  it.each(["dryer", "treadmill"] as const)(
    "provisions a new %s, which leaves its network and registers",
    async (kind) => {
      const run = await provision(kind);
      await run.settle(() => run.outcome.joined);
      expect(handle.sim.context.setupAppliances.networks()).toEqual([]);
      await run.settle(run.bound);
      expect(run.outcome).toMatchObject({ failure: undefined, requests: 1 });
      const request = handle.sim.context.setupAppliances
        .log(run.ap.ssid)
        .find((entry) => entry.event === "provisioning request");
      expect(request?.detail).toMatchObject({
        wifiName: HOME.ssid,
        password: "•".repeat(HOME.password.length),
        port: "3766",
        msgType: 2,
        username: "ok",
        pwd: "ok",
      });
      // Searches the log of every appliance, not just this one, for the plain password.
      expect(JSON.stringify(handle.sim.context.setupAppliances.log())).not.toContain(HOME.password);
    },
  );

  it("sends the old treadmill the eight frames with their pauses, and it registers under type and user", async () => {
    // The old topic is the same on each run, so a device already bound under it would satisfy the
    // final check before this run registered anything.
    handle.sim.context.state.devices = handle.sim.context.state.devices.filter(
      (device) => device.topic !== `pbj${userId}`,
    );
    const run = await provision("oldTreadmill");
    // Step 0 leaves the clock to the pauses alone; any extra advance would show up in the measured
    // pauseMs values.
    await run.settle(() => run.outcome.oldDone, 0);
    const frames = handle.sim.context.setupAppliances
      .log(run.ap.ssid)
      .filter((entry) => entry.event === "frame");
    expect(frames.map((entry) => [entry.detail?.tag, entry.detail?.pauseMs])).toEqual([
      ["0x11", 1000],
      ["0x12", 2000],
      ["0x13", 2000],
      ["0x14", 2000],
      ["0x15", 2000],
      ["0x16", 2000],
      ["0x17", 2000],
      ["0x18", 2000],
    ]);
    await run.settle(run.bound);
    expect(run.outcome.failure).toBeUndefined();
  });

  it("answers an appliance that asks twice twice, each with its own request id", async () => {
    const run = await provision("treadmill", { asksTwice: true });
    await run.settle(() => run.outcome.joined);
    const ids = handle.sim.context.setupAppliances
      .log(run.ap.ssid)
      .filter((entry) => entry.event === "provisioning request")
      .map((entry) => entry.detail?.requestId);
    expect(run.outcome.requests).toBe(2);
    expect(new Set(ids).size).toBe(2);
  });

  it("joins over replies split in halves", async () => {
    const run = await provision("dryer", { splitsReply: true });
    await run.settle(() => run.outcome.joined);
    await run.settle(run.bound);
  });

  it.each([
    ["sends the code as a number", { codeAsNumber: true }, 0],
    ["never reports", { neverReports: true }, 1],
  ])("fails at the joined-report limit against one that %s", async (_, faults, requests) => {
    const run = await provision("treadmill", faults);
    // Expiring too early would hit the connect limit instead, whose text carries a detail in
    // brackets and so would not equal the bare message expected below.
    await run.settle(() => run.events().includes(requests === 0 ? "credentials requested" : "stays silent"));
    expect(run.outcome.requests).toBe(requests);
    run.limit.expire();
    expect(run.outcome.failure).toBe(S.current.connect_failed);
    await run.settle(() => run.events().includes("disconnected"));
    expect(run.bound()).toBe(false);
  });

  it.each(["treadmill", "oldTreadmill"] as const)("fails when a %s closes early", async (kind) => {
    const run = await provision(kind, { closesEarly: true });
    await run.settle(() => run.outcome.failure !== undefined, 0);
    // Only the start is compared, since an error passed with the close is appended in brackets.
    expect(run.outcome.failure?.startsWith(S.current.connect_failed)).toBe(true);
    expect(run.outcome.joined || run.outcome.oldDone).toBe(false);
  });

  it("fails at once, without waiting on any limit, when a new appliance hangs up right after asking", async () => {
    const run = await provision("dryer", { closesAfterAsking: true });
    await run.settle(() => run.outcome.failure !== undefined, 0);
    expect(run.outcome.failure?.startsWith(S.current.connect_failed)).toBe(true);
    // With no sim time passing: the close alone failed it. Whether the request still reached the appliance as
    // it hung up is the race of that moment, so it is not judged.
    expect(run.events()).toContain("closed after asking");
    expect(run.outcome.joined).toBe(false);
    await run.settle(() => run.events().includes("disconnected"), 0);
    expect(run.bound()).toBe(false);
  });

  it("passes on a refused connection", async () => {
    const run = await provision("dryer", { refusesConnection: true });
    await run.settle(() => run.outcome.failure !== undefined);
    expect(run.outcome.failure).toMatch(new RegExp(`^${S.current.connect_failed} \\(.*ECONNREFUSED`));
  });

  it("succeeds with one that never registers, which the cloud then never knows", async () => {
    const run = await provision("dryer", { neverRegisters: true });
    await run.settle(() => run.outcome.joined);
    clock.advance(60_000);
    expect(run.bound()).toBe(false);
  });

  it("registers nothing when the home password is wrong", async () => {
    const run = await provision("dryer", {}, "not-the-password");
    // The joined report arrives although the join then fails, so it does not prove that the
    // appliance reached the home network.
    await run.settle(() => run.outcome.joined);
    clock.advance(60_000);
    expect(run.events()).toContain("join failed");
    expect(run.bound()).toBe(false);
  });
});
