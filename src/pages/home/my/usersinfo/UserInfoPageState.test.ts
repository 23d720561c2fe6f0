/*
 * Exercises the profile screen's state against a simulated server and an in-memory phone, without
 * rendering the page. `open` signs in, stacks the routes and starts a state; a test then sets what
 * the phone or the server will answer, calls a method and compares the server's record, the local
 * store, the state's fields, the toasts and the route stack. The simulator handle, the list of
 * opened states and the header event count are shared by the tests, so the hooks reset the latter
 * two around each one.
 */
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sharedSim } from "../../../../../sim/testing";
import { App } from "../../../../App";
import { DictEntity } from "../../../../bean/DictEntity";
import { Config } from "../../../../config/Config";
import { LocalConfig } from "../../../../config/LocalConfig";
import { ApiClient } from "../../../../http/ApiClient";
import { EventBusUtils, StringContentEvent } from "../../../../http/EventBusUtils";
import { loadCatalogue, S } from "../../../../l10n/S";
import { navigator } from "../../../../navigation/Navigator";
import type { PermissionStatus, PrefValue } from "../../../../platform/ports";
import { alert, flush, setUpAccountTest, stack } from "../../../../test/accountTestKit";
import { simControl, simRequests } from "../../../../test/simControl";
import { JhPickerTool, type ModalPickerOptions } from "../../../../widgets/JhPickerTool";
import { majorVersion } from "./avatarPermission";
import { isAfterDay, UserInfoPageState } from "./UserInfoPageState";

const handle = sharedSim();

const control = simControl(() => handle);
const requests = simRequests(() => handle);
const api = () => new ApiClient(handle.apiUrl);
const demo = { userId: 10001, phone: "13800000000", password: "tavimo123" };
/**
 * Only the bodies sent since `open` emptied the request log, so a test can compare the whole list
 * and catch an extra or missing save.
 */
const edits = async () => (await requests("/system/user/profile/edit")).map((r) => r.body);
const uploads = async () => requests("/system/user/profile/avatar");
/**
 * The server's own record of the demo user, read apart from LocalConfig so that a test can tell a
 * change that was really sent from one merely stored on the phone.
 */
const account = async () =>
  ((await control("GET", "accounts")) as Record<string, unknown>[]).find((a) => a.userId === demo.userId);

/** What a signed-in phone holds before the profile opens. */
const session: Record<string, PrefValue> = {
  userId: String(demo.userId),
  nickname: "Tavimo Demo",
  avatar: "/profile/avatar/10001-1.png",
  phone: demo.phone,
  birthday: "2020-1-1",
  sex: "2",
  sexText: "Unknown",
};

/**
 * `open` adds each state it makes, and `afterEach` disposes them, so a state from one test does
 * not stay live in the next.
 */
let states: UserInfoPageState[] = [];
let headerEvents = 0;

/** The profile over "Me", signed in; the memory phone answers what each test sets. */
async function open(options: { systemRelease?: string; fetchUser?: boolean } = {}) {
  const kit = await setUpAccountTest({ stored: session, systemRelease: options.systemRelease });
  await LocalConfig.setToken(await api().loginByPassword(demo.phone, demo.password));
  void App.pageTo("/homePage", { checkLogin: false });
  void App.pageTo("/userInfoPage");
  // Drops the login and whatever else was logged so far; later assertions see only what the
  // profile itself sends.
  await control("DELETE", "requests");
  const state = new UserInfoPageState(api());
  states.push(state);
  // The spy has to be in place before `initState`, which starts the fetch. Without it, a late
  // server answer could change the store and the fields in the middle of a test about something
  // else.
  if (options.fetchUser === false) vi.spyOn(state, "getUserInfo").mockResolvedValue(undefined);
  state.initState();
  return { ...kit, state };
}

/** What the store and the screen hold of the profile. */
function shown(state: UserInfoPageState) {
  // Store and screen are kept apart because a change writes them in separate steps; comparing both
  // shows when only one of them moved.
  return {
    store: {
      avatar: LocalConfig.getAvatar(),
      nickname: LocalConfig.getNickName(),
      phone: LocalConfig.getPhone(),
      birthday: LocalConfig.getBirthday(),
      sexText: LocalConfig.getSexText(),
    },
    screen: {
      avatar: state.avatar,
      nickname: state.nickname,
      phone: state.phone,
      birthday: state.birthday,
      sexText: state.sexText,
    },
  };
}

