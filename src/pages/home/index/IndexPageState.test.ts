/*
 * Checks the device list tab's state without drawing it: the header, the paged list, taps and long
 * presses, deletion, tapped notifications and the timed refresh. The state uses the real API
 * client against a simulated server, whose request log, devices and faults the tests read and set.
 * A shared start function opens an in-memory phone, signs in if asked, puts home on the navigator
 * and starts the state. Where a list view would normally attach itself to the controller, a test
 * supplies a plain array or a counter instead. The states are disposed after each test, as they
 * listen to events and timers that outlive a single case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sharedSim } from "../../../../sim/testing";
import { App } from "../../../App";
import type { MyDeviceListData } from "../../../bean/MyDeviceListEntity";
import { LocalConfig } from "../../../config/LocalConfig";
import { ApiClient } from "../../../http/ApiClient";
import { EventBusUtils, StringContentEvent } from "../../../http/EventBusUtils";
import { navigator } from "../../../navigation/Navigator";
import { openMemoryStore } from "../../../test/memoryPlatform";
import { simControl, simRequests } from "../../../test/simControl";
import { toastColors, toastQueue } from "../../../widgets/toast";
import { homeRefreshMs, IndexPageState } from "./IndexPageState";

const handle = sharedSim();

/**
 * The simulated user's three appliances. The first letters tell dryer from treadmill, and the old
 * treadmill's topic has a shorter form without underscores.
 */
const topics = {
  dryer: "hgj_10001_1700000000000",
  treadmill: "pbj_10001_1700000000001",
  oldTreadmill: "pbj10001",
};

/**
 * Changes or reads the simulator's own condition: its request log, devices and planted faults.
 */
const control = simControl(() => handle);

/**
 * Lists the logged requests for one path, so a test can check how often the app asked and with
 * what.
 */
const requested = simRequests(() => handle);

const api = () => new ApiClient(handle.apiUrl);
/**
 * Collected by the start function so the clean-up can reach states that a test did not dispose
 * itself.
 */
let states: IndexPageState[] = [];

/** A device list page as the home screen creates it, on a phone signed in as the demo user or nobody. */
async function start(options: { signedIn: boolean; stored?: Record<string, string> }) {
  // The agreement is stored as already accepted; a test's own values are spread after it and so
  // win over it.
  const phone = await openMemoryStore({ stored: { isAgreement: true, ...options.stored } });
  // Signs in with a real request, so the token is one the simulator accepts. This must come before
  // the state starts, which reads at once whether there is a user.
  if (options.signedIn) await LocalConfig.setToken(await api().loginByPassword("13800000000", "tavimo123"));
  // Empties the log after the sign-in, so the counts in the tests cover only what the page itself
  // requested.
  await control("DELETE", "requests");
  // Home must be on the stack before the state starts: the refresh tests depend on whether
  // something covers it, and the route tests on what lies beneath a new screen.
  void App.pageTo("/homePage", { checkLogin: false });
  const state = new IndexPageState(api());
  states.push(state);
  state.initState();
  return { phone, state };
}

/** Gives the list controller a list, as the grid view attaches its own. */
function attachList(state: IndexPageState, items: MyDeviceListData[]) {
  // The four callbacks are, in order, reload, the items, their count and removal by index. Reload
  // does nothing here, so a cell can vanish from the array only through the removal callback.
  state.listController.setOnListener(
    () => undefined,
    () => items,
    () => items.length,
    (index) => void items.splice(index, 1),
  );
  // The caller's own array is returned, not a copy, so a removal made through the controller is
  // visible to the test.
  return items;
}

/**
 * The names on the whole stack from bottom to top, which shows what was replaced as well as what
 * was opened.
 */
const routes = () => navigator.entries.map((e) => e.name);

beforeEach(async () => {
  navigator.reset();
  toastQueue.cancel();
});
afterEach(() => {
  // Without this, a state from an earlier test would go on reacting to events and notifications
  // and add requests to the next test's log. A test may have disposed its state already, so
  // disposing twice must do no harm.
  for (const state of states) state.dispose();
  states = [];
  vi.restoreAllMocks();
});

