// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SMS_CODE_TTL_MS } from "../state/sms.ts";
import { sharedSim } from "../testing.ts";
import { cloudClient } from "./cloudClient.ts";
import { MSG } from "./messages.ts";

/**
 * One sim serves the whole file, yet the tests count outbox messages, accounts and sessions from a
 * known start, so they rely on no state carrying over from one test to the next.
 */
const handle = sharedSim();
const cloud = cloudClient(handle);

/**
 * Read through a function at each use, because the state can change under a test, for example by a
 * reset, and the it.each tables are built before any test runs.
 */
const demo = () => handle.sim.state.demo;
const NEW_PHONE = "13900000001";

/**
 * The part of an outbox entry that the tests read. The status values they expect are "valid",
 * "used" and "superseded".
 */
interface Outgoing {
  phone: string;
  type: string;
  code: string;
  status: string;
}

/**
 * The phone travels in the username field. On success the answer's data is the session token,
 * which userOf can resolve.
 */
function loginByCode(code: string, phone = demo().phone, areaCode = "86") {
  return cloud.call<string>("POST", "/au/defaultLogin/loginByCode", {
    json: { username: phone, code, areaCode, country: "China" },
  });
}

/**
 * The defaults form an acceptable registration once a matching code is given, so a test overrides
 * just the field it is about.
 */
function register(fields: { phone?: string; code: string; password?: string; username?: string }) {
  return cloud.call<string>("POST", "/au/defaultLogin/register", {
    json: {
      username: fields.username ?? "newcomer",
      phone: fields.phone ?? NEW_PHONE,
      code: fields.code,
      password: fields.password ?? "secret123",
      areaCode: "86",
      country: "China",
    },
  });
}

/**
 * This endpoint takes form fields, unlike the JSON sign-in and registration calls above.
 */
function resetPassword(fields: Record<string, string>) {
  return cloud.call("POST", "/system/user/profile/updateForgetPwd", { form: cloud.form(fields) });
}

/**
 * Asks the server who owns the token, which proves that a session exists and whose it is.
 */
async function userOf(token: string) {
  const answer = await cloud.call<{ user: Record<string, unknown> }>("GET", "/au/defaultLogin/getInfo", {
    token,
  });
  return answer.data.user;
}

describe("sign-in by password", () => {
  it.each([
    ["the phone number", () => demo().phone],
    ["the user name", () => demo().userName],
  ])("signs in with %s and opens a session for that user", async (_name, username) => {
    // The table holds functions, so the demo account is looked up here, while the test runs.
    const token = await cloud.signIn(username());
    expect((await userOf(token)).userId).toBe(demo().userId);
  });

  it.each([
    ["a wrong password", () => demo().phone, "wrong1234"],
    ["an unknown user", () => "nobody", "tavimo123"],
    ["an empty password", () => demo().phone, ""],
  ])("refuses %s with code 500 and one text", async (_name, username, password) => {
    const answer = await cloud.call("POST", "/au/defaultLogin/login", {
      json: { username: username(), password },
    });
    // All three cases must give the identical answer, so it does not tell whether the user exists.
    expect(answer).toEqual({ code: 500, msg: MSG.wrongPassword, data: null });
  });
});

