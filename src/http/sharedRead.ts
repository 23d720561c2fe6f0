/** How long a prefetched answer waits for its screen to take it. */
export const prefetchKeptMs = 5_000;

export type SharedRead<Api, A extends (string | number)[], T> = {
  (api: Api, ...args: A): Promise<T>;
  /**
   * Starts the read for a screen about to be drawn: its answer is kept, even once it has come, for the
   * screen's own first read of the same arguments (within `prefetchKeptMs`). Settles, never failing, once
   * the answer has come.
   */
  prefetch(api: Api, ...args: A): Promise<void>;
};

type Entry<T> = { answer: Promise<T>; ended: boolean; keptUntil: number; taken: boolean };

/**
 * A read whose callers share it while it is under way, one per set of arguments. A screen's first read can
 * start with the navigation to it (its module's `prefetch`): its answer is kept for the screen, drawn
 * meanwhile, whose reads in the turn that first takes it (both of home's tabs) share it instead of asking
 * again. Any other read that has ended, answered or failed, is not kept: the next asks afresh.
 */
export function sharedRead<Api, A extends (string | number)[], T>(
  read: (api: Api, ...args: A) => Promise<T>,
  now: () => number = Date.now,
): SharedRead<Api, A, T> {
  const entries = new Map<string, Entry<T>>();
  const keyOf = (args: A) => args.join("\u0000");
  const forget = (key: string, entry: Entry<T>) => {
    if (entries.get(key) === entry && entry.ended && !entry.taken && entry.keptUntil <= now()) {
      entries.delete(key);
    }
  };
  const start = (key: string, api: Api, args: A): Entry<T> => {
    const entry: Entry<T> = { answer: read(api, ...args), ended: false, keptUntil: 0, taken: false };
    entries.set(key, entry);
    const end = () => {
      entry.ended = true;
      forget(key, entry);
    };
    entry.answer.then(end, end);
    return entry;
  };
  const shared = (api: Api, ...args: A): Promise<T> => {
    const key = keyOf(args);
    const entry = entries.get(key);
    if (entry === undefined || (entry.ended && !entry.taken && entry.keptUntil <= now())) {
      return start(key, api, args).answer;
    }
    if (entry.keptUntil > 0) {
      // Taken: the rest of this turn's reads share it, later ones ask afresh.
      entry.keptUntil = 0;
      entry.taken = true;
      setTimeout(() => {
        entry.taken = false;
        forget(key, entry);
      }, 0);
    }
    return entry.answer;
  };
  shared.prefetch = (api: Api, ...args: A): Promise<void> => {
    const key = keyOf(args);
    const current = entries.get(key);
    const entry = current !== undefined && !current.ended ? current : start(key, api, args);
    entry.keptUntil = now() + prefetchKeptMs;
    return entry.answer.then(
      () => undefined,
      () => undefined,
    );
  };
  return shared;
}