describe("header and profile", () => {
  it("signed in: the user is fetched into the store and the header shows the nickname", async () => {
    const { state } = await start({ signedIn: true, stored: { nickname: "Old name" } });
    expect(state.noUser).toBe(false);
    // The stored name is shown right after the start, before the server has answered; the fetched
    // one replaces it below.
    expect(state.nickName).toBe("Old name");
    await vi.waitFor(() => expect(state.nickName).toBe("Tavimo Demo"));
    expect(LocalConfig.getUserId()).toBe("10001");
    expect(LocalConfig.getPhone()).toBe("13800000000");
    // Only the type is checked, as the wording depends on the language.
    expect(LocalConfig.getSexText()).toEqual(expect.any(String));
    // One start costs one profile request, even though the header is read from the store more than
    // once.
    expect(await requested("/au/defaultLogin/getInfo")).toHaveLength(1);
  });

  it("a user without a nickname is shown by the account name; missing fields are stored as empty text", async () => {
    // The planted answer has only an account name and a null avatar, which covers both a field
    // left out and one that is null.
    await control("POST", "faults", {
      path: "/au/defaultLogin/getInfo",
      kind: "answer",
      data: { user: { userName: "kit", avatar: null } },
    });
    // The store is filled beforehand, so the empty values below prove that old data was
    // overwritten and not just absent from the start.
    const { state } = await start({
      signedIn: true,
      stored: { nickname: "n", phone: "1", userId: "9", avatar: "http://127.0.0.1:1/a.png", sexText: "Male" },
    });
    await vi.waitFor(() => expect(state.nickName).toBe("kit"));
    expect(LocalConfig.getUserId()).toBe("");
    expect(LocalConfig.getPhone()).toBe("");
    expect(LocalConfig.getSexText()).toBe("");
    // The header must drop the earlier picture as well, or one user's avatar would stay beside
    // another's name.
    expect(state.avatar).toBe("");
  });

  it("a failed profile load keeps the stored header", async () => {
    await control("POST", "faults", { path: "/au/defaultLogin/getInfo", kind: "status", status: 500 });
    const { state } = await start({ signedIn: true, stored: { nickname: "Kept", userId: "10001" } });
    // Waiting for the logged request makes sure that the failure has taken place; the short pause
    // after it gives the page time to handle the answer before the header is checked.
    await vi.waitFor(async () => expect(await requested("/au/defaultLogin/getInfo")).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 50));
    expect(state.nickName).toBe("Kept");
    expect(LocalConfig.getUserId()).toBe("10001");
  });

  it("signed out: the empty view alone, and no profile request", async () => {
    const { state } = await start({ signedIn: false });
    expect(state.noUser).toBe(true);
    expect(state.nickName).toBe("");
    // Proving that something does not happen needs some waiting: a request sent a little late
    // would otherwise go unnoticed.
    await new Promise((r) => setTimeout(r, 50));
    expect(await requested("/au/defaultLogin/getInfo")).toHaveLength(0);
  });

  it("a content event re-reads the header from the store", async () => {
    const { state } = await start({ signedIn: false });
    await LocalConfig.setNickName("Renamed");
    await LocalConfig.setAvatar("/profile/avatar/10001.png");
    // Writing to the store alone does not change the header. The event makes the page read it
    // again, so whoever changes the profile must fire one.
    EventBusUtils.fire(new StringContentEvent("refresh"));
    await vi.waitFor(() => expect(state.nickName).toBe("Renamed"));
    // Only a nickname and an avatar were stored, no token, and yet the page now counts as having a
    // user.
    expect(state.noUser).toBe(false);
    // The store holds a path relative to the server, and the page's getter turns it into a full
    // address. The host is left open because the simulator's address can vary.
    expect(state.avatar).toMatch(/^https?:\/\/.+\/profile\/avatar\/10001\.png$/);
  });

  it("after its disposal the page no longer follows content events", async () => {
    const { state } = await start({ signedIn: false });
    // The clean-up disposes this state a second time.
    state.dispose();
    await LocalConfig.setNickName("Later");
    EventBusUtils.fire(new StringContentEvent("refresh"));
    await new Promise((r) => setTimeout(r, 10));
    expect(state.nickName).toBe("");
  });

  it("the header, the add icon and the add button lead a signed-out user to sign-in with a back arrow", async () => {
    const { state } = await start({ signedIn: false });
    const pageTo = vi.spyOn(App, "pageTo");
    state.openProfile();
    state.openAddDevice();
    // The page asks for the real targets and does no sign-in check of its own; the redirect to
    // sign-in shown by the next check happens inside the page opening.
    expect(pageTo.mock.calls.map(([route]) => route)).toEqual(["/userInfoPage", "/addDevicePage"]);
    expect(routes()).toEqual(["/homePage", "/loginPage", "/loginPage"]);
  });

  it("returning from the profile re-reads the header", async () => {
    const { state } = await start({ signedIn: true });
    // Lets the profile request of the start finish first; a late answer could otherwise overwrite
    // the name stored below and hide what is being tested.
    await vi.waitFor(() => expect(state.nickName).toBe("Tavimo Demo"));
    state.openProfile();
    expect(routes()).toEqual(["/homePage", "/userInfoPage"]);
    await LocalConfig.setNickName("From profile");
    // No event is fired here: closing the profile screen is itself the reason to read the store
    // again.
    App.pop();
    await vi.waitFor(() => expect(state.nickName).toBe("From profile"));
  });
});

