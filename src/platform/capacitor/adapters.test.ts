/*
 * Checks that calls into native plugins settle, and with which outcome, first through `pluginCall`
 * alone and then through the secure store, Wi-Fi, TCP and push adapters built on plugins. Each
 * adapter takes its plugin, or a loader for it, as an argument, so a test hands in a hand-written
 * object or a `pluginProxy` and no native side is needed. Failures are told apart by class:
 * `FacilityUnavailable` for a lacking or silent shell, the plugin's own error otherwise. Tests
 * about silence run on fake timers, which have to be installed before the call that sets a timer.
 */
import type { TcpSocketPlugin } from "capacitor-tcp-socket";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FacilityUnavailable } from "../ports";
import { capacitorWifi } from "./network";
import { PLUGIN_ANSWER_LIMIT_MS, pluginCall } from "./pluginCall";
import { capacitorPush, type UmengPushPlugin } from "./push";
import { nativeSecureStore, type SecureStoragePlugin } from "./secureStore";
import { capacitorTcpSocket } from "./tcpSocket";

// The Capacitor adapters over plugins played as a shell plays them: answers, the platform's own failures,
// a method the shell lacks (Capacitor's "UNIMPLEMENTED"), and a call the shell never answers.

const unimplemented = () =>
  Object.assign(new Error('"X.y()" is not implemented on android'), { code: "UNIMPLEMENTED" });
/**
 * The executor keeps neither resolve nor reject, so only a limit set by the caller can end a wait
 * on this promise.
 */
const never = <T>() => new Promise<T>(() => undefined);

/**
 * A plugin as Capacitor hands it out: a proxy that answers every property name with a method, `then` too,
 * which is what made a promise resolved with it never settle.
 */
function pluginProxy<T extends object>(
  methods: Partial<Record<string, (...args: never[]) => Promise<unknown>>>,
): T {
  return new Proxy({} as T, {
    // The fallback is a method that rejects, not `undefined`, so an unplayed method fails by its
    // code, as in a shell that lacks it, and not with a TypeError.
    get: (_target, name) => methods[String(name)] ?? (() => Promise.reject(unimplemented())),
  });
}

// Runs even after a failed assertion, so a fake clock cannot leak into the next test and stall its
// timeouts.
afterEach(() => vi.useRealTimers());

describe("a plugin call", () => {
  it.each<[string, () => Promise<unknown>, unknown]>([
    ["an answer", async () => ({ value: 1 }), { value: 1 }],
    [
      "a method the shell lacks",
      () => Promise.reject(unimplemented()),
      new FacilityUnavailable("x", "missing"),
    ],
    [
      "a plugin the shell cannot serve here",
      () => Promise.reject(Object.assign(new Error("unavailable"), { code: "UNAVAILABLE" })),
      new FacilityUnavailable("x", "missing"),
    ],
    [
      "a call that throws before it starts",
      () => {
        // Thrown synchronously, before any promise exists; `pluginCall` turns it into a rejection,
        // so the code is checked the same way as in the rows above.
        throw unimplemented();
      },
      new FacilityUnavailable("x", "missing"),
    ],
    [
      "the platform's own failure",
      () => Promise.reject(new Error("ECONNREFUSED")),
      new Error("ECONNREFUSED"),
    ],
  ])("settles with %s", async (_name, call, outcome) => {
    // Both outcomes become a plain value, so one set of assertions serves answers and failures.
    const settled = pluginCall("x", call).then(
      (value) => value,
      (error: unknown) => error,
    );
    const result = await settled;
    if (outcome instanceof Error) {
      expect(result).toBeInstanceOf(outcome.constructor);
      // Only the text before the first " (" is compared, because `pluginCall` also hands the
      // original error's text to `FacilityUnavailable`, which the expected error here is built
      // without.
      expect((result as Error).message).toContain(outcome.message.split(" (")[0]);
    } else expect(result).toEqual(outcome);
  });

  it("ends an unanswered call as unavailable at its limit, and waits on one that waits on the user", async () => {
    vi.useFakeTimers();
    // The catch is attached before the clock moves; otherwise the rejection would fire during the
    // advance with no handler.
    const bounded = pluginCall("device", never).catch((e: unknown) => e);
    const patient = vi.fn();
    // A limit of `null` sets no timer. The same spy takes both outcomes, so settling either way
    // would show.
    void pluginCall("camera", never, null).then(patient, patient);
    await vi.advanceTimersByTimeAsync(PLUGIN_ANSWER_LIMIT_MS);
    expect(await bounded).toEqual(new FacilityUnavailable("device", "no answer"));
    // Brings the fake clock to 55,000 ms in total, eleven times the default limit of 5000 ms.
    await vi.advanceTimersByTimeAsync(10 * PLUGIN_ANSWER_LIMIT_MS);
    expect(patient).not.toHaveBeenCalled();
  });
});

describe("the secure store over the plugin", () => {
  it("settles over a plugin proxy, which answers `then` like everything else", async () => {
    const stored = new Map([["token", "t-1"]]);
    // The loader wraps the proxy in an object: a promise resolved with the proxy itself would call
    // its `then` and hang.
    const store = nativeSecureStore(async () => ({
      store: pluginProxy<SecureStoragePlugin>({ getItem: async (key: string) => stored.get(key) ?? null }),
    }));
    expect(await store.get("token")).toBe("t-1");
    await expect(store.set("token", "t-2")).rejects.toBeInstanceOf(FacilityUnavailable);
  });
});

