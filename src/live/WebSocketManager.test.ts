/*
 * Drives a WebSocketManager over the Node transport against a server started afresh for every
 * test. The manager reports `connect` as soon as the socket object exists, so the tests wait on
 * the server, or on a polled condition, before judging what the network did. Two views are
 * compared: the statuses, texts and errors gathered on the client, and the sockets and close
 * frames recorded by the server.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { nodeWebSocket, startWsServer, until } from "../test/wsServer";
import { ConnectStatusEnum, connectStatusText } from "./ConnectStatusEnum";
import { closeCode, closeReason, WebSocketManager } from "./WebSocketManager";

/**
 * Tests that need a refusing server close this one and put their own here, so `afterEach` closes
 * whichever is current.
 */
let server: Awaited<ReturnType<typeof startWsServer>>;

beforeEach(async () => {
  server = await startWsServer();
});
afterEach(() => server.close());

/**
 * The status listener goes in before any `connect`, otherwise "connecting" would be missed.
 * `listen` stays a function to be called later, because `manager.listen` throws until `connect`
 * has made a channel.
 */
function watched() {
  const manager = new WebSocketManager(nodeWebSocket);
  const seen: ConnectStatusEnum[] = [];
  manager.onStatus((s) => seen.push(s));
  const messages: string[] = [];
  const errors: unknown[] = [];
  const listen = () =>
    manager.listen(
      (t) => messages.push(t),
      (e) => errors.push(e),
    );
  return { manager, seen, messages, errors, listen };
}

