/*
 * Checks how the mail address is built and what the contact state does with the phone's opener.
 * The platform is an in-memory one that records what was opened, so no mail app is involved. The
 * outcome is read from the returned boolean, the recorded calls and the toast queue.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { settings } from "../../../../config/settings";
import { openMemoryStore } from "../../../../test/memoryPlatform";
import { toastQueue } from "../../../../widgets/toast";
import { mailtoUri, ServicesPageState } from "./ServicesPageState";

let state: ServicesPageState | undefined;
// The queue is shared between tests, and a toast left in it would fail the check that nothing is
// shown.
beforeEach(() => toastQueue.cancel());
// The mailtoUri cases never create a state, hence the optional call.
afterEach(() => state?.dispose());

function started(email?: string) {
  // With no argument, email is undefined, and the constructor's default, the address from the
  // settings, applies.
  state = new ServicesPageState(email);
  state.initState();
  return state;
}

describe("mailtoUri", () => {
  it.each([
    ["support@tavimo.com", "mailto:support@tavimo.com"],
    ["help desk@tavimo.com", "mailto:help%20desk@tavimo.com"],
  ])("%s gives %s", (address, uri) => {
    // encodeURI turns the blank into %20 but leaves "@" as it is, which a mailto address needs.
    expect(mailtoUri(address)).toBe(uri);
  });
});

describe("the mail button", () => {
  it("offers the support address from the settings and opens a new mail to it", async () => {
    const phone = await openMemoryStore();
    const services = started();
    expect(services.email).toBe(settings.supportEmail);
    expect(await services.launchEmailSubmission()).toBe(true);
    expect(phone.calls.opened).toEqual([`mailto:${settings.supportEmail}`]);
  });

  it.each([
    ["answers that nothing can open it", async () => false],
    [
      "fails",
      async () => {
        throw new Error("no activity for mailto");
      },
    ],
  ])("does nothing visible when the phone %s", async (_name, open) => {
    const phone = await openMemoryStore();
    // Replaces the opener of this test's own platform. One row resolves to false and the other
    // rejects, and both must end in the same quiet false.
    phone.platform.opener.open = open;
    const services = started("care@tavimo.com");
    expect(await services.launchEmailSubmission()).toBe(false);
    expect(toastQueue.current).toBeUndefined();
  });
});
