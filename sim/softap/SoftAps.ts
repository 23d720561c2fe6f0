import { createDecipheriv } from "node:crypto";
import { createServer, type Server, type Socket } from "node:net";
import type { SimClock } from "../appliances/SimClock.ts";
import { type Device, newDevice } from "../state/devices.ts";
import { ConnectionRefused } from "../wifi/SoftApRegistry.ts";

// Appliances in setup mode: each has its soft-AP network, a dialogue endpoint the phone's TCP reaches through
// the Wi-Fi world, and a loopback TCP server speaking the same for Node tests.

export type SoftApKind = "dryer" | "treadmill" | "oldTreadmill";
export type Band = "2.4GHz" | "5GHz";

/** What a real appliance gets wrong; all off by default. */
export interface SoftApFaults {
  asksTwice: boolean;
  splitsReply: boolean;
  codeAsNumber: boolean;
  neverReports: boolean;
  closesEarly: boolean;
  /** A new one hangs up right after asking, before any request can reach it. */
  closesAfterAsking: boolean;
  refusesConnection: boolean;
  neverRegisters: boolean;
}

export const FAULT_NAMES = [
  "asksTwice",
  "splitsReply",
  "codeAsNumber",
  "neverReports",
  "closesEarly",
  "closesAfterAsking",
  "refusesConnection",
  "neverRegisters",
] as const satisfies readonly (keyof SoftApFaults)[];

export const NO_FAULTS: SoftApFaults = Object.freeze({
  asksTwice: false,
  splitsReply: false,
  codeAsNumber: false,
  neverReports: false,
  closesEarly: false,
  closesAfterAsking: false,
  refusesConnection: false,
  neverRegisters: false,
});

/** The Wi-Fi world another part of the sim plays; the soft APs work without it too. */
export interface SoftApWifiWorld {
  /**
   * Called once an appliance has left setup mode, after its last bytes were handed over.
   */
  softApGone(ssid: string): void;
  homeNetwork(ssid: string): { band: Band; password: string } | undefined;
}

export interface SoftApHost {
  readonly simClock: SimClock;
  /**
   * Read through the host at each use and not kept, since a reset replaces the cloud's state
   * object.
   */
  readonly state: { devices: Device[]; accounts: { userId: number }[] };
  readonly url: string;
  readonly wifi?: SoftApWifiWorld;
  now(): number;
}

export const DEVICE_AES_KEY = "7c5e0a93b2f4d816";
export const DEVICE_BROKER_USER = "qmvr";
export const DEVICE_BROKER_PASSWORD = "qmvr@!#zed";
/** Sim time from leaving the soft AP to the cloud knowing the appliance. */
export const REGISTER_DELAY_MS = 3000;
/** Sim time between the halves of a split reply. */
export const SPLIT_GAP_MS = 50;
/** The pauses an old appliance needs before each frame; real timers may run a little early. */
export const OLD_PAUSES_MS = [1000, 2000, 2000, 2000, 2000, 2000, 2000, 2000] as const;
/**
 * With this slack the first frame passes from 950 ms on and the later ones from 1950 ms.
 */
const PAUSE_SLACK_MS = 50;

/**
 * Moves from setup to joining, then to registered or failed. Only an appliance in setup is visible
 * to a scan or accepts a connection through the endpoint.
 */
export type SoftApStatus = "setup" | "joining" | "registered" | "failed";

export interface SoftApEntry {
  at: number;
  ssid: string;
  event: string;
  detail?: Record<string, unknown>;
}

export interface SetupOptions {
  kind: SoftApKind;
  faults?: Partial<SoftApFaults>;
  /** The server the appliance must be told; default the sim's own host and the test port. */
  server?: { host: string; port: string };
  /** The old appliance's server address (frame 3); default "127.0.0.1". */
  oldServer?: string;
}

export interface SoftApEndpoint {
  open(handlers: { onData(bytes: Uint8Array): void; onClose(error?: Error): void }): {
    write(bytes: Uint8Array): void;
    close(): void;
  };
}

