// @vitest-environment node
import { describe, expect, it } from "vitest";
import { cloudClient } from "../cloud/cloudClient.ts";
import { MSG } from "../cloud/messages.ts";
import { sharedSim } from "../testing.ts";

const handle = sharedSim();
const cloud = cloudClient(handle);

/**
 * The part of an outbox record these tests read; expiresAt is an ISO text, hence the Date.parse
 * below.
 */
interface Outgoing {
  id: number;
  code: string;
  status: string;
  expiresAt: string;
}

/**
 * Resolves to the cloud's envelope, so a refused code shows as code 500 in the result and not as
 * an exception.
 */
const signInByCode = (code: string) =>
  cloud.call("POST", "/au/defaultLogin/loginByCode", {
    json: { username: handle.sim.state.demo.phone, code, areaCode: "86", country: "China" },
  });

/**
 * The first entry is the test's own code only if the outbox was empty when the test began.
 */
async function firstId(): Promise<number> {
  const [first] = await cloud.control<Outgoing[]>("GET", "/sms");
  if (first === undefined) throw new Error("no text in the outbox");
  return first.id;
}

describe("expiring a code", () => {
  it("refuses it from then on, leaving the other codes good", async () => {
    const phone = handle.sim.state.demo.phone;
    const first = await cloud.smsCode(phone, "login");
    const id = await firstId();
    // Puts a second text in the outbox, to show that expiring one leaves the other valid.
    await cloud.call("GET", `/au/defaultLogin/getCode/${phone}/86/forgot`);

    const expired = await cloud.control<Outgoing>("POST", `/sms/${id}/expire`);
    expect(expired).toMatchObject({ id, code: first, status: "expired" });
    // Not compared for equality, because the clock may have moved on since the route took its own
    // now.
    expect(Date.parse(expired.expiresAt)).toBeLessThanOrEqual(handle.sim.context.now());
    expect((await cloud.control<Outgoing[]>("GET", "/sms")).map((text) => text.status)).toEqual([
      "expired",
      "valid",
    ]);
    expect(await signInByCode(first)).toEqual({ code: 500, msg: MSG.wrongCode, data: null });
  });

  it("leaves a used code used", async () => {
    const code = await cloud.smsCode(handle.sim.state.demo.phone, "login");
    // The sign-in marks the code as used, so it has to come before the expiry.
    expect((await signInByCode(code)).code).toBe(200);
    const id = await firstId();
    // Expiring still caps expiresAt, but used outranks expired in the status.
    expect(await cloud.control<Outgoing>("POST", `/sms/${id}/expire`)).toMatchObject({ status: "used" });
  });

  // Ids are compared as texts, so a number nobody has and a word that is no number both simply
  // find nothing.
  it.each(["99", "abc"])("answers 404 for text %s, which is not in the outbox", async (id) => {
    await expect(cloud.control("POST", `/sms/${id}/expire`)).rejects.toThrow(/HTTP 404/);
  });
});