describe("the Wi-Fi name", () => {
  // The quotes around a joined network's name are expected back untouched; only the empty and the
  // withheld name become undefined.
  it.each<[string, () => Promise<{ ssid: string }>, string | undefined]>([
    ["a joined network", async () => ({ ssid: '"Home"' }), '"Home"'],
    ["a name Android withholds", async () => ({ ssid: "<unknown ssid>" }), undefined],
    ["no name", async () => ({ ssid: "" }), undefined],
    ["off Wi-Fi", () => Promise.reject(new Error("not connected to Wi-Fi")), undefined],
  ])("of %s", async (_name, getSsid, name) => {
    const wifi = capacitorWifi({ getSsid, getAvailableNetworks: async () => ({ networks: [] }) });
    expect(await wifi.currentName()).toBe(name);
  });

  it("fails as unavailable where the shell has no Wi-Fi plugin", async () => {
    const wifi = capacitorWifi(pluginProxy<NonNullable<Parameters<typeof capacitorWifi>[0]>>({}));
    // `currentName` turns other failures into undefined but rethrows this one, so a missing plugin
    // is not mistaken for being off Wi-Fi.
    await expect(wifi.currentName()).rejects.toBeInstanceOf(FacilityUnavailable);
    await expect(wifi.lastScan()).rejects.toBeInstanceOf(FacilityUnavailable);
  });
});

describe("TCP through the socket plugin", () => {
  const refusal =
    "failed to connect to /192.168.4.1 (port 333) from /192.168.4.2 (port 40112) after 10000ms: isConnected failed: ECONNREFUSED (Connection refused)";

  it.each<[string, Partial<TcpSocketPlugin>, unknown]>([
    [
      "a refused connection, in the platform's words",
      { connect: () => Promise.reject(new Error(refusal)) },
      new Error(refusal),
    ],
    ["a shell without the plugin", {}, new FacilityUnavailable("TCP socket", "missing")],
  ])("fails with %s", async (_name, methods, failure) => {
    const tcp = capacitorTcpSocket(pluginProxy<TcpSocketPlugin>(methods));
    const onClose = vi.fn();
    const error = await tcp
      .connect("192.168.4.1", 333, { onData: vi.fn(), onClose })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf((failure as Error).constructor);
    // For the refusal this compares "failed to connect to" and the host, the part before "(port
    // 333)".
    expect((error as Error).message).toContain((failure as Error).message.split(" (")[0]);
    // A connection that never opened is reported by the rejection alone, not a second time as a
    // close.
    expect(onClose).not.toHaveBeenCalled();
  });

  it("ends a connection whose reads the shell never answers, and tells it as unavailable", async () => {
    vi.useFakeTimers();
    const tcp = capacitorTcpSocket(
      pluginProxy<TcpSocketPlugin>({
        connect: async () => ({ client: 1 }),
        read: never,
        disconnect: async () => ({ client: 1 }),
      }),
    );
    const onClose = vi.fn();
    await tcp.connect("192.168.4.1", 333, { onData: vi.fn(), onClose });
    // A minute on the fake clock, twelve times the default plugin limit, passes without real
    // waiting.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(onClose).toHaveBeenCalledWith(expect.any(FacilityUnavailable));
  });
});

describe("push without its SDK", () => {
  const played = (): UmengPushPlugin & { calls: string[] } => {
    const calls: string[] = [];
    // `void` drops the new length that `push` returns, so the promise resolves with nothing, as
    // the interface asks.
    const call = (name: string) => async () => void calls.push(name);
    return {
      calls,
      register: call("register"),
      // Answers without recording itself, so `calls` says nothing about this method.
      getRegisteredId: async () => ({ value: "id-1" }),
      setAlias: call("setAlias"),
      deleteAlias: call("deleteAlias"),
      addTags: call("addTags"),
      deleteTags: call("deleteTags"),
      setEnabled: call("setEnabled"),
      setLogEnabled: call("setLogEnabled"),
      addListener: async () => ({ remove: async () => undefined }),
    };
  };

  it("reports unavailable, skips what the user cannot see, and refuses the switch", async () => {
    const plugin = played();
    const push = capacitorPush(plugin, () => false);
    expect(await push.available()).toBe(false);
    await push.register("key", "AppStore");
    await push.setAlias("7", "android");
    await push.deleteTags(["China"]);
    // Without push the adapter still returns an unsubscribe function, and calling it at once shows
    // that it does no harm.
    push.onMessage(() => undefined)();
    await expect(push.registeredId()).rejects.toBeInstanceOf(FacilityUnavailable);
    await expect(push.setEnabled(false)).rejects.toBeInstanceOf(FacilityUnavailable);
    // The skipped calls and the refused switch all stop before the plugin.
    expect(plugin.calls).toEqual([]);
  });

  it("passes everything to the SDK where the shell has it", async () => {
    const plugin = played();
    const push = capacitorPush(plugin, () => true);
    expect(await push.available()).toBe(true);
    await push.register("key", "AppStore");
    await push.setEnabled(false);
    expect(await push.registeredId()).toBe("id-1");
    expect(plugin.calls).toEqual(["register", "setEnabled"]);
  });
});