describe("SMS codes", () => {
  it("issues a 4-digit code into the outbox, decoding the path segments, newest last; the answer carries no code", async () => {
    const first = await cloud.call(
      "GET",
      `/au/defaultLogin/getCode/${encodeURIComponent(NEW_PHONE)}/86/register`,
    );
    // Digits need no escaping, so the first call cannot show decoding. Here %31%33 stands for "13"
    // and %38%36 for "86", and the outbox must hold the plain number 13800000000.
    const second = await cloud.call("GET", `/au/defaultLogin/getCode/%31%33800000000/%38%36/login`);
    expect([first, second]).toEqual([
      { code: 200, msg: expect.any(String), data: null },
      { code: 200, msg: expect.any(String), data: null },
    ]);
    const outbox = await cloud.control<Outgoing[]>("GET", "/sms");
    expect(outbox.map(({ phone, type }) => ({ phone, type }))).toEqual([
      { phone: NEW_PHONE, type: "register" },
      { phone: "13800000000", type: "login" },
    ]);
    // Codes are compared as text, so a leading zero counts as one of the four digits.
    for (const message of outbox) expect(message.code).toMatch(/^\d{4}$/);
    // The phone filter leaves one of the two messages; the delete then empties the outbox for both
    // numbers.
    expect(await cloud.control<Outgoing[]>("GET", `/sms?phone=${NEW_PHONE}`)).toHaveLength(1);
    await cloud.control("DELETE", "/sms");
    expect(await cloud.control("GET", "/sms")).toEqual([]);
  });

  it("echoes the code in the answer only while the control API says so, until reset", async () => {
    const ask = () => cloud.call<string | null>("GET", `/au/defaultLogin/getCode/${demo().phone}/86/login`);
    expect(await cloud.control("GET", "/sms/echo")).toEqual({ echo: false });
    expect(await cloud.control("PUT", "/sms/echo", { echo: true })).toEqual({ echo: true });
    const echoed = await ask();
    // The newest message is last, so at(-1) is the one this request just sent.
    expect(echoed.data).toBe((await cloud.control<Outgoing[]>("GET", "/sms")).at(-1)?.code);
    await cloud.control("PUT", "/sms/echo", { echo: false });
    expect((await ask()).data).toBeNull();
    await cloud.control("PUT", "/sms/echo", { echo: true });
    // Echo is switched on right before the reset, so the null that follows can only come from the
    // reset restoring the default.
    handle.sim.reset();
    expect((await ask()).data).toBeNull();
  });

  // A value of the wrong type, a missing key and a null body must each be refused with HTTP 400,
  // not read as false.
  it.each([[{ echo: "yes" }], [{}], [null]])("refuses the echo setting %j", async (body) => {
    await expect(cloud.control("PUT", "/sms/echo", body)).rejects.toThrow(/HTTP 400/);
  });

  // Each row is the rest of the getCode path: phone, area code, purpose. %2B86 decodes to "+86".
  // The last three rows depend on 13800000000 having an account and NEW_PHONE having none.
  it.each([
    ["a phone with letters", "138abc00000/86/login", MSG.badPhone],
    ["an area code with a plus", "13800000000/%2B86/login", MSG.badAreaCode],
    ["an unknown purpose", "13800000000/86/reset", MSG.badSmsType],
    ["registering a known phone", "13800000000/86/register", MSG.phoneTaken],
    ["signing in an unknown phone", `${NEW_PHONE}/86/login`, MSG.phoneUnknown],
    ["resetting an unknown phone", `${NEW_PHONE}/86/forgot`, MSG.phoneUnknown],
  ])("refuses %s and sends nothing", async (_name, segments, msg) => {
    expect(await cloud.call("GET", `/au/defaultLogin/getCode/${segments}`)).toEqual({
      code: 500,
      msg,
      data: null,
    });
    expect(await cloud.control("GET", "/sms")).toEqual([]);
  });

  it("signs in by code once: a wrong code is refused, the right one consumed on use", async () => {
    const code = await cloud.smsCode(demo().phone, "login");
    // The issued code is random and could be "0000" itself, so the wrong guess moves to "0001" in
    // that case.
    const wrong = code === "0000" ? "0001" : "0000";
    expect(await loginByCode(wrong)).toMatchObject({ code: 500, msg: MSG.wrongCode });
    // Succeeding after the failed attempt shows that a wrong guess does not use up the issued
    // code.
    const signedIn = await loginByCode(code);
    expect(signedIn.code).toBe(200);
    expect((await userOf(signedIn.data)).phonenumber).toBe(demo().phone);
    expect(await loginByCode(code)).toMatchObject({ code: 500, msg: MSG.wrongCode });
    expect((await cloud.control<Outgoing[]>("GET", "/sms"))[0]?.status).toBe("used");
  });

  it("refuses a code after 5 minutes, and one replaced by a newer code", async () => {
    const start = Date.now();
    // Freezing the clock fixes the issue time of both codes, so the expiry edge can be tested to
    // the millisecond.
    handle.sim.context.clock = () => start;
    const replaced = await cloud.smsCode(demo().phone, "login");
    const current = await cloud.smsCode(demo().phone, "login");
    const statuses = (await cloud.control<Outgoing[]>("GET", "/sms")).map((message) => message.status);
    expect(statuses).toEqual(["superseded", "valid"]);
    // Two random codes may be equal; only then would the older one's text still match.
    if (replaced !== current) expect((await loginByCode(replaced)).msg).toBe(MSG.wrongCode);
    // The end of the lifetime is exclusive: refused at start + TTL, accepted one millisecond
    // earlier. The late attempt comes first because a successful sign-in would consume the code,
    // while a refusal for age leaves it usable when the clock is turned back.
    handle.sim.context.clock = () => start + SMS_CODE_TTL_MS;
    expect((await loginByCode(current)).msg).toBe(MSG.wrongCode);
    handle.sim.context.clock = () => start + SMS_CODE_TTL_MS - 1;
    expect((await loginByCode(current)).code).toBe(200);
  });

  it("refuses a code issued for another purpose or another area code", async () => {
    const forgot = await cloud.smsCode(demo().phone, "forgot");
    expect((await loginByCode(forgot)).msg).toBe(MSG.wrongCode);
    const login = await cloud.smsCode(demo().phone, "login");
    // The number and purpose match this time, so the area code "1" is the sole reason for the
    // refusal.
    expect((await loginByCode(login, demo().phone, "1")).msg).toBe(MSG.wrongCode);
  });

  it("accepts the app's fallback code only while the control API says so", async () => {
    // No code has been issued in this test, so "9284" cannot match a random one by chance.
    expect((await loginByCode("9284")).msg).toBe(MSG.wrongCode);
    expect(await cloud.control("PUT", "/sms/fallback", { accepted: true })).toEqual({ accepted: true });
    expect((await loginByCode("9284")).code).toBe(200);
    await cloud.control("PUT", "/sms/fallback", { accepted: false });
    expect((await loginByCode("9284")).msg).toBe(MSG.wrongCode);
  });

  it("does not create an account when an unknown phone signs in by code", async () => {
    // With the fallback accepted, the code is no obstacle and the unknown phone is what causes the
    // refusal. The count of one is the demo account.
    await cloud.control("PUT", "/sms/fallback", { accepted: true });
    expect(await loginByCode("9284", NEW_PHONE)).toMatchObject({ code: 500, msg: MSG.phoneUnknown });
    expect(await cloud.control<unknown[]>("GET", "/accounts")).toHaveLength(1);
  });
});