type Row = ReactElement<{ onClick(): void; children: unknown[] }>;

/** The rows of the sheet on top: their texts, and a tap on each. */
function sheetRows() {
  // The sheet is read as a React element tree from the navigator, not from a DOM. Only its
  // `button` children count as rows, and the last child of a row is its text.
  const sheet = navigator.top?.render() as ReactElement<{ children: Row[] }>;
  return sheet.props.children
    .filter((child) => child.type === "button")
    .map((row) => ({ text: row.props.children.at(-1), tap: () => row.props.onClick() }));
}

/** A JPEG by its first bytes, of the given size. */
const photo = (size: number, name = "IMG_0001.jpg") => {
  // The bytes after the first four stay zero, so `size` alone decides how large the file is. It
  // must be at least 4, or `set` throws a RangeError.
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return new File([bytes], name, { type: "image/jpeg" });
};

/**
 * The fault applies to whichever path is given, so the upload can be refused with it too. `msg` is
 * the text expected after the colon in the error toast.
 */
const refuseEdits = (path: string) =>
  control("POST", "faults", { path, kind: "code", code: 500, msg: "服务繁忙", times: 0 });

let stopListening: () => void = () => undefined;
beforeEach(() => {
  headerEvents = 0;
  // Counts the events that tell the headers to read the store again; a test expects 1 after an
  // accepted avatar and 0 after a refusal.
  stopListening = EventBusUtils.on(StringContentEvent, () => headerEvents++);
});
afterEach(() => {
  stopListening();
  for (const state of states) state.dispose();
  states = [];
  vi.restoreAllMocks();
});

describe("on open", () => {
  it("shows the store at once, then what the server holds", async () => {
    // Changed directly in the simulator before opening, so that the server and the stored session
    // disagree on the nickname and the birthday.
    const demoAccount = handle.sim.state.accounts.find((a) => a.userId === demo.userId);
    if (demoAccount) {
      demoAccount.nickName = "Renamed elsewhere";
      demoAccount.birthday = "2021-3-7";
    }
    const { state } = await open();
    // `initState` reads the store synchronously, so the stored values are on screen before the
    // request can answer.
    expect([state.nickname, state.birthday]).toEqual(["Tavimo Demo", "2020-1-1"]);
    await vi.waitFor(() => expect(state.nickname).toBe("Renamed elsewhere"));
    expect([state.sexText, state.birthday]).toEqual(["Unknown", "2021-3-7"]);
  });

  it("a fetch that answers after a saved change does not write the old value back", async () => {
    const { state } = await open({ fetchUser: false });
    // The server's record as it was before the change, arriving only after it.
    const stale = await api().getUserInfo();
    let answer: (record: typeof stale) => void = () => undefined;
    // `open` replaced the method with a stub; the real one is needed from here on, this time with
    // its answer held back by hand.
    vi.mocked(state.getUserInfo).mockRestore();
    const client = (state as unknown as { api: ApiClient }).api;
    vi.spyOn(client, "getUserInfo").mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // The fetch must start before the change, because it notes the count of profile changes at its
    // start. The save moves that count, so when `answer(stale)` arrives the two differ and the old
    // record is dropped before it reaches the store.
    const fetching = state.getUserInfo();
    await state.updateSex(DictEntity.fromJson({ dictValue: "0", dictLabel: "Male" }));
    answer(stale);
    await fetching;
    expect([LocalConfig.getSexText(), state.sexText]).toEqual(["Male", "Male"]);
  });
});

