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
      areaCode: account.areaCode,
      tag: account.tag,
      oldUserMessage: account.oldUserMessage,
      locale: account.locale,
    })),
  );

  app.get("/__sim/sessions", async () =>
    sim.state.sessions.map((session) => ({
      ...session,
      userName: sim.state.accounts.find((account) => account.userId === session.userId)?.userName ?? null,
    })),
  );

  // Without a token every session expires, as when the maker's server restarts its session store.
  app.post("/__sim/sessions/expire", async (request) => {
    const body = request.body === undefined ? {} : asObject(request.body, "expire");
    const token = body.token;
    if (token !== undefined && typeof token !== "string")
      throw new ControlError("expire: token must be a text");
    const targets = sim.state.sessions.filter((session) => token === undefined || session.token === token);
    if (token !== undefined && targets.length === 0)
      throw new ControlError("no session with that token", 404);
    for (const session of targets) session.expired = true;
    return { expired: targets.length };
  });
};