/**
 * What a dialogue needs from a connection, so that it cannot tell a TCP socket from an in-process
 * one.
 */
interface Peer {
  write(bytes: Uint8Array): void;
  /** Ends from the appliance's side once what was written has gone. */
  end(): void;
}

/**
 * Both treadmills share a type, which appears in the network name, in the expected topic and in
 * the registered device.
 */
const TYPE_OF: Record<SoftApKind, "hgj" | "pbj"> = { dryer: "hgj", treadmill: "pbj", oldTreadmill: "pbj" };

/**
 * Gives undefined for a value that is not text or does not decrypt, such as one with bad padding.
 * The comparison in checkRequest then fails and is listed as a problem, so nothing throws into the
 * connection. ECB takes no initialisation vector, hence the null.
 */
function aesDecode(base64: unknown): string | undefined {
  if (typeof base64 !== "string") return undefined;
  try {
    const decipher = createDecipheriv("aes-128-ecb", Buffer.from(DEVICE_AES_KEY), null);
    return Buffer.concat([decipher.update(Buffer.from(base64, "base64")), decipher.final()]).toString("utf8");
  } catch {
    return undefined;
  }
}

function hexToText(hex: string): string | undefined {
  // Accepts whole pairs of upper-case digits only: "4869" becomes "Hi", while "486" and "4a" are
  // refused. Without the test Buffer.from would silently stop at the first bad pair.
  if (!/^(?:[0-9A-F]{2})*$/.test(hex)) return undefined;
  return Buffer.from(hex, "hex").toString("utf8");
}

function masked(password: string): string {
  // Counts code points, not UTF-16 units, so an emoji in a password shows as one dot.
  return "•".repeat(Array.from(password).length);
}

function softApMessage(msgType: number, codeAsNumber: boolean): string {
  // msgType 1 asks for the credentials and 2 reports that the appliance has joined. The code is
  // normally the text "200"; the fault sends the number.
  return JSON.stringify({ code: codeAsNumber ? 200 : "200", id: "sim", rMsg: "ok", data: { msgType } });
}

/** One appliance in setup mode, until it has joined its home network. */
export class SoftAp {
  status: SoftApStatus = "setup";
  /**
   * Stays set with refusesConnection, so a test can dial the port that was let go.
   */
  port: number | undefined;
  private server: Server | undefined;
  /**
   * Holds loopback TCP connections only, while sessions below holds the peers of both kinds.
   */
  private readonly sockets = new Set<Socket>();
  private readonly sessions = new Set<Peer>();
  readonly faults: SoftApFaults;

  constructor(
    readonly ssid: string,
    readonly kind: SoftApKind,
    private readonly registry: SoftAps,
    faults: Partial<SoftApFaults>,
    readonly server_: { host: string; port: string },
    readonly oldServer: string,
  ) {
    // A copy for this appliance alone. The dialogues read it at each step, not once at the start.
    this.faults = { ...NO_FAULTS, ...faults };
  }

  get band(): "2.4GHz" {
    return "2.4GHz";
  }

