/*
 * Checks what a web view page state shows and whether it hands its address to the platform, first
 * with the in-app browser off and then with it on. Each test builds a state through `open`, lets
 * the pending promises settle, then looks at the content, the recorded openings and the close
 * callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openMemoryStore } from "../../test/memoryPlatform";
import { CommonWebViewPageState } from "./CommonWebViewPageState";

let phone: Awaited<ReturnType<typeof openMemoryStore>>;
const states: CommonWebViewPageState[] = [];

beforeEach(async () => {
  phone = await openMemoryStore();
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the states over, so a later test doesn't dispose them
  // again.
  for (const state of states.splice(0)) state.dispose();
});

/**
 * A zero timer fires after the queued promise callbacks, which lets the opening started by
 * `initState` reach its close.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function open(url: string, isHtml = false, onClose = vi.fn()) {
  // The constructor already chooses the content from the platform's opener, so a test must set up
  // the opener before calling this.
  const state = new CommonWebViewPageState({ url, title: "t", isHtml }, onClose);
  states.push(state);
  state.initState();
  return { state, onClose };
}

describe("in a browser", () => {
  it.each([
    [
      "http://127.0.0.1:8787/privacy_en.html",
      { kind: "frame", src: "http://127.0.0.1:8787/privacy_en.html" },
    ],
    ["HTTPS://WWW.YOUTUBE.COM/watch", { kind: "blank" }],
    ["javascript:parent.localStorage", { kind: "blank" }],
  ])("the address %s shows %j, and nothing leaves the app", async (url, content) => {
    const { state } = open(url);
    await flush();
    expect(state.content).toEqual(content);
    expect(phone.calls.opened).toEqual([]);
  });
});

describe("on a phone", () => {
  beforeEach(() => {
    // Runs after the outer setup, which has to assign `phone` first.
    phone.platform.opener = { ...phone.platform.opener, inAppBrowser: true };
  });

  it("an address opens in the in-app browser, and the page closes behind it", async () => {
    const { onClose } = open("https://www.tavimo.com/privacy_en.html");
    await flush();
    expect(phone.calls.opened).toEqual(["https://www.tavimo.com/privacy_en.html"]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("a refused address opens nothing", async () => {
    // Its content is blank, so `initState` never asks the opener, and the mixed-case host makes no
    // difference.
    const { onClose } = open("https://YouTube.com/watch");
    await flush();
    expect(phone.calls.opened).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it("when nothing could open it, the page stays", async () => {
    phone.platform.opener = { ...phone.platform.opener, inAppBrowser: true, open: async () => false };
    const { onClose } = open("https://www.tavimo.com/");
    await flush();
    expect(onClose).not.toHaveBeenCalled();
  });
});
