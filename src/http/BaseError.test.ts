/*
 * Checks which failure a status gives and what text it shows in each language. The cases set the
 * language through S, which is shared by the whole file, so each one loads its language before
 * reading a message. Messages are getters over the current catalogue, and one case relies on this
 * by switching language after the failures were made.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadCatalogue, S, supportedLocales } from "../l10n/S";
import {
  type BaseError,
  errorForStatus,
  NeedAuth,
  NeedLogin,
  NoConnection,
  PageNotFound,
  PwdEmpty,
  PwdNotMatch,
  ServiceError,
  SignInRefused,
  Timeout,
  UserNameEmpty,
  UserNotExist,
} from "./BaseError";

// The cases call S.load without awaiting it, so the catalogues are fetched up front.
beforeAll(() => Promise.all(supportedLocales.map((locale) => loadCatalogue(locale))));
// Puts the shared language back to English, since the last case run may have left another one.
afterAll(() => void S.load({ languageCode: "en" }));

/** Each language's own script, so a text left in another language (or in English) shows. */
const script: Record<string, RegExp> = {
  en: /^[\x20-\x7e]+$/,
  ja: /[\u3040-\u30ff]/,
  ko: /[\uac00-\ud7af]/,
};

// The Chinese texts are the server's own wording and stay word for word.
const kinds: [string, () => BaseError, string][] = [
  ["HTTP 401", () => errorForStatus(401, "Unauthorized"), "请先登录"],
  ["HTTP 403", () => errorForStatus(403, "Forbidden"), "非法访问，请使用正确的token"],
  ["HTTP 404", () => errorForStatus(404, "Not Found"), "接口地址不正确"],
  ["HTTP 405", () => errorForStatus(405, "Method Not Allowed"), "用户名不能为空"],
  ["HTTP 406", () => errorForStatus(406, "Not Acceptable"), "用户密码不能为空"],
  ["HTTP 408", () => errorForStatus(408, "Request Timeout"), "用户不存在"],
  ["HTTP 409", () => errorForStatus(409, "Conflict"), "用户密码不正确"],
  ["a time-out", () => new Timeout(), "网络超时"],
  ["no connection", () => new NoConnection(), "网络连接异常"],
  ["an unreadable answer", () => new ServiceError(), "服务异常"],
];

// `make` is a function, so each case builds its own failure after choosing the language.
describe.each(kinds)("%s", (_, make, chinese) => {
  it("reads the fixed Chinese text in Chinese", () => {
    S.load({ languageCode: "zh" });
    expect(make().message).toBe(chinese);
  });

  it.each(Object.entries(script))("reads its own translation in %s", (languageCode, letters) => {
    S.load({ languageCode });
    const { message } = make();
    expect(message).not.toBe(chinese);
    // The English pattern covers the whole text, while one kana or hangul character is enough for
    // the other two, as Japanese may also contain Chinese characters.
    expect(message).toMatch(letters);
  });
});

describe("a refused sign-in", () => {
  it.each<[string, string | undefined, string]>([
    ["en", "密码错误", "Sign-in failed: 密码错误"],
    ["zh", "密码错误", "登录失败：密码错误"],
    ["ja", "密码错误", "ログインできませんでした：密码错误"],
    ["ko", "密码错误", "로그인 실패: 密码错误"],
    ["en", "用户不存在/密码错误", "Incorrect user name or password"],
    ["ja", "用户不存在/密码错误", "ユーザー名またはパスワードが正しくありません"],
    ["ko", "用户不存在/密码错误", "사용자 이름 또는 비밀번호가 올바르지 않습니다"],
    ["zh", "用户不存在/密码错误", "用户不存在/密码错误"],
    ["en", undefined, "Sign-in failed. Please check your details and try again"],
    ["zh", undefined, "登录失败，请检查输入后重试"],
    ["en", "", "Sign-in failed. Please check your details and try again"],
  ])("in %s with the reason %j reads %j", (languageCode, reason, text) => {
    S.load({ languageCode });
    // A known reason is translated, an unknown one is quoted inside the app's sentence, and
    // undefined and "" both give the general text because the getter tests for a falsy reason.
    expect(new SignInRefused(reason).message).toBe(text);
  });
});

it("a failure is read in the language of the moment it is shown, not of the moment it happened", () => {
  S.load({ languageCode: "en" });
  // Made under English but read under Chinese: a message stored in the constructor would fail
  // here.
  const failures = [new Timeout(), errorForStatus(409, ""), new SignInRefused(undefined)];
  S.load({ languageCode: "zh" });
  expect(failures.map((f) => f.message)).toEqual([
    "网络超时",
    "用户密码不正确",
    "登录失败，请检查输入后重试",
  ]);
});

it.each<[number, string, string]>([
  [500, "Internal Server Error", "Internal Server Error"],
  [502, "", "Service error"],
])("HTTP %i with the reason phrase %j reads %j", (status, phrase, text) => {
  S.load({ languageCode: "en" });
  // Neither status has its own kind, so the phrase decides: 500 shows its phrase as it came, and
  // 502 with an empty one falls back to the service text.
  expect(errorForStatus(status, phrase).message).toBe(text);
});

const statusKinds: [number, abstract new () => BaseError][] = [
  [401, NeedLogin],
  [403, NeedAuth],
  [404, PageNotFound],
  [405, UserNameEmpty],
  [406, PwdEmpty],
  [408, UserNotExist],
  [409, PwdNotMatch],
];

it.each(statusKinds)("HTTP %i is its own kind and no other", (status, kind) => {
  // The phrase is empty, so the status alone must pick the kind.
  const error = errorForStatus(status, "");
  const others = [...statusKinds.map(([, other]) => other), Timeout, NoConnection, ServiceError];
  // Exactly one class may match. If one kind extended another, instanceof would hold for both and
  // the list would have two entries; worded() avoids this by making a separate base class per
  // call.
  expect(others.filter((other) => error instanceof other)).toEqual([kind]);
});
