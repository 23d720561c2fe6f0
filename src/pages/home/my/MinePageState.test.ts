/*
 * Checks the state behind the "Me" tab: what its header shows, how it stays in step with the store
 * and the server, and where each menu row leads. Each test runs a real MinePageState over an
 * in-memory store and a simulated server, which can be told to change an account, answer wrongly
 * or fail. The server's request log shows whether the user was fetched, and the navigator's stack
 * shows which page opened. Since start sets off the fetch, server changes must be made before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sharedSim } from "../../../../sim/testing";
import { App } from "../../../App";
import { LocalConfig } from "../../../config/LocalConfig";
import { ApiClient } from "../../../http/ApiClient";
import { EventBusUtils, StringContentEvent } from "../../../http/EventBusUtils";
import { navigator } from "../../../navigation/Navigator";
import { openMemoryStore } from "../../../test/memoryPlatform";
import { simControl } from "../../../test/simControl";
import { MinePageState } from "./MinePageState";
import { mineRows } from "./mineRows";

const handle = sharedSim();

const control = simControl(() => handle);

/**
 * Counts the profile reads in the server's log since start last cleared it.
 */
const profileRequests = async () =>
  ((await control("GET", "requests?path=/au/defaultLogin/getInfo")) as unknown[]).length;
const routes = () => navigator.entries.map((e) => e.name);
const api = () => new ApiClient(handle.apiUrl);
let states: MinePageState[] = [];

/**
 * The order matters: the store is opened before the token goes into it, the log is cleared after
 * the login so that it holds only what the state causes, and the home page is opened so that a
 * later pop has a page to return to. Nothing is awaited after initState, so the caller can still
 * see the stored values before the server's answer replaces them.
 */
async function start(options: { signedIn: boolean; stored?: Record<string, string> }) {
  await openMemoryStore({ stored: { isAgreement: true, ...options.stored } });
  if (options.signedIn) await LocalConfig.setToken(await api().loginByPassword("13800000000", "tavimo123"));
  await control("DELETE", "requests");
  void App.pageTo("/homePage", { checkLogin: false });
  const state = new MinePageState(api());
  states.push(state);
  state.initState();
  return state;
}

beforeEach(async () => {
  navigator.reset();
});
afterEach(() => {
  // Disposing here covers failed tests too, so that no state goes on reacting to events or pops of
  // the next test.
  for (const state of states) state.dispose();
  states = [];
});

describe("the header", () => {
  it("shows what the store holds, then the user fetched into the store", async () => {
    const state = await start({ signedIn: true, stored: { nickname: "Stored", phone: "555" } });
    // Read straight after start, while the fetch is still on its way; the avatar is empty because
    // none was stored.
    expect([state.nickname, state.phone, state.avatar]).toEqual(["Stored", "555", ""]);
    await vi.waitFor(() => expect(state.nickname).toBe("Tavimo Demo"));
    expect(state.phone).toBe("13800000000");
    expect(LocalConfig.getNickName()).toBe("Tavimo Demo");
    expect(LocalConfig.getUserId()).toBe("10001");
    expect(LocalConfig.getPhone()).toBe("13800000000");
    expect(LocalConfig.getSexText()).toEqual(expect.any(String));
  });

  // The first row keeps "2021-3-7" without padding it to two digits. In the second, an empty
  // birthday from the account replaces the stored "1999-1-1" instead of leaving it.
  it.each([
    { case: "the account's birthday", birthday: "2021-3-7", stored: "", kept: "2021-3-7" },
    { case: "none at the account", birthday: "", stored: "1999-1-1", kept: "" },
  ])("the birthday is stored as the server sends it: $case", async ({ birthday, stored, kept }) => {
    await control("PUT", "accounts/10001", { birthday });
    await start({ signedIn: true, stored: { birthday: stored } });
    await vi.waitFor(() => expect(LocalConfig.getBirthday()).toBe(kept));
  });

  it("follows content events: the header is re-read from the store", async () => {
    // Signed out, so no fetch can overwrite the names written below; what the header shows can
    // only come from the store.
    const state = await start({ signedIn: false });
    await LocalConfig.setNickName("Renamed");
    await LocalConfig.setPhone("999");
    await LocalConfig.setAvatar("http://127.0.0.1:1/me.png");
    // Fired after all three writes, since the event is what makes the state read them.
    EventBusUtils.fire(new StringContentEvent("refresh"));
    await vi.waitFor(() => expect(state.nickname).toBe("Renamed"));
    expect([state.phone, state.avatar]).toEqual(["999", "http://127.0.0.1:1/me.png"]);
  });

  it("a missing nickname is stored as empty text, with no account-name fallback", async () => {
    // The answer holds a user with only an id and an account name, so nickname and phone are both
    // missing. The numeric id 7 is stored as the text "7".
    await control("POST", "faults", {
      path: "/au/defaultLogin/getInfo",
      kind: "answer",
      data: { user: { userId: 7, userName: "kit" } },
    });
    await start({ signedIn: true, stored: { nickname: "Old", phone: "1" } });
    // The new id shows that the answer has arrived; nickname and phone are read right after it, so
    // they must be stored by then.
    await vi.waitFor(() => expect(LocalConfig.getUserId()).toBe("7"));
    expect(LocalConfig.getNickName()).toBe("");
    expect(LocalConfig.getPhone()).toBe("");
  });

  it("a failed fetch leaves the store as it was", async () => {
    await control("POST", "faults", { path: "/au/defaultLogin/getInfo", kind: "status", status: 500 });
    const state = await start({ signedIn: true, stored: { nickname: "Kept", userId: "3" } });
    // Waiting for the request alone is not enough: it is logged before its failure has been
    // handled, and the old values would pass too early. The 50 ms below leave time for that.
    await vi.waitFor(async () => expect(await profileRequests()).toBe(1));
    await new Promise((r) => setTimeout(r, 50));
    expect(LocalConfig.getNickName()).toBe("Kept");
    expect(LocalConfig.getUserId()).toBe("3");
    expect(state.nickname).toBe("Kept");
  });

  it("signed out: nothing is fetched and the header is empty", async () => {
    const state = await start({ signedIn: false });
    await new Promise((r) => setTimeout(r, 50));
    expect(await profileRequests()).toBe(0);
    expect(state.nickname).toBe("");
  });

  it("returning from the profile re-reads the store", async () => {
    const state = await start({ signedIn: true });
    // The first fetch must be over before the store is edited, or its late answer could overwrite
    // the edits.
    await vi.waitFor(() => expect(state.nickname).toBe("Tavimo Demo"));
    state.openProfile();
    expect(routes()).toEqual(["/homePage", "/userInfoPage"]);
    await LocalConfig.setNickName("Edited");
    await LocalConfig.setPhone("777");
    App.pop();
    // The server still says "Tavimo Demo", so "Edited" shows that the header was read from the
    // store on return.
    await vi.waitFor(() => expect(state.nickname).toBe("Edited"));
    expect(state.phone).toBe("777");
  });
});

