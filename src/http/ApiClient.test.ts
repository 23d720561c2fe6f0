/*
 * Checks `ApiClient` from both ends of the wire. The catalogue part makes each listed call and
 * compares the request the sim logged with the expected method, path, headers and body. The
 * results part plants a payload in the sim, makes a call and checks the converted record, or the
 * `DataMismatch` it is rejected with. Both parts open the in-memory store and put a spy on the
 * toast queue before each test, and restore the spies afterwards.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { sharedSim } from "../../sim/testing";
import { LocalConfig } from "../config/LocalConfig";
import { openMemoryStore } from "../test/memoryPlatform";
import { toastQueue } from "../widgets/toast";
import { ApiClient, DataMismatch } from "./ApiClient";

/**
 * One sim serves both parts. The catalogue expects exactly one logged request per test, so it
 * depends on the log being empty when a test starts.
 */
const handle = sharedSim();

/**
 * What is left out is checked too: no `query` means an empty one, and neither `json` nor `form`
 * means a request without a body. `token` says whether the Authorization header must be there or
 * must be missing.
 */
type Expected = {
  method: string;
  path: string;
  json?: Record<string, unknown>;
  form?: Record<string, unknown>;
  query?: Record<string, string>;
  token: boolean;
};

/**
 * A bare Blob has no file name. The name expected in the form is the last part of the path given
 * to `updateAvatar`, so "/data/cache/1700000000000.jpg" is sent as "1700000000000.jpg".
 */
const avatar = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: "image/jpeg" });

