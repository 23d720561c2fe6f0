/*
 * Runs the help page states against a simulated server and checks what they request, what their
 * lists hold and which routes they open. A test first calls `phone` to prepare the store, the
 * sign-in and the home route, then wraps each state in `started` and, where paging matters, its
 * loaders in `listed`. Both helpers register a disposer that runs after the test. Requests are
 * read back from the server's own log, so a call that was never sent shows up as a missing entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sharedSim } from "../../../../../sim/testing";
import { App } from "../../../../App";
import { LocalConfig } from "../../../../config/LocalConfig";
import { ApiClient } from "../../../../http/ApiClient";
import { navigator } from "../../../../navigation/Navigator";
import { openMemoryStore } from "../../../../test/memoryPlatform";
import { simControl, simRequests } from "../../../../test/simControl";
import { LoadListState, type PageLoader } from "../../../../widgets/LoadListState";
import { toastQueue } from "../../../../widgets/toast";
import {
  answerWithQuestion,
  QuestionNextPageState,
  QuestionPageState,
  questionPageSize,
} from "./QuestionPageState";

const handle = sharedSim();

const control = simControl(() => handle);
const requested = simRequests(() => handle);
const api = () => new ApiClient(handle.apiUrl);
const routes = () => navigator.entries.map((e) => e.name);
let disposers: (() => void)[] = [];

/**
 * The store has to be open before a token is written to it. Signing in is itself a request, so the
 * log is cleared after it and the tests count only what the help screens send. `checkLogin: false`
 * lets the signed-out runs reach the home page too.
 */
async function phone(signedIn: boolean) {
  await openMemoryStore({ stored: { isAgreement: true } });
  if (signedIn) await LocalConfig.setToken(await api().loginByPassword("13800000000", "tavimo123"));
  await control("DELETE", "requests");
  void App.pageTo("/homePage", { checkLogin: false });
}

/**
 * Generic, so the caller keeps the concrete state type and can call `openCategory` or
 * `openQuestion` on the result.
 */
function started<S extends QuestionPageState | QuestionNextPageState>(state: S): S {
  state.initState();
  disposers.push(() => state.dispose());
  return state;
}

/** The list as the view pages it. */
async function listed<T>(loaders: { firstPageLoader: PageLoader<T>; nextPageLoader: PageLoader<T> }) {
  const list = new LoadListState<T>({ pageSize: questionPageSize, ...loaders });
  list.mount();
  disposers.push(() => list.dispose());
  // Awaited, so the first page is already in `items` when the caller gets the list.
  await list.refreshDataSilently();
  return list;
}

beforeEach(async () => {
  navigator.reset();
  toastQueue.cancel();
});
afterEach(() => {
  // A state is registered before the list built on it, so it is also disposed first.
  for (const dispose of disposers) dispose();
  disposers = [];
  vi.restoreAllMocks();
});

describe.each([
  ["signed out", false],
  ["signed in", true],
])("help, %s", (_name, signedIn) => {
  it("goes from the categories to a category's questions to an answer, never to sign-in", async () => {
    await phone(signedIn);
    const categories = started(new QuestionPageState(api()));
    const list = await listed(categories);
    expect(list.items.map((c) => [c.dictValue, c.remark])).toEqual([
      ["add_device", "Adding an appliance"],
      ["dryer", "Using the dryer box"],
      ["treadmill", "Using the treadmill"],
      ["account", "Account and security"],
    ]);
    // Four categories against a page size of 20: the first load alone marks the list as complete.
    expect(list.noMore).toBe(true);

    // The spy still calls the real `pageTo`, so the routes change as well. It is set after
    // `phone`, which makes `calls[0]` the category and not the home page.
    const pageTo = vi.spyOn(App, "pageTo");
    categories.openCategory(list.items[3] as (typeof list.items)[number]);
    expect(pageTo.mock.calls[0]).toEqual([
      "/questionNextPage",
      { params: { classify: "account", remark: "Account and security" } },
    ]);
    expect(routes()).toEqual(["/homePage", "/questionNextPage"]);

    // Built by hand from the same two values that the category's route was just seen to carry.
    const questions = started(new QuestionNextPageState("account", "Account and security", api()));
    const asked = await listed(questions);
    expect(asked.items.map((q) => q.problemTitle)).toEqual(["I forgot my password"]);
    questions.openQuestion(asked.items[0] as (typeof asked.items)[number]);
    expect(pageTo.mock.calls[1]).toEqual([
      "/htmlPage",
      {
        params: {
          title: "Account and security",
          url: `<h3>I forgot my password</h3>${asked.items[0]?.htmlText}`,
        },
      },
    ]);
    // The answer arrives as markup and goes into the page unescaped; only the question above it is
    // escaped.
    expect(asked.items[0]?.htmlText).toMatch(/^<p>/);
    expect(routes()).toEqual(["/homePage", "/questionNextPage", "/htmlPage"]);

    // One entry per path shows that opening a category or an answer did not load either list
    // again.
    expect((await requested("/system/dict/data/selectDictDataByTypes")).map((r) => r.body)).toEqual([
      { queryCons: "tavimo_common_problem" },
    ]);
    expect((await requested("/app/problem")).map((r) => r.body)).toEqual([{ classify: "account" }]);
  });
});