describe("the menu", () => {
  it("has the five rows in order, the notices and the device upgrade behind sign-in", () => {
    // Whether a row needs sign-in is looked up in the route table by the row's route; the row
    // itself does not say.
    expect(mineRows.map((r) => [r.title, r.route, App.routes[r.route].checkLogin])).toEqual([
      ["cus_service", "/servicesPage", false],
      ["com_prolem", "/questionPage", false],
      ["message_center", "/noticePage", true],
      ["language_switch", "/languageSettingPage", false],
      ["ota_upgrade", "/otaUpdatePage", true],
    ]);
  });

  it("signed out: contact, help and language open directly; the notices, the upgrade, the header and the gear lead to sign-in", async () => {
    const state = await start({ signedIn: false });
    const opened: string[] = [];
    for (const row of mineRows) {
      // Each page is popped before the next row is pressed, so every row starts from the home page
      // and the top entry belongs to that row alone.
      state.openRow(row);
      opened.push(navigator.top?.name ?? "");
      App.pop();
    }
    state.openProfile();
    opened.push(navigator.top?.name ?? "");
    App.pop();
    state.openSettings();
    opened.push(navigator.top?.name ?? "");
    // Five entries for the rows in menu order, then the header and the gear.
    expect(opened).toEqual([
      "/servicesPage",
      "/questionPage",
      "/loginPage",
      "/languageSettingPage",
      "/loginPage",
      "/loginPage",
      "/loginPage",
    ]);
  });

  it("signed in: the gear, the notices and the upgrade open their screens", async () => {
    const state = await start({ signedIn: true });
    state.openSettings();
    expect(navigator.top?.name).toBe("/settingPage");
    App.pop();
    // Positions 2 and 4 are the notices and the upgrade, as the first test of this group pins
    // down; reordering the menu means changing them here. The cast is there because an indexed
    // element may be typed as possibly undefined.
    state.openRow(mineRows[2] as (typeof mineRows)[number]);
    expect(navigator.top?.name).toBe("/noticePage");
    App.pop();
    state.openRow(mineRows[4] as (typeof mineRows)[number]);
    expect(navigator.top?.name).toBe("/otaUpdatePage");
  });

  it("closing the language screen redraws and, when signed in, fetches the user again", async () => {
    const state = await start({ signedIn: true });
    // The fetch made on opening has to be counted first, so that the second one can only come from
    // closing the language screen.
    await vi.waitFor(async () => expect(await profileRequests()).toBe(1));
    const language = mineRows.find((r) => r.route === "/languageSettingPage");
    if (!language) throw new Error("no language row");
    state.openRow(language);
    // Subscribed after the row was opened, so redraws from before that do not count.
    const redraws = vi.fn();
    state.subscribe(redraws);
    App.pop();
    await vi.waitFor(async () => expect(await profileRequests()).toBe(2));
    expect(redraws).toHaveBeenCalled();
    // Leaves the rows for contact and help: the ones other than language that open without
    // sign-in. Closing them must not fetch, so the count stays at 2.
    const others = mineRows.filter((r) => r !== language && !App.routes[r.route].checkLogin);
    for (const row of others) {
      state.openRow(row);
      App.pop();
    }
    await new Promise((r) => setTimeout(r, 50));
    expect(await profileRequests()).toBe(2);
  });

  it("closing the language screen while signed out fetches nothing", async () => {
    const state = await start({ signedIn: false });
    const language = mineRows.find((r) => r.route === "/languageSettingPage");
    if (!language) throw new Error("no language row");
    state.openRow(language);
    App.pop();
    // Gives an unwanted fetch time to reach the log before it is found empty.
    await new Promise((r) => setTimeout(r, 50));
    expect(await profileRequests()).toBe(0);
  });
});
