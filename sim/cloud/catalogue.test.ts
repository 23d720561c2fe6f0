// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SEED_TOPICS } from "../state/devices.ts";
import { sharedSim } from "../testing.ts";
import { cloudClient } from "./cloudClient.ts";

/**
 * Rows below delete the demo account, unbind appliances and change the password, and later rows
 * sign in as the demo user again, so the tests depend on starting from fresh state.
 */
const handle = sharedSim();
const cloud = cloudClient(handle);

// The JSON keys of each record, as the app reads them.
const KEYS = {
  userResult: "user",
  user: "searchValue createBy createTime updateBy updateTime params userId deptId userName nickName email phonenumber sex avatar password status delFlag loginIp loginDate birthDate dept roles roleIds postIds roleId locale remark admin tag oldUserMessage",
  role: "searchValue createBy createTime updateBy updateTime params roleId roleName roleKey roleSort dataScope menuCheckStrictly deptCheckStrictly status delFlag flag menuIds deptIds permissions remark admin",
  appVersion:
    "versionId terminal versionName versionCode updateType updateUrl logs appId createTime addr isForcedUpdating flag",
  dict: "searchValue createBy createTime updateBy updateTime dictCode dictSort dictLabel dictValue dictType cssClass listClass isDefault status remark",
  question: "id htmlText deviceType classify problemTitle createTime lastUpdateTime",
  notice:
    "id topic notifion title notifionType createTime lastUpdateTime noticeTitle longTimes strTimes titleImages particulars htmlText noticeImages userId isRead",
  productListItem: "id productNo productName delFlag productDesc logoUrl createTime updateTime",
  product:
    "productNo disNetworkOfficial resetNetworkLogo logoWifi createTime updateTime fileName upgradeAddress programVersion",
  device:
    "deviceType productNo productName deviceName createTime topic status unit official value tag logoUrl",
  dryer:
    "deviceType ledStatus dryModel sterilizeStatus isOn workStatus isLock humid temp workTime updateTime airVolume sterilizeTime creationDate topic productName disNetworkOfficial logoUrl",
  treadmill:
    "deviceName topic logoUrl todayCount targetCount sumCount ledStatus ledModel yesdayCircle updateDbTime clientId status",
  ota: "curProVersion deviceName newestProVersion logoUrl topic programVersionDesc progress",
  upload: "imgUrl",
} as const;

/**
 * Says what the "data" of a successful answer must look like. The object forms name a key set in
 * KEYS: one record, a page holding "total" and "data", or a bare array. "textOrNone" also admits
 * null, for endpoints whose answer carries nothing to read.
 */
type Shape =
  | { record: keyof typeof KEYS }
  | { page: keyof typeof KEYS }
  | { list: keyof typeof KEYS }
  | "text"
  | "textOrNone"
  | "boolean";

/**
 * Sorted on both sides, so the order of keys does not matter while a missing or an additional key
 * still fails the comparison.
 */
function keysOf(value: unknown): string[] {
  return Object.keys(value as object).sort();
}

function expected(name: keyof typeof KEYS): string[] {
  return KEYS[name].split(" ").sort();
}

/**
 * The three text shapes are tested first because "in" throws a TypeError on a string. Once record
 * and list are ruled out too, page is what remains for the last branch.
 */
function expectShape(data: unknown, shape: Shape): void {
  if (shape === "text") expect(typeof data).toBe("string");
  else if (shape === "textOrNone") expect(data === null || typeof data === "string").toBe(true);
  else if (shape === "boolean") expect(typeof data).toBe("boolean");
  else if ("record" in shape) expect(keysOf(data)).toEqual(expected(shape.record));
  else if ("list" in shape) {
    const list = data as unknown[];
    // An empty list would skip the loop below and pass without one record checked, so emptiness is
    // a failure of its own.
    expect(list.length).toBeGreaterThan(0);
    for (const item of list) expect(keysOf(item)).toEqual(expected(shape.list));
  } else {
    const page = data as { total: number; data: unknown[] };
    // Compared in sorted order, hence "data" before "total". Any further paging field in the
    // answer would fail here.
    expect(keysOf(page)).toEqual(["data", "total"]);
    expect(page.data.length).toBeGreaterThan(0);
    for (const item of page.data) expect(keysOf(item)).toEqual(expected(shape.page));
  }
}

/**
 * One row of the table. Leaving out signedOut marks the endpoint as protected, which decides
 * whether the session tests expect code 401 or 200 when no token is sent.
 */