describe("the list", () => {
  it("loads pages of 10 and re-reads the header on every reload", async () => {
    const { state } = await start({ signedIn: true });
    // The first fetch has to be over, or its answer might replace the name "Fresh" before the
    // reload reads it.
    await vi.waitFor(() => expect(state.nickName).toBe("Tavimo Demo"));
    await LocalConfig.setNickName("Fresh");
    // Loading page 1 stands for a reload of the whole list, which is why the header is refreshed
    // along with it.
    const first = await state.firstPageLoader(1, 10);
    expect(state.nickName).toBe("Fresh");
    // Both sides are sorted, so the test does not depend on the order in which the server lists
    // the devices.
    expect(first.map((d) => d.topic).sort()).toEqual(Object.values(topics).sort());
    // The three devices fit on the first page of 10, so page 2 is empty, which is a normal answer
    // and not an error.
    expect(await state.nextPageLoader(2, 10)).toEqual([]);
    const calls = await requested("/deviceInfo/selectPageDeviceInfoByUserId");
    // Page numbers start at 1 and go to the server unchanged.
    expect(calls.map((c) => (c as unknown as { body: unknown }).body)).toEqual([
      { currentPage: 1, pageSize: 10 },
      { currentPage: 2, pageSize: 10 },
    ]);
  });

  it("a page without data is an empty page; a failed one is passed on to the list", async () => {
    const { state } = await start({ signedIn: true });
    // The answer has a total but no list field, which must become an empty array and not
    // undefined, since the list view expects items it can count.
    await control("POST", "faults", {
      path: "/deviceInfo/selectPageDeviceInfoByUserId",
      kind: "answer",
      data: { total: 0 },
    });
    expect(await state.firstPageLoader(1, 10)).toEqual([]);
    await control("POST", "faults", {
      path: "/deviceInfo/selectPageDeviceInfoByUserId",
      kind: "status",
      status: 503,
    });
    // The error must reach the list, because an empty array in its place would look like the end
    // of the data.
    await expect(state.nextPageLoader(2, 10)).rejects.toThrow();
  });
});

describe("tap and long press", () => {
  // An online, new-type record by default, with each test overriding what it needs. The status is
  // the text "true" or "false", not a boolean, so a plain truth test on it would take an offline
  // device for an online one.
  const cell = (over: Partial<MyDeviceListData>) =>
    Object.assign({ status: "true", tag: "new" }, over) as MyDeviceListData;

  it("opens the dryer over home and the treadmills as the only screen, with their topic", async () => {
    const { state } = await start({ signedIn: true });
    const pageTo = vi.spyOn(App, "pageTo");
    // The dryer goes on top and keeps home below, so back returns to the list.
    state.onTap(cell({ productNo: "hgj", topic: topics.dryer }));
    expect(routes()).toEqual(["/homePage", "/dryerPage"]);
    state.onTap(cell({ productNo: "pbj", topic: topics.treadmill }));
    expect(routes()).toEqual(["/treadmillPage"]);
    // Both treadmills have the product "pbj"; the tag "old" alone sends this one to the other
    // screen.
    state.onTap(cell({ tag: "old", productNo: "pbj", topic: topics.oldTreadmill }));
    expect(routes()).toEqual(["/treadmillOldPage"]);
    // The route and the clearStack flag are chosen per appliance, while the topic is handed on in
    // the same way for all three.
    expect(pageTo.mock.calls).toEqual([
      ["/dryerPage", { params: { topic: topics.dryer }, clearStack: false }],
      ["/treadmillPage", { params: { topic: topics.treadmill }, clearStack: true }],
      ["/treadmillOldPage", { params: { topic: topics.oldTreadmill }, clearStack: true }],
    ]);
  });

  it("an offline cell only tells that it is offline; an unknown product does nothing", async () => {
    const { state } = await start({ signedIn: true });
    const pageTo = vi.spyOn(App, "pageTo");
    state.onTap(cell({ status: "false", productNo: "hgj", topic: topics.dryer }));
    expect(toastQueue.current).toMatchObject({ message: "Device is offline", background: toastColors.error });
    // Removes the offline message, so the empty queue checked at the end belongs to the second tap
    // alone.
    toastQueue.cancel();
    state.onTap(cell({ productNo: "xyz", topic: "xyz_1" }));
    // Covers both taps: the offline dryer would have a screen to open, while the unknown product
    // has none.
    expect(pageTo).not.toHaveBeenCalled();
    expect(toastQueue.current).toBeUndefined();
  });

  it("a long press on an old appliance refuses; on a new one, online or not, it asks first", async () => {
    const { state } = await start({ signedIn: true });
    state.onLongPress(cell({ tag: "old", topic: topics.oldTreadmill }));
    expect(toastQueue.current).toMatchObject({
      message: "This device cannot be deleted",
      background: toastColors.error,
    });
    // The refusal comes instead of the question, so no confirmation may be on the stack.
    expect(navigator.entries.filter((e) => e.kind === "dialog")).toHaveLength(0);
    // Being offline blocks a tap but not a deletion, so an appliance that no longer connects can
    // still be removed.
    state.onLongPress(cell({ status: "false", topic: topics.dryer }));
    expect(navigator.entries.filter((e) => e.kind === "dialog")).toHaveLength(1);
    // The dialog is open but unanswered, and nothing may be sent before the user confirms.
    expect(await requested("/deviceInfo/delDeviceInfoAndDataByTopic")).toHaveLength(0);
  });
});

