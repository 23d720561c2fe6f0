// @vitest-environment node
import { describe, expect, it } from "vitest";
import { cloudClient } from "../cloud/cloudClient.ts";
import { MSG } from "../cloud/messages.ts";
import { createAccount } from "../state/accounts.ts";
import { sharedSim } from "../testing.ts";

/**
 * Later tests sign in with the demo credentials again after earlier ones have changed the phone or
 * password, so they depend on each test starting from fresh state.
 */
const handle = sharedSim();
const cloud = cloudClient(handle);

/**
 * A function, so the demo record is read from the state in use at the time of the call. An edit
 * through the control route changes the account and not this record, which is why demo().phone
 * still gives the old number after a phone edit.
 */
const demo = () => handle.sim.state.demo;
type Listed = Record<string, unknown>;

const accounts = () => cloud.control<Listed[]>("GET", "/accounts");
/**
 * Takes unknown so that tests can send malformed bodies, and returns the raw response so that they
 * can check the HTTP status of a refusal. The default userId is worked out on each call.
 */
const edit = (changes: unknown, userId = demo().userId) =>
  fetch(`${handle.url}/__sim/accounts/${userId}`, {
    method: "PUT",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(changes),
  });

/**
 * Reads the account through the cloud's own endpoint, which shows that an edit reaches what the
 * app sees and also that the token still has a live session.
 */
async function profileOf(token: string): Promise<Listed> {
  const answer = await cloud.call<{ user: Listed }>("GET", "/au/defaultLogin/getInfo", { token });
  return answer.data.user;
}

/** A second account, whose sign-in names the demo user must not take. */
function addNeighbour(): void {
  // Put straight into the store, without the sign-up path. Both userName and phonenumber differ
  // from the demo account's, so a clash can arise only from the edit under test.
  handle.sim.state.accounts.push(
    createAccount({
      userId: 20002,
      userName: "neighbour",
      phonenumber: "13900000002",
      areaCode: "86",
      country: "China",
      password: "neighbour1",
      createdAt: 0,
    }),
  );
}

describe("the accounts list", () => {
  it("shows what the store holds of each account, never the password's hash", async () => {
    const [listed] = await accounts();
    expect(listed).toMatchObject({
      userId: demo().userId,
      userName: demo().userName,
      nickName: "Tavimo Demo",
      phonenumber: demo().phone,
      areaCode: "86",
      country: expect.any(String),
      sex: "2",
      birthday: "",
      email: "",
      tag: "old",
      oldUserMessage: "true",
    });
    // Searches the whole serialised record, so a hash or salt under any key containing "password"
    // fails the test, whatever the letter case.
    expect(JSON.stringify(listed)).not.toMatch(/password/i);
  });
});

