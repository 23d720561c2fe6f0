/*
 * Runs ForegroundChannel against a WebSocket server started afresh for each test and a memory
 * platform whose pause and resume play the app's moves between background and foreground. open()
 * builds the channel and leads its callbacks into messages, statuses and opens, which the tests
 * read beside the sockets and closes the server recorded. Connections come and go asynchronously,
 * so a test waits for a state it can observe before it makes the move that depends on it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { memoryPlatform } from "../test/memoryPlatform";
import { nodeWebSocket, startWsServer, until } from "../test/wsServer";
import { ForegroundChannel } from "./ForegroundChannel";
import { closeCode, closeReason } from "./WebSocketManager";

let server: Awaited<ReturnType<typeof startWsServer>>;
let phone: ReturnType<typeof memoryPlatform>;
let messages: string[];
let channel: ForegroundChannel;

let statuses: string[];
let opens: number;

function open(): ForegroundChannel {
  channel = new ForegroundChannel({
    url: `${server.url}/topic`,
    lifecycle: phone.platform.lifecycle,
    createSocket: nodeWebSocket,
    onMessage: (text) => messages.push(text),
    onStatus: (status) => statuses.push(status),
    onOpen: () => opens++,
  });
  return channel;
}

/**
 * No event marks that something did not happen, so the tests of absence give an unwanted
 * connection 30 ms to reach the server.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

beforeEach(async () => {
  server = await startWsServer();
  phone = memoryPlatform();
  messages = [];
  statuses = [];
  opens = 0;
});
afterEach(async () => {
  // Harmless after a test that stopped the channel itself, since a second stop returns at once;
  // undefined only if nothing was opened yet.
  channel?.stop();
  await server.close();
});

describe("ForegroundChannel", () => {
  it("listens from the start, closes with 3000 in the background and opens a fresh stream on return", async () => {
    open();
    const first = await server.connected(1);
    first.send("before");
    // onPause disconnects only a stream in the connect state; the message received shows the
    // client's side has got that far.
    await until(() => messages.length === 1);
    phone.pause();
    await until(() => server.closes.length === 1, "the close");
    expect(server.closes[0]).toEqual({ code: closeCode, reason: closeReason });
    expect(channel.manager.status).toBe("close");
    phone.resume();
    const second = await server.connected(2);
    second.send("after");
    await until(() => messages.length === 2);
    expect(messages).toEqual(["before", "after"]);
  });

  it("leaves a healthy stream alone on a resume without a pause", async () => {
    open();
    await server.connected(1);
    const manager = channel.manager;
    phone.resume();
    await settle();
    // reopen() puts a new manager in place, so the same object shows that it did not run.
    expect(channel.manager).toBe(manager);
    expect(server.sockets).toHaveLength(1);
  });

  it("replaces a stream that failed on the next return to the foreground", async () => {
    open();
    (await server.connected(1)).terminate();
    await until(() => channel.manager.status === "close");
    phone.resume();
    (await server.connected(2)).send("again");
    await until(() => messages.length === 1);
    expect(messages).toEqual(["again"]);
  });

  it("tells the state of each connection it holds, a failed one and its replacement included", async () => {
    open();
    await server.connected(1);
    phone.pause();
    await until(() => statuses.length === 4);
    phone.resume();
    (await server.connected(2)).terminate();
    // The paused connection tells four states; the terminated one drops without a closing
    // handshake and skips closing, so three more make seven.
    await until(() => statuses.length === 7);
    expect(statuses).toEqual(["connecting", "connect", "closing", "close", "connecting", "connect", "close"]);
  });

  it("tells when each connection it holds has opened, the fresh one after a return included", async () => {
    open();
    await until(() => opens === 1, "the first opening");
    phone.pause();
    await until(() => channel.manager.status === "close", "the close");
    phone.resume();
    await until(() => opens === 2, "the second opening");
    expect(server.sockets).toHaveLength(2);
  });

  it("on the user's reconnect opens a fresh stream, but only once the one it holds is closed", async () => {
    open();
    const first = await server.connected(1);
    await until(() => opens === 1, "the opening");
    const manager = channel.manager;
    // An open stream matches neither branch of reconnect: nothing is replaced, and no wait for a
    // later close is left behind.
    channel.reconnect();
    await settle();
    expect([channel.manager, server.sockets.length]).toEqual([manager, 1]);
    first.terminate();
    await until(() => channel.manager.status === "close", "the failure");
    channel.reconnect();
    (await server.connected(2)).send("again");
    await until(() => messages.length === 1);
    expect([messages, opens]).toEqual([["again"], 2]);
  });

  it("replaces a stream the server ended cleanly on the next return", async () => {
    open();
    (await server.connected(1)).close(1000);
    await until(() => channel.manager.status === "close");
    phone.resume();
    await server.connected(2);
  });

  it("opens again once a close still under way when the app came back has completed", async () => {
    open();
    await server.connected(1);
    phone.pause();
    // The status turns to closing within the pause itself. Resuming without an await in between
    // reaches the branch that waits for the close; a wait here could let it finish and test the
    // plain reopening instead.
    expect(channel.manager.status).toBe("closing");
    phone.resume();
    (await server.connected(2)).send("back");
    await until(() => messages.length === 1);
    expect(channel.manager.status).toBe("connect");
  });

  it("does not reopen when the app went back to the background before the close completed", async () => {
    open();
    await server.connected(1);
    phone.pause();
    phone.resume();
    // This second pause cancels the wait that the resume began. Without that, the close completing
    // would open a stream in the background, which is why the test settles after the close and not
    // before it.
    phone.pause();
    await until(() => channel.manager.status === "close");
    await settle();
    expect(server.sockets).toHaveLength(1);
  });

  it("after stop: closes, hears nothing more, and neither the lifecycle nor a reconnect opens it again", async () => {
    open();
    const socket = await server.connected(1);
    channel.stop();
    socket.send("late");
    await until(() => server.closes.length === 1);
    expect(phone.lifecycleListeners()).toBe(0);
    // With no lifecycle listeners left the resume reaches nothing, so reconnect is also called
    // directly, to meet its own check for a stopped channel.
    phone.resume();
    channel.reconnect();
    await settle();
    expect(messages).toEqual([]);
    expect(server.sockets).toHaveLength(1);
  });
});
