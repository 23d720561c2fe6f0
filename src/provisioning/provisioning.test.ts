/*
 * Checks provisioning from its byte and text encoders up to whole connection attempts by DesNet,
 * without a network or real waiting. A scripted port keeps the handlers DesNet passes to connect,
 * so a test plays the appliance by calling onData and onClose and then reads what was written and
 * how often the socket was closed. A recorder puts the callbacks into one ordered list of texts,
 * which most connection tests compare. Opening a connection passes through promises, so these
 * tests await settle after startNetForJson and before using the peer. A fixed clock and
 * environment keep the built requests exact.
 */
import { createDecipheriv } from "node:crypto";
import { describe, expect, it } from "vitest";
import { S } from "../l10n/S";
import type { ByteStreamHandlers, TcpSocketPort } from "../platform/ports";
import { AesUtil } from "./AesUtil";
import {
  _getLengthData,
  _getSocketData,
  _getWifiNameSockData,
  DesNet,
  type DesNetTimers,
  strToList,
} from "./DesNet";
import { HexUtils } from "./HexUtils";
import { JsonObjectBuffer } from "./JsonObjectBuffer";
import { SocketMsgModel } from "./SocketMsgModel";

const bytes = (...values: number[]) => Uint8Array.from(values);
const ascii = (text: string) => new TextEncoder().encode(text);
const server = {
  releaseHost: "release.example",
  testHost: "test.example",
  oldDeviceServerAddress: "10.1.2.3",
};

/**
 * Decrypts with Node's own crypto instead of AesUtil, so the round trip checks the encoder against
 * a second implementation. ECB has no initialisation vector, hence null, and final() throws when
 * the padding is wrong.
 */
function aesDecode(base64: string): string {
  const decipher = createDecipheriv("aes-128-ecb", Buffer.from("7c5e0a93b2f4d816"), null);
  return Buffer.concat([decipher.update(Buffer.from(base64, "base64")), decipher.final()]).toString("utf8");
}

/** Timers that run only when the test says so. */
function manualTimers() {
  // Entries stay in this list after they have run or been cleared; only their live flag changes.
  const due: { run: () => void; ms: number; live: boolean }[] = [];
  const timers: DesNetTimers = {
    setTimeout: (run, ms) => {
      const entry = { run, ms, live: true };
      due.push(entry);
      return entry;
    },
    // The handle is the entry itself, so clearing it needs no lookup.
    clearTimeout: (handle) => {
      (handle as { live: boolean }).live = false;
    },
  };
  // Runs the live timers of exactly this delay. The filter takes its list before any callback
  // runs, so a timer set by a callback waits for the next fire, and live goes false first so that
  // no entry runs twice.
  const fire = (ms: number) => {
    for (const entry of due.filter((candidate) => candidate.live && candidate.ms === ms)) {
      entry.live = false;
      entry.run();
    }
  };
  return { timers, fire, live: () => due.filter((entry) => entry.live).map((entry) => entry.ms) };
}

/** A port whose one peer the test plays. */
function scriptedPort() {
  // Handlers stay undefined until connect is called, which is how tests prove that no connection
  // was tried.
  const peer = {
    handlers: undefined as ByteStreamHandlers | undefined,
    written: [] as Uint8Array[],
    closed: 0,
  };
  const port: TcpSocketPort = {
    connect: async (_host, _port, handlers) => {
      peer.handlers = handlers;
      return {
        // Keeps the array it is given, not a copy, so a buffer changed after writing would show
        // its later content.
        write: async (data) => void peer.written.push(data),
        // A count rather than a flag, so that closing twice is noticed as well as never closing.
        close: () => void peer.closed++,
      };
    },
  };
  return { port, peer };
}

/**
 * Overrides are spread last and replace the defaults. The default port's peer is out of reach, so
 * a test that looks at the traffic passes its own port.
 */
function desNet(overrides: Partial<ConstructorParameters<typeof DesNet>[0]> = {}) {
  return new DesNet({
    tcp: scriptedPort().port,
    connectivityType: async () => "wifi",
    server,
    environment: () => "test",
    now: () => 1700000000123,
    ...overrides,
  });
}

/**
 * One shared list keeps the order between different callbacks, and the prefix tells an empty
 * finished text from no call at all.
 */