describe("editing an account", () => {
  it("sets only the fields sent, and the cloud answers with them", async () => {
    // Taken before the edit, so that spreading the changes over it gives the exact record
    // expected: the sent fields replaced and the rest untouched.
    const [before] = await accounts();
    const changes = {
      nickName: "Mochi",
      sex: "1",
      birthday: "2019-6-1",
      email: "mochi@example.com",
      locale: "03",
      tag: "new",
      oldUserMessage: "false",
    };
    const response = await edit(changes);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ ...before, ...changes });
    expect(await accounts()).toEqual([{ ...before, ...changes }]);
    // The cloud words some fields differently from the store: the sex code "1" comes back as "女",
    // and birthday is called birthDate.
    expect(await profileOf(await cloud.signIn())).toMatchObject({
      nickName: "Mochi",
      sex: "女",
      birthDate: "2019-6-1",
      email: "mochi@example.com",
      locale: "03",
      tag: "new",
      oldUserMessage: "false",
    });
  });

  it("a new phone and user name sign the user in, the old ones no longer", async () => {
    expect((await edit({ phonenumber: "13700000007", areaCode: "852", userName: "mochi" })).status).toBe(200);
    // Each name is tried alone, and the profile's phone proves that both lead to the same edited
    // account.
    for (const username of ["13700000007", "mochi"]) {
      expect((await profileOf(await cloud.signIn(username))).phonenumber).toBe("13700000007");
    }
    for (const username of [demo().phone, demo().userName]) {
      // Uses the plain call and not signIn, because signIn rejects on a refusal, while here the
      // answer's message is what gets compared.
      const answer = await cloud.call("POST", "/au/defaultLogin/login", {
        json: { username, password: demo().password },
      });
      expect(answer.msg).toBe(MSG.wrongPassword);
    }
  });

  it("a new password ends the user's sessions and is the one that signs in", async () => {
    // Signed in before the password changes, since the point is that an already open session ends.
    const token = await cloud.signIn();
    expect((await edit({ password: "fresh2024" })).status).toBe(200);
    expect((await cloud.call("GET", "/au/defaultLogin/getInfo", { token })).code).toBe(401);
    // The old password has to fail as well; the ended session alone would not show that the stored
    // hash was replaced.
    await expect(cloud.signIn(demo().phone, demo().password)).rejects.toThrow(MSG.wrongPassword);
    expect(await cloud.signIn(demo().phone, "fresh2024")).toEqual(expect.any(String));
  });

  // The counterpart of the test above: sessions end only if the edit carries a password, so a
  // token from before a nickname edit keeps working.
  it("an edit that keeps the password leaves the sessions alone", async () => {
    const token = await cloud.signIn();
    expect((await edit({ nickName: "Mochi" })).status).toBe(200);
    expect((await profileOf(token)).nickName).toBe("Mochi");
  });

  // Each row gives a title, a body and the expected message. The "constructor" row matters because
  // a rule lookup on a plain object would find the inherited member; the route looks in a Map,
  // which has no such entry. The phone-as-user-name row shows that the clash check crosses fields:
  // "13900000002" is refused as a userName although it is the neighbour's phone. In the row with a
  // good field beside a bad one, nickName passes first, yet it must not be stored once sex "9"
  // fails.
  it.each<[string, unknown, RegExp]>([
    ["an empty nickname", { nickName: "" }, /nickName must be a non-empty text/],
    ["a nickname that is not a text", { nickName: 5 }, /nickName must be/],
    ["a short phone", { phonenumber: "1234" }, /phonenumber must be 5 to 20 digits/],
    ["a long area code", { areaCode: "12345" }, /areaCode must be 1 to 4 digits/],
    ["an unknown sex", { sex: "3" }, /sex must be/],
    ["a birthday in words", { birthday: "June 1st" }, /birthday must be/],
    ["an unknown locale", { locale: "05" }, /locale must be/],
    ["a password against the rule", { password: "12345678" }, /password must be 8 to 16 letters and digits/],
    ["a field the store does not have", { nickname: "Mochi" }, /nickname is not a field/],
    ["the password's hash", { passwordHash: "00" }, /passwordHash is not a field/],
    ["a key of every object", { constructor: "x" }, /constructor is not a field/],
    ["another account's phone", { phonenumber: "13900000002" }, /"13900000002" signs another account in/],
    ["another account's user name", { userName: "neighbour" }, /"neighbour" signs another account in/],
    ["another account's phone as user name", { userName: "13900000002" }, /signs another account in/],
    ["a good field beside a bad one", { nickName: "Mochi", sex: "9" }, /sex must be/],
    ["no object", ["nickName"], /expected a JSON object/],
  ])("refuses %s with 400 and changes nothing", async (_name, changes, message) => {
    // Added before the snapshot below, so the list compared at the end already contains the
    // neighbour.
    addNeighbour();
    const token = await cloud.signIn();
    const before = await accounts();
    const response = await edit(changes);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { message: string }).message).toMatch(message);
    expect(await accounts()).toEqual(before);
    // The session opened before the refused edit still answers, so a refusal signs nobody out, the
    // refused password included.
    expect((await profileOf(token)).userId).toBe(demo().userId);
  });

  it("answers 404 for an unknown user", async () => {
    // No account has this userId. The body is valid, so the 404 can come only from the account
    // lookup.
    expect((await edit({ nickName: "Mochi" }, 99999)).status).toBe(404);
  });
});
