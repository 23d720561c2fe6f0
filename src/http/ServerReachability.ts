import { ChangeNotifier } from "../utils/ChangeNotifier";

export type ProbeTimers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

/** Looked up at each call, so fake timers stand in for them in tests. */
const systemTimers: ProbeTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The waits before each probe while the server is unreachable: soon at first, then gently; the last repeats. */
export const probeDelaysMs: readonly number[] = [3_000, 6_000, 15_000, 30_000];

/** Asks a server whether it answers at all; any HTTP answer counts, whatever it says. */
export type Probe = (serverUrl: string) => Promise<boolean>;

/**
 * Whether the server answers: requests that got no answer (refused, dropped, timed out) say it cannot be
 * reached, and the next one answered says it can again. While it cannot, the server is probed now and then,
 * so the notice goes when the server is back even if the user asks for nothing.
 */
export class ServerReachability extends ChangeNotifier {
  unreachable = false;
  private probes = 0;
  private timer: unknown;
  /** Counts the returns to reachable, so a probe sent before the latest one is not taken for news. */
  private generation = 0;

  constructor(
    private readonly probe: Probe,
    private readonly timers: ProbeTimers = systemTimers,
  ) {
    super();
  }

  /** A request to `serverUrl` got no answer; without an address to probe, only the next answer clears it. */
  noAnswer(serverUrl: string | undefined): void {
    if (this.unreachable) return;
    this.unreachable = true;
    this.probes = 0;
    if (serverUrl !== undefined) this.scheduleProbe(serverUrl);
    this.notifyListeners();
  }

  /** A request got an answer, of whatever kind. */
  answered(): void {
    if (!this.unreachable) return;
    this.unreachable = false;
    this.generation++;
    this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.notifyListeners();
  }

  private scheduleProbe(serverUrl: string): void {
    const delay = probeDelaysMs[Math.min(this.probes, probeDelaysMs.length - 1)] ?? 0;
    const generation = this.generation;
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.probes++;
      void this.probe(serverUrl)
        .catch(() => false)
        .then((reached) => {
          if (generation !== this.generation) return;
          if (reached) this.answered();
          else this.scheduleProbe(serverUrl);
        });
    }, delay);
  }
}

/**
 * The cheapest signed-out call, sent past the HTTP client: a probe neither shows a toast nor needs a session.
 * The browser's own fetch serves, so the notice at the root needs no code that might have to be fetched from
 * the very server that cannot be reached.
 */
export const probeServer: Probe = async (serverUrl) => {
  try {
    await fetch(`${serverUrl}/au/version`, { cache: "no-store", signal: AbortSignal.timeout(10_000) });
    return true;
  } catch {
    return false;
  }
};

export const serverReachability = new ServerReachability(probeServer);
