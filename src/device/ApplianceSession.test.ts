/*
 * Drives a real ApplianceSession through hand-worked fakes and checks what it shows: values,
 * status, command states and setpoints. The helper session() wires a channel, a cloud record,
 * lifecycle, server and network signals to one session and starts it, so the first opening and the
 * first record read are under way when it returns. A test then feeds channel events through
 * current(), changes the record or fires a signal, and reads the result from the session. Fake
 * timers decide when waits and deadlines run out, and settle() lets a record read arrive. Started
 * sessions are collected in a shared list and ended after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChannelEvents, LiveChannel } from "../live/channels";
import { toastQueue } from "../widgets/toast";
import { ApplianceSession, type Values } from "./ApplianceSession";
import { answerWithinMs, oldTreadmillReporting, reopenDelaysMs, streamReporting } from "./liveState";

/**
 * The three keys take different parts: "light" is set by commands a report can confirm,
 * "temperature" is a reading that also has a setpoint, and a change of "mode" ends the setpoints.
 */
type Key = "light" | "mode" | "temperature";

/** A channel the test opens, fails and feeds by hand; it counts its connections. */
function handChannel(options: { reconnectsItself?: boolean; closesInBackground?: boolean } = {}) {
  // Ended connections stay in the list, so its length is how often the session opened the channel,
  // not how many are open now.
  const connections: { events: ChannelEvents; ended: boolean }[] = [];
  const channel: LiveChannel = {
    reconnectsItself: options.reconnectsItself ?? false,
    closesInBackground: options.closesInBackground ?? true,
    open(events) {
      const connection = { events, ended: false };
      connections.push(connection);
      return () => {
        connection.ended = true;
      };
    },
  };
  // Throws once the session has ended the last connection, so a test that feeds a channel it
  // wrongly believes open fails here. After closed() on a channel that does not reconnect itself,
  // that holds until the next opening.
  const current = () => {
    const last = connections.at(-1);
    if (last === undefined || last.ended) throw new Error("no open connection");
    return last.events;
  };
  return { channel, connections, current, openCount: () => connections.length };
}

/** The record's values as the cloud has them now; each load reads them. */
function cloud(initial: Values<Key>) {
  // Copied here and again in load, so a test's later edit of the record reaches the session
  // through another read and in no other way.
  const record = { ...initial };
  let loads = 0;
  let failing = false;
  return {
    record,
    loads: () => loads,
    fail: (value: boolean) => {
      failing = value;
    },
    load: async (): Promise<Values<Key> | undefined> => {
      loads++;
      return failing ? undefined : { ...record };
    },
  };
}

function subscribe<L>(listeners: Set<L>, listener: L): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

function lifecycle() {
  const pause = new Set<() => void>();
  const resume = new Set<() => void>();
  return {
    port: {
      onPause: (listener: () => void) => subscribe(pause, listener),
      onResume: (listener: () => void) => subscribe(resume, listener),
    },
    pause: () => {
      for (const listener of pause) listener();
    },
    resume: () => {
      for (const listener of resume) listener();
    },
  };
}

function reachability() {
  const listeners = new Set<() => void>();
  const server = {
    unreachable: false,
    subscribe: (listener: () => void) => subscribe(listeners, listener),
  };
  return {
    server,
    // The flag changes before the listeners run because the session reads it inside its listener:
    // it compares it with the value it saw last, and true followed by false is what makes it try
    // again.
    set: (unreachable: boolean) => {
      server.unreachable = unreachable;
      for (const listener of listeners) listener();
    },
  };
}

/**
 * The text {"ignore":true} plays a message that is no report; for it the session must get
 * undefined, not an empty set of values, which would count as a report.
 */
const parse = (text: string): Values<Key> | undefined => {
  const json = JSON.parse(text) as Values<Key> | { ignore: true };
  return "ignore" in json ? undefined : json;
};

/**
 * Emptied with splice by whoever ends the sessions, so a test that stops its session midway leaves
 * nothing for afterEach to stop again.
 */
const stops: (() => void)[] = [];