describe("registration", () => {
  // The rule is 8 to 16 characters, ASCII letters and digits only, with at least one of each. The
  // last three rows are 9 characters long and mix both kinds, so the single odd character alone
  // makes them fail.
  it.each([
    ["letters and digits, 8 long", "abcd1234", true],
    ["letters and digits, 16 long", "Abcdefgh12345678", true],
    ["digits only", "12345678", false],
    ["letters only", "abcdefgh", false],
    ["7 characters", "abc1234", false],
    ["17 characters", "Abcdefgh123456789", false],
    ["a space", "abcd 1234", false],
    ["an underscore", "abcd_1234", false],
    ["an accented letter", "abcdé1234", false],
  ])("a password of %s is %s", async (_name, password, accepted) => {
    // Every row gets its own fresh code, so the password decides the outcome.
    const answer = await register({ code: await cloud.smsCode(NEW_PHONE, "register"), password });
    if (accepted) expect(answer).toMatchObject({ code: 200, data: expect.any(String) });
    else expect(answer).toEqual({ code: 500, msg: MSG.passwordRule, data: null });
  });

  it("registers with a code, then signs in once with the same code, as the app does", async () => {
    const code = await cloud.smsCode(NEW_PHONE, "register");
    expect((await register({ code })).code).toBe(200);
    expect((await register({ code, phone: "13900000002" })).code).toBe(500);
    // Registration leaves the code good for one sign-in, although it was issued with the purpose
    // "register". The app signs in with it straight afterwards, so consuming it at registration
    // would break that flow.
    const signedIn = await loginByCode(code, NEW_PHONE);
    expect(signedIn.code).toBe(200);
    expect(await userOf(signedIn.data)).toMatchObject({
      userName: "newcomer",
      phonenumber: NEW_PHONE,
      tag: "new",
    });
    // That one sign-in used the code up. The password chosen at registration keeps working.
    expect((await loginByCode(code, NEW_PHONE)).msg).toBe(MSG.wrongCode);
    expect((await cloud.signIn("newcomer", "secret123")).length).toBeGreaterThan(0);
  });

  it("refuses a wrong code, and a user name already taken", async () => {
    expect((await register({ code: "1234" })).msg).toBe(MSG.wrongCode);
    const code = await cloud.smsCode(NEW_PHONE, "register");
    expect((await register({ code, username: demo().userName })).msg).toBe(MSG.userNameTaken);
    // The same code still registers after the refusal above, so a taken user name must not consume
    // it.
    expect((await register({ code })).code).toBe(200);
  });
});