describe("the avatar's permission", () => {
  const answers: PermissionStatus[] = ["granted", "limited", "restricted", "denied", "permanentlyDenied"];
  // Two releases, two permissions and five answers make 20 cases, each with its expected outcome
  // worked out beside it.
  const cases = ["12", "13"].flatMap((release) =>
    (["camera", "storage"] as const).flatMap((permission) =>
      answers.map((answer) => {
        // From release 13 the album needs the photos permission: "storage" on "13" asks "photos",
        // on "12" it asks "storage", and "camera" is the same on both.
        const asked = permission === "storage" && release === "13" ? "photos" : permission;
        // "limited" and "restricted" let the picture be taken just as "granted" does; of the two
        // refusals, only the permanent one brings the reminder.
        const allowed = answer !== "denied" && answer !== "permanentlyDenied";
        const reminded = answer === "permanentlyDenied";
        return [release, permission, answer, asked, allowed, reminded] as const;
      }),
    ),
  );
  // Keyed by the permission really asked, so an album refusal on release 13 speaks of photo
  // access, not storage.
  const reminders = {
    camera: "Please turn on camera access for this app in your phone's settings",
    storage: "Please turn on storage access for this app in your phone's settings",
    photos: "Please turn on photo access for this app in your phone's settings",
  };

  it.each(cases)(
    "release %s, %s answered %s: asks %s, may take the picture: %s, the settings reminder: %s",
    async (release, permission, answer, asked, allowed, reminded) => {
      const { state, phone } = await open({ systemRelease: release, fetchUser: false });
      phone.permissions.answer[asked] = answer;
      expect(await state.requestPermission(permission)).toBe(allowed);
      expect(phone.calls.permissionRequests).toEqual([asked]);
      expect(alert()?.content).toBe(reminded ? reminders[asked] : undefined);
    },
  );

  it("a refusal that may be asked again is asked again on the next try, and the reminder waits for one for good", async () => {
    const { state, phone } = await open({ fetchUser: false });
    phone.permissions.answer.camera = "denied";
    await state.takePicture("camera");
    // After a plain "denied" the user sees no dialog, and nothing is remembered: the second try
    // below sends a second request.
    expect([alert(), phone.calls.permissionRequests]).toEqual([undefined, ["camera"]]);
    phone.permissions.answer.camera = "permanentlyDenied";
    await state.takePicture("camera");
    expect(phone.calls.permissionRequests).toEqual(["camera", "camera"]);
    expect(alert()?.content).toBe(reminders.camera);
    // Both tries end at the permission, so the camera is not opened once.
    expect(phone.calls.picks).toEqual([]);
  });

  it.each([
    ["ja", "スマートフォンの設定で、このアプリのカメラへのアクセスを許可してください"],
    ["ko", "휴대폰 설정에서 이 앱의 카메라 접근을 허용해 주세요"],
    ["zh", "请您去应用程序设置手动开启相机权限"],
  ])("the reminder in %s reads %j", async (languageCode, text) => {
    const { state, phone } = await open({ fetchUser: false });
    phone.permissions.answer.camera = "permanentlyDenied";
    // The catalogue has to be loaded before `S.load` switches to it, as the reminder's text is
    // taken from `S.current` at the moment of the refusal.
    await loadCatalogue({ languageCode });
    S.load({ languageCode });
    try {
      await state.requestPermission("camera");
    } finally {
      // The language is shared by all tests, so English is restored even when the call throws; the
      // English texts expected elsewhere depend on it. The open alert keeps the text it was made
      // with.
      S.load({ languageCode: "en" });
    }
    expect(alert()?.content).toBe(text);
  });

  it("already granted, nothing is asked", async () => {
    const { state, phone } = await open({ fetchUser: false });
    // `status` is what the phone already holds, `answer` what a request would bring. A granted
    // status returns early, so the request list stays empty.
    phone.permissions.status.camera = "granted";
    expect(await state.requestPermission("camera")).toBe(true);
    expect(phone.calls.permissionRequests).toEqual([]);
  });

  it("the reminder's confirm opens the app's settings page; cancel only closes it", async () => {
    const { state, phone } = await open({ fetchUser: false });
    phone.permissions.answer.camera = "permanentlyDenied";
    await state.takePicture("camera");
    expect(alert()?.title).toBeDefined();
    alert()?.press("Cancel");
    expect([stack().at(-1), phone.calls.settingsOpened]).toEqual(["/userInfoPage", 0]);
    await state.takePicture("camera");
    alert()?.press("Confirm");
    await flush();
    // Confirming opens the settings once and does not resume the pick: the user has to tap the
    // avatar again afterwards.
    expect([stack().at(-1), phone.calls.settingsOpened, phone.calls.picks]).toEqual(["/userInfoPage", 1, []]);
  });

  // The first run of digits counts: "12.1" gives 12, not 121, and "Android 14 QPR2" gives 14, not
  // 2. A release without digits has no major version.
  it.each([
    ["13", 13],
    ["12.1", 12],
    ["Android 14 QPR2", 14],
    ["REL", undefined],
  ])("the major version of %j is %s", (release, major) => {
    expect(majorVersion(release)).toBe(major);
  });
});