  /** Opens the loopback server; with `refusesConnection` the port is taken and let go, so connecting is refused. */
  async listen(): Promise<void> {
    const server = createServer((socket) => this.accept(socket));
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(0, "127.0.0.1", () => resolve());
    });
    const address = server.address();
    this.port = address !== null && typeof address === "object" ? address.port : undefined;
    if (this.faults.refusesConnection) await new Promise((resolve) => server.close(resolve));
    else this.server = server;
  }

  private accept(socket: Socket): void {
    this.sockets.add(socket);
    // An error event without a listener would throw and bring down the process, for instance when
    // a phone resets the connection. The close event that follows does the cleanup.
    socket.on("error", () => undefined);
    const session = this.session({
      write: (bytes) => void socket.write(bytes),
      end: () => void socket.end(),
    });
    socket.on("data", (data) => session.onData(new Uint8Array(data)));
    socket.on("close", () => {
      this.sockets.delete(socket);
      session.onClose();
    });
  }

  endpoint(): SoftApEndpoint {
    return {
      open: (handlers) => {
        if (this.status !== "setup" || this.faults.refusesConnection) throw new ConnectionRefused();
        let open = true;
        const close = (error?: Error) => {
          if (!open) return;
          open = false;
          session.onClose();
          handlers.onClose(error);
        };
        const session = this.session({
          // Delivered on a later turn, as a socket would, so a reply never re-enters the writer.
          write: (bytes) => void queueMicrotask(() => open && handlers.onData(bytes.slice())),
          end: () => void queueMicrotask(() => close()),
        });
        return {
          write: (bytes) => {
            if (open) session.onData(bytes.slice());
          },
          close: () => close(),
        };
      },
    };
  }

  private session(peer: Peer): { onData(bytes: Uint8Array): void; onClose(): void } {
    // Registered before the dialogue starts, so close can end this connection whichever way it
    // came in.
    this.sessions.add(peer);
    const dialogue = this.kind === "oldTreadmill" ? new OldDialogue(this, peer) : new NewDialogue(this, peer);
    this.registry.record(this.ssid, "connected");
    return {
      onData: (bytes) => dialogue.onData(bytes),
      onClose: () => {
        this.sessions.delete(peer);
        this.registry.record(this.ssid, "disconnected");
      },
    };
  }

  log(event: string, detail?: Record<string, unknown>): void {
    this.registry.record(this.ssid, event, detail);
  }

  get clock(): SimClock {
    return this.registry.host.simClock;
  }

  /** Writes one message, in two halves with `splitsReply`. */
  send(peer: Peer, text: string): void {
    const bytes = new TextEncoder().encode(text);
    if (!this.faults.splitsReply) {
      peer.write(bytes);
      return;
    }
    // Halves the bytes, not the characters: 7 bytes go out as 3 and then 4. The gap runs on the
    // sim clock, so with a manual clock the rest waits until that is stepped.
    const half = Math.floor(bytes.length / 2);
    peer.write(bytes.subarray(0, half));
    this.clock.after(SPLIT_GAP_MS, () => peer.write(bytes.subarray(half)));
  }

  /** Leaves setup mode with what it was told: its network goes, then it joins the home network and registers. */
  leave(wifiName: string, password: string, topic: string, after: () => void = () => undefined): void {
    // Leaving happens once. A second valid request that arrives during the gap of a split reply
    // would otherwise start another join.
    if (this.status !== "setup") return;
    // Set before anything is closed, so scans and new endpoint connections see at once that setup
    // is over.
    this.status = "joining";
    this.close();
    after();
    // The network goes only after the last reply and the clean close have gone out on their connections.
    queueMicrotask(() => this.registry.host.wifi?.softApGone(this.ssid));
    const home = this.registry.homeNetwork(wifiName);
    // The first mismatch decides: a 5GHz network with a wrong password is reported for its band.
    // Each refusal ends in failed without a registration.
    const refusal =
      home === undefined
        ? "no such home network"
        : home.band !== "2.4GHz"
          ? `the home network is on ${home.band}`
          : home.password !== password
            ? "wrong home network password"
            : undefined;
    if (refusal !== undefined) {
      this.status = "failed";
      this.log("join failed", { wifiName, reason: refusal });
      return;
    }
    this.log("joined home network", { wifiName });
    // The status then stays at joining for good, as no timer is set.
    if (this.faults.neverRegisters) return;
    this.clock.after(REGISTER_DELAY_MS, () => {
      // Within the 3000 ms the appliance may have been removed or the sim reset, which sets the
      // status to failed. Registering regardless would put a device into the fresh state.
      if (this.status !== "joining") return;
      this.status = this.registry.register(this, topic) ? "registered" : "failed";
    });
  }

  /** Stops listening and ends every open connection. */
  close(): void {
    // Refuses new connections first, then ends the open ones gently, so bytes already written
    // still go out. The sets empty themselves as the connections report their close.
    this.server?.close();
    this.server = undefined;
    for (const socket of this.sockets) socket.end();
    for (const peer of this.sessions) peer.end();
  }

  /** Switched off: every connection ends at once, the phone's over the bus too. */
  destroy(): void {
    this.status = "failed";
    this.server?.close();
    this.server = undefined;
    for (const socket of this.sockets) socket.destroy();
    this.sockets.clear();
    for (const peer of [...this.sessions]) peer.end();
  }
}

