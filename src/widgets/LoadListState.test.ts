/*
 * Exercises the paging of a list through reloads, next pages, removals, failures and disposal,
 * then the controller that forwards to a view. The table cases script replies into a harness, run
 * steps one after another and compare the recorded calls and signals with the final counters.
 * Cases about overlapping requests use promises settled by hand, so that a reload or a disposal
 * can fall between a request and its answer. A state has to be mounted before it runs, because
 * answers that reach an unmounted one are dropped. The paging tests run on fake timers, which lets
 * them step up to the exact moment of the scroll nudge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Aborted, SessionExpired } from "../http/failures";
import { emptyNudgeDelayMs, emptyNudgeOffset, LoadListState } from "./LoadListState";
import { LoadListViewController } from "./LoadListViewController";

/** A page of `n` items, "fail" for a failed request, undefined for no result. */
type Reply = number | "fail" | undefined;
type Step = "refresh" | "load" | { remove: number };

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (error: Error) => void };

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; the `!` marks only tell the type checker so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A state over scripted loaders that records every call and signal. */
function harness(pageSize: number, first: Reply[], next: Reply[]) {
  const calls: string[] = [];
  const changes: number[] = [];
  const ends: string[] = [];
  const scrolls: number[] = [];
  // Shared by both queues and never reset, so every item name is unique: a first page of 3 gives
  // item0 to item2, and whatever page comes next starts at item3.
  let served = 0;
  // The call is recorded before the reply is looked up, so failed requests appear in `calls` too.
  // A queue that has run out yields undefined, which the state treats as an empty page; an
  // unexpected request is therefore caught by the `calls` comparison and not by an exception.
  const serve = (queue: Reply[], kind: string) => async (page: number, size: number) => {
    calls.push(`${kind} ${page}/${size}`);
    const reply = queue.shift();
    if (reply === "fail") throw new Error("HTTP 500");
    if (reply === undefined) return undefined;
    return Array.from({ length: reply }, () => `item${served++}`);
  };
  const state = new LoadListState<string>({
    pageSize,
    firstPageLoader: serve(first, "first"),
    nextPageLoader: serve(next, "next"),
    // The list handed over is live and keeps changing, so its length is noted at the moment of the
    // signal.
    onDataChanged: (items) => changes.push(items.length),
    endRefresh: () => ends.push("refresh"),
    endLoad: (noMore) => ends.push(noMore ? "load: no more" : "load"),
    scrollTo: (offset) => scrolls.push(offset),
  });
  // `mounted` starts out false, and without this call a reload would return before storing its
  // items.
  state.mount();
  // Each request is awaited before the next step starts, so steps never overlap here; tests that
  // need an overlap call the state directly.
  const run = async (steps: Step[]) => {
    for (const step of steps) {
      if (step === "refresh") await state.refreshDataSilently();
      else if (step === "load") await state.loadData();
      else state.removeItem(step.remove);
    }
  };
  return { state, calls, changes, ends, scrolls, run };
}