function recorder() {
  const events: string[] = [];
  return {
    events,
    callbacks: {
      onConnected: () => void events.push("connected"),
      onFailure: (text: string) => void events.push(`failure:${text}`),
      onFinished: (text: string) => void events.push(`finished:${text}`),
      onMessage: (text: string) => void events.push(`message:${text}`),
    },
  };
}

/**
 * setImmediate fires after the queued promise callbacks have drained, so a chain of already
 * resolved awaits is complete by then. It does not wait for real timers.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("HexUtils and AesUtil", () => {
  // The accented letter is two bytes in UTF-8, so one character gives four hex digits.
  it.each([
    ["abc", "616263"],
    ["é", "C3A9"],
    ["", ""],
  ])("the name %j is the hex text %j", (name, hex) => {
    expect(HexUtils.uint8ListToHex(ascii(name))).toBe(hex);
  });

  // Texts of 4 and 10 bytes are padded to one 16-byte block. Sixteen bytes are five groups of
  // three and one left over: 20 characters, then 2 more and the two equals signs.
  it.each(["qmvr", "qmvr@!#zed"])("%j encrypts to one block of 24 Base64 characters", (text) => {
    const encoded = AesUtil.aesEncode(text);
    expect(encoded).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(aesDecode(encoded)).toBe(text);
  });
});

describe("the provisioning request", () => {
  it.each([
    ["release", "release.example", "3768"],
    ["test", "test.example", "3766"],
  ])("under %s carries host %s and port %s", (environment, host, port) => {
    const text = new TextDecoder().decode(
      desNet({ environment: () => environment }).getWifiNamePwdJsonData("abc", 'pw"1', "pbj_42_9"),
    );
    const request = JSON.parse(text);
    // Compares the full set of keys, so an additional top-level member fails too.
    expect(Object.keys(request).sort()).toEqual(["params", "requestId"]);
    expect(request.requestId).toBe("1700000000123");
    // These two are encrypted, so they are taken out here and compared after decryption.
    const { username, pwd, ...rest } = request.params;
    // The name travels as the hex of its bytes, while the password comes back as typed, its quote
    // having survived the JSON escaping.
    expect(rest).toEqual({
      wifiName: "616263",
      password: 'pw"1',
      serviceIP: host,
      port,
      topicID: "pbj_42_9",
      msgType: 2,
    });
    expect([aesDecode(username), aesDecode(pwd)]).toEqual(["qmvr", "qmvr@!#zed"]);
    expect(text).not.toMatch(/\s(?=(?:[^"]*"[^"]*")*[^"]*$)/);
  });

  // The name is measured in bytes and the password in characters: 17 two-byte letters make 34
  // bytes and are refused, although 17 characters would fit.
  it.each([
    ["a name of 33 bytes", "n".repeat(33), "pw", /33 bytes/],
    ["a name of 17 two-byte letters", "é".repeat(17), "pw", /34 bytes/],
    ["a password of 65 characters", "home", "p".repeat(65), /65 characters/],
  ])("refuses %s", (_, name, password, message) => {
    expect(() => desNet().getWifiNamePwdJsonData(name, password, "t")).toThrow(message);
  });

  // Both limits are inclusive; 16 two-byte letters are exactly 32 bytes.
  it("takes a name of exactly 32 bytes and a password of 64 characters", () => {
    expect(() => desNet().getWifiNamePwdJsonData("é".repeat(16), "p".repeat(64), "t")).not.toThrow();
  });
});

describe("old-device frames", () => {
  const net = desNet({ environment: () => "release" });
  // Built while the tests are being collected, because the table below needs the values; an
  // exception here would stop the collection rather than fail one row.
  const frames = net.oldDeviceFrames("abc", "é1", "pbj42");
  // A frame is a kind byte, a length byte, the value's bytes and two 0xff bytes. The length counts
  // characters: "é1" is sent as the three bytes c3 a9 31 under length 02. Frame 4 carries 3766
  // under release, where the JSON request carries 3768, so the two ports must not be merged. In
  // the last row strToList reads pairs of digits, and the F left alone becomes 0x0f.
  it.each([
    ["frame 1 for abc", _getWifiNameSockData("abc"), bytes(0x11, 0x03, 0x61, 0x62, 0x63, 0xff, 0xff)],
    ["frame 1 for é", _getWifiNameSockData("é"), bytes(0x11, 0x02, 0xc3, 0xa9, 0xff, 0xff)],
    ["frame 2 for é1", frames[1], bytes(0x12, 0x02, 0xc3, 0xa9, 0x31, 0xff, 0xff)],
    ["frame 3", frames[2], bytes(0x13, 0x08, ...ascii("10.1.2.3"), 0xff, 0xff)],
    ["frame 4 under release", frames[3], bytes(0x14, 0x04, 0x33, 0x37, 0x36, 0x36, 0xff, 0xff)],
    ["frame 5", frames[4], bytes(0x15, 0x05, ...ascii("pbj42"), 0xff, 0xff)],
    ["frame 6", frames[5], bytes(0x16, 0x02, 0x30, 0x32, 0xff, 0xff)],
    ["frame 7", frames[6], bytes(0x17, 0x02, 0x30, 0x31, 0xff, 0xff)],
    ["frame 8", frames[7], bytes(0x18, 0x00, 0xff, 0xff)],
    ["a lone last digit", strToList("1800FFF"), bytes(0x18, 0x00, 0xff, 0x0f)],
  ])("%s", (_, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  // The text is padded to two digits but not cut. 256 gives three digits, which would shift every
  // pair read after it, hence the refusal tested next.
  it.each([
    [5, "05"],
    [255, "ff"],
    [256, "100"],
  ])("the count %i is the length text %j", (count, text) => {
    expect(_getLengthData(count)).toBe(text);
  });

  it("refuses a value longer than one length byte counts", () => {
    expect(() => _getSocketData("x".repeat(256), 0x12)).toThrow(/255/);
  });
});

describe("JsonObjectBuffer", () => {
  // Each row lists the reads and the objects expected from them. A brace inside a quoted text must
  // not change the depth, and an escaped quote must not end that text.
  it.each([
    ["one whole reply", ['{"code":"200"}'], ['{"code":"200"}']],
    [
      "a reply split over two reads",
      ['{"code":"2', '00","data":{"msgType":2}}'],
      ['{"code":"200","data":{"msgType":2}}'],
    ],
    ["two replies in one read", ['{"a":1}{"b":"}"}'], ['{"a":1}', '{"b":"}"}']],
    ["braces and escapes inside texts", ['{"a":"{\\"x\\"}"}'], ['{"a":"{\\"x\\"}"}']],
    ["noise around a reply", ['ok\r\n{"a":[1,{"b":2}]}\n'], ['{"a":[1,{"b":2}]}']],
    ["an unfinished reply", ['{"a":'], []],
  ])("%s", (_, reads, objects) => {
    // All reads of a row go through one buffer, so the start of a split reply is still pending
    // when the rest arrives.
    const buffer = new JsonObjectBuffer();
    expect(reads.flatMap((read) => buffer.push(ascii(read)))).toEqual(objects);
  });
});

describe("SocketMsgModel", () => {
  // A reply counts only with the text "200" and a numeric msgType. The last two rows are no JSON
  // object, so parse itself gives undefined.
  it.each([
    ['{"code":"200","data":{"msgType":1}}', 1],
    ['{"code":"200","data":{"msgType":2,"params":{"devID":"d1"}}}', 2],
    ['{"code":200,"data":{"msgType":1}}', undefined],
    ['{"code":"500","data":{"msgType":1}}', undefined],
    ['{"code":"200"}', undefined],
    ['{"code":"200","data":{"msgType":"1"}}', undefined],
    ["[1]", undefined],
    ["not json", undefined],
  ])("%s counts as message kind %s", (text, kind) => {
    expect(SocketMsgModel.parse(text)?.acceptedMsgType).toBe(kind);
  });

  it("writes back what it read, and no member of the wrong type", () => {
    // The numbers in id and hVersion stand where texts are wanted, so both are dropped while their
    // neighbours are kept.
    const text = '{"code":"200","id":7,"data":{"msgType":2,"params":{"devID":"d1","hVersion":3}}}';
    expect(SocketMsgModel.parse(text)?.toJson()).toEqual({
      code: "200",
      data: { msgType: 2, params: { devID: "d1" } },
    });
  });
});

describe("DesNet's connection", () => {
  it.each([
    ["mobile", "please_use_2_4_wifi"],
    ["none", "please_use_2_4_wifi"],
  ] as const)("on %s tries no connection", async (type, key) => {
    const { port, peer } = scriptedPort();
    const log = recorder();
    desNet({ tcp: port, connectivityType: async () => type }).startNetForJson("home", "pw", log.callbacks);
    await settle();
    // An attempt refused up front reports the failure first and then finishes with the same text;
    // one that goes ahead finishes with an empty text before its outcome is known.
    expect(log.events).toEqual([`failure:${S.current[key]}`, `finished:${S.current[key]}`]);
    expect(peer.handlers).toBeUndefined();
  });

  it.each([
    ["a long name", "n".repeat(33), "pw"],
    ["a long password", "home", "p".repeat(65)],
  ])("refuses %s before connecting", async (_, name, password) => {
    const { port, peer } = scriptedPort();
    const log = recorder();
    desNet({ tcp: port }).startNetForJson(name, password, log.callbacks);
    await settle();
    expect(log.events).toHaveLength(2);
    expect(log.events[0]).toMatch(/^failure:The Wi-Fi (name|password)/);
    expect(peer.handlers).toBeUndefined();
  });

  it("hands each whole reply once, and closes after the joined report", async () => {
    const { port, peer } = scriptedPort();
    const log = recorder();
    desNet({ tcp: port }).startNetForJson("home", "pw", log.callbacks);
    await settle();
    // The first read holds one whole reply and the start of a second. The next read completes that
    // one, the joined report, and brings a third reply, which must not be delivered because the
    // attempt is over by then.
    peer.handlers?.onData(ascii('{"code":"200","data":{"msgType":1}}{"code":"200",'));
    peer.handlers?.onData(ascii('"data":{"msgType":2}}{"code":"200","data":{"msgType":1}}'));
    expect(log.events).toEqual([
      "finished:",
      "connected",
      'message:{"code":"200","data":{"msgType":1}}',
      'message:{"code":"200","data":{"msgType":2}}',
    ]);
    expect(peer.closed).toBe(1);
    // The appliance dropping the connection after the joined report is expected and must not turn
    // success into a failure.
    peer.handlers?.onClose();
    expect(log.events).toHaveLength(4);
  });

  it.each([
    ["a close", undefined, S.current.connect_failed],
    ["an error", new Error("reset by peer"), `${S.current.connect_failed} (reset by peer)`],
  ])("fails on %s before the joined report", async (_, error, text) => {
    const { port, peer } = scriptedPort();
    const log = recorder();
    desNet({ tcp: port }).startNetForJson("home", "pw", log.callbacks);
    await settle();
    // A request for the credentials does not complete the attempt, so the close that follows still
    // counts as a failure.
    peer.handlers?.onData(ascii('{"code":"200","data":{"msgType":1}}'));
    peer.handlers?.onClose(error);
    expect(log.events.at(-1)).toBe(`failure:${text}`);
    // DesNet closes its own side once even when the peer ended the connection.
    expect(peer.closed).toBe(1);
  });

  it("fails when no connection opens within the connect limit, and closes one that opens later", async () => {
    // Holds the resolve function of the pending connect, so the test decides when the connection
    // opens.
    let open: ((value: { write: () => Promise<void>; close: () => void }) => void) | undefined;
    let closed = 0;
    const tcp: TcpSocketPort = {
      connect: () => new Promise((resolve) => (open = resolve)),
    };
    const clock = manualTimers();
    const log = recorder();
    desNet({ tcp, timers: clock.timers, connectTimeoutMs: 7000 }).startNetForJson(
      "home",
      "pw",
      log.callbacks,
    );
    await settle();
    clock.fire(7000);
    expect(log.events).toEqual([
      "finished:",
      `failure:${S.current.connect_failed} (the device did not answer in time)`,
    ]);
    // The connection opens after the failure was reported. It has to be closed, or the socket
    // would stay open with no owner, and no connected event may follow.
    open?.({ write: async () => undefined, close: () => void closed++ });
    await settle();
    expect(closed).toBe(1);
    expect(log.events).toHaveLength(2);
  });

  it("fails when the joined report does not come within its limit", async () => {
    const { port, peer } = scriptedPort();
    const clock = manualTimers();
    const log = recorder();
    desNet({ tcp: port, timers: clock.timers, joinedReportTimeoutMs: 9000 }).startNetForJson(
      "h",
      "p",
      log.callbacks,
    );
    await settle();
    // Only the wait for the joined report is left; the connect limit's timer was cleared when the
    // connection opened.
    expect(clock.live()).toEqual([9000]);
    clock.fire(9000);
    expect(log.events.at(-1)).toBe(`failure:${S.current.connect_failed}`);
    expect(peer.closed).toBe(1);
  });

  it("passes a refused connection's error text on", async () => {
    const tcp: TcpSocketPort = { connect: async () => Promise.reject(new Error("ECONNREFUSED")) };
    const log = recorder();
    desNet({ tcp }).startNetForJson("home", "pw", log.callbacks);
    await settle();
    expect(log.events).toEqual(["finished:", `failure:${S.current.connect_failed} (ECONNREFUSED)`]);
  });

  it("stops, closes and stays silent when cancelled", async () => {
    const { port, peer } = scriptedPort();
    const log = recorder();
    const attempt = desNet({ tcp: port }).startNetForJson("home", "pw", log.callbacks);
    await settle();
    attempt.cancel();
    // The handlers can still be called after cancel, as with data already on its way, but nothing
    // may reach the callbacks and the socket must not be closed again.
    peer.handlers?.onData(ascii('{"code":"200","data":{"msgType":1}}'));
    peer.handlers?.onClose(new Error("gone"));
    expect(log.events).toEqual(["finished:", "connected"]);
    expect(peer.closed).toBe(1);
  });
});

describe("the old-device sequence", () => {
  // Opens a connection through startNetForJson, then passes it to the old-device writer. The
  // replaced onConnected only captures the connection, so the log holds no connected event here.
  async function run(name: string, password: string) {
    const { port, peer } = scriptedPort();
    const pauses: number[] = [];
    // Records each pause and returns at once, so the sequence runs without waiting.
    const net = desNet({ tcp: port, delay: async (ms) => void pauses.push(ms) });
    const log = recorder();
    let connection: Parameters<typeof net.oldDeviceWriteWifiData>[0] | undefined;
    net.startNetForJson(name, password, { ...log.callbacks, onConnected: (open) => (connection = open) });
    await settle();
    if (connection === undefined) throw new Error("no connection");
    let done: string | undefined;
    await net.oldDeviceWriteWifiData(connection, name, password, "pbj42", (text) => (done = text));
    return { peer, pauses, log, done };
  }

  it("writes the eight frames after their pauses, closes and reports success", async () => {
    const { peer, pauses, done } = await run("abc", "secret12");
    // One pause goes before each frame, 1000 ms and then seven times 2000 ms, so a real run takes
    // at least 15 seconds.
    expect(pauses).toEqual([1000, 2000, 2000, 2000, 2000, 2000, 2000, 2000]);
    expect(peer.written.map((frame) => frame[0])).toEqual([0x11, 0x12, 0x13, 0x14, 0x15, 0x16, 0x17, 0x18]);
    expect(peer.written[1]).toEqual(bytes(0x12, 0x08, ...ascii("secret12"), 0xff, 0xff));
    expect(peer.closed).toBe(1);
    expect(done).toBe(S.current.connect_successed);
  });

  // These values pass the check made before connecting, so the connection does open. The
  // old-device writer refuses them, reports through the attempt's own callbacks, closes the socket
  // and never calls its completion callback.
  it.each([
    ["a name", "café", "secret12", /Wi-Fi name of plain ASCII/],
    ["a password", "abc", "é1", /Wi-Fi password of plain ASCII/],
  ])("refuses %s that is not plain ASCII and sends nothing", async (_, name, password, message) => {
    const { peer, log, done } = await run(name, password);
    expect(peer.written).toEqual([]);
    expect(log.events.at(-1)).toMatch(message);
    expect(peer.closed).toBe(1);
    expect(done).toBeUndefined();
  });
});
