/*
 * Reads and changes the signed-in user's own account: profile data, avatar, password and one
 * message flag. Each route takes the account from the request's session and edits that object in
 * place, so the next getInfo call shows the change through userRecord. Input is checked before
 * anything is stored, and a failed check throws through refuse. Avatars are kept as bytes in
 * sim.state.avatars, while the account holds just their path.
 */
import type { FastifyRequest } from "fastify";
import { UPLOAD_ROUTE } from "../http/bodyParsers.ts";
import { CloudError, ok } from "../http/envelope.ts";
import type { SimContext } from "../SimContext.ts";
import {
  type Account,
  isSexCode,
  isValidBirthday,
  isValidPassword,
  isValidPhone,
  localeCodeOf,
  passwordMatches,
  type SexCode,
  setPassword,
} from "../state/accounts.ts";
import { SEX_DICT } from "../state/help.ts";
import { type CloudLanguage, cloudLanguage, say } from "../state/L10n.ts";
import { PICTURES_PATH } from "../state/pictures.ts";
import { currentAccount } from "./auth.ts";
import type { CloudModule } from "./CloudModule.ts";
import { CODE, MSG } from "./messages.ts";
import { formFields, jsonBody, optionalText, requiredText } from "./params.ts";
import { accountByPhone, endSessions } from "./session.ts";

/**
 * The never return type lets the compiler narrow values after a check, so later lines can use them
 * without another test for undefined.
 */
function refuse(message: string): never {
  throw new CloudError(CODE.failed, message);
}

/** The app shows the record's "sex" as is, so it carries the label, not the code. */
function sexLabel(sim: SimContext, sex: SexCode, language: CloudLanguage): string {
  // A missing dictionary and a code without an entry both give an empty label rather than an
  // error.
  const entry = sim.state.dicts[SEX_DICT]?.find((candidate) => candidate.dictValue === sex);
  return entry === undefined ? "" : say(entry.label, language);
}

/**
 * One constant object put into each user record, so it must not be changed for a single account.
 */
const ROLE = {
  searchValue: null,
  createBy: null,
  createTime: null,
  updateBy: null,
  updateTime: null,
  params: { "@type": null },
  roleId: 2,
  roleName: "普通用户",
  roleKey: "common",
  roleSort: "2",
  dataScope: "5",
  menuCheckStrictly: false,
  deptCheckStrictly: false,
  status: "0",
  delFlag: null,
  flag: false,
  menuIds: null,
  deptIds: null,
  permissions: null,
  remark: null,
  admin: false,
};

/** `UserResultUser`: every key, the password never. */
export function userRecord(sim: SimContext, account: Account, language: CloudLanguage) {
  // The account stores an unset birthday as an empty text, but the record carries null for it.
  return {
    searchValue: null,
    createBy: "",
    createTime: account.createTime,
    updateBy: "",
    updateTime: null,
    params: { "@type": null },
    userId: account.userId,
    deptId: null,
    userName: account.userName,
    nickName: account.nickName,
    email: account.email,
    phonenumber: account.phonenumber,
    sex: sexLabel(sim, account.sex, language),
    avatar: account.avatar,
    password: null,
    status: "0",
    delFlag: "0",
    loginIp: "127.0.0.1",
    loginDate: account.loginDate,
    birthDate: account.birthday === "" ? null : account.birthday,
    dept: null,
    roles: [ROLE],
    roleIds: null,
    postIds: null,
    roleId: null,
    locale: account.locale,
    remark: null,
    admin: false,
    tag: account.tag,
    oldUserMessage: account.oldUserMessage,
  };
}

interface FilePart {
  type?: string;
  /**
   * Optional because the part comes from an unchecked cast of the body; callers must test for it
   * before reading the bytes.
   */
  toBuffer?: () => Promise<Buffer>;
}

/**
 * Gives the upload in the form field "file", or undefined if the request is not multipart or that
 * field is plain text. When the field is repeated, the first part counts.
 */
function filePart(request: FastifyRequest): FilePart | undefined {
  if (!request.isMultipart()) return undefined;
  const raw = (request.body as Record<string, unknown> | undefined)?.file;
  const part = (Array.isArray(raw) ? raw[0] : raw) as FilePart | undefined;
  return part?.type === "file" ? part : undefined;
}

interface PictureKind {
  mimetype: string;
  extension: string;
  matches(bytes: Buffer): boolean;
}

/**
 * Latin-1 turns each character into exactly one byte, so "\xff\xd8\xff" stands for three bytes;
 * UTF-8 would make six of them and never match. A buffer that is too short gives a shorter slice
 * and compares as false.
 */
const startsWith = (bytes: Buffer, text: string, at = 0) =>
  bytes.subarray(at, at + text.length).equals(Buffer.from(text, "latin1"));

/**
 * The pictures an avatar may be, told by their first bytes: the declared type is the sender's
 * word, and anything else (SVG above all) could run script when opened from the sim's origin.
 */
