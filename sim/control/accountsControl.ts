import { asObject, ControlError } from "../http/ControlError.ts";
import type { ControlModule } from "./ControlModule.ts";

/** Accounts and sessions: the demo credentials, who exists, who is signed in, and expiry. */
export const accountsControl: ControlModule = (app, sim) => {
  app.get("/__sim/demo", async () => sim.state.demo);

  app.get("/__sim/accounts", async () =>
    sim.state.accounts.map((account) => ({
      userId: account.userId,
      userName: account.userName,
      nickName: account.nickName,
      phonenumber: account.phonenumber,
      sex: account.sex,
      birthday: account.birthday,
      avatar: account.avatar,
      areaCode: account.areaCode,
      tag: account.tag,
      oldUserMessage: account.oldUserMessage,
      locale: account.locale,
    })),
  );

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