function session(
  options: {
    channel?: ReturnType<typeof handChannel>;
    regular?: boolean;
    recordFollowsAppliance?: boolean;
  } = {},
) {
  const hand = options.channel ?? handChannel();
  const record = cloud({ light: 0, mode: 2, temperature: 35 });
  const life = lifecycle();
  const net = reachability();
  const connectivity = new Set<(type: "wifi" | "mobile" | "none") => void>();
  const changed = vi.fn();
  const unanswered = vi.fn();
  const subject = new ApplianceSession<Key>({
    channel: hand.channel,
    reporting: options.regular ? oldTreadmillReporting : streamReporting,
    world: {
      lifecycle: life.port,
      server: net.server,
      connectivity: {
        onChange: (listener) => subscribe(connectivity, listener),
      },
      clock: {
        // The globals are looked up at each call, so the session's timers and the test's
        // Date.now() run on the same fake clock.
        now: () => Date.now(),
        setTimeout: (run, ms) => setTimeout(run, ms),
        clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
        // A fixed value makes the reopening waits exact, so tests can advance by reopenDelaysMs[0]
        // and hit the retry.
        random: () => 0.5,
      },
    },
    load: record.load,
    parse,
    changed,
    unanswered,
    setpointsEndWith: "mode",
    recordFollowsAppliance: options.recordFollowsAppliance,
  });
  stops.push(subject.start());
  const network = (type: "wifi" | "none") => {
    for (const listener of connectivity) listener(type);
  };
  return { subject, hand, record, life, net, network, changed, unanswered };
}