interface Endpoint {
  name: string;
  method: "GET" | "POST";
  path: string;
  signedOut?: boolean;
  shape: Shape;
  /** Builds the body (and may first ask for an SMS code) for a call that succeeds. */
  body?: () => Promise<{ json?: unknown; form?: FormData }> | { json?: unknown; form?: FormData };
}

/**
 * Must belong to no account at the start, since the register row expects success and a taken phone
 * is refused.
 */
const NEW_PHONE = "13900000009";
/**
 * A function, not a constant, so the demo account is read when a row's body is built, not while
 * the table is being set up at load time.
 */
const demo = () => handle.sim.state.demo;
/**
 * Shared by several rows, which works because cloud.call only serialises it.
 */
const page = { json: { currentPage: 1, pageSize: 10 } };

/**
 * Eight bytes are enough: they are the PNG signature, and the upload is judged by its leading
 * bytes. Each call builds a new form.
 */
function avatarForm(): FormData {
  const form = new FormData();
  const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
  form.append("file", new Blob([png], { type: "image/png" }), "me.png");
  return form;
}

/**
 * Rows feed the shape test and one of the two token tests further down, so a new endpoint gets its
 * session check by being added here. Bodies are functions because some must first fetch a text
 * code, and a code is consumed when used.
 */
const CATALOGUE: Endpoint[] = [
  {
    name: "loginByPassword",
    method: "POST",
    path: "/au/defaultLogin/login",
    signedOut: true,
    shape: "text",
    body: () => ({ json: { username: demo().phone, password: demo().password } }),
  },
  {
    name: "loginByCode",
    method: "POST",
    path: "/au/defaultLogin/loginByCode",
    signedOut: true,
    shape: "text",
    // The code must be requested for "login", the purpose the route hands to takeCode; one
    // requested for another purpose is a different request. The route reads username, code and
    // areaCode, and country simply goes along.
    body: async () => ({
      json: {
        username: demo().phone,
        code: await cloud.smsCode(demo().phone, "login"),
        areaCode: "86",
        country: "China",
      },
    }),
  },
  {
    name: "register",
    method: "POST",
    path: "/au/defaultLogin/register",
    signedOut: true,
    shape: "text",
    // smsCode falls back to area code "86", the same value sent below as areaCode, because the
    // route checks the code together with phone and area code.
    body: async () => ({
      json: {
        username: "newcomer",
        phone: NEW_PHONE,
        code: await cloud.smsCode(NEW_PHONE, "register"),
        password: "secret123",
        areaCode: "86",
        country: "China",
      },
    }),
  },
  {
    name: "getSmsCode",
    method: "GET",
    path: `/au/defaultLogin/getCode/${NEW_PHONE}/86/register`,
    signedOut: true,
    shape: "textOrNone",
  },
  { name: "getUserInfo", method: "GET", path: "/au/defaultLogin/getInfo", shape: { record: "userResult" } },
  {
    name: "getAppVersion",
    method: "GET",
    path: "/au/version",
    signedOut: true,
    shape: { record: "appVersion" },
  },
  {
    name: "updateUserOldUserMessage",
    method: "POST",
    path: "/system/user/updateUserOldUserMessage",
    shape: "textOrNone",
  },
  {
    name: "updateUserInfo",
    method: "POST",
    path: "/system/user/profile/edit",
    shape: "textOrNone",
    body: () => ({ json: { userId: String(demo().userId), nickName: "Mochi" } }),
  },
  {
    name: "updateAvatar",
    method: "POST",
    path: "/system/user/profile/avatar",
    shape: { record: "upload" },
    body: () => ({ form: avatarForm() }),
  },
  {
    name: "editPassword",
    method: "POST",
    path: "/system/user/profile/updatePwd",
    shape: "textOrNone",
    // Sent as form fields, not JSON. The old password is the one signIn has just used for the
    // token of this call.
    body: () => ({ form: cloud.form({ oldPassword: demo().password, newPassword: "another123" }) }),
  },
  {
    name: "forgetPassword",
    method: "POST",
    path: "/system/user/profile/updateForgetPwd",
    signedOut: true,
    shape: "textOrNone",
    // The reset route reads form fields and calls the phone "phoneNumber", unlike the JSON sign-in
    // routes, which take it as "username" or "phone".
    body: async () => ({
      form: cloud.form({
        phoneNumber: demo().phone,
        newPassword: "another123",
        code: await cloud.smsCode(demo().phone, "forgot"),
        areaCode: "86",
      }),
    }),
  },
  { name: "logoff", method: "GET", path: "/system/user/deleteUserById", shape: "textOrNone" },
  {
    name: "getDictList",
    method: "GET",
    path: "/system/dict/data/type/sys_user_sex",
    signedOut: true,
    shape: { list: "dict" },
  },
  {
    name: "selectDictDataByTypes",
    method: "POST",
    path: "/system/dict/data/selectDictDataByTypes",
    signedOut: true,
    shape: { list: "dict" },
    body: () => ({ json: { queryCons: "tavimo_common_problem" } }),
  },
  {
    name: "getQuestion",
    method: "POST",
    path: "/app/problem",
    signedOut: true,
    shape: { page: "question" },
    body: () => ({ json: { classify: "dryer" } }),
  },
  {
    name: "getNotice",
    method: "POST",
    path: "/app/notifies",
    shape: { page: "notice" },
    // The notice list is sent "pageNum" where the product and device lists are sent "currentPage".
    body: () => ({ json: { pageNum: 1, pageSize: 20, queryCons: "1" } }),
  },
  { name: "deleteNotifies", method: "GET", path: "/app/delete/notifies/1", shape: "boolean" },
  {
    name: "getProductList",
    method: "POST",
    path: "/product/selectPageDeviceProduct",
    shape: { page: "productListItem" },
    body: () => page,
  },
  {
    name: "getProductDetails",
    method: "GET",
    path: "/product/selectDeviceProductVOById?id=1",
    shape: { record: "product" },
  },
  {
    name: "checkDeviceBinding",
    method: "POST",
    path: "/mqtt/selectDeviceInfoByTopic",
    shape: "boolean",
    body: () => ({ json: { topic: SEED_TOPICS.dryer } }),
  },
  {
    name: "getMyDeviceList",
    method: "POST",
    path: "/deviceInfo/selectPageDeviceInfoByUserId",
    shape: { page: "device" },
    body: () => page,
  },
  {
    name: "deleteDevice",
    method: "POST",
    path: "/deviceInfo/delDeviceInfoAndDataByTopic",
    shape: "textOrNone",
    // Uses the current treadmill because the old model refuses to be unbound and would answer code
    // 500.
    body: () => ({ json: { topic: SEED_TOPICS.treadmill } }),
  },
  {
    name: "getHgjDetails",
    method: "GET",
    path: `/dryerData/selectHgjDetails?topic=${SEED_TOPICS.dryer}`,
    shape: { record: "dryer" },
  },
  {
    name: "hgjMade",
    method: "POST",
    path: "/mqtt/hgjPublishInstruct",
    shape: "textOrNone",
    // Command "0" sets the light level, and 2 lies within the accepted 0 to 3. The command is a
    // string while its value is a number.
    body: () => ({ json: { topic: SEED_TOPICS.dryer, operatType: "0", values: 2 } }),
  },
  {
    name: "getDeviceDetails",
    method: "GET",
    path: `/deviceData/selectDeviceDataVOTopic?topic=${SEED_TOPICS.treadmill}`,
    shape: { record: "treadmill" },
  },
  {
    name: "lightOpenOrClose",
    method: "POST",
    path: "/mqtt/publishTopicLight",
    shape: "text",
    body: () => ({ json: { topic: SEED_TOPICS.treadmill, operatType: "0" } }),
  },
  {
    name: "editTargetCount",
    method: "POST",
    path: "/deviceData/updateDeviceDataVOByTopic",
    shape: "textOrNone",
    // Sends the target alone; counters and light that are left out keep their values.
    body: () => ({ json: { topic: SEED_TOPICS.treadmill, targetCount: 800 } }),
  },
  {
    name: "getUpdateDeviceList",
    method: "POST",
    path: "/deviceInfo/deviceUpgradedProcedure",
    shape: { page: "ota" },
    body: () => page,
  },
  {
    name: "updateDevice",
    method: "GET",
    path: `/product/userDisDeviceUpByTopic?topic=${SEED_TOPICS.dryer}`,
    shape: "textOrNone",
  },
  { name: "updateAllDevice", method: "POST", path: "/deviceInfo/bulkDisDeviceUpgrade", shape: "textOrNone" },
];