// Each operation as the server sees it. The calls may fail (the sim need not know the operation for this):
// what went over the wire is what counts here.
const catalogue: [string, (api: ApiClient) => Promise<unknown>, Expected][] = [
  [
    "loginByPassword",
    (a) => a.loginByPassword("u", "p1"),
    { method: "POST", path: "/au/defaultLogin/login", json: { username: "u", password: "p1" }, token: false },
  ],
  [
    "loginByCode",
    (a) => a.loginByCode("u", "1234", "86", "China"),
    {
      method: "POST",
      path: "/au/defaultLogin/loginByCode",
      json: { username: "u", code: "1234", areaCode: "86", country: "China" },
      token: false,
    },
  ],
  [
    "register",
    (a) =>
      a.register({ username: "u", phone: "1", code: "2", password: "p", areaCode: "86", country: "China" }),
    {
      method: "POST",
      path: "/au/defaultLogin/register",
      json: { username: "u", phone: "1", code: "2", password: "p", areaCode: "86", country: "China" },
      token: false,
    },
  ],
  [
    "getSmsCode",
    (a) => a.getSmsCode("138 0/0", "86", "login"),
    { method: "GET", path: "/au/defaultLogin/getCode/138%200%2F0/86/login", token: true },
  ],
  ["getUserInfo", (a) => a.getUserInfo(), { method: "GET", path: "/au/defaultLogin/getInfo", token: true }],
  ["getAppVersion", (a) => a.getAppVersion(), { method: "GET", path: "/au/version", token: false }],
  [
    "updateUserOldUserMessage",
    (a) => a.updateUserOldUserMessage(),
    { method: "POST", path: "/system/user/updateUserOldUserMessage", token: true },
  ],
  [
    "updateUserInfo",
    (a) => a.updateUserInfo({ userId: "7", nickName: "Kit" }),
    {
      method: "POST",
      path: "/system/user/profile/edit",
      json: { userId: "7", nickName: "Kit" },
      token: true,
    },
  ],
  [
    "updateAvatar",
    (a) => a.updateAvatar(avatar, "/data/cache/1700000000000.jpg"),
    {
      method: "POST",
      path: "/system/user/profile/avatar",
      form: { file: { filename: "1700000000000.jpg" } },
      token: true,
    },
  ],
  [
    "editPassword",
    (a) => a.editPassword("old1", "new2"),
    {
      method: "POST",
      path: "/system/user/profile/updatePwd",
      form: { oldPassword: "old1", newPassword: "new2" },
      token: true,
    },
  ],
  [
    "forgetPassword",
    (a) => a.forgetPassword({ phoneNumber: "138", newPassword: "n1", code: "1234", areaCode: "86" }),
    {
      method: "POST",
      path: "/system/user/profile/updateForgetPwd",
      form: { phoneNumber: "138", newPassword: "n1", code: "1234", areaCode: "86" },
      token: true,
    },
  ],
  ["logoff", (a) => a.logoff(), { method: "GET", path: "/system/user/deleteUserById", token: true }],
  [
    "getDictList",
    (a) => a.getDictList(),
    { method: "GET", path: "/system/dict/data/type/sys_user_sex", token: true },
  ],
  [
    "selectDictDataByTypes",
    (a) => a.selectDictDataByTypes(),
    {
      method: "POST",
      path: "/system/dict/data/selectDictDataByTypes",
      json: { queryCons: "tavimo_common_problem" },
      token: true,
    },
  ],
  [
    "getQuestion",
    (a) => a.getQuestion("c1"),
    { method: "POST", path: "/app/problem", json: { classify: "c1" }, token: true },
  ],
  [
    "getNotice",
    (a) => a.getNotice(2, 20, "1"),
    {
      method: "POST",
      path: "/app/notifies",
      json: { pageNum: 2, pageSize: 20, queryCons: "1" },
      token: true,
    },
  ],
  [
    "deleteNotifies",
    (a) => a.deleteNotifies(17),
    { method: "GET", path: "/app/delete/notifies/17", token: true },
  ],
  [
    "getProductList",
    (a) => a.getProductList(1, 10),
    {
      method: "POST",
      path: "/product/selectPageDeviceProduct",
      json: { currentPage: 1, pageSize: 10 },
      token: true,
    },
  ],
  [
    "getProductDetails",
    (a) => a.getProductDetails("3"),
    { method: "GET", path: "/product/selectDeviceProductVOById", query: { id: "3" }, token: true },
  ],
  [
    "checkDeviceBinding",
    (a) => a.checkDeviceBinding("hgj_7_1"),
    { method: "POST", path: "/mqtt/selectDeviceInfoByTopic", json: { topic: "hgj_7_1" }, token: true },
  ],
  [
    "getMyDeviceList",
    (a) => a.getMyDeviceList(1, 10),
    {
      method: "POST",
      path: "/deviceInfo/selectPageDeviceInfoByUserId",
      json: { currentPage: 1, pageSize: 10 },
      token: true,
    },
  ],
  [
    "deleteDevice",
    (a) => a.deleteDevice("hgj_7_1"),
    {
      method: "POST",
      path: "/deviceInfo/delDeviceInfoAndDataByTopic",
      json: { topic: "hgj_7_1" },
      token: true,
    },
  ],
  [
    "getHgjDetails",
    (a) => a.getHgjDetails("hgj_7_1"),
    { method: "GET", path: "/dryerData/selectHgjDetails", query: { topic: "hgj_7_1" }, token: true },
  ],
  [
    "hgjMade",
    (a) => a.hgjMade("hgj_7_1", "mode", 4),
    {
      method: "POST",
      path: "/mqtt/hgjPublishInstruct",
      json: { topic: "hgj_7_1", operatType: "mode", values: 4 },
      token: true,
    },
  ],
  [
    "getDeviceDetails",
    (a) => a.getDeviceDetails("pbj_7_1"),
    { method: "GET", path: "/deviceData/selectDeviceDataVOTopic", query: { topic: "pbj_7_1" }, token: true },
  ],
  [
    "lightOpenOrClose",
    (a) => a.lightOpenOrClose("pbj_7_1", "1"),
    {
      method: "POST",
      path: "/mqtt/publishTopicLight",
      json: { topic: "pbj_7_1", operatType: "1" },
      token: true,
    },
  ],
  [
    "editTargetCount target",
    (a) => a.editTargetCount({ topic: "t", targetCount: 300 }),
    {
      method: "POST",
      path: "/deviceData/updateDeviceDataVOByTopic",
      json: { topic: "t", targetCount: 300 },
      token: true,
    },
  ],
  [
    "editTargetCount today",
    (a) => a.editTargetCount({ topic: "t", todayCount: 5, ledStatus: 1 }),
    {
      method: "POST",
      path: "/deviceData/updateDeviceDataVOByTopic",
      json: { topic: "t", todayCount: 5, ledStatus: 1 },
      token: true,
    },
  ],
  [
    "getUpdateDeviceList",
    (a) => a.getUpdateDeviceList(1, 20),
    {
      method: "POST",
      path: "/deviceInfo/deviceUpgradedProcedure",
      json: { currentPage: 1, pageSize: 20 },
      token: true,
    },
  ],
  [
    "updateDevice",
    (a) => a.updateDevice("pbj_7_1"),
    { method: "GET", path: "/product/userDisDeviceUpByTopic", query: { topic: "pbj_7_1" }, token: true },
  ],
  [
    "updateAllDevice",
    (a) => a.updateAllDevice(),
    { method: "POST", path: "/deviceInfo/bulkDisDeviceUpgrade", token: true },
  ],
];