/** A current appliance: asks for the credentials, checks the provisioning request, reports and leaves. */
class NewDialogue {
  private buffer = "";
  private asked = 0;
  private requests = 0;
  private hungUp = false;

  constructor(
    private readonly ap: SoftAp,
    private readonly peer: Peer,
  ) {
    // The appliance speaks first, so the request for credentials goes out as soon as the phone
    // connects.
    this.ask();
  }

  private ask(): void {
    this.asked++;
    this.ap.log("credentials requested", { time: this.asked });
    this.ap.send(this.peer, softApMessage(1, this.ap.faults.codeAsNumber));
    if (this.ap.faults.closesAfterAsking) {
      this.hungUp = true;
      this.ap.log("closed after asking");
      this.peer.end();
    }
  }

  onData(bytes: Uint8Array): void {
    // Its side is gone: a request still on the way reaches no one.
    if (this.hungUp) return;
    this.buffer += Buffer.from(bytes).toString("utf8");
    let request: unknown;
    try {
      request = JSON.parse(this.buffer);
    } catch {
      if (this.buffer.length > 64 * 1024) this.buffer = "";
      return;
    }
    this.buffer = "";
    this.take(request);
  }

  private take(request: unknown): void {
    this.requests++;
    const checked = checkRequest(request, this.ap);
    this.ap.log("provisioning request", checked.decoded);
    // A refused request gets no answer, only a log entry. The connection stays open, so the phone
    // can send a corrected one.
    if (checked.problems.length > 0) {
      this.ap.log("request refused", { problems: checked.problems });
      return;
    }
    // The appliance stays in setup here, so the phone can connect again.
    if (this.ap.faults.closesEarly) {
      this.ap.log("closed early");
      this.peer.end();
      return;
    }
    // After the first good request asked is 1, so it asks again; the second finds it at 2 and goes
    // through.
    if (this.ap.faults.asksTwice && this.asked < 2) {
      this.ask();
      return;
    }
    if (this.ap.faults.neverReports) {
      this.ap.log("stays silent");
      return;
    }
    const { wifiName, password, topic } = checked;
    this.ap.send(this.peer, softApMessage(2, this.ap.faults.codeAsNumber));
    this.ap.log("joined report sent", { requests: this.requests });
    // The report goes out before the network does.
    const leave = () => this.ap.leave(wifiName, password, topic);
    // The second half of the report is still due after the same gap. Leaving at once would close
    // the connection before it was written.
    if (this.ap.faults.splitsReply) this.ap.clock.after(SPLIT_GAP_MS, leave);
    else leave();
  }
}

/**
 * Gathers every problem instead of stopping at the first, so one log entry shows all that is wrong
 * with a request.
 */