describe("deleting an appliance", () => {
  it("unbinds it on the server, removes its cell without a reload and says so", async () => {
    const { state } = await start({ signedIn: true });
    // The page is loaded through the state and then attached, so the array holds the very records
    // that the deletion is given.
    const items = attachList(state, await state.firstPageLoader(1, 10));
    const dryer = items.find((d) => d.topic === topics.dryer) as MyDeviceListData;
    // Drops the page request just made, so the check for zero list requests below shows that no
    // reload followed the deletion.
    await control("DELETE", "requests");
    // Called directly, past the confirmation; the result tells whether the deletion succeeded.
    expect(await state.deleteDevice(dryer)).toBe(true);
    expect(items.map((d) => d.topic)).not.toContain(topics.dryer);
    expect(items).toHaveLength(2);
    expect(toastQueue.current).toMatchObject({
      message: "Successfully deleted",
      background: toastColors.plain,
    });
    // Asks the simulator itself, because a cell missing from the array would not prove that the
    // server removed the device.
    const devices = (await control("GET", "devices")) as { topic: string }[];
    expect(devices.map((d) => d.topic)).not.toContain(topics.dryer);
    expect(await requested("/deviceInfo/selectPageDeviceInfoByUserId")).toHaveLength(0);
    // The loading indicator is a dialog entry on the navigator's stack, and it may close slightly
    // after the deletion has finished, hence the waiting.
    await vi.waitFor(() => expect(navigator.entries.filter((e) => e.kind === "dialog")).toHaveLength(0));
  });

  it("finds the cell again by its topic when the list was reloaded meanwhile", async () => {
    const { state } = await start({ signedIn: true });
    // Keeps a record from the first load, as an open confirmation dialog would while the list is
    // refreshed behind it.
    const held = (await state.firstPageLoader(1, 10)).find(
      (d) => d.topic === topics.treadmill,
    ) as MyDeviceListData;
    // The second load yields new objects for the same devices, so looking up the held record by
    // identity would find no index to remove.
    const items = attachList(state, await state.firstPageLoader(1, 10));
    expect(await state.deleteDevice(held)).toBe(true);
    expect(items).not.toContain(held);
    // Exactly the treadmill is gone. A wrong index would have removed one of the other two cells
    // instead.
    expect(items.map((d) => d.topic).sort()).toEqual([topics.dryer, topics.oldTreadmill].sort());
  });

  it("a refused deletion keeps the cell and closes the loading indicator", async () => {
    const { state } = await start({ signedIn: true });
    const items = attachList(state, await state.firstPageLoader(1, 10));
    const old = items.find((d) => d.topic === topics.oldTreadmill) as MyDeviceListData;
    // Bypasses the long press, which would already have refused an old appliance, so the
    // deletion's own failure path is exercised.
    expect(await state.deleteDevice(old)).toBe(false);
    expect(items).toHaveLength(3);
    // Failure must close the indicator too, or it would stay over the list and block it.
    await vi.waitFor(() => expect(navigator.entries.filter((e) => e.kind === "dialog")).toHaveLength(0));
    expect(toastQueue.current).toMatchObject({
      message: "This device cannot be deleted",
      background: toastColors.error,
    });
  });

  it("a deletion refused in words the app does not know says the deletion failed, with those words", async () => {
    const { state } = await start({ signedIn: true });
    const items = attachList(state, await state.firstPageLoader(1, 10));
    const dryer = items.find((d) => d.topic === topics.dryer) as MyDeviceListData;
    // The planted answer carries an error code and a message in its body, as opposed to the bare
    // HTTP status used in the list tests.
    await control("POST", "faults", {
      path: "/deviceInfo/delDeviceInfoAndDataByTopic",
      kind: "code",
      code: 500,
      msg: "服务繁忙",
    });
    expect(await state.deleteDevice(dryer)).toBe(false);
    expect(items).toHaveLength(3);
    // The server's words are kept behind a translated prefix, so the user learns which action
    // failed even if the rest is in another language.
    expect(toastQueue.current?.message).toBe("Could not delete the device: 服务繁忙");
  });
});

