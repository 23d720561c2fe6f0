// @vitest-environment happy-dom

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket as NodeWebSocket } from "ws";
import type { PhoneSnapshot } from "../../../sim/phone/PhoneBus";
import { sharedSim } from "../../../sim/testing";
import type { Platform } from "../ports";
import { simulatedPlatform } from ".";

// The simulated platform over a real phone bus: what the sim's phone settings say is what the ports answer,
// and the system's permission question is drawn over the app when the phone asks the user.

const handle = sharedSim();
/**
 * One platform, and so one bus connection, serves all the tests below.
 */
let phone: Platform;

beforeAll(async () => {
  // The browser's socket; Node 20 has none of its own.
  vi.stubGlobal("WebSocket", NodeWebSocket);
  // Must follow the stub: building the platform connects at once and looks up the global
  // WebSocket.
  phone = simulatedPlatform(handle.url);
});
afterAll(() => vi.unstubAllGlobals());
// Removes a question left on the page, so the next test's `prompt()` starts from null.
afterEach(() => document.body.replaceChildren());

// The sim's own hand on its phone: this test's window is a page of another origin, which the sim admits not.
const sim = () => handle.sim.context.phone;
/**
 * Reads the sim's state directly, without passing over the bus.
 */
const snapshot = (): PhoneSnapshot => sim().snapshot();
const prompt = () => document.querySelector('[data-testid="permission-prompt"]');
const press = async (label: string) => {
  // The question is drawn only after the sim's reply to the request, so the button cannot be
  // looked for straight away.
  await vi.waitFor(() => expect(prompt()).not.toBeNull());
  const button = [...(prompt()?.querySelectorAll("button") ?? [])].find((b) => b.textContent === label);
  button?.click();
};

describe("the simulated phone's ports", () => {
  it("the device information carries the sim's system release", async () => {
    sim().setSystemRelease("12");
    // Polled because `info` waits only for the first state frame and may still give the earlier
    // release until the new one arrives.
    await vi.waitFor(async () => expect((await phone.device.info()).systemRelease).toBe("12"));
  });

  it("the text size is the sim phone's, and each change of it is told once", async () => {
    let changes = 0;
    const stop = phone.textSize.onChange(() => changes++);
    sim().setTextScale(2);
    // Waiting for the count also proves that the frame has arrived, so the scale read next is the
    // new one. Going 1 to 2 and back to 1 makes two real changes, hence counts of 1 and 2.
    await vi.waitFor(() => expect(changes).toBe(1));
    expect(await phone.textSize.scale()).toBe(2);
    sim().setTextScale(1);
    await vi.waitFor(() => expect(changes).toBe(2));
    expect(await phone.textSize.scale()).toBe(1);
    stop();
  });

  it.each(["granted", "denied", "permanentlyDenied", "restricted", "limited"] as const)(
    "a fixed %s is answered without a question",
    async (answer) => {
      sim().system.setPermissions({ camera: answer });
      expect(await phone.permissions.status("camera")).toBe(answer);
      expect(await phone.permissions.request("camera")).toBe(answer);
      // Checked after the request has completed, when a question would already have been drawn.
      expect(prompt()).toBeNull();
    },
  );

  it("otherwise the system's question decides, and the sim keeps what was allowed", async () => {
    // Not awaited yet: the promise completes only after the press, so awaiting it here would hang.
    const asked = phone.permissions.request("photos");
    await press("Allow");
    expect(await asked).toBe("granted");
    expect(prompt()).toBeNull();
    expect(await phone.permissions.status("photos")).toBe("granted");
    // The exact match also shows that the status lookup above adds no entry to the recorded
    // requests.
    expect(snapshot().permissionRequests).toEqual([{ permission: "photos", asked: true, answer: "granted" }]);
  });

  it("refused once it may ask again, refused twice it is denied for good", async () => {
    const first = phone.permissions.request("camera");
    await press("Don't allow");
    expect(await first).toBe("denied");
    const second = phone.permissions.request("camera");
    await press("Don't allow");
    expect(await second).toBe("permanentlyDenied");
    // No press this time: had a question been drawn, this await would hang until the test timed
    // out.
    expect(await phone.permissions.request("camera")).toBe("permanentlyDenied");
  });

  it("opens only what some app takes, and the sim records the settings page", async () => {
    sim().system.setOpenableSchemes(["https"]);
    expect(await phone.opener.canOpen("mailto:support@tavimo.com")).toBe(false);
    expect(await phone.opener.open("mailto:support@tavimo.com")).toBe(false);
    expect(await phone.opener.open("https://www.tavimo.com/")).toBe(true);
    await phone.appSettings.open();
    // Opening an address and the settings page are one-way frames, so the sim may record them
    // after the calls complete. The list must match in full, which shows that the refused mailto
    // address was never sent to be opened.
    await vi.waitFor(() =>
      expect(snapshot()).toMatchObject({ opened: ["https://www.tavimo.com/"], settingsOpened: 1 }),
    );
  });
});