describe("WebSocketManager", () => {
  it("connects from close to connect without waiting for the handshake, and hears every text", async () => {
    const { manager, seen, messages, listen } = watched();
    await expect(manager.connect(`${server.url}/t`)).resolves.toBe(true);
    expect(seen).toEqual(["connecting", "connect"]);
    // Listening comes before the server sends: a text that arrives while no channel stream exists
    // is dropped, not kept.
    listen();
    await server.connected(1);
    server.send("one");
    server.send("two");
    await until(() => messages.length === 2, "two messages");
    expect(messages).toEqual(["one", "two"]);
  });

  it("tells when the handshake completed, which connect does not wait for", async () => {
    const { manager, seen } = watched();
    let opened = 0;
    manager.onOpen(() => opened++);
    await manager.connect(server.url);
    // Still 0 here: awaiting `connect` only lets microtasks run, and the socket's open event needs
    // a later turn.
    expect([seen, opened]).toEqual([["connecting", "connect"], 0]);
    await until(() => opened === 1, "the handshake");
    expect(manager.status).toBe("connect");
  });

  // A refused handshake never fires `onopen`. After a disconnect or dispose it does fire, but the
  // status is already `closing`, so the listeners are skipped.
  it.each([
    ["a refused handshake", async () => startWsServer({ refuse: true }), (_m: WebSocketManager) => undefined],
    ["a close while the handshake is under way", startWsServer, (m: WebSocketManager) => void m.disconnect()],
    ["a dispose while the handshake is under way", startWsServer, (m: WebSocketManager) => m.dispose()],
  ])("does not tell an opening after %s", async (_name, serve, end) => {
    await server.close();
    server = await serve();
    const { manager, listen } = watched();
    let opened = 0;
    manager.onOpen(() => opened++);
    await manager.connect(server.url);
    listen();
    end(manager);
    // Both ways of leaving let the handshake finish first, so by `close` a wrongly told opening
    // would have been counted. Dispose gets here too, since the status is still assigned after
    // publishing stops.
    await until(() => manager.status === "close", "the close");
    expect(opened).toBe(0);
  });

  it("is idempotent while connected and refuses while connecting or closing", async () => {
    const { manager } = watched();
    await manager.connect(server.url);
    await expect(manager.connect(server.url)).resolves.toBe(true);
    await server.connected(1);
    for (const busy of [ConnectStatusEnum.connecting, ConnectStatusEnum.closing]) {
      // Setting the public field holds the manager in a state that would otherwise pass too
      // quickly to test.
      manager.status = busy;
      await expect(manager.connect(server.url)).resolves.toBe(false);
    }
    // A socket that should not exist cannot be awaited, so a stray second one is given 50 ms to
    // reach the server.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.sockets).toHaveLength(1);
  });

  it("closes with 3000 and its reason, and waits until the close completed", async () => {
    const { manager, seen } = watched();
    await manager.connect(server.url);
    await server.connected(1);
    await manager.disconnect();
    expect(seen).toEqual(["connecting", "connect", "closing", "close"]);
    // The server notes the close on its own side, which may be later than the client's close
    // event.
    await until(() => server.closes.length === 1, "the server to see the close");
    expect(server.closes).toEqual([{ code: closeCode, reason: closeReason }]);
    // The comparison above uses the constant itself and would pass with any wording, so the text
    // is pinned here.
    expect(closeReason).toBe("主动关闭");
  });

  it("lets a handshake under way finish, so even an early close carries 3000 and its reason", async () => {
    const { manager } = watched();
    await manager.connect(server.url);
    // `readyState` is still 0, so `disconnect` waits for the opening, sends the close at 1 and
    // returns once the closing has completed.
    await manager.disconnect();
    expect(manager.status).toBe("close");
    await until(() => server.closes.length === 1, "the server to see the close");
    expect(server.closes).toEqual([{ code: closeCode, reason: closeReason }]);
  });

  it("sends nothing and publishes nothing when disconnected while not connected", async () => {
    const { manager, seen } = watched();
    // The status starts as `close`, so `disconnect` returns before it publishes `closing`.
    await manager.disconnect();
    expect(seen).toEqual([]);
    expect(server.sockets).toHaveLength(0);
  });

  it("sets close on a stream the server ends cleanly, without an error", async () => {
    const { manager, seen, errors, listen } = watched();
    await manager.connect(server.url);
    listen();
    // A completed close handshake makes `wasClean` true, which sets the status without going
    // through the error path.
    (await server.connected(1)).close(1000, "bye");
    await until(() => manager.status === "close", "close");
    expect(seen.at(-1)).toBe("close");
    expect(errors).toEqual([]);
  });

  it("reports a dropped connection as an error and sets close", async () => {
    const { manager, errors, listen } = watched();
    await manager.connect(server.url);
    listen();
    // Terminating skips the close handshake, so `wasClean` is false and the close is turned into
    // an error.
    (await server.connected(1)).terminate();
    await until(() => errors.length === 1, "the error");
    expect(manager.status).toBe("close");
  });

  it("reports a refused handshake as an error after connect said true", async () => {
    await server.close();
    server = await startWsServer({ refuse: true });
    const { manager, errors, listen } = watched();
    await expect(manager.connect(server.url)).resolves.toBe(true);
    // Registered in the same turn in which `connect` resolves, so the refusal cannot arrive before
    // there is an error listener.
    listen();
    await until(() => errors.length === 1, "the error");
    expect(manager.status).toBe("close");
  });

  it("publishes nothing and delivers nothing after dispose", async () => {
    const { manager, seen, messages, listen } = watched();
    await manager.connect(server.url);
    listen();
    await server.connected(1);
    manager.dispose();
    // Counted after `dispose`, which still publishes `closing` before it goes silent: three
    // statuses by now, and the final `close` must not become a fourth.
    const before = seen.length;
    server.send("late");
    await until(() => server.closes.length === 1, "the close");
    expect(server.closes[0]).toEqual({ code: closeCode, reason: closeReason });
    expect(seen).toHaveLength(before);
    expect(messages).toEqual([]);
  });

  it("needs a channel before its stream can be read", () => {
    expect(() => new WebSocketManager(nodeWebSocket).getWebSocketChannelStream()).toThrow(/connect/);
  });

  // The enum's value is the bare "closing", as the status lists above show; the log text adds the
  // prefix.
  it("names its states as the log prints them", () => {
    expect(connectStatusText(ConnectStatusEnum.closing)).toBe("ConnectStatusEnum.closing");
  });
});