describe("password reset", () => {
  const newPassword = "fresh2025";

  // Each function returns the fields that differ from a complete request, given the real code. The
  // wrong code is derived from it, so the two can never be equal.
  it.each([
    ["no code", (_code: string) => ({})],
    ["a wrong code", (code: string) => ({ code: code === "0000" ? "1111" : "0000" })],
    ["no area code", (code: string) => ({ code, areaCode: undefined })],
  ])("is refused with %s, and the old password still signs in", async (_name, fields) => {
    const code = await cloud.smsCode(demo().phone, "forgot");
    const sent = { phoneNumber: demo().phone, newPassword, areaCode: "86", ...fields(code) };
    // Undefined entries are dropped so that the field is truly absent from the form instead of
    // being sent with some value.
    const answer = await resetPassword(
      Object.fromEntries(Object.entries(sent).filter(([, v]) => v !== undefined)) as Record<string, string>,
    );
    expect(answer.code).toBe(500);
    expect(answer.msg).not.toBe("");
    // Signing in with the client's defaults still works, so the refused request did not alter the
    // account.
    expect((await cloud.signIn()).length).toBeGreaterThan(0);
  });

  it("is refused with a sign-in code", async () => {
    // The code is valid and belongs to this phone; only its purpose differs from "forgot".
    const code = await cloud.smsCode(demo().phone, "login");
    const answer = await resetPassword({ phoneNumber: demo().phone, newPassword, code, areaCode: "86" });
    expect(answer.msg).toBe(MSG.wrongCode);
  });

  it("with a valid code sets the new password, ends old sessions and consumes the code", async () => {
    // This session must be opened before the reset, as it is the one expected to be ended by it.
    const before = await cloud.signIn();
    const code = await cloud.smsCode(demo().phone, "forgot");
    expect((await resetPassword({ phoneNumber: demo().phone, newPassword, code, areaCode: "86" })).code).toBe(
      200,
    );
    // A dead session answers 401, whereas a refused sign-in answers 500.
    expect((await cloud.call("GET", "/au/defaultLogin/getInfo", { token: before })).code).toBe(401);
    expect(
      (
        await cloud.call("POST", "/au/defaultLogin/login", {
          json: { username: demo().phone, password: demo().password },
        })
      ).code,
    ).toBe(500);
    expect((await cloud.signIn(demo().phone, newPassword)).length).toBeGreaterThan(0);
    const again = await resetPassword({
      phoneNumber: demo().phone,
      newPassword: "other2025",
      code,
      areaCode: "86",
    });
    expect(again.msg).toBe(MSG.wrongCode);
  });
});