describe("endpoint catalogue", () => {
  // Signed-out rows get a token as well, which shows that a session does not disturb them; the
  // test without one follows under "sessions".
  it.each(CATALOGUE)("$name ($method $path) answers code 200 with its record", async (endpoint) => {
    const token = await cloud.signIn();
    // Rows without a builder yield undefined here, and the empty object keeps the spread below
    // from adding a body.
    const body = (await endpoint.body?.()) ?? {};
    const answer = await cloud.call(endpoint.method, endpoint.path, { token, ...body });
    // Checks code and message only, leaving "data" to expectShape, whose rules differ by row.
    expect(answer).toMatchObject({ code: 200, msg: "操作成功" });
    expectShape(answer.data, endpoint.shape);
  });

  it("gives the user record and its roles every key, and never the password", async () => {
    const answer = await cloud.call<{ user: { roles: unknown[]; password: unknown } }>(
      "GET",
      "/au/defaultLogin/getInfo",
      { token: await cloud.signIn() },
    );
    expect(keysOf(answer.data.user)).toEqual(expected("user"));
    // Comparing with a one-element array also pins the number of roles to exactly one.
    expect(answer.data.user.roles.map(keysOf)).toEqual([expected("role")]);
    // "password" is among the keys required above, so the field has to be present and null, not
    // left out.
    expect(answer.data.user.password).toBeNull();
  });
});

