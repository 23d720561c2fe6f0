/*
 * Sends three screens into an expired session at once and checks that the user is told once and
 * left with the sign-in page alone. The test signs in, stacks two pages, starts the watcher and
 * sets the server's fault before the screens load. Each screen's outcome then shows whether its
 * run ever came back.
 */
import { expect, it, vi } from "vitest";
import { sharedSim } from "../../sim/testing";
import { App } from "../App";
import { BaseState } from "../base/BaseState";
import { resetSessionExpiry, watchSessionExpiry } from "../base/sessionExpiry";
import { LocalConfig } from "../config/LocalConfig";
import { navigator } from "../navigation/Navigator";
import { openMemoryStore } from "../test/memoryPlatform";
import { toastQueue } from "../widgets/toast";
import { ApiClient } from "./ApiClient";

const handle = sharedSim();

class ListeningScreen extends BaseState {
  /**
   * Changes once run settles, to either word, so a value still pending proves that neither path
   * ran.
   */
  outcome = "pending";

  async load(): Promise<void> {
    const outcome = await this.run(
      (signal) => new ApiClient(handle.apiUrl).withSignal(signal).getAppVersion(),
      {
        loading: true,
      },
    );
    this.outcome = outcome.ok ? "success" : "failure";
  }
}

it("an expired session met by three screens: neither path runs, one toast, one sign-out, sign-in alone remains", async () => {
  await openMemoryStore({ stored: { isAgreement: true, kLocaleIndex: 2 } });
  await LocalConfig.setToken("tok");
  navigator.reset();
  App.initRouter();
  toastQueue.cancel();
  resetSessionExpiry();
  const shown = vi.spyOn(toastQueue, "show");
  void App.pageTo("/noticePage", { checkLogin: false });
  void App.pageTo("/questionPage", { checkLogin: false });
  const stop = watchSessionExpiry();
  const screens = [new ListeningScreen(), new ListeningScreen(), new ListeningScreen()];
  for (const s of screens) s.initState();

  await fetch(`${handle.url}/__sim/faults`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ path: "/au/version", kind: "code", code: 102, msg: "会话已过期", times: 0 }),
  });
  // Not awaited: these promises are expected to stay unsettled, and awaiting them would hang the
  // test.
  for (const s of screens) void s.load();
  await vi.waitFor(() => expect(navigator.entries.map((e) => e.name)).toEqual(["/loginPage"]));
  // Gives a second toast or a late outcome time to appear before they are checked.
  await new Promise((r) => setTimeout(r, 100));

  expect(screens.map((s) => s.outcome)).toEqual(["pending", "pending", "pending"]);
  expect(shown.mock.calls.map(([message]) => message)).toEqual([
    "Your session has expired. Please sign in again",
  ]);
  stop();
  expect(LocalConfig.isLogin()).toBe(false);
  expect(LocalConfig.isAgreement()).toBe(true);
  shown.mockRestore();
});