describe("profile", () => {
  it("changes only the keys sent, and records the language header as the locale", async () => {
    const token = await cloud.signIn();
    const before = await userOf(token);
    const answer = await cloud.call("POST", "/system/user/profile/edit", {
      token,
      json: { userId: String(demo().userId), nickName: "Mochi" },
      headers: { language: "en" },
    });
    expect(answer.code).toBe(200);
    // Spreading the earlier user and comparing with toEqual proves that no other field moved. The
    // header "en" is recorded as "02".
    expect(await userOf(token)).toEqual({ ...before, nickName: "Mochi", locale: "02" });
  });

  // The region part plays no role in the match: "ja-JP" gives "03" and "zh-CN" gives "01", just as
  // the bare "ko" gives "04".
  it.each([
    ["ja-JP", "03"],
    ["ko", "04"],
    ["zh-CN", "01"],
    ["fr", ""],
  ])("a language edit with the header %s leaves the locale %j", async (language, locale) => {
    const token = await cloud.signIn();
    await cloud.call("POST", "/system/user/profile/edit", {
      token,
      json: { userId: String(demo().userId) },
      headers: { language },
    });
    expect((await userOf(token)).locale).toBe(locale);
  });

  it("an edit without the language header keeps the recorded locale", async () => {
    const token = await cloud.signIn();
    const edit = (headers: Record<string, string>) =>
      cloud.call("POST", "/system/user/profile/edit", {
        token,
        json: { userId: String(demo().userId), nickName: "Mochi" },
        headers,
      });
    // The first edit records "02"; the second sends no language header and must not clear it.
    await edit({ language: "en" });
    await edit({});
    expect(await userOf(token)).toMatchObject({ nickName: "Mochi", locale: "02" });
  });

  // The second column is what is sent, the third what getInfo shows. Names and values can differ:
  // sex "1" is shown as "女", and birthday comes back as birthDate with its unpadded month and day
  // kept.
  it.each([
    ["sex", { sex: "1" }, { sex: "女" }],
    ["birthday", { birthday: "2021-3-7" }, { birthDate: "2021-3-7" }],
    ["phone number", { phonenumber: "13700000000" }, { phonenumber: "13700000000" }],
  ])("saves the %s", async (_name, change, shown) => {
    const token = await cloud.signIn();
    await cloud.call("POST", "/system/user/profile/edit", {
      token,
      json: { userId: String(demo().userId), ...change },
    });
    expect(await userOf(token)).toMatchObject(shown);
  });

  // The last three rows leave out userId, so an edit without it is accepted as far as the id goes
  // and is refused for the bad field.
  it.each([
    ["another user's id", { userId: "42", nickName: "x" }, MSG.otherUser],
    ["an unknown sex code", { sex: "7" }, MSG.badSex],
    ["a birthday in another form", { birthday: "7 March 2021" }, MSG.badBirthday],
    ["a phone with letters", { phonenumber: "phone" }, MSG.badPhone],
  ])("refuses %s and changes nothing", async (_name, json, msg) => {
    const token = await cloud.signIn();
    const before = await userOf(token);
    expect(await cloud.call("POST", "/system/user/profile/edit", { token, json })).toMatchObject({
      code: 500,
      msg,
    });
    // In the first row a valid nickName goes along with the foreign id, so this also shows that
    // nothing was saved before the refusal.
    expect(await userOf(token)).toEqual(before);
  });

  it("stores an uploaded avatar and serves the same bytes at the answered path", async () => {
    const token = await cloud.signIn();
    const bytes = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);
    const form = new FormData();
    form.append("file", new Blob([bytes], { type: "image/png" }), "IMG_0001.png");
    const answer = await cloud.call<{ imgUrl: string }>("POST", "/system/user/profile/avatar", {
      token,
      form,
    });
    // The stored name is built by the server and does not reuse the uploaded IMG_0001.png; the
    // extension fits the image type.
    expect(answer.data.imgUrl).toMatch(/^\/profile\/avatar\/10001-\d+\.png$/);
    expect((await userOf(token)).avatar).toBe(answer.data.imgUrl);
    // Fetched directly and without a token, since the answer is raw bytes and not the usual code,
    // msg and data object.
    const picture = await fetch(`${handle.apiUrl}${answer.data.imgUrl}`);
    expect(picture.headers.get("content-type")).toBe("image/png");
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(bytes);
  });

  // The forms are made by functions, so each test builds its own body when it runs.
  it.each([
    ["no file", () => cloud.form({ name: "x" }), MSG.noFile],
    [
      "a text file",
      () => {
        const form = new FormData();
        form.append("file", new Blob(["hello"], { type: "text/plain" }), "a.txt");
        return form;
      },
      MSG.notPicture,
    ],
  ])("refuses an avatar upload with %s", async (_name, form, msg) => {
    const token = await cloud.signIn();
    expect(await cloud.call("POST", "/system/user/profile/avatar", { token, form: form() })).toMatchObject({
      code: 500,
      msg,
    });
  });

  it("changes the password only with the old one and a new one that keeps the rule", async () => {
    const token = await cloud.signIn();
    // The token stays the same for all three attempts, and each refusal must leave the old
    // password in force or the third call would fail.
    const change = (oldPassword: string, newPassword: string) =>
      cloud.call("POST", "/system/user/profile/updatePwd", {
        token,
        form: cloud.form({ oldPassword, newPassword }),
      });
    expect((await change("wrong1234", "next12345")).msg).toBe(MSG.oldPasswordWrong);
    // "short1" mixes letters and digits but has 6 characters, so the length is what breaks the
    // rule.
    expect((await change(demo().password, "short1")).msg).toBe(MSG.passwordRule);
    expect((await change(demo().password, "next12345")).code).toBe(200);
    expect((await cloud.signIn(demo().phone, "next12345")).length).toBeGreaterThan(0);
  });

  it("clears the old-user flag once the notice was seen", async () => {
    const token = await cloud.signIn();
    // The flag is the text "true" or "false", not a boolean. Marking the notice as seen changes
    // the flag and leaves the tag at "old".
    expect(await userOf(token)).toMatchObject({ tag: "old", oldUserMessage: "true" });
    await cloud.call("POST", "/system/user/updateUserOldUserMessage", { token });
    expect(await userOf(token)).toMatchObject({ tag: "old", oldUserMessage: "false" });
  });

  it("removes the account with its appliances and sessions", async () => {
    const token = await cloud.signIn();
    expect((await cloud.call("GET", "/system/user/deleteUserById", { token })).code).toBe(200);
    expect((await cloud.call("GET", "/au/defaultLogin/getInfo", { token })).code).toBe(401);
    // Both lists are empty because the demo account owned everything in them, including the
    // session that made the request.
    expect(await cloud.control("GET", "/devices")).toEqual([]);
    expect(await cloud.control("GET", "/sessions")).toEqual([]);
    const again = await cloud.call("POST", "/au/defaultLogin/login", {
      json: { username: demo().phone, password: demo().password },
    });
    // A removed account gets the same text as an unknown user or a wrong password.
    expect(again.msg).toBe(MSG.wrongPassword);
  });
});
