/*
 * Tests the message centre's state object against a simulated server, without rendering the page.
 * `start` prepares the store, the session, the page stack and the state; `attach` then does the
 * list view's work by linking a paging list to one tab's controller, so that paging and deletion
 * act on real list contents. Faults set through `control` bring in empty, refused and failed
 * answers. The navigator and the toast queue are shared, so they are reset before each test, and
 * the states and lists made by a test are disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sharedSim } from "../../../../../sim/testing";
import { App } from "../../../../App";
import type { NotiveLsitData } from "../../../../bean/NotiveLsitEntity";
import { LocalConfig } from "../../../../config/LocalConfig";
import { ApiClient } from "../../../../http/ApiClient";
import { navigator } from "../../../../navigation/Navigator";
import { openMemoryStore } from "../../../../test/memoryPlatform";
import { simControl, simRequests } from "../../../../test/simControl";
import { LoadListState } from "../../../../widgets/LoadListState";
import type { LoadListViewController } from "../../../../widgets/LoadListViewController";
import { toastColors, toastQueue } from "../../../../widgets/toast";
import { mineRows } from "../mineRows";
import { type NoticeKind, NoticePageState, noticePageSize } from "./NoticePageState";

const handle = sharedSim();

const control = simControl(() => handle);
const requested = simRequests(() => handle);
const api = () => new ApiClient(handle.apiUrl);
/**
 * Pages and dialogs lie on one stack of entries; this helper and the next split it by kind.
 */
const routes = () => navigator.entries.filter((e) => e.kind === "page").map((e) => e.name);
const dialogs = () => navigator.entries.filter((e) => e.kind === "dialog");

let states: NoticePageState[] = [];
let lists: LoadListState<NotiveLsitData>[] = [];

async function start(options: { signedIn: boolean } = { signedIn: true }) {
  await openMemoryStore({ stored: { isAgreement: true } });
  if (options.signedIn) await LocalConfig.setToken(await api().loginByPassword("13800000000", "tavimo123"));
  // Drops the sign-in from the log, so that it starts with what the message centre sends.
  await control("DELETE", "requests");
  void App.pageTo("/homePage", { checkLogin: false });
  const state = new NoticePageState(api());
  states.push(state);
  state.initState();
  return state;
}

/** A tab's list as the view builds it: the paging of the list view, attached to the tab's controller. */
function attach(state: NoticePageState, kind: NoticeKind) {
  const controller: LoadListViewController<NotiveLsitData> = state.lists[kind];
  const list = new LoadListState<NotiveLsitData>({
    pageSize: noticePageSize,
    firstPageLoader: state.loaders[kind],
    nextPageLoader: state.loaders[kind],
  });
  list.mount();
  // The callbacks go in by position: refresh, items, count, removal. Items and count are
  // functions, so the controller sees the list as it is when it asks and not as it was when
  // attached.
  controller.setOnListener(
    () => void list.refreshDataSilently(),
    () => list.items,
    () => list.itemCount,
    (index) => list.removeItem(index),
  );
  lists.push(list);
  return list;
}

async function loaded(state: NoticePageState, kind: NoticeKind) {
  const list = attach(state, kind);
  // Awaited so that the first page is in place on return; a later `loadData` then asks for page 2.
  await list.refreshDataSilently();
  return list;
}

const ids = (list: LoadListState<NotiveLsitData>) => list.items.map((n) => n.id);
/**
 * Returns the object held by the list and not a copy, which the reload test depends on.
 */
const byId = (list: LoadListState<NotiveLsitData>, id: number) =>
  list.items.find((n) => n.id === id) as NotiveLsitData;

beforeEach(async () => {
  navigator.reset();
  toastQueue.cancel();
});
afterEach(() => {
  // The lists are disposed separately, because `attach` created them outside the state.
  for (const state of states) state.dispose();
  for (const list of lists) list.dispose();
  states = [];
  lists = [];
  vi.restoreAllMocks();
});