describe("ApiClient catalogue", () => {
  // The store has to be open before the token is set. A token is stored for all rows, the login
  // ones included, so `token: false` proves that the client leaves the header off even when it has
  // a token to send.
  beforeEach(async () => {
    await openMemoryStore();
    await LocalConfig.setToken("tok");
    // `show` is replaced by an empty function here, because calls may fail in this part and their
    // toasts do not matter.
    vi.spyOn(toastQueue, "show").mockImplementation(() => undefined);
    // Vitest runs a function returned from `beforeEach` as the cleanup after the test, so the spy
    // does not reach the next one.
    return () => vi.restoreAllMocks();
  });

  it.each(catalogue)("%s", async (_, call, expected) => {
    // A refused token never settles the call (the session-expiry rule), so wait for the wire instead.
    void call(new ApiClient(handle.apiUrl)).catch(() => undefined);
    // `waitFor` repeats the check until it passes or its time runs out, so the test goes on as
    // soon as the request is logged, whether or not the call ever settles.
    await vi.waitFor(() => expect(handle.sim.context.requests.list()).toHaveLength(1));
    // Splits off the first request; anything in `more` fails the test, so one operation must make
    // one request and no second one.
    const [request, ...more] = handle.sim.context.requests.list();
    expect(more).toEqual([]);
    expect(request?.method).toBe(expected.method);
    // The path is compared in its encoded form. For `getSmsCode` the number "138 0/0" must arrive
    // as "138%200%2F0": an unencoded slash would add a path segment and shift the area code and
    // the type behind it.
    expect(request?.path).toBe(expected.path);
    // Comparing with an empty object when no query is expected makes a stray parameter fail.
    expect(request?.query).toEqual(expected.query ?? {});
    expect(request?.headers.authorization).toBe(expected.token ? "Bearer tok" : undefined);
    if (expected.json) {
      expect(request?.headers["content-type"]).toMatch(/^application\/json/);
      expect(request?.body).toEqual(expected.json);
      // `toEqual` ignores the order of keys, so this line pins it: the fields must be sent in the
      // order the catalogue lists them.
      expect(Object.keys(request?.body as object)).toEqual(Object.keys(expected.json));
    } else if (expected.form) {
      // The boundary differs between requests, so only the start of the header is compared.
      expect(request?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
      // `toMatchObject` allows the file part to hold more than its `filename`. It would also let
      // extra fields through, which the comparison of the keys on the next line rules out, along
      // with a different order.
      expect(request?.form).toMatchObject(expected.form);
      expect(Object.keys(request?.form ?? {})).toEqual(Object.keys(expected.form));
    } else {
      // A request without a body may leave the length header out or send "0", and both are
      // accepted. This covers the GET rows as well as POST rows such as `updateAllDevice`.
      expect(request?.headers["content-length"] ?? "0").toBe("0");
    }
  });
});

describe("ApiClient results", () => {
  const devices = "/deviceInfo/selectPageDeviceInfoByUserId";

  // Unlike in the catalogue, the spy leaves the real `show` in place and only records calls, which
  // is enough to check that none was made.
  beforeEach(async () => {
    await openMemoryStore();
    vi.spyOn(toastQueue, "show");
    return () => vi.restoreAllMocks();
  });

  // Makes the sim answer `path` with `data` as the payload. It goes to the sim's own control
  // address and not through the client, and it must be awaited before the call under test, or that
  // call could get the normal answer.
  async function answer(path: string, data: unknown) {
    await fetch(`${handle.url}/__sim/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ path, kind: "answer", data }),
    });
  }

  // No answer is planted, so the version is the sim's own and only its type is checked. The class
  // is compared by name, which shows that the result is a real record and not the parsed JSON
  // passed through.
  it("converts the payload into its record", async () => {
    const version = await new ApiClient(handle.apiUrl).getAppVersion();
    expect(version.constructor.name).toBe("AppVersionEntity");
    expect(typeof version.versionName).toBe("string");
  });

  // Each row gives a name, the path to plant on, the payload and the call that must refuse it. A
  // single bad entry is not enough to refuse a list: [5, "x", null] fails because nothing in it
  // reads, while the page in the next table loses only its bad entry. Null is refused for the
  // login because a token is required, though other operations accept it as no result.
  it.each([
    [
      "an object where text is expected",
      "/au/defaultLogin/login",
      { token: "x" },
      (a: ApiClient) => a.loginByPassword("u", "p"),
    ],
    ["no token at all", "/au/defaultLogin/login", null, (a: ApiClient) => a.loginByPassword("u", "p")],
    ["text where a record is expected", "/au/version", "1.0.0", (a: ApiClient) => a.getAppVersion()],
    [
      "a number where a boolean is expected",
      "/mqtt/selectDeviceInfoByTopic",
      1,
      (a: ApiClient) => a.checkDeviceBinding("t"),
    ],
    [
      "an object where a list is expected",
      "/system/dict/data/type/sys_user_sex",
      {},
      (a: ApiClient) => a.getDictList(),
    ],
    [
      "a list of which no entry reads",
      "/system/dict/data/type/sys_user_sex",
      [5, "x", null],
      (a: ApiClient) => a.getDictList(),
    ],
    ["a number where a page is expected", devices, 5, (a: ApiClient) => a.getMyDeviceList(1, 10)],
    [
      "a page whose list is text",
      devices,
      { total: 1, data: "x" },
      (a: ApiClient) => a.getMyDeviceList(1, 10),
    ],
    [
      "a page whose list is an object",
      "/app/notifies",
      { data: {} },
      (a: ApiClient) => a.getNotice(1, 20, "1"),
    ],
    [
      "a page of which no entry reads",
      devices,
      { total: 2, data: [5, "x"] },
      (a: ApiClient) => a.getMyDeviceList(1, 10),
    ],
  ])("fails without a toast on %s", async (_, path, data, call) => {
    await answer(path, data);
    // Checking the class matters, because a call rejected for another reason, such as a failed
    // connection, would otherwise pass as well.
    await expect(call(new ApiClient(handle.apiUrl))).rejects.toBeInstanceOf(DataMismatch);
    // The mismatch reaches the caller through the rejected promise alone; nothing is shown to the
    // user on the way.
    expect(toastQueue.show).not.toHaveBeenCalled();
  });

  // The other side of the refusals above. The 5 between the two records is dropped and "a" and "b"
  // keep their order, and a list that is missing or null counts as empty, where text or an object
  // in its place is a mismatch.
  it.each<[string, unknown, (string | undefined)[]]>([
    [
      "keeps the entries of a page that read",
      { total: 3, data: [{ topic: "a" }, 5, { topic: "b" }] },
      ["a", "b"],
    ],
    ["takes a page without a list as empty", { total: 0 }, []],
    ["takes a page whose list is null as empty", { total: 0, data: null }, []],
  ])("%s", async (_, data, topics) => {
    await answer(devices, data);
    const page = await new ApiClient(handle.apiUrl).getMyDeviceList(1, 10);
    // The fallback accepts both undefined and an empty list as `data`, so the test does not fix
    // which of the two an empty page carries.
    expect((page.data ?? []).map((d) => d.topic)).toEqual(topics);
  });

  // For this operation null means that there is nothing to list. It resolves to undefined instead
  // of being rejected, so a caller has to supply its own empty list.
  it("takes a missing optional result as none", async () => {
    await answer("/system/dict/data/selectDictDataByTypes", null);
    await expect(new ApiClient(handle.apiUrl).selectDictDataByTypes()).resolves.toBeUndefined();
  });
});