function checkRequest(
  request: unknown,
  ap: SoftAp,
): {
  problems: string[];
  decoded: Record<string, unknown>;
  wifiName: string;
  password: string;
  topic: string;
} {
  const problems: string[] = [];
  const object = typeof request === "object" && request !== null && !Array.isArray(request) ? request : {};
  const top = object as Record<string, unknown>;
  const rawParams = top.params;
  const params = (typeof rawParams === "object" && rawParams !== null ? rawParams : {}) as Record<
    string,
    unknown
  >;
  // A missing or non-text value is noted and becomes an empty text, so the checks below can go on
  // without guarding against other types.
  const textOf = (key: string) => {
    const value = params[key];
    if (typeof value !== "string") problems.push(`${key} is not a text`);
    return typeof value === "string" ? value : "";
  };
  if (typeof top.requestId !== "string" || !/^\d+$/.test(top.requestId))
    problems.push("requestId is not a text of digits");
  const wifiHex = textOf("wifiName");
  const wifiName = hexToText(wifiHex);
  if (wifiName === undefined) problems.push("wifiName is not upper-case hex");
  const password = textOf("password");
  const serviceIP = textOf("serviceIP");
  const port = textOf("port");
  const topic = textOf("topicID");
  // The comparison is strict, so the text "2" is refused.
  if (params.msgType !== 2) problems.push("msgType is not the number 2");
  const user = aesDecode(params.username);
  const pwd = aesDecode(params.pwd);
  if (user !== DEVICE_BROKER_USER) problems.push("username does not decrypt to the device broker user");
  if (pwd !== DEVICE_BROKER_PASSWORD) problems.push("pwd does not decrypt to the device broker password");
  if (serviceIP !== ap.server_.host) problems.push(`serviceIP is not ${ap.server_.host}`);
  if (port !== ap.server_.port) problems.push(`port is not ${ap.server_.port}`);
  const expectedType = TYPE_OF[ap.kind];
  // For a dryer, hgj_7_1700000000000 passes, with type hgj, user 7 and a stamp of digits. A
  // treadmill needs pbj in front.
  const [type, userId, stamp] = topic.split("_");
  if (
    type !== expectedType ||
    userId === undefined ||
    !/^\d+$/.test(userId) ||
    stamp === undefined ||
    !/^\d+$/.test(stamp)
  ) {
    problems.push(`topicID is not ${expectedType}_<userId>_<ms>`);
  }
  // The real password goes back for the join, while decoded is meant for the log: there the
  // password is dots and the broker credentials are only ok or wrong.
  return {
    problems,
    wifiName: wifiName ?? "",
    password,
    topic,
    decoded: {
      requestId: top.requestId,
      wifiName,
      password: masked(password),
      serviceIP,
      port,
      topicID: topic,
      msgType: params.msgType,
      username: user === DEVICE_BROKER_USER ? "ok" : "wrong",
      pwd: pwd === DEVICE_BROKER_PASSWORD ? "ok" : "wrong",
    },
  };
}

/** An old appliance: silent; reads the eight frames and the pauses before them. */
class OldDialogue {
  private pending: number[] = [];
  private readonly values: string[] = [];
  private last: number;
  /**
   * When the first byte of the frame now being gathered arrived; undefined between frames.
   */
  private firstByteAt: number | undefined;
  private failed = false;

  constructor(
    private readonly ap: SoftAp,
    private readonly peer: Peer,
  ) {
    // The pause before the first frame counts from the connection.
    this.last = ap.clock.now();
  }

  onData(bytes: Uint8Array): void {
    // After a failure or the eighth frame, further bytes are ignored.
    if (this.failed || this.values.length >= 8) return;
    this.firstByteAt ??= this.ap.clock.now();
    this.pending.push(...bytes);
    for (;;) {
      if (this.pending.length < 2) return;
      const length = this.pending[1] ?? 0;
      // A frame is a tag, a length, the value and two closing bytes. The value "02" has length 2,
      // so the frame takes 6 bytes.
      const size = length + 4;
      if (this.pending.length < size) return;
      const frameBytes = this.pending.slice(0, size);
      this.pending = this.pending.slice(size);
      this.take(frameBytes, this.firstByteAt ?? this.ap.clock.now());
      // Bytes left over belong to the next frame and arrived in the same chunk, so its pause comes
      // out near zero and it is refused as too early.
      this.firstByteAt = this.pending.length > 0 ? this.ap.clock.now() : undefined;
      if (this.failed || this.values.length >= 8) return;
    }
  }

