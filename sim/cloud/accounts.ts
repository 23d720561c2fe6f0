/*
 * Answers password sign-in, sign-in by text code, registration, password reset and account
 * deletion against the accounts held in sim.state. Handlers read their fields, run their checks,
 * and throw a CloudError through refuse before any account changes, so a refused request leaves
 * the account list as it was. Deletion alone needs a session: it takes its user from
 * currentAccount, while the other routes carry SIGNED_OUT and identify the user from the request
 * fields.
 */
import { CloudError, ok } from "../http/envelope.ts";
import type { SimContext } from "../SimContext.ts";
import { createAccount, isValidPassword, passwordMatches, setPassword } from "../state/accounts.ts";
import { acceptCode, type SmsType } from "../state/sms.ts";
import { currentAccount, SIGNED_OUT } from "./auth.ts";
import type { CloudModule } from "./CloudModule.ts";
import { CODE, MSG } from "./messages.ts";
import { formFields, jsonBody, optionalText, requiredText } from "./params.ts";
import { accountByPhone, checkAreaCode, checkPhone, endSessions, startSession } from "./session.ts";

/**
 * Returning never tells the compiler that control stops here, so after "if (account === undefined)
 * refuse(...)" the account counts as defined without a cast.
 */
function refuse(message: string): never {
  throw new CloudError(CODE.failed, message);
}

/**
 * Checks a code for one phone, area code and purpose but leaves it unconsumed. The caller calls
 * consume() itself, once nothing else can refuse the request.
 */
function takeCode(sim: SimContext, phone: string, areaCode: string, code: string, purpose: SmsType) {
  const accepted = acceptCode(sim.state.sms, { phone, areaCode, code, purpose, now: sim.now() });
  if (accepted === undefined) refuse(MSG.wrongCode);
  return accepted;
}

export const accountRoutes: CloudModule = (api, sim) => {
  api.post("/au/defaultLogin/login", SIGNED_OUT, async (request) => {
    const body = jsonBody(request);
    const username = optionalText(body, "username") ?? "";
    const password = optionalText(body, "password") ?? "";
    if (username === "" || password === "") refuse(MSG.wrongPassword);
    // One text for an unknown user and a wrong password, so the answer does not tell which.
    const account = sim.state.accounts.find((a) => a.userName === username || a.phonenumber === username);
    if (account === undefined || !passwordMatches(account, password)) refuse(MSG.wrongPassword);
    return ok(startSession(sim, account));
  });

  api.post("/au/defaultLogin/loginByCode", SIGNED_OUT, async (request) => {
    const body = jsonBody(request);
    const phone = requiredText(body, "username");
    const code = requiredText(body, "code");
    const areaCode = requiredText(body, "areaCode");
    const accepted = takeCode(sim, phone, areaCode, code, "login");
    // Signing in by code never creates an account: registration is its own flow.
    const account = accountByPhone(sim, phone);
    if (account === undefined) refuse(MSG.phoneUnknown);
    // Comes after the account lookup, so a phone without an account is refused before the code is
    // consumed.
    accepted.consume();
    return ok(startSession(sim, account));
  });

  api.post("/au/defaultLogin/register", SIGNED_OUT, async (request) => {
    const body = jsonBody(request);
    const username = requiredText(body, "username");
    const phone = requiredText(body, "phone");
    const code = requiredText(body, "code");
    const password = requiredText(body, "password");
    const areaCode = requiredText(body, "areaCode");
    const country = optionalText(body, "country") ?? "";
    checkPhone(phone);
    checkAreaCode(areaCode);
    if (!isValidPassword(password)) refuse(MSG.passwordRule);
    if (accountByPhone(sim, phone) !== undefined) refuse(MSG.phoneTaken);
    // Password sign-in matches the typed name against userName and phonenumber alike, so a new
    // user name equal to another account's phone number is refused too.
    if (sim.state.accounts.some((a) => a.userName === username || a.phonenumber === username)) {
      refuse(MSG.userNameTaken);
    }
    // Checked last, so a weak password or a taken name is refused without touching the code, and
    // the user can correct the form and send it again.
    const accepted = takeCode(sim, phone, areaCode, code, "register");
    accepted.consume();
    const account = createAccount({
      userId: sim.state.nextUserId++,
      userName: username,
      phonenumber: phone,
      areaCode,
      country,
      password,
      createdAt: sim.now(),
    });
    sim.state.accounts.push(account);
    return ok("注册成功");
  });

  // Bound to a verified "forgot" code, so knowing a phone number is not enough to take an account.
  api.post("/system/user/profile/updateForgetPwd", SIGNED_OUT, async (request) => {
    const form = formFields(request);
    const phone = requiredText(form, "phoneNumber");
    const newPassword = requiredText(form, "newPassword");
    const code = requiredText(form, "code");
    const areaCode = requiredText(form, "areaCode");
    if (!isValidPassword(newPassword)) refuse(MSG.passwordRule);
    const accepted = takeCode(sim, phone, areaCode, code, "forgot");
    const account = accountByPhone(sim, phone);
    if (account === undefined) refuse(MSG.phoneUnknown);
    accepted.consume();
    setPassword(account, newPassword);
    endSessions(sim, account.userId);
    return ok(null);
  });

  api.get("/system/user/deleteUserById", async (request) => {
    const { userId } = currentAccount(sim, request);
    const state = sim.state;
    state.accounts = state.accounts.filter((a) => a.userId !== userId);
    state.devices = state.devices.filter((device) => device.userId !== userId);
    state.notices = state.notices.filter((notice) => notice.userId !== userId);
    // The hyphen ends the id: for user 1000 the prefix "avatar/1000-" does not match
    // "avatar/10001-5.png", which belongs to user 10001.
    for (const path of [...state.avatars.keys()]) {
      if (path.startsWith(`avatar/${userId}-`)) state.avatars.delete(path);
    }
    // The account is already gone here, so currentAccount would find no match for a leftover
    // session of this user and answer notSignedIn.
    endSessions(sim, userId);
    return ok(null);
  });
};