describe("a tapped notification", () => {
  // The topic sits under "extra", and the whole payload is a JSON text. Its type is left open, so
  // a test can pass a value that is no proper topic.
  const payload = (topic: unknown) => JSON.stringify({ display_type: "notification", extra: { topic } });

  // The last column is the whole stack afterwards: home stays beneath the dryer only, just as with
  // a tap on a cell.
  it.each([
    [topics.dryer, "/dryerPage", ["/homePage", "/dryerPage"]],
    [topics.treadmill, "/treadmillPage", ["/treadmillPage"]],
    [topics.oldTreadmill, "/treadmillOldPage", ["/treadmillOldPage"]],
  ])("naming the online %s opens %s", async (topic, route, stack) => {
    const { phone } = await start({ signedIn: true });
    const pageTo = vi.spyOn(App, "pageTo");
    // Only the topic is known here, with no device record, so the page has to ask the server for
    // the device before it can choose a screen.
    phone.openNotification(payload(topic));
    await vi.waitFor(() => expect(routes()).toEqual(stack));
    // The one expression covers the three rows: clearStack is false for the dryer and true for
    // both treadmills.
    expect(pageTo).toHaveBeenCalledWith(route, { params: { topic }, clearStack: route !== "/dryerPage" });
    const asked = await requested("/deviceData/selectDeviceDataVOTopic");
    // Exactly one request, for the topic named in the payload.
    expect(asked.map((r) => r.query)).toEqual([{ topic }]);
  });

  it("turns the push SDK's log on when the list is created", async () => {
    const { phone } = await start({ signedIn: true });
    expect(phone.calls.push).toContainEqual(["setLogEnabled", true]);
  });

  it("naming an offline appliance opens nothing", async () => {
    // Changed on the simulator before the page starts, so the status request is what reveals that
    // the device is offline.
    await control("PUT", `devices/${topics.treadmill}`, { status: "false" });
    const { phone } = await start({ signedIn: true });
    phone.openNotification(payload(topics.treadmill));
    // The request must have been made first; an unchanged stack before that would prove nothing.
    // The pause below then leaves time for a screen to open by mistake.
    await vi.waitFor(async () =>
      expect(await requested("/deviceData/selectDeviceDataVOTopic")).toHaveLength(1),
    );
    await new Promise((r) => setTimeout(r, 50));
    expect(routes()).toEqual(["/homePage"]);
  });

  // Three ways to have no topic: text that cannot be parsed, a valid object lacking "extra", and
  // an empty string in the right place. Each must end quietly, before the server is asked.
  it.each([
    ["not JSON", "hgj_1_2"],
    ["without extra", JSON.stringify({ body: { title: "t" } })],
    ["with an empty topic", payload("")],
  ])("a payload %s is ignored", async (_, text) => {
    const { phone } = await start({ signedIn: true });
    phone.openNotification(text);
    await new Promise((r) => setTimeout(r, 50));
    expect(await requested("/deviceData/selectDeviceDataVOTopic")).toHaveLength(0);
    expect(routes()).toEqual(["/homePage"]);
  });

  it("is ignored once the device list is gone", async () => {
    const { phone, state } = await start({ signedIn: true });
    // Disposed before the notification arrives, so the page must have given up its listener by
    // then.
    state.dispose();
    phone.openNotification(payload(topics.dryer));
    await new Promise((r) => setTimeout(r, 50));
    expect(await requested("/deviceData/selectDeviceDataVOTopic")).toHaveLength(0);
  });
});

