// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SESSION_LIMITS, Sessions } from "../state/sessions.ts";
import { sharedSim } from "../testing.ts";
import { cloudClient } from "./cloudClient.ts";

const handle = sharedSim();
const cloud = cloudClient(handle);

const DAY = 24 * 60 * 60 * 1000;
const START = Date.parse("2026-01-01T00:00:00Z");

/** Sets the cloud clock that many days after START. */
function onDay(days: number): void {
  // The clock returns a fixed instant, so time stands still between calls of onDay however long
  // the test runs.
  handle.sim.context.clock = () => START + days * DAY;
}

/**
 * Asking for the code is itself a use of the session: on a live token it moves the last-used time,
 * which the idle test below relies on.
 */
const infoCode = async (token: string) =>
  (await cloud.call("GET", "/au/defaultLogin/getInfo", { token })).code;

interface Listed {
  token: string;
  userId: number;
  expired: boolean;
  lastUsedAt: string;
}

describe("sessions", () => {
  it("are forgotten after 30 idle days on the cloud clock, counted from their last use", async () => {
    onDay(0);
    const used = await cloud.signIn();
    const idle = await cloud.signIn();
    onDay(29);
    expect(await infoCode(used)).toBe(200);
    // The first token was last used on day 29, so it has been idle for 29 days and lives on. The
    // second has been idle since day 0, 58 days, and is gone.
    onDay(58);
    expect(await infoCode(used)).toBe(200);
    expect(await infoCode(idle)).toBe(401);
    const listed = await cloud.control<Listed[]>("GET", "/sessions");
    expect(listed.map((session) => [session.token, session.lastUsedAt])).toEqual([
      [used, new Date(START + 58 * DAY).toISOString()],
    ]);
    // Day 88 is exactly 30 days after the last use on day 58, so the limit itself already counts
    // as too long.
    onDay(88);
    expect(await infoCode(used)).toBe(401);
  });

  it("keep answering 102 once expired, until forgotten for idleness", async () => {
    onDay(0);
    const token = await cloud.signIn();
    await cloud.control("POST", "/sessions/expire", { token });
    // 102 means the session is still known but expired, 401 that it is no longer known. Had this
    // call on day 29 counted as use, the token would still answer 102 on day 30.
    onDay(29);
    expect(await infoCode(token)).toBe(102);
    // An expired session's use is not counted as activity.
    onDay(30);
    expect(await infoCode(token)).toBe(401);
  });

  it("hold at most 20 per user: a new sign-in pushes out the oldest", async () => {
    const tokens: string[] = [];
    // The <= makes one sign-in more than the limit: with 20 allowed, 21 tokens are made and just
    // the first must go.
    for (let i = 0; i <= SESSION_LIMITS.perUser; i++) tokens.push(await cloud.signIn());
    expect(await infoCode(tokens[0] as string)).toBe(401);
    expect(await infoCode(tokens[1] as string)).toBe(200);
    expect(await infoCode(tokens.at(-1) as string)).toBe(200);
    const listed = await cloud.control<Listed[]>("GET", "/sessions");
    // The list is expected in sign-in order, even though two of the tokens were used just before.
    expect(listed.map((session) => session.token)).toEqual(tokens.slice(1));
  });
});

describe("Sessions", () => {
  // Small limits keep the numbers readable; the tests below pass the time in themselves, as plain
  // milliseconds.
  const limits = { idleMs: 1000, perUser: 2, sweepMs: 100 };

  it("caps each user on their own and lists oldest first", () => {
    const sessions = new Sessions(limits);
    const a1 = sessions.start(1, 0).token;
    const b1 = sessions.start(2, 0).token;
    const a2 = sessions.start(1, 1).token;
    // The third session of user 1 exceeds the limit of 2 and pushes out a1. User 2 keeps b1,
    // though it is as old as a1.
    const a3 = sessions.start(1, 2).token;
    expect(sessions.list(3).map((session) => session.token)).toEqual([b1, a2, a3]);
    expect(sessions.use(a1, 3)).toBeUndefined();
    expect(sessions.use(b1, 3)?.userId).toBe(2);
  });

  it("ends one user's sessions only, and a sign-in after that starts the count again", () => {
    const sessions = new Sessions(limits);
    sessions.start(1, 0);
    sessions.start(1, 0);
    const other = sessions.start(2, 0).token;
    sessions.endUser(1);
    expect(sessions.list(0).map((session) => session.token)).toEqual([other]);
    // Two new sessions fill the limit exactly. If the ended ones still counted, one of these would
    // be pushed out and its use would give undefined.
    const again = [sessions.start(1, 0).token, sessions.start(1, 0).token];
    expect(again.map((token) => sessions.use(token, 0)?.userId)).toEqual([1, 1]);
  });

  it("sweeps idle sessions at a sign-in, not only when their token comes back", () => {
    const sessions = new Sessions(limits);
    for (let user = 0; user < 100; user++) sessions.start(user, 0);
    sessions.start(500, 50);
    expect(sessions.size).toBe(101);
    // At 1049 the first 100 sessions have been idle for 1049 ms and are dropped. User 500, idle
    // for 999 ms, stays just under the limit of 1000, which leaves that session and the new one.
    sessions.start(501, 1049);
    expect(sessions.size).toBe(2);
  });
});