  private fail(problem: string): void {
    // Nothing is sent and the connection stays open: the phone learns nothing, only the log does.
    this.failed = true;
    this.ap.log("frames refused", { problem });
  }

  private take(bytes: number[], at: number): void {
    const index = this.values.length;
    const tag = bytes[0];
    // Measured from first byte to first byte, so a frame that trickles in slowly is timed by its
    // start.
    const pause = at - this.last;
    this.last = at;
    const value = Buffer.from(bytes.slice(2, -2)).toString("utf8");
    const shown = tag === 0x12 ? masked(value) : value;
    this.ap.log("frame", { tag: `0x${(tag ?? 0).toString(16)}`, value: shown, pauseMs: Math.round(pause) });
    // Tags count up with the position, from 0x11 for frame 1 to 0x18 for frame 8, so a skipped or
    // repeated frame is caught here.
    if (tag !== 0x11 + index) {
      this.fail(`frame ${index + 1} has tag 0x${(tag ?? 0).toString(16)}`);
      return;
    }
    if (bytes.at(-1) !== 0xff || bytes.at(-2) !== 0xff) {
      this.fail(`frame ${index + 1} does not end in FF FF`);
      return;
    }
    const needed = OLD_PAUSES_MS[index] ?? 2000;
    if (pause < needed - PAUSE_SLACK_MS) {
      this.fail(`frame ${index + 1} came ${Math.round(pause)} ms after the last, not ${needed}`);
      return;
    }
    // Keys are positions from 0, so key 2 is frame 3. Frames 1, 2 and 5 have no fixed value: the
    // first two are judged when joining, the fifth by its pattern below.
    const expected: Record<number, string> = { 2: this.ap.oldServer, 3: "3766", 5: "02", 6: "01", 7: "" };
    const wanted = expected[index];
    if (wanted !== undefined && value !== wanted) {
      this.fail(`frame ${index + 1} is not ${JSON.stringify(wanted)}`);
      return;
    }
    if (index === 4 && !/^pbj\d+$/.test(value)) {
      this.fail("frame 5 is not pbj<userId>");
      return;
    }
    this.values.push(value);
    // Breaks off after the third good frame. Marking the dialogue failed makes it ignore what the
    // phone still sends.
    if (this.ap.faults.closesEarly && index === 2) {
      this.failed = true;
      this.ap.log("closed early");
      this.peer.end();
      return;
    }
    if (this.values.length === 8) {
      // Picks frames 1, 2 and 5; the two between were already compared with their expected values.
      const [wifiName = "", password = "", , , topic = ""] = this.values;
      this.ap.log("sequence complete");
      this.ap.leave(wifiName, password, topic);
    }
  }
}

/** The appliances in setup mode, their log and the home networks they may join without a Wi-Fi world. */
export class SoftAps {
  private readonly aps = new Map<string, SoftAp>();
  private entries: SoftApEntry[] = [];
  private serial = 0;
  /** Home networks by name, beside those of the Wi-Fi world (all there are without one). */
  homeNetworks = new Map<string, { band: Band; password: string }>();

  constructor(readonly host: SoftApHost) {}

  /** Puts a new appliance into setup mode; its "Brennick_AP_..." network appears. */
  async enterSetup(options: SetupOptions): Promise<SoftAp> {
    // Counts up for each setup and is not lowered by a removal, so a name is not reused before a
    // reset.
    this.serial++;
    const family = TYPE_OF[options.kind].toUpperCase();
    // A dryer set up first ends in HGJ_01, and an old treadmill after it in PBJ_02_OLD.
    const ssid = `Brennick_AP_${family}_${String(this.serial).padStart(2, "0")}${options.kind === "oldTreadmill" ? "_OLD" : ""}`;
    // The default server host keeps the port of the sim's address, since that is what URL.host
    // gives, and the phone's serviceIP must match the whole of it.
    const ap = new SoftAp(
      ssid,
      options.kind,
      this,
      options.faults ?? {},
      options.server ?? { host: new URL(this.host.url).host, port: "3766" },
      options.oldServer ?? "127.0.0.1",
    );
    // Listed only once its port is known; if listening fails, the error reaches the caller and no
    // entry is left behind.
    await ap.listen();
    this.aps.set(ssid, ap);
    this.record(ssid, "setup mode", { kind: options.kind, faults: ap.faults });
    return ap;
  }