describe("keeping the list current", () => {
  /** Home signed in with its list attached; `reads` counts the list's reloads. */
  async function shownHome() {
    const { phone, state } = await start({ signedIn: true });
    let reads = 0;
    // Only the reload callback matters here and it just counts. The others describe an empty list,
    // so nothing is really fetched through it.
    state.listController.setOnListener(
      () => void reads++,
      () => [],
      () => 0,
      () => undefined,
    );
    // The count is handed out as a function, since a plain number would be fixed at the value it
    // had on return.
    return { phone, state, reads: () => reads };
  }
  // Puts a page on the stack without rendering anything; what counts is that an entry of this kind
  // covers home.
  const page = () => navigator.place(() => null, "push", { name: "/userInfoPage" });
  // Differs from the page above in its kind, which is what tells the refresh that home was never
  // really left.
  const dialog = () => navigator.place(() => null, "push", { kind: "dialog", name: "" });

  afterEach(() => vi.useRealTimers());

  // Each row performs one event and names the reloads it must cause. A closed dialog causes none
  // because the list stayed in view, and a resume counts only if a pause came before it.
  it.each([
    [
      "the app comes back from the background",
      (phone: { pause(): void; resume(): void }) => {
        phone.pause();
        phone.resume();
      },
      1,
    ],
    [
      "a page pushed over home closes",
      () => {
        void page();
        navigator.pop();
      },
      1,
    ],
    [
      "a dialog over home closes",
      () => {
        void dialog();
        navigator.pop();
      },
      0,
    ],
    ["a resume without a pause before it", (phone: { resume(): void }) => phone.resume(), 0],
  ])("when %s, the list is read again %i time(s)", async (_when, act, expected) => {
    const { phone, reads } = await shownHome();
    act(phone);
    // Checked without waiting, so the reload has to be asked for during the event itself.
    expect(reads()).toBe(expected);
  });

  it("every minute while shown; not while a page covers it or the app is in the background", async () => {
    // Only the timeouts are faked; the rest of the clock stays real. This comes before the start,
    // so that the page's refresh timer is created on the fake clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { phone, reads } = await shownHome();
    // One millisecond short of the interval there is no reload, and the next one brings it, which
    // fixes the boundary exactly.
    vi.advanceTimersByTime(homeRefreshMs - 1);
    expect(reads()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(reads()).toBe(1);
    // A second interval gives a second reload, so the timer is set again after firing.
    vi.advanceTimersByTime(homeRefreshMs);
    expect(reads()).toBe(2);

    void page();
    // Three full intervals pass under the covering page without a reload, so the count stays at 2.
    vi.advanceTimersByTime(3 * homeRefreshMs);
    expect(reads()).toBe(2);
    navigator.pop();
    // Closing the page reloads at once, and just once: the three missed intervals are not made up
    // for.
    expect(reads()).toBe(3);

    phone.pause();
    vi.advanceTimersByTime(3 * homeRefreshMs);
    expect(reads()).toBe(3);
    phone.resume();
    // The return to the foreground follows the same pattern, raising the count from 3 to 4 without
    // waiting.
    expect(reads()).toBe(4);
    vi.advanceTimersByTime(homeRefreshMs);
    // The timer runs again after the return, with the next reload one full interval later.
    expect(reads()).toBe(5);
  });

  it("not while the Me tab hides the list; back on it, the list stays and a minute later it is read", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { state, reads } = await shownHome();
    // Half an interval has already run when the tab is hidden, which matters for the count after
    // its return.
    vi.advanceTimersByTime(homeRefreshMs / 2);
    state.setTabShown(false);
    vi.advanceTimersByTime(3 * homeRefreshMs);
    expect(reads()).toBe(0);
    // Unlike a closed page or a resume, coming back to the tab does not reload at once.
    state.setTabShown(true);
    // The interval starts afresh: had the half from before the switch been kept, a reload would
    // already have come within this time.
    vi.advanceTimersByTime(homeRefreshMs - 1);
    expect(reads()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(reads()).toBe(1);
  });

  it("a closed home reads nothing more", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { state, phone, reads } = await shownHome();
    // After the disposal neither the resume nor the passing of three intervals may reach the list,
    // so the timer and the listeners must both be gone.
    state.dispose();
    phone.pause();
    phone.resume();
    vi.advanceTimersByTime(3 * homeRefreshMs);
    expect(reads()).toBe(0);
  });
});