/** Lets the loads' promises settle under fake timers. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Fake timers must be in place before a session starts, since starting sets its ticker. The toast
// queue is shared by all tests in the module, so a toast left over would be seen by the next one.
beforeEach(() => {
  vi.useFakeTimers();
  toastQueue.cancel();
});
// Sessions stop while the fake timers are still installed, because stopping clears handles that
// the fake clock gave out.
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  toastQueue.cancel();
  vi.useRealTimers();
});

describe("an appliance session", () => {
  it("shows the record, and a report over it; a text that is no report changes nothing", async () => {
    const { subject, hand } = session();
    // start() has already called load, but its values are applied after the promise settles;
    // before that value() would give undefined.
    await settle();
    expect([subject.value("light"), subject.value("temperature")]).toEqual([0, 35]);
    hand.current().opened();
    hand.current().message('{"light":2}');
    hand.current().message('{"ignore":true}');
    expect([subject.value("light"), subject.value("temperature"), subject.status().kind]).toEqual([
      2,
      35,
      "live",
    ]);
  });

  it.each([
    ["a return from the background", "resume"],
    ["its own reopening after a failure", "failure"],
    ["the user's Reconnect", "reconnect"],
    ["the server answering again", "server"],
    ["the phone's network coming back", "network"],
  ] as const)("reads the record again on %s, so a change made meanwhile shows", async (_, how) => {
    const { subject, hand, record, life, net, network } = session();
    await settle();
    hand.current().opened();
    expect(hand.openCount()).toBe(1);
    // Pausing makes the session end the connection itself; in the other cases the channel reports
    // the loss and a retry is planned. The server case also needs the server marked unreachable
    // first, or its later answer would be no change.
    if (how === "resume") life.pause();
    else {
      hand.current().closed();
      if (how === "server") net.set(true);
    }
    record.record.light = 3;
    // Still the old value: a change in the cloud's record does not reach the session while the
    // channel is closed.
    expect(subject.value("light")).toBe(0);
    if (how === "resume") life.resume();
    if (how === "failure") await vi.advanceTimersByTimeAsync(reopenDelaysMs[0] ?? 0);
    if (how === "reconnect") subject.reconnect();
    if (how === "server") net.set(false);
    if (how === "network") network("wifi");
    expect(hand.openCount()).toBe(2);
    // Connected, not yet live: nothing has shown the current state.
    expect(subject.status().kind).toBe("connecting");
    // The loss or the new opening raised the count of openings past the one the first read belongs
    // to, so opened() starts another read. Until that settles the status is "connected"; the fresh
    // record then makes it "live".
    hand.current().opened();
    expect(subject.status().kind).toBe("connected");
    await settle();
    expect([subject.value("light"), subject.status().kind]).toEqual([3, "live"]);
  });

  it("the background closes the stream and nothing reopens it until the return", async () => {
    const { hand, life } = session();
    await settle();
    hand.current().opened();
    life.pause();
    expect(hand.connections[0]?.ended).toBe(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(hand.openCount()).toBe(1);
    life.resume();
    expect(hand.openCount()).toBe(2);
  });

  it("reopens with growing waits, says when, and starts short again once open", async () => {
    const { subject, hand } = session();
    await settle();
    const waits: number[] = [];
    // One pass more than there are delays, to show that the last wait repeats instead of running
    // off the end of the list.
    for (let attempt = 0; attempt < reopenDelaysMs.length + 1; attempt++) {
      hand.current().closed();
      const status = subject.status();
      if (status.kind !== "stale" || status.retryAt === undefined) throw new Error("no reopening planned");
      waits.push(status.retryAt - Date.now());
      // Advancing by exactly the planned wait fires the retry, which opens the connection that the
      // next pass closes.
      await vi.advanceTimersByTimeAsync(status.retryAt - Date.now());
    }
    // random 0.5 sits in the middle of the spread: the plain waits, the last one repeating.
    expect(waits).toEqual([...reopenDelaysMs, reopenDelaysMs.at(-1)]);
    hand.current().opened();
    hand.current().closed();
    const status = subject.status();
    expect(status.kind === "stale" && status.retryAt !== undefined && status.retryAt - Date.now()).toBe(
      reopenDelaysMs[0],
    );
  });

  it("a connection refused before it opened says so until one opens; a loss after opening does not", async () => {
    const { subject, hand, changed } = session();
    await settle();
    hand.current().closed(true);
    expect(subject.status()).toMatchObject({ kind: "stale", cause: "closed", refused: true });
    changed.mockClear();
    await vi.advanceTimersByTimeAsync(reopenDelaysMs[0] ?? 0);
    expect(subject.status().kind).toBe("connecting");
    hand.current().opened();
    hand.current().closed(false);
    expect(subject.status()).toMatchObject({ kind: "stale", cause: "closed" });
    // The key is left out altogether when nothing was refused, hence the test with "in" and not
    // for false.
    expect("refused" in subject.status()).toBe(false);
    expect(changed).toHaveBeenCalled();
  });

  it("a server known to be out of reach is not said to refuse the stream", async () => {
    const { subject, hand, net } = session();
    await settle();
    hand.current().closed(true);
    // The refusal is still remembered, but status() hides it while the server is unreachable. When
    // the server answers again the session opens at once, without waiting for the planned retry.
    net.set(true);
    expect("refused" in subject.status()).toBe(false);
    net.set(false);
    await settle();
    expect(subject.status().kind).toBe("connecting");
  });

  it("a channel that reconnects by itself is waited for, not reopened; the user may still ask", async () => {
    const hand = handChannel({ reconnectsItself: true, closesInBackground: false });
    const { subject, life, record } = session({ channel: hand, regular: true });
    await settle();
    hand.current().opened();
    // The session keeps this connection after the loss, so the same events object can later report
    // opened() again.
    hand.current().closed();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(hand.openCount()).toBe(1);
    // The background leaves it alone; the return reads the record at once.
    life.pause();
    record.record.light = 1;
    life.resume();
    await settle();
    expect([hand.openCount(), subject.value("light")]).toEqual([1, 1]);
    subject.reconnect();
    expect(hand.openCount()).toBe(2);
  });

  it("a channel back by itself reads the record again; a record that only holds uploads never makes it live", async () => {
    const hand = handChannel({ reconnectsItself: true, closesInBackground: false });
    const { subject, record } = session({ channel: hand, regular: true, recordFollowsAppliance: false });
    await settle();
    hand.current().opened();
    expect(subject.status().kind).toBe("connected");
    hand.current().closed();
    record.record.temperature = 30;
    hand.current().opened();
    await settle();
    // Two loads: one at the start and one at the second opening. The first opening adds none, as
    // the starting read belongs to it; the loss in between makes that read outdated.
    expect([record.loads(), subject.value("temperature"), subject.status().kind]).toEqual([
      2,
      30,
      "connected",
    ]);
    hand.current().message('{"light":1}');
    expect(subject.status().kind).toBe("live");
  });

  it("a stop ends the channel and every timer; nothing reaches the screen after it", async () => {
    const { hand, changed } = session();
    await settle();
    hand.current().closed();
    for (const stop of stops.splice(0)) stop();
    // Cleared after the stop, so any call counted below would come from a timer that outlived the
    // session.
    changed.mockClear();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(hand.openCount()).toBe(1);
    expect(changed).not.toHaveBeenCalled();
  });
});

describe("commands", () => {
  const accepted = () => Promise.resolve(true);

  it("over an open channel: waits for the report that shows it", async () => {
    const { subject, hand } = session();
    await settle();
    hand.current().opened();
    await subject.command("light", 1, accepted);
    expect([subject.value("light"), subject.commandState("light")]).toEqual([1, "waiting"]);
    // A report with another value than the wanted 1 may have been sent before the command arrived,
    // so it does not settle the command, and the control goes on showing 1.
    hand.current().message('{"light":0}');
    expect(subject.commandState("light")).toBe("waiting");
    hand.current().message('{"light":1}');
    expect([subject.value("light"), subject.commandState("light")]).toEqual([1, undefined]);
  });

  it("unanswered over an open channel: told once, and the control shows the report again", async () => {
    const { subject, hand, unanswered } = session();
    await settle();
    hand.current().opened();
    await subject.command("light", 1, accepted);
    // No report came, so the deadline drops the command and the control falls back from the wanted
    // 1 to the record's 0.
    await vi.advanceTimersByTimeAsync(answerWithinMs);
    expect(unanswered).toHaveBeenCalledWith(["light"]);
    expect([subject.value("light"), subject.commandState("light")]).toEqual([0, undefined]);
    expect(toastQueue.current?.message).toBe("The device did not answer. Please try again.");
  });

  it.each([
    ["sent while the channel is closed", "before"],
    ["waiting when the channel closes", "during"],
  ] as const)(
    "%s: not confirmed, never 'did not answer', and settled by the record once back",
    async (_, when) => {
      const { subject, hand, record, unanswered } = session();
      await settle();
      hand.current().opened();
      if (when === "before") hand.current().closed();
      // The record changes inside send, as if the appliance obeyed while the channel could not say
      // so; the read after reopening then finds the wanted 2 and settles the command.
      await subject.command("light", 2, async () => {
        record.record.light = 2;
        return true;
      });
      if (when === "during") hand.current().closed();
      expect([subject.value("light"), subject.commandState("light")]).toEqual([2, "notConfirmed"]);
      await vi.advanceTimersByTimeAsync(answerWithinMs * 3);
      expect(unanswered).not.toHaveBeenCalled();
      expect(toastQueue.current).toBeUndefined();
      // Reopened by itself by now; the record read on opening settles it.
      hand.current().opened();
      await settle();
      expect([subject.value("light"), subject.commandState("light")]).toEqual([2, undefined]);
    },
  );

  it("refused by the cloud: the control shows the report at once", async () => {
    const { subject, hand } = session();
    await settle();
    hand.current().opened();
    await subject.command("light", 3, () => Promise.resolve(false));
    expect([subject.value("light"), subject.commandState("light")]).toEqual([0, undefined]);
  });
});

describe("setpoints", () => {
  // No wanted value is given, so the reading stays at 35 while the chosen 28 is kept apart as the
  // setpoint.
  const choose = (subject: ApplianceSession<Key>, value: number) =>
    subject.command("temperature", undefined, () => Promise.resolve(true), value);

  // The session starts with mode 2 and 35 degrees. A report of 28 equals the choice and ends it;
  // 33 does not. Mode 4 differs from 2 and clears the setpoint although 33 is not 28, while a
  // repeated mode 2 is no change and keeps it.
  it.each([
    ["a report that carries it", '{"temperature":28}', undefined],
    ["a report still on the way", '{"temperature":33}', 28],
    ["a change of mode", '{"mode":4,"temperature":33}', undefined],
    ["a report of the same mode", '{"mode":2,"temperature":33}', 28],
  ])("shown from the cloud's acceptance; after %s: %s", async (_, report, after) => {
    const { subject, hand } = session();
    await settle();
    hand.current().opened();
    await choose(subject, 28);
    expect([subject.setpoint("temperature"), subject.value("temperature")]).toEqual([28, 35]);
    hand.current().message(report);
    expect(subject.setpoint("temperature")).toBe(after);
  });

  it("not shown when the cloud refuses, and gone with the session", async () => {
    const { subject, hand } = session();
    await settle();
    hand.current().opened();
    // A setpoint is stored after send answers true, so a refusal leaves none to take back.
    await subject.command("temperature", undefined, () => Promise.resolve(false), 28);
    expect(subject.setpoint("temperature")).toBeUndefined();
    await choose(subject, 28);
    for (const stop of stops.splice(0)) stop();
    expect(subject.setpoint("temperature")).toBeUndefined();
  });
});
