import { endSessions } from "../cloud/session.ts";
import { asObject, ControlError } from "../http/ControlError.ts";
import type { SimContext } from "../SimContext.ts";
import {
  type Account,
  isSexCode,
  isValidAreaCode,
  isValidBirthday,
  isValidPassword,
  isValidPhone,
  setPassword,
} from "../state/accounts.ts";
import type { ControlModule } from "./ControlModule.ts";

/** What the store holds of an account, the password's hash and salt left out. */
function accountRecord({ passwordHash: _hash, passwordSalt: _salt, ...record }: Account) {
  return record;
}

interface Rule {
  accepts(value: string): boolean;
  /** What the value must be, for the refusal. */
  must: string;
}

const someText: Rule = { accepts: (value) => value !== "", must: "a non-empty text" };

/** The fields an edit may set, each as the cloud would take it; the password is stored hashed. */
const EDITABLE = new Map<string, Rule>(
  Object.entries({
    userName: someText,
    nickName: someText,
    phonenumber: { accepts: isValidPhone, must: "5 to 20 digits" },
    areaCode: { accepts: isValidAreaCode, must: "1 to 4 digits" },
    country: someText,
    sex: { accepts: isSexCode, must: '"0", "1" or "2"' },
    birthday: { accepts: (value) => value === "" || isValidBirthday(value), must: 'like "2021-3-7", or ""' },
    email: { accepts: () => true, must: "a text" },
    locale: { accepts: (value) => ["", "01", "02", "03", "04"].includes(value), must: '"01" to "04", or ""' },
    tag: { accepts: (value) => value === "old" || value === "new", must: '"old" or "new"' },
    oldUserMessage: { accepts: (value) => value === "true" || value === "false", must: '"true" or "false"' },
    password: { accepts: isValidPassword, must: "8 to 16 letters and digits, with at least one of each" },
  }),
);

/** Both sign a user in, so neither may be another account's user name or phone. */
const SIGN_IN_NAMES = ["userName", "phonenumber"] as const;

function accountById(sim: SimContext, userId: string): Account {
  const account = sim.state.accounts.find((candidate) => String(candidate.userId) === userId);
  if (account === undefined) throw new ControlError(`no account with userId ${userId}`, 404);
  return account;
}

/** Accounts and sessions: the demo credentials, who exists (and an edit of one), who is signed in, and expiry. */
export const accountsControl: ControlModule = (app, sim) => {
  app.get("/__sim/demo", async () => sim.state.demo);

  app.get("/__sim/accounts", async () => sim.state.accounts.map(accountRecord));

  // Every field is checked before any changes, so a refused edit changes nothing.
  app.put("/__sim/accounts/:userId", async (request) => {
    const account = accountById(sim, (request.params as { userId: string }).userId);
    const changes: Record<string, string> = {};
    for (const [name, value] of Object.entries(asObject(request.body, "account"))) {
      const rule = EDITABLE.get(name);
      if (rule === undefined) throw new ControlError(`account: ${name} is not a field an edit may set`);
      if (typeof value !== "string" || !rule.accepts(value))
        throw new ControlError(`account: ${name} must be ${rule.must}`);
      changes[name] = value;
    }
    for (const name of SIGN_IN_NAMES) {
      const value = changes[name];
      const taken = sim.state.accounts.some(
        (other) => other !== account && (other.userName === value || other.phonenumber === value),
      );
      if (value !== undefined && taken)
        throw new ControlError(`account: "${value}" signs another account in`);
    }
    const { password, ...fields } = changes;
    Object.assign(account, fields as Partial<Account>);
    // As a reset by the cloud does, a new password signs the user out everywhere.
    if (password !== undefined) {
      setPassword(account, password);
      endSessions(sim, account.userId);
    }
    return accountRecord(account);
  });

  app.get("/__sim/sessions", async () =>
    sim.state.sessions.list(sim.now()).map((session) => ({
      token: session.token,
      userId: session.userId,
      userName: sim.state.accounts.find((account) => account.userId === session.userId)?.userName ?? null,
      createdAt: session.createdAt,
      lastUsedAt: new Date(session.lastUsedAt).toISOString(),
      expired: session.expired,
    })),
  );

  // Without a token every session expires, as when the maker's server restarts its session store.
  app.post("/__sim/sessions/expire", async (request) => {
    const body = request.body === undefined ? {} : asObject(request.body, "expire");
    const token = body.token;
    if (token !== undefined && typeof token !== "string")
      throw new ControlError("expire: token must be a text");
    const sessions = sim.state.sessions;
    const one = token === undefined ? undefined : sessions.get(token);
    if (token !== undefined && one === undefined) throw new ControlError("no session with that token", 404);
    const targets = one === undefined ? sessions.list(sim.now()) : [one];
    for (const session of targets) session.expired = true;
    return { expired: targets.length };
  });
};
