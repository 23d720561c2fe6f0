import { CloudError } from "../http/envelope.ts";
import type { SimContext } from "../SimContext.ts";
import { type Account, isValidAreaCode, isValidPhone } from "../state/accounts.ts";
import { dateTimeText } from "../state/clock.ts";
import { CODE, MSG } from "./messages.ts";

/** Opens a session for `account` and answers its token, as every sign-in path does. */
export function startSession(sim: SimContext, account: Account): string {
  const now = sim.now();
  const { token } = sim.state.sessions.start(account.userId, now);
  account.loginDate = dateTimeText(now);
  return token;
}

/** A password change or reset signs the account out everywhere. */
export function endSessions(sim: SimContext, userId: number): void {
  sim.state.sessions.endUser(userId);
}

export function checkPhone(phone: string): void {
  if (!isValidPhone(phone)) throw new CloudError(CODE.failed, MSG.badPhone);
}

export function checkAreaCode(areaCode: string): void {
  if (!isValidAreaCode(areaCode)) throw new CloudError(CODE.failed, MSG.badAreaCode);
}

export function accountByPhone(sim: SimContext, phone: string): Account | undefined {
  return sim.state.accounts.find((account) => account.phonenumber === phone);
}