  get(ssid: string): SoftAp | undefined {
    return this.aps.get(ssid);
  }

  list(): SoftAp[] {
    return [...this.aps.values()];
  }

  /** The soft-AP networks a scan finds now. */
  networks(): { ssid: string; band: "2.4GHz" }[] {
    return this.list()
      .filter((ap) => ap.status === "setup")
      .map((ap) => ({ ssid: ap.ssid, band: ap.band }));
  }

  endpoint(ssid: string): SoftApEndpoint | undefined {
    const ap = this.aps.get(ssid);
    return ap?.status === "setup" ? ap.endpoint() : undefined;
  }

  homeNetwork(ssid: string): { band: Band; password: string } | undefined {
    // The Wi-Fi world wins when both know the name; the own map fills in for names it lacks.
    return this.host.wifi?.homeNetwork(ssid) ?? this.homeNetworks.get(ssid);
  }

  /** Binds the appliance to the user its topic names, as the cloud learns of it. */
  register(ap: SoftAp, topic: string): boolean {
    // The topic pbj7 of an old treadmill gives 7 from the fourth character on; hgj_7_1700000000000
    // gives 7 from its second part.
    const userId = Number(ap.kind === "oldTreadmill" ? topic.slice(3) : topic.split("_")[1]);
    if (!this.host.state.accounts.some((account) => account.userId === userId)) {
      this.record(ap.ssid, "registration refused", { topic, reason: "no such user" });
      return false;
    }
    const devices = this.host.state.devices;
    const index = devices.findIndex((device) => device.topic === topic);
    // Setting up again with the same topic replaces the earlier device, so this adds no second
    // entry for a topic.
    if (index >= 0) devices.splice(index, 1);
    devices.push(
      newDevice({
        topic,
        userId,
        deviceType: TYPE_OF[ap.kind],
        curProVersion: "1.0.0",
        now: this.host.now(),
      }),
    );
    this.record(ap.ssid, "registered", { topic, userId });
    return true;
  }

  record(ssid: string, event: string, detail?: Record<string, unknown>): void {
    this.entries.push({
      at: this.host.simClock.now(),
      ssid,
      event,
      ...(detail === undefined ? {} : { detail }),
    });
    // Keeps the latest 1000 entries, dropping the oldest first.
    if (this.entries.length > 1000) this.entries.splice(0, this.entries.length - 1000);
  }

  log(ssid?: string): SoftApEntry[] {
    // Both branches give a new array, so a caller can reorder it without touching the log.
    return ssid === undefined ? [...this.entries] : this.entries.filter((entry) => entry.ssid === ssid);
  }

  /** Switches one off: its network goes with it, so a phone on it moves on as when one leaves setup mode. */
  remove(ssid: string): boolean {
    const ap = this.aps.get(ssid);
    if (ap === undefined) return false;
    const inSetup = ap.status === "setup";
    ap.destroy();
    this.aps.delete(ssid);
    if (inSetup) this.host.wifi?.softApGone(ssid);
    return true;
  }

  /** Back to none in setup mode, an empty log and no configured home network. */
  reset(): void {
    // Destroying comes before forgetting: an appliance still waiting to register holds a timer,
    // and its failed status is what stops that.
    for (const ap of this.aps.values()) ap.destroy();
    this.aps.clear();
    this.entries = [];
    // Names start at 01 again, so a test finds the same ones after each reset.
    this.serial = 0;
    this.homeNetworks.clear();
  }
}