describe("the lists", () => {
  it("each tab pages its own kind: the appliance notices 20 then 5, the system notices in one page", async () => {
    const state = await start();
    const device = await loaded(state, "1");
    const system = await loaded(state, "2");
    // A full page of 20 leaves the end open, while the 4 system notices are fewer than a page and
    // so end their list at once.
    expect([device.itemCount, device.noMore]).toEqual([20, false]);
    expect(ids(system)).toEqual([101, 102, 104, 103]);
    expect(system.noMore).toBe(true);

    await device.loadData();
    // Page 2 brings 5 more, giving the ids 1 to 25 in order; 5 is less than 20, so this list has
    // now ended as well.
    expect(ids(device)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(device.noMore).toBe(true);
    // Both lists have reached their end, so these two calls must send nothing: the log below holds
    // three requests, not five.
    await device.loadData();
    await system.loadData();
    expect(state.lists["1"].itemCount).toBe(25);

    const bodies = (await requested("/app/notifies")).map((r) => r.body);
    // The kind of the tab travels as `queryCons`. The order follows the calls above: first page of
    // each tab, then the second page of the appliance notices.
    expect(bodies).toEqual([
      { pageNum: 1, pageSize: 20, queryCons: "1" },
      { pageNum: 1, pageSize: 20, queryCons: "2" },
      { pageNum: 2, pageSize: 20, queryCons: "1" },
    ]);
  });

  it("a page without data is an empty page; a failed one is passed on, so the list keeps its items", async () => {
    const state = await start();
    // The answer has a total but no rows, which the loader must turn into an empty array.
    await control("POST", "faults", { path: "/app/notifies", kind: "answer", data: { total: 0 } });
    expect(await state.loaders["1"](1, noticePageSize)).toEqual([]);
    const device = await loaded(state, "1");
    await control("POST", "faults", { path: "/app/notifies", kind: "status", status: 503 });
    await expect(state.loaders["1"](2, noticePageSize)).rejects.toThrow();
    // Set once more because the loader call above used up the previous fault.
    await control("POST", "faults", { path: "/app/notifies", kind: "status", status: 503 });
    // The loader rejects, yet the refresh resolves: the list takes the failure in and keeps its 20
    // cards.
    await device.refreshDataSilently();
    expect(device.itemCount).toBe(20);
  });
});

describe("a tap on a card", () => {
  it.each([
    ["an appliance notice, under its headline", "1", 1, "Drying finished"],
    ["a system notice, under its headline", "2", 101, "New app version"],
    ["an appliance notice without a headline, under its tab's title", "1", 5, "Device"],
    ["a system notice without a headline, under its tab's title", "2", 102, "System"],
  ])("opens the full text of %s", async (_name, kind, id, title) => {
    // Blanks two headlines on the server before anything is loaded. In English, notice 5 gets an
    // empty string and 102 a single space, and both must fall back to the tab's title; 1 and 101
    // keep their headlines.
    for (const notice of handle.sim.state.notices)
      if (notice.id === 5 || notice.id === 102)
        notice.noticeTitle = { zh: " ", en: notice.id === 5 ? "" : " " };
    const state = await start();
    const list = await loaded(state, kind as NoticeKind);
    const notice = byId(list, id);
    // Set after `start`, so the opening of the home page is not among the recorded calls.
    const pageTo = vi.spyOn(App, "pageTo");
    state.open(kind as NoticeKind, notice);
    expect(pageTo.mock.calls).toEqual([["/htmlPage", { params: { title, url: notice.htmlText } }]]);
    // The `url` parameter carries the HTML text itself here and not an address.
    expect(notice.htmlText).toMatch(/^<(p|h3)>/);
    expect(routes()).toEqual(["/homePage", "/htmlPage"]);
  });

  // The flag arrives as text and is matched exactly: "TRUE" and "1" open nothing, just like
  // "false" or a missing value, even though the notice has a text to show.
  it.each([["false"], [undefined], ["TRUE"], ["1"]])(
    "does nothing when particulars is %s",
    async (particulars) => {
      const state = await start();
      const pageTo = vi.spyOn(App, "pageTo");
      state.open("2", { id: 7, particulars, htmlText: "<p>x</p>" } as NotiveLsitData);
      expect(pageTo).not.toHaveBeenCalled();
    },
  );
});

describe("deleting a notice", () => {
  it("a long press asks first; a notice without an id cannot be named to the server, so nothing is asked", async () => {
    const state = await start();
    state.onLongPress("1", { particulars: "false" } as NotiveLsitData);
    expect(dialogs()).toHaveLength(0);
    state.onLongPress("1", { id: 3 } as NotiveLsitData);
    expect(dialogs()).toHaveLength(1);
    // The question alone must not delete; no request may go out before it is confirmed.
    expect(await requested("/app/delete/notifies/3")).toHaveLength(0);
  });

  it("deletes on the server and removes the card found by its id, though the list has moved", async () => {
    const state = await start();
    const device = await loaded(state, "1");
    // Held as an object, not as a position. Notice 4 starts at index 3 and moves to index 2 when
    // the first card goes, so a remembered index would remove notice 5.
    const held = byId(device, 4);
    // The list moves under the held card: one card above it goes.
    device.removeItem(0);
    expect(await state.deleteNotice("1", held)).toBe(true);
    // The 20 loaded cards less 1 and 4: the ids 2 and 3, then the 16 from 5 to 20.
    expect(ids(device)).toEqual([2, 3, ...Array.from({ length: 16 }, (_, i) => i + 5)]);
    expect(toastQueue.current).toMatchObject({
      message: "Successfully deleted",
      background: toastColors.plain,
    });
    expect(await requested("/app/delete/notifies/4")).toHaveLength(1);
    // Gone on the server as well; the card went locally, without a reload.
    expect(handle.sim.state.notices.map((n) => n.id)).not.toContain(4);
    expect((await requested("/app/notifies")).length).toBe(1);
    // The loading indicator is a dialog on the same stack and may close a moment after the
    // deletion reports its result.
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
  });

  it("finds the card again after a reload, and leaves the other tab alone", async () => {
    const state = await start();
    const device = await loaded(state, "1");
    const system = await loaded(state, "2");
    const held = byId(system, 102);
    await system.refreshDataSilently();
    // The reload built new objects, so the held one is no longer in the list although its id is. A
    // search by identity would miss the card.
    expect(system.items).not.toContain(held);
    expect(await state.deleteNotice("2", held)).toBe(true);
    expect(ids(system)).toEqual([101, 104, 103]);
    expect(device.itemCount).toBe(20);
  });

  it("deleting the last notice of a tab leaves it empty", async () => {
    // Leaves notice 103 as the single system notice and keeps the appliance notices.
    handle.sim.state.notices = handle.sim.state.notices.filter((n) => n.id === 103 || n.kind === "1");
    const state = await start();
    const system = await loaded(state, "2");
    expect(await state.deleteNotice("2", byId(system, 103))).toBe(true);
    // `loaded` stays true, which tells an emptied list from one that has not been loaded yet.
    expect([system.loaded, system.itemCount]).toEqual([true, 0]);
  });

  it("an accepted deletion whose reply is not the expected one still removes the card", async () => {
    const state = await start();
    const device = await loaded(state, "1");
    await control("POST", "faults", { path: "/app/delete/notifies/2", kind: "answer", data: null });
    // The server accepted the request, so the empty data does not count as a failure; otherwise
    // the card would stay for a notice already deleted.
    expect(await state.deleteNotice("1", byId(device, 2))).toBe(true);
    expect(ids(device)).not.toContain(2);
  });

  // The first refusal is one the app has its own wording for, the second is quoted behind a
  // lead-in, and the third takes its text from the HTTP status.
  it.each([
    [
      "refused by the server",
      { kind: "code", code: 500, msg: "通知不存在" },
      "This notification no longer exists",
    ],
    [
      "refused in words the app does not know",
      { kind: "code", code: 500, msg: "服务繁忙" },
      "Could not delete the notification: 服务繁忙",
    ],
    ["failing in transit", { kind: "status", status: 503 }, "Service Unavailable"],
  ])("a deletion %s keeps the card and closes the loading indicator", async (_name, fault, told) => {
    const state = await start();
    const device = await loaded(state, "1");
    await control("POST", "faults", { path: "/app/delete/notifies/2", ...fault });
    expect(await state.deleteNotice("1", byId(device, 2))).toBe(false);
    expect(device.itemCount).toBe(20);
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(toastQueue.current).toMatchObject({ message: told, background: toastColors.error });
  });
});

describe("signed out", () => {
  it("the message centre row leads to sign-in, and nothing is asked for or reported as expired", async () => {
    await start({ signedIn: false });
    const row = mineRows.find((r) => r.route === "/noticePage");
    // Fails with a clear message if the menu loses this row, and narrows the type for the call
    // below.
    if (!row) throw new Error("no message centre row");
    void App.pageTo(row.route);
    // The sign-in page stands in the place of the message centre, which is not on the stack at
    // all.
    expect(routes()).toEqual(["/homePage", "/loginPage"]);
    // Leaves time for a request or a toast that should not come, so the two checks below are not
    // passed merely by being early.
    await new Promise((r) => setTimeout(r, 50));
    expect(await requested("/app/notifies")).toHaveLength(0);
    expect(toastQueue.current).toBeUndefined();
  });
});