describe("a new avatar", () => {
  it("the sheet offers the camera and the album; a tap closes it and takes that source", async () => {
    const { state, phone } = await open({ fetchUser: false });
    state.showPicker();
    expect(stack()).toEqual(["/homePage", "/userInfoPage", "loading"]);
    // `null` stands for a pick the user cancelled, which ends the flow right after the source is
    // chosen, with no upload to wait for.
    phone.picker.next = null;
    const rows = sheetRows();
    expect(rows.map((row) => row.text)).toEqual(["Take Photo", "Album"]);
    rows[1]?.tap();
    await flush();
    // The album row asks for "storage", which becomes "photos" on the release the test kit uses
    // when none is given.
    expect([stack().at(-1), phone.calls.permissionRequests, phone.calls.picks]).toEqual([
      "/userInfoPage",
      ["photos"],
      ["album"],
    ]);
  });

  it("a picture under 200 KB goes as picked, as the part file; home and Me are told", async () => {
    const { state, phone } = await open({ fetchUser: false });
    phone.picker.next = photo(150_000);
    await state.takePicture("album");
    const [upload] = await uploads();
    // The same name, type and 150,000 bytes as picked show that compression left the file alone.
    expect((upload as unknown as { form: unknown }).form).toEqual({
      file: { filename: "IMG_0001.jpg", mimetype: "image/jpeg", size: 150_000 },
    });
    const stored = (await account())?.avatar as string;
    expect(stored).toMatch(/^\/profile\/avatar\/10001-\d+\.jpg$/);
    // The server keeps a path without a host, while the store and the screen hold it with the base
    // URL in front, ready to load.
    expect(shown(state).store.avatar).toBe(`${Config.getBaseUrl()}${stored}`);
    expect(state.avatar).toBe(`${Config.getBaseUrl()}${stored}`);
    await flush();
    expect(headerEvents).toBe(1);
  });

  it("a cancelled pick or a refused permission uploads nothing and says nothing", async () => {
    const { state, phone, toasts } = await open({ fetchUser: false });
    phone.picker.next = null;
    await state.takePicture("camera");
    phone.permissions.answer.photos = "denied";
    await state.takePicture("album");
    // Just the camera is listed: its pick was cancelled, while the refused album never got as far
    // as the picker.
    expect(phone.calls.picks).toEqual(["camera"]);
    expect(await uploads()).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});

describe("sex and birthday", () => {
  it("the sex picker lists the dictionary in the server's order from the first; a choice is saved", async () => {
    const { state, toasts } = await open({ fetchUser: false });
    // The spy still lets the real picker open; it is there to capture the options, so that the
    // test can confirm a choice itself.
    const picker = vi.spyOn(JhPickerTool, "showStringPicker");
    await state._pickerSex();
    const options = picker.mock.calls[0]?.[0];
    expect([options?.title, options?.items, options?.normalIndex]).toEqual([
      "Sex",
      ["Male", "Female", "Unknown"],
      0,
    ]);
    // The index alone selects the entry: 1 is the second choice, "Female", whose code "1" is then
    // sent. The save runs unawaited behind the callback, hence the `waitFor`.
    options?.onConfirm(1, "Female");
    await vi.waitFor(() => expect(state.sexText).toBe("Female"));
    // An edit carries the user's id, a string as stored, and the one field that changed, so other
    // fields are not overwritten.
    expect(await edits()).toEqual([{ userId: "10001", sex: "1" }]);
    expect((await account())?.sex).toBe("1");
    expect([LocalConfig.getSexText(), toasts().at(-1)]).toEqual(["Female", ["toast", "Successfully saved"]]);
  });

  it("a failed dictionary opens no picker", async () => {
    const { state } = await open({ fetchUser: false });
    await control("POST", "faults", {
      path: "/system/dict/data/type/sys_user_sex",
      kind: "status",
      status: 500,
    });
    const picker = vi.spyOn(JhPickerTool, "showStringPicker");
    await state._pickerSex();
    expect(picker).not.toHaveBeenCalled();
  });

  it("7 March 2021 picked is sent, stored and shown as 2021-3-7", async () => {
    const { state } = await open({ fetchUser: false });
    // Months count from 0 in a Date, so 2 is March.
    state.pickBirthday(new Date(2021, 2, 7, 15, 30));
    const picker = navigator.top?.render() as ReactElement<{ options: ModalPickerOptions }>;
    const { options } = picker.props;
    expect(options.title).toBe("Birthday");
    // Confirmed without moving a wheel.
    navigator.pop();
    // `selection` holds the wheels' opening positions. Handing them back unchanged must give the
    // `today` passed above, with month and day unpadded: "2021-3-7", not "2021-03-07".
    options.onConfirm([...(options.selection ?? [])]);
    await vi.waitFor(() => expect(state.birthday).toBe("2021-3-7"));
    expect(await edits()).toEqual([{ userId: "10001", birthday: "2021-3-7" }]);
    expect([(await account())?.birthday, LocalConfig.getBirthday()]).toEqual(["2021-3-7", "2021-3-7"]);
  });

  // 1 April has a smaller day number than 7 March but is still later, so comparing days alone
  // would let it through.
  it.each([
    ["tomorrow", "2021-3-8"],
    ["next month", "2021-4-1"],
  ])("a birthday of %s is refused with a message; nothing is sent or stored", async (_when, text) => {
    const { state, toasts } = await open({ fetchUser: false });
    const before = state.birthday;
    // Calls the update directly with a fixed `today`, since the check sits there and does not rely
    // on what the picker offers.
    await state.updateUserBirthday(text, new Date(2021, 2, 7, 15, 30));
    await flush();
    expect(toasts()).toEqual([["error", "A birthday cannot be in the future"]]);
    expect([await edits(), state.birthday, LocalConfig.getBirthday() ?? ""]).toEqual([[], before, before]);
  });
});

describe("a day after today", () => {
  // Dates compare as one number, year first: 2021-2-28 becomes 20210228, below 20210307 although
  // 28 is above 7, and 2022-1-1 becomes 20220101, above it.
  it.each([
    ["2021-3-7", false],
    ["2021-3-8", true],
    ["2021-2-28", false],
    ["2022-1-1", true],
    ["2020-12-31", false],
  ])("%s after 7 March 2021: %j", (text, after) => {
    // One minute before midnight, to show that the time of day plays no part: 7 March itself is
    // not after today.
    expect(isAfterDay(text, new Date(2021, 2, 7, 23, 59))).toBe(after);
  });
});

describe("a change the server refuses", () => {
  // Each row gives the path to refuse, the change to try and the toast expected. The birthday is a
  // past date, so it passes the future check and really reaches the server.
  it.each([
    [
      "the avatar",
      "/system/user/profile/avatar",
      (s: UserInfoPageState) => s.uploadFile(photo(1000)),
      "Could not upload the photo: 服务繁忙",
    ],
    [
      "the sex",
      "/system/user/profile/edit",
      (s: UserInfoPageState) => s.updateSex(DictEntity.fromJson({ dictValue: "1", dictLabel: "Female" })),
      "Could not save your details: 服务繁忙",
    ],
    [
      "the birthday",
      "/system/user/profile/edit",
      (s: UserInfoPageState) => s.updateUserBirthday("2021-3-7"),
      "Could not save your details: 服务繁忙",
    ],
  ])("leaves %s in the store and on screen, and tells no header", async (_what, path, change, told) => {
    const { state, toasts } = await open({ fetchUser: false });
    const before = shown(state);
    await refuseEdits(path);
    await change(state);
    await flush();
    // Compares all five values in both places, so a write made before the server's answer would
    // show up here.
    expect(shown(state)).toEqual(before);
    expect(headerEvents).toBe(0);
    expect(toasts()).toEqual([["error", told]]);
    // The loading indicator is gone and the profile is still on top, so the user can try again.
    expect(stack().at(-1)).toBe("/userInfoPage");
  });
});