const PICTURE_KINDS: PictureKind[] = [
  { mimetype: "image/jpeg", extension: "jpg", matches: (bytes) => startsWith(bytes, "\xff\xd8\xff") },
  { mimetype: "image/png", extension: "png", matches: (bytes) => startsWith(bytes, "\x89PNG\r\n\x1a\n") },
  {
    mimetype: "image/gif",
    extension: "gif",
    matches: (bytes) => startsWith(bytes, "GIF87a") || startsWith(bytes, "GIF89a"),
  },
  {
    mimetype: "image/webp",
    extension: "webp",
    // Bytes 4 to 7 of a RIFF file hold its size, which varies, so the format name is looked for at
    // offset 8.
    matches: (bytes) => startsWith(bytes, "RIFF") && startsWith(bytes, "WEBP", 8),
  },
];

export const profileRoutes: CloudModule = (api, sim) => {
  api.get("/au/defaultLogin/getInfo", async (request) => {
    const account = currentAccount(sim, request);
    return ok({ user: userRecord(sim, account, cloudLanguage(request.headers.language)) });
  });

  // Only the keys sent change; the "language" header records the app's language on the account.
  api.post("/system/user/profile/edit", async (request) => {
    const account = currentAccount(sim, request);
    const body = jsonBody(request);
    const userId = optionalText(body, "userId");
    // The userId is optional and an empty one counts as not sent. It never selects the account to
    // edit; it can only confirm the caller's own.
    if (userId !== undefined && userId !== "" && userId !== String(account.userId)) refuse(MSG.otherUser);
    const phone = optionalText(body, "phonenumber");
    const sex = optionalText(body, "sex");
    const nickName = optionalText(body, "nickName");
    const birthday = optionalText(body, "birthday");
    if (phone !== undefined) {
      if (!isValidPhone(phone)) refuse(MSG.badPhone);
      const owner = accountByPhone(sim, phone);
      // Sending one's own current number again is allowed; only a number held by another account
      // is refused.
      if (owner !== undefined && owner.userId !== account.userId) refuse(MSG.phoneInUse);
    }
    if (sex !== undefined && !isSexCode(sex)) refuse(MSG.badSex);
    // A nickname may be left out but not emptied.
    if (nickName === "") refuse(MSG.missing("nickName"));
    if (birthday !== undefined && !isValidBirthday(birthday)) refuse(MSG.badBirthday);

    // Writing starts only after all the fields have been checked, so a request with a good phone
    // and a bad birthday leaves both as they were.
    if (phone !== undefined) account.phonenumber = phone;
    if (sex !== undefined && isSexCode(sex)) account.sex = sex;
    if (nickName !== undefined) account.nickName = nickName;
    if (birthday !== undefined) account.birthday = birthday;
    const language = request.headers.language;
    // A missing or empty header keeps the locale stored earlier.
    if (typeof language === "string" && language !== "") account.locale = localeCodeOf(language);
    return ok(null);
  });

  api.post("/system/user/profile/avatar", UPLOAD_ROUTE, async (request) => {
    const account = currentAccount(sim, request);
    const part = filePart(request);
    if (part?.toBuffer === undefined) refuse(MSG.noFile);
    const bytes = await part.toBuffer();
    // The type stored here is the one found from the bytes, and it is also what the avatar route
    // later sends as the content type.
    const kind = PICTURE_KINDS.find((candidate) => candidate.matches(bytes));
    if (kind === undefined) refuse(MSG.notPicture);
    // The counter goes up with each upload, so a new avatar gets a new path: a PNG from user 7 at
    // counter 3 becomes "avatar/7-3.png". The avatar route in pictures.ts rebuilds this same key
    // from the file name, so the two must stay in step.
    const file = `avatar/${account.userId}-${sim.state.nextAvatar++}.${kind.extension}`;
    sim.state.avatars.set(file, { bytes, mimetype: kind.mimetype });
    // A server path: the app prefixes it with its base address.
    account.avatar = `${PICTURES_PATH}/${file}`;
    return ok({ imgUrl: account.avatar });
  });

  api.post("/system/user/profile/updatePwd", async (request) => {
    const account = currentAccount(sim, request);
    const form = formFields(request);
    const oldPassword = requiredText(form, "oldPassword");
    const newPassword = requiredText(form, "newPassword");
    if (!passwordMatches(account, oldPassword)) refuse(MSG.oldPasswordWrong);
    if (!isValidPassword(newPassword)) refuse(MSG.passwordRule);
    setPassword(account, newPassword);
    // This includes the session that made the request, so the app has to sign in again with the
    // new password.
    endSessions(sim, account.userId);
    return ok(null);
  });

  api.post("/system/user/updateUserOldUserMessage", async (request) => {
    // The flag is the text "false", not a boolean, and userRecord passes it on as it is.
    currentAccount(sim, request).oldUserMessage = "false";
    return ok(null);
  });
};