describe("LoadListState paging", () => {
  // An empty first page schedules a timeout, which must not run on the real clock. Promises are
  // still settled as usual, so awaiting the loaders works.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `page` is the last page that brought items, so an empty or failed next page takes its
  // increment back. A failed reload puts the earlier counters back: after pages 1 and 2, a failed
  // request for page 1 restores page 2, and the next pull-up asks for page 3. `changes` lists the
  // item count at each data signal; failures and an empty next page add no entry, while an empty
  // first page adds 0.
  it.each<{
    name: string;
    first: Reply[];
    next?: Reply[];
    steps: Step[];
    calls: string[];
    items: number;
    page: number;
    noMore: boolean;
    changes: number[];
    ends: string[];
  }>([
    {
      name: "a full first page lets pull-up ask page 2; a short page 2 ends the list for good",
      first: [20],
      next: [7],
      steps: ["refresh", "load", "load", "load"],
      calls: ["first 1/20", "next 2/20"],
      items: 27,
      page: 2,
      noMore: true,
      changes: [20, 27],
      ends: ["refresh", "load: no more", "load: no more", "load: no more"],
    },
    {
      name: "a short first page asks for nothing more",
      first: [5],
      steps: ["refresh", "load"],
      calls: ["first 1/20"],
      items: 5,
      page: 1,
      noMore: true,
      changes: [5],
      ends: ["refresh", "load: no more"],
    },
    {
      name: "an empty first page leaves page 0",
      first: [0],
      steps: ["refresh"],
      calls: ["first 1/20"],
      items: 0,
      page: 0,
      noMore: true,
      changes: [0],
      ends: ["refresh"],
    },
    {
      name: "no result counts as an empty page",
      first: [undefined],
      steps: ["refresh"],
      calls: ["first 1/20"],
      items: 0,
      page: 0,
      noMore: true,
      changes: [0],
      ends: ["refresh"],
    },
    {
      name: "an empty page 2 is the end of a full page 1: no further pull asks for it",
      first: [20],
      next: [0, 4],
      steps: ["refresh", "load", "load"],
      calls: ["first 1/20", "next 2/20"],
      items: 20,
      page: 1,
      noMore: true,
      changes: [20],
      ends: ["refresh", "load: no more", "load: no more"],
    },
    {
      name: "after that end a refresh asks from the start again, and page 2 again once page 1 is full",
      first: [20, 20],
      next: [0, 4],
      steps: ["refresh", "load", "refresh", "load"],
      calls: ["first 1/20", "next 2/20", "first 1/20", "next 2/20"],
      items: 24,
      page: 2,
      noMore: true,
      changes: [20, 20, 24],
      ends: ["refresh", "load: no more", "refresh", "load: no more"],
    },
    {
      name: "a failed reload keeps the items and their counters",
      first: [20, "fail"],
      next: [20, 20],
      steps: ["refresh", "load", "refresh", "load"],
      calls: ["first 1/20", "next 2/20", "first 1/20", "next 3/20"],
      items: 60,
      page: 3,
      noMore: false,
      changes: [20, 40, 60],
      ends: ["refresh", "load", "refresh", "load"],
    },
    {
      name: "a failed next page keeps the items and the same page is asked again",
      first: [20],
      next: ["fail", 20],
      steps: ["refresh", "load", "load"],
      calls: ["first 1/20", "next 2/20", "next 2/20"],
      items: 40,
      page: 2,
      noMore: false,
      changes: [20, 40],
      ends: ["refresh", "load", "load"],
    },
    {
      name: "a reload starts over from page 1",
      first: [20, 3],
      next: [7],
      steps: ["refresh", "load", "refresh", "load"],
      calls: ["first 1/20", "next 2/20", "first 1/20"],
      items: 3,
      page: 1,
      noMore: true,
      changes: [20, 27, 3],
      ends: ["refresh", "load: no more", "refresh", "load: no more"],
    },
    {
      name: "removing an item tells the whole list and keeps the page",
      first: [20],
      next: [20],
      steps: ["refresh", { remove: 0 }, "load"],
      calls: ["first 1/20", "next 2/20"],
      items: 39,
      page: 2,
      noMore: false,
      changes: [20, 19, 39],
      ends: ["refresh", "load"],
    },
    {
      name: "removing at the item count or below 0 changes nothing",
      first: [3],
      steps: ["refresh", { remove: 3 }, { remove: -1 }],
      calls: ["first 1/20"],
      items: 3,
      page: 1,
      noMore: true,
      changes: [3],
      ends: ["refresh"],
    },
  ])("$name", async ({ first, next = [], steps, calls, items, page, noMore, changes, ends }) => {
    // With a page size of 20 in every row, a reply of 20 is a full page and anything less ends the
    // list.
    const h = harness(20, first, next);
    await h.run(steps);
    expect(h.calls).toEqual(calls);
    expect({ items: h.state.itemCount, page: h.state.page, noMore: h.state.noMore }).toEqual({
      items,
      page,
      noMore,
    });
    expect(h.changes).toEqual(changes);
    expect(h.ends).toEqual(ends);
    // True after a failed reload as well, since it only says that the status has left "loading".
    expect(h.state.loaded).toBe(true);
  });

  it.each([
    ["an expired session", () => new SessionExpired()],
    ["an abort", () => new Aborted()],
  ])("a reload ended by %s keeps an ended list ended: no next page is asked for", async (_, failure) => {
    // Three items out of 20 end the list at once. A reload clears `noMore` before it waits, so the
    // test depends on the failure path putting the old value back.
    const h = harness(20, [3], []);
    await h.run(["refresh"]);
    // The state reads its config anew on every call, so a loader can be swapped between steps.
    // This one records nothing, which is why `calls` keeps its single entry.
    h.state.config.firstPageLoader = () => Promise.reject(failure());
    await h.run(["refresh", "load"]);
    expect({ calls: h.calls, page: h.state.page, noMore: h.state.noMore, items: h.state.itemCount }).toEqual({
      calls: ["first 1/20"],
      page: 1,
      noMore: true,
      items: 3,
    });
  });

  it("a failed reload keeps exactly the items shown, and the list stays shown", async () => {
    const h = harness(20, [2, "fail"], []);
    await h.run(["refresh"]);
    // A copy is needed: comparing the live array with itself would pass whatever happened to its
    // contents.
    const shown = [...h.state.items];
    await h.run(["refresh"]);
    expect({ status: h.state.status, items: h.state.items }).toEqual({ status: "loaded", items: shown });
  });

  it("waits, fails with nothing to show, waits again on the retry, then shows what came", async () => {
    const h = harness(20, ["fail", 3], []);
    const seen: string[] = [];
    // Notes the status at each redraw, not at each change of status.
    h.state.subscribe(() => seen.push(h.state.status));
    expect(h.state.status).toBe("loading");
    await h.run(["refresh"]);
    expect({ status: h.state.status, loaded: h.state.loaded, failure: h.state.failure }).toEqual({
      status: "failed",
      loaded: true,
      failure: new Error("HTTP 500"),
    });
    await h.run(["refresh"]);
    expect({ status: h.state.status, items: h.state.itemCount, failure: h.state.failure }).toEqual({
      status: "loaded",
      items: 3,
      failure: undefined,
    });
    // The initial "loading" is missing because no redraw announced it. The retry redraws once to
    // wait again, and its success redraws twice: once for the items and once for `noMore`.
    expect(seen).toEqual(["failed", "loading", "loaded", "loaded"]);
  });

  it("a failed reload over an empty list says it failed rather than that there is nothing", async () => {
    const h = harness(20, [0, "fail"], []);
    // An empty page is a successful answer, so the status is "loaded" with no items; that leaves
    // the following failure nothing to keep on show.
    await h.run(["refresh"]);
    expect(h.state.status).toBe("loaded");
    await h.run(["refresh"]);
    expect(h.state.status).toBe("failed");
  });

  it.each([
    { name: "arrives", settle: (late: Deferred<string[]>) => late.resolve(["stale1", "stale2"]) },
    { name: "fails", settle: (late: Deferred<string[]>) => late.reject(new Error("HTTP 500")) },
  ])(
    "a page that $name after a reload started is not applied, and its load indicator ends",
    async ({ settle }) => {
      const late = deferred<string[]>();
      const firstPages = [["a", "b"], ["fresh"]];
      const ends: boolean[] = [];
      const state = new LoadListState<string>({
        pageSize: 2,
        // The first page fills the page size of 2, so a next page may be asked for; the second
        // holds one item and ends the list.
        firstPageLoader: async () => firstPages.shift(),
        nextPageLoader: () => late.promise,
        endLoad: (noMore) => ends.push(noMore),
      });
      state.mount();
      await state.refreshDataSilently();
      // Not awaited: the call runs up to its loader, having noted the current reload count, and
      // then hangs on `late`.
      const loading = state.loadData();
      await state.refreshDataSilently();
      // By now the reload has raised the count, so the page is dropped whether it resolves or
      // rejects. Either way `endLoad` gets the `noMore` of the fresh list, which is true because 1
      // is less than 2.
      settle(late);
      await loading;
      expect({ items: state.items, page: state.page, noMore: state.noMore, ends }).toEqual({
        items: ["fresh"],
        page: 1,
        noMore: true,
        ends: [true],
      });
    },
  );

  it("a pull-up while a reload is on its way asks for nothing; after the reload, page 2 follows", async () => {
    const reload = deferred<string[]>();
    // The first reload answers at once, while the second stays open until the test resolves it.
    const firstPages = [Promise.resolve(["a", "b"]), reload.promise];
    const calls: string[] = [];
    const ends: boolean[] = [];
    const state = new LoadListState<string>({
      pageSize: 2,
      firstPageLoader: (page) => {
        calls.push(`first ${page}`);
        return firstPages.shift() ?? Promise.resolve([]);
      },
      nextPageLoader: async (page) => {
        calls.push(`next ${page}`);
        return ["c"];
      },
      endLoad: (noMore) => ends.push(noMore),
    });
    state.mount();
    await state.refreshDataSilently();
    // The pending mark is set before the first wait, so it already holds when the pull-up on the
    // next line runs. That pull-up ends its indicator with false and leaves the page counter
    // alone.
    const reloading = state.refreshDataSilently();
    await state.loadData();
    reload.resolve(["x", "y"]);
    await reloading;
    // The reload brought two items, a full page, so page 2 is now allowed. Its single item is
    // short of 2, which gives the final true in `ends`.
    await state.loadData();
    expect({ calls, items: state.items, page: state.page, ends }).toEqual({
      calls: ["first 1", "first 1", "next 2"],
      items: ["x", "y", "c"],
      page: 2,
      ends: [false, true],
    });
  });

  it("a removal takes out exactly the item at the index", async () => {
    const h = harness(20, [3], []);
    await h.run(["refresh", { remove: 1 }]);
    expect(h.state.items).toEqual(["item0", "item2"]);
  });

  it.each([
    { name: "an empty first page nudges the scroll position 100 ms later", first: [0], nudged: true },
    { name: "a first page with items leaves the scroll position alone", first: [1], nudged: false },
  ])("$name", async ({ first, nudged }) => {
    const h = harness(20, first, []);
    await h.run(["refresh"]);
    // Stops one millisecond short, at 99 of 100, to show that the nudge does not come early; the
    // next step of 1 reaches the delay exactly.
    vi.advanceTimersByTime(emptyNudgeDelayMs - 1);
    expect(h.scrolls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.scrolls).toEqual(nudged ? [emptyNudgeOffset] : []);
  });

  it("no nudge once the view is gone", async () => {
    const h = harness(20, [0], []);
    await h.run(["refresh"]);
    // Disposal clears the timeout that the empty page has just scheduled.
    h.state.dispose();
    vi.advanceTimersByTime(emptyNudgeDelayMs);
    expect(h.scrolls).toEqual([]);
  });

  it.each(["refresh", "load"] as const)(
    "a %s answered after the view is gone changes nothing",
    async (kind) => {
      // The page has to be full: with `noMore` set, the "load" variant would end at once and never
      // wait for the reply.
      const h = harness(20, [20], []);
      await h.run(["refresh"]);
      // These arrays are copied because the state and the harness go on changing the originals in
      // place.
      const before = {
        items: [...h.state.items],
        page: h.state.page,
        ends: [...h.ends],
        changes: [...h.changes],
      };
      const reply = deferred<string[]>();
      const redraws = vi.fn();
      // Subscribing only after the first reload keeps its redraws out of the count. The status is
      // "loaded" by now, so a second reload does not redraw when it starts either.
      h.state.subscribe(redraws);
      h.state.config.firstPageLoader = () => reply.promise;
      h.state.config.nextPageLoader = () => reply.promise;
      const pending = kind === "refresh" ? h.state.refreshDataSilently() : h.state.loadData();
      // The view goes away while the request is open, so the answer meets the mounted check that
      // follows the wait.
      h.state.dispose();
      reply.resolve(["late"]);
      await pending;
      // Runs whatever timers are left, so that a late nudge or redraw would show up in the
      // assertions below.
      vi.runAllTimers();
      expect(h.state.items).toEqual(before.items);
      expect({ ends: h.ends, changes: h.changes }).toEqual({ ends: before.ends, changes: before.changes });
      expect(redraws).not.toHaveBeenCalled();
    },
  );

  it("redraws while the view exists and not after", async () => {
    const h = harness(20, [3], []);
    const redraws = vi.fn();
    h.state.subscribe(redraws);
    await h.run(["refresh"]);
    expect(redraws).toHaveBeenCalled();
    // Forgets the redraws of the reload, so that the last assertion covers only what happens after
    // disposal.
    redraws.mockClear();
    h.state.dispose();
    h.state.removeItem(0);
    expect(redraws).not.toHaveBeenCalled();
  });
});

describe("LoadListViewController", () => {
  it("before a view attaches: no items, and its operations do nothing", () => {
    const controller = new LoadListViewController<string>();
    controller.callRefresh();
    controller.removeItem(0);
    expect({ count: controller.itemCount, list: controller.getList() }).toEqual({ count: 0, list: [] });
  });

  it("once attached it reaches the view's operations and hands out the live list", () => {
    const controller = new LoadListViewController<string>();
    const list = ["a", "b"];
    const refresh = vi.fn();
    const remove = vi.fn();
    // The arguments are positional: refresh, list, count, remove. List and count are passed as
    // functions, so the controller can ask for their current values.
    controller.setOnListener(
      refresh,
      () => list,
      () => list.length,
      remove,
    );
    controller.callRefresh();
    controller.removeItem(1);
    // Identity is tested with `===` because `toEqual` would accept a copy with the same contents.
    expect({ count: controller.itemCount, live: controller.getList() === list }).toEqual({
      count: 2,
      live: true,
    });
    // `[[]]` stands for one call without arguments, `[[1]]` for one call with the index 1.
    expect([refresh.mock.calls, remove.mock.calls]).toEqual([[[]], [[1]]]);
  });
});
