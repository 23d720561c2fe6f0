// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../l10n/S";
import { navigator } from "../navigation/Navigator";
import { domRoot } from "../test/domRoot";
import { DialogUtils } from "./DialogUtils";
import { showToast, toastColors, toastDurationMs, toastQueue } from "./toast";

/**
 * Undefined when no toast is showing; otherwise just the two fields the tests compare, so other
 * fields of a toast do not matter.
 */
const onScreen = () =>
  toastQueue.current && { message: toastQueue.current.message, background: toastQueue.current.background };

describe("DialogUtils messages", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    toastQueue.cancel();
  });
  afterEach(() => {
    // Runs before the real clock returns, because the toasts' timers were set on the fake one.
    toastQueue.cancel();
    vi.useRealTimers();
  });

  it("a plain toast waits for the one on screen", () => {
    showToast("first");
    showToast("second");
    expect(onScreen()).toEqual({ message: "first", background: toastColors.plain });
    vi.advanceTimersByTime(toastDurationMs);
    expect(onScreen()).toEqual({ message: "second", background: toastColors.plain });
  });

  it("a message replaces the toast on screen and drops the waiting ones", () => {
    showToast("first");
    showToast("second");
    DialogUtils.showMessage("saved", "#2196f3");
    expect(onScreen()).toEqual({ message: "saved", background: "#2196f3" });
    // Lets the replacing toast run out: had "second" only been pushed back instead of dropped, it
    // would show up now.
    vi.advanceTimersByTime(toastDurationMs);
    expect(onScreen()).toBeUndefined();
  });

  it.each([
    ["showErrorMessage", DialogUtils.showErrorMessage, "#c62828"],
    ["showWaringMessage", DialogUtils.showWaringMessage, "#a85400"],
  ])("%s replaces the toast with its own colour", (_name, show, background) => {
    showToast("plain");
    show("look");
    expect(onScreen()).toEqual({ message: "look", background });
  });
});

describe("DialogUtils.alert", () => {
  const dom = domRoot({ resetNavigator: true });

  beforeAll(() => {
    S.load({ languageCode: "en" });
  });

  // Opens the alert and draws its entry by hand, since no screen stack is mounted to do it. Each
  // handler records how many entries are open when it runs, which lets a test tell whether the
  // action came before or after the closing.
  function openAlert() {
    const calls: string[] = [];
    const closed = DialogUtils.alert({
      title: "Reminder",
      content: "Remove the account?",
      onCancel: () => calls.push(`cancel, open: ${navigator.entries.length}`),
      onConfirm: () => calls.push(`confirm, open: ${navigator.entries.length}`),
    });
    const entry = navigator.top;
    if (!entry) throw new Error("the alert was not shown");
    dom.render(entry.render());
    const buttons = [...dom.container.querySelectorAll("button")];
    return { calls, closed, entry, buttons };
  }

  it("is a dialog that a tap beside it does not close, with cancel then confirm", () => {
    const { entry, buttons } = openAlert();
    expect(entry.kind).toBe("dialog");
    expect(entry.barrierDismissible).toBe(false);
    expect(dom.container.querySelector("[role=alertdialog]")?.textContent).toContain("Remove the account?");
    expect(dom.container.querySelector("h2")?.textContent).toBe("Reminder");
    // The title carries a colour as well, but only the buttons are compared, in document order, so
    // this also fixes cancel as the first of the two.
    expect(buttons.map((b) => [b.textContent, b.style.color])).toEqual([
      [S.current.cancel, "#666666"],
      [S.current.define, "var(--tv-accent-text)"],
    ]);
  });

  it.each([
    [0, "cancel"],
    [1, "confirm"],
  ])("action %i runs %s while the alert is still open, then closes it", async (index, action) => {
    // A page under the alert makes the count telling: 2 means page and alert were both open when
    // the action ran, whereas closing first would have recorded 1.
    const page = navigator.show(() => null, "push");
    const { calls, closed, buttons } = openAlert();
    act(() => buttons[index]?.click());
    // The promise settles once the alert's entry is removed, so an action that failed to close it
    // would leave the test waiting here until it times out.
    await closed;
    expect(calls).toEqual([`${action}, open: 2`]);
    // The page must survive, which shows that the alert removes its own entry by id and nothing
    // else.
    expect(navigator.entries.map((e) => e.id)).toEqual([page.id]);
  });
});
