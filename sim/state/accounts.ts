import { createHash, randomBytes } from "node:crypto";
import { dateTimeText, SEED_EPOCH } from "./clock.ts";
import { type DemoAccount, demoAccount } from "./demo.ts";

export type SexCode = "0" | "1" | "2";

export interface Account {
  userId: number;
  userName: string;
  nickName: string;
  phonenumber: string;
  areaCode: string;
  country: string;
  /** Salted hash: the sim never keeps or answers a password in clear. */
  passwordHash: string;
  passwordSalt: string;
  sex: SexCode;
  /** "" for none, else a server path (an uploaded avatar) or a full address. */
  avatar: string;
  /** "" for none; the app's "2021-3-7" form. */
  birthday: string;
  email: string;
  /** The server's language code: "01" Chinese, "02" English, "03" Japanese, "04" Korean. */
  locale: string;
  /** "old" with oldUserMessage "true" makes the app show its old-user notice after sign-in. */
  tag: "old" | "new";
  oldUserMessage: "true" | "false";
  createTime: string;
  loginDate: string;
}

/** 8 to 16 ASCII letters or digits, with at least one of each. */
const PASSWORD_RULE = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,16}$/;

export function isValidPassword(password: string): boolean {
  return PASSWORD_RULE.test(password);
}

/** 5 to 20 digits, without the area code. */
export function isValidPhone(phone: string): boolean {
  return /^\d{5,20}$/.test(phone);
}

export function isValidAreaCode(areaCode: string): boolean {
  return /^\d{1,4}$/.test(areaCode);
}

/** The app's "2021-3-7" form. */
export function isValidBirthday(birthday: string): boolean {
  return /^\d{4}-\d{1,2}-\d{1,2}$/.test(birthday);
}

export function isSexCode(value: string): value is SexCode {
  return value === "0" || value === "1" || value === "2";
}

function hash(password: string, salt: string): string {
  return createHash("sha256").update(`${salt}:${password}`).digest("hex");
}

export function setPassword(account: Account, password: string): void {
  account.passwordSalt = randomBytes(8).toString("hex");
  account.passwordHash = hash(password, account.passwordSalt);
}

export function passwordMatches(account: Account, password: string): boolean {
  return hash(password, account.passwordSalt) === account.passwordHash;
}

export interface NewAccount {
  userId: number;
  userName: string;
  phonenumber: string;
  areaCode: string;
  country: string;
  password: string;
  createdAt: number;
}

const localeCodes: Record<string, string> = { zh: "01", en: "02", ja: "03", ko: "04" };

/** The user's language code for the app's "language" header ("zh-CN", "en", ...); "" for any other. */
export function localeCodeOf(language: string): string {
  return localeCodes[language.split(/[-_]/)[0]?.toLowerCase() ?? ""] ?? "";
}

export function createAccount(input: NewAccount): Account {
  const account: Account = {
    userId: input.userId,
    userName: input.userName,
    nickName: input.userName,
    phonenumber: input.phonenumber,
    areaCode: input.areaCode,
    country: input.country,
    passwordHash: "",
    passwordSalt: "",
    sex: "2",
    avatar: "",
    birthday: "",
    email: "",
    locale: "01",
    tag: "new",
    oldUserMessage: "false",
    createTime: dateTimeText(input.createdAt),
    loginDate: "",
  };
  setPassword(account, input.password);
  return account;
}

export function seedAccounts(demo: DemoAccount = demoAccount()): Account[] {
  const account = createAccount({
    userId: demo.userId,
    userName: demo.userName,
    phonenumber: demo.phone,
    areaCode: demo.areaCode,
    country: demo.country,
    password: demo.password,
    createdAt: SEED_EPOCH - 90 * 24 * 3600 * 1000,
  });
  // The demo user predates the device upgrade, so the app's old-user notice can be walked.
  return [{ ...account, nickName: "Tavimo Demo", tag: "old", oldUserMessage: "true" }];
}