describe("sessions", () => {
  // The two filters are exact opposites, so a row lands in one of them and none escapes both token
  // tests.
  const protectedEndpoints = CATALOGUE.filter((endpoint) => endpoint.signedOut !== true);
  const signedOutEndpoints = CATALOGUE.filter((endpoint) => endpoint.signedOut === true);

  // The body is still built and sent, so a call that would otherwise succeed is refused for want
  // of a token and not for a bad request.
  it.each(protectedEndpoints)("$name refuses a call without a token with code 401", async (endpoint) => {
    const answer = await cloud.call(endpoint.method, endpoint.path, (await endpoint.body?.()) ?? {});
    expect(answer).toMatchObject({ code: 401, data: null });
    expect(answer.msg).not.toBe("");
  });

  // "Bearer null" is a well-formed header, so the token "null" is looked up and not found. That is
  // a different path from sending no header at all, though both end in 401.
  it.each([
    ["the app's signed-out header", "null"],
    ["an unknown token", "0123456789abcdef"],
  ])("refuses %s with code 401", async (_name, token) => {
    expect((await cloud.call("GET", "/au/defaultLogin/getInfo", { token })).code).toBe(401);
  });

  // No sign-in happens here. Rows that need a text code fetch it through getCode, which is itself
  // a signed-out endpoint.
  it.each(signedOutEndpoints)("$name answers without a token", async (endpoint) => {
    const answer = await cloud.call(endpoint.method, endpoint.path, (await endpoint.body?.()) ?? {});
    expect(answer.code).toBe(200);
  });

  // Both tokens belong to the demo user, so the test also shows that expiry works on one session
  // and not on the whole account. An expired session is still found, which is why it answers 102
  // and not the 401 of an unknown token.
  it("answers code 102 once the control API expired the session, and only that one", async () => {
    const expired = await cloud.signIn();
    const other = await cloud.signIn();
    expect(await cloud.control("POST", "/sessions/expire", { token: expired })).toEqual({ expired: 1 });
    expect((await cloud.call("GET", "/au/defaultLogin/getInfo", { token: expired })).code).toBe(102);
    expect((await cloud.call("GET", "/au/defaultLogin/getInfo", { token: other })).code).toBe(200);
  });

  it("expires every session when no token is named, and lists them", async () => {
    const tokens = [await cloud.signIn(), await cloud.signIn()];
    await cloud.control("POST", "/sessions/expire", {});
    const listed = await cloud.control<Array<{ token: string; expired: boolean; userId: number }>>(
      "GET",
      "/sessions",
    );
    // Exact equality in sign-in order: the two sessions opened here must be the only ones listed.
    expect(listed.map(({ token, expired }) => ({ token, expired }))).toEqual(
      tokens.map((token) => ({ token, expired: true })),
    );
    for (const token of tokens) {
      expect((await cloud.call("POST", "/deviceInfo/bulkDisDeviceUpgrade", { token })).code).toBe(102);
    }
  });

  // Sent without a token, this call would get 401 from the session check, so reading 503 proves
  // the fault came first. The number is the envelope's code; cloud.call would throw on any HTTP
  // status other than 200.
  it("lets an injected fault answer before the session check", async () => {
    await cloud.control("POST", "/faults", { path: "/au/defaultLogin/getInfo", kind: "code", code: 503 });
    expect((await cloud.call("GET", "/au/defaultLogin/getInfo")).code).toBe(503);
  });

  // The path resembles a protected one, yet the auth hook lets unmatched routes through, so the
  // answer is 404 and not 401.
  it("keeps 404 for unknown paths without a token", async () => {
    expect((await cloud.call("GET", "/deviceInfo/nothing")).code).toBe(404);
  });
});