it.each([
  ["a plain question", "Why?", "<p>A</p>", "<h3>Why?</h3><p>A</p>"],
  [
    "markup in the question stays text",
    "<b>5 GHz</b> & more",
    "<p>A</p>",
    "<h3>&lt;b&gt;5 GHz&lt;/b&gt; &amp; more</h3><p>A</p>",
  ],
  ["no question: the answer alone", "", "<p>A</p>", "<p>A</p>"],
])("the answer repeats its question in full: %s", (_case, question, answer, shown) => {
  // Escaping is a single pass over the original text, so the `&` of a fresh `&lt;` is not escaped
  // again. An empty question gives no empty heading.
  expect(answerWithQuestion(question, answer)).toBe(shown);
});

describe("the lists", () => {
  it("are shown whole: pulling up at the end asks the server for nothing more", async () => {
    await phone(false);
    const categories = started(new QuestionPageState(api()));
    const list = await listed(categories);
    expect(await categories.nextPageLoader()).toEqual([]);
    const questions = started(new QuestionNextPageState("dryer", "Using the dryer box", api()));
    expect(await questions.nextPageLoader()).toEqual([]);
    // Pulling up after the complete first page: the count below stays at 1, the request made by
    // `listed`.
    await list.loadData();
    expect(await requested("/system/dict/data/selectDictDataByTypes")).toHaveLength(1);
    // Only `nextPageLoader` ran on the question state, and it resolves to an empty list without
    // using the api.
    expect(await requested("/app/problem")).toHaveLength(0);
  });

  it.each([
    ["no dictionary at all", "/system/dict/data/selectDictDataByTypes", null],
    ["a question list without its list", "/app/problem", { total: 0 }],
  ])("%s is an empty list", async (_name, path, data) => {
    await phone(false);
    await control("POST", "faults", { path, kind: "answer", data });
    const state =
      path === "/app/problem"
        ? started(new QuestionNextPageState("dryer", "", api()))
        : started(new QuestionPageState(api()));
    // The loaders' `?? []` covers both cases: `null` in place of the dictionary, and a question
    // reply whose `data` is absent.
    expect(await state.firstPageLoader()).toEqual([]);
  });

  it("an unknown category has no questions; a category or question without its title shows an empty one", async () => {
    await phone(false);
    expect(await started(new QuestionNextPageState("nothing", "", api())).firstPageLoader()).toEqual([]);
    // The entry has no `remark`, so the route must carry "" rather than undefined.
    await control("POST", "faults", {
      path: "/system/dict/data/selectDictDataByTypes",
      kind: "answer",
      data: [{ dictValue: "x" }],
    });
    const categories = started(new QuestionPageState(api()));
    const [untitled] = await categories.firstPageLoader();
    const pageTo = vi.spyOn(App, "pageTo");
    categories.openCategory(untitled as NonNullable<typeof untitled>);
    expect(pageTo.mock.calls[0]?.[1]).toMatchObject({ params: { classify: "x", remark: "" } });
    // Only an id: title and answer both fall back to "", and `answerWithQuestion("", "")` returns
    // "" without a heading.
    await control("POST", "faults", { path: "/app/problem", kind: "answer", data: { data: [{ id: 1 }] } });
    const questions = started(new QuestionNextPageState("x", "", api()));
    const [question] = await questions.firstPageLoader();
    questions.openQuestion(question as NonNullable<typeof question>);
    expect(pageTo.mock.calls[1]?.[1]).toEqual({ params: { title: "", url: "" } });
  });

  it("a failed load is passed on, so the list stays as it was", async () => {
    await phone(false);
    await control("POST", "faults", { path: "/app/problem", kind: "status", status: 503 });
    // The loader has no catch of its own; turning a failure into `[]` would look like an empty
    // category.
    await expect(started(new QuestionNextPageState("dryer", "", api())).firstPageLoader()).rejects.toThrow();
  });
});
