// @vitest-environment happy-dom
import { act } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../l10n/S";
import { navigator } from "../navigation/Navigator";
import { domRoot } from "../test/domRoot";
import { showUpdateDialog } from "./UpdateDialog";

describe("showUpdateDialog", () => {
  const dom = domRoot({ screenStack: true });

  beforeEach(() => {
    // `void` makes the callback return undefined; given a promise, `act` would turn asynchronous
    // and need awaiting.
    act(() => void navigator.place(() => <p>home</p>, "push"));
  });

  const dialog = () => dom.container.querySelector("[role=dialog]");
  const close = () => dom.container.querySelector<HTMLButtonElement>("[aria-label=Close]");
  // Found by its label, since it has no aria-label. The cast hides a failed search: `click()` on
  // undefined then throws and fails the test.
  const update = () =>
    [...dom.container.querySelectorAll("button")].find(
      (b) => b.textContent === S.current.update_app,
    ) as HTMLElement;

  function open(forced: boolean, content = "1. Faster pairing") {
    const onUpdate = vi.fn();
    let closed = false;
    act(() => void showUpdateDialog({ content, forced, onUpdate }).then(() => (closed = true)));
    // `closed` is handed out as a function because the flag changes later, when the dialog's
    // promise completes; a plain value would stay false.
    return { onUpdate, closed: () => closed };
  }

  it.each([true, false])(
    "forced %s: back, the barrier and Update leave it open; each Update runs again",
    (forced) => {
      const { onUpdate, closed } = open(forced);
      expect(dialog()?.textContent).toContain(S.current.find_new_version);
      expect(dialog()?.textContent).toContain("1. Faster pairing");
      act(() => navigator.handleBack());
      act(() => (dom.container.querySelector(".screen-barrier") as HTMLElement).click());
      act(() => update().click());
      // The second press needs the button still drawn, so two calls show both that the dialog
      // stayed open and that `onUpdate` is not limited to one run.
      act(() => update().click());
      expect(onUpdate).toHaveBeenCalledTimes(2);
      expect({ open: dialog() !== null, closed: closed(), closeMark: close() !== null }).toEqual({
        open: true,
        closed: false,
        closeMark: !forced,
      });
    },
  );

  it("the close mark closes it and the promise completes", async () => {
    const { onUpdate, closed } = open(false);
    // Awaited, because `closed` is set in a promise callback after the click has removed the
    // dialog; a synchronous `act` would return before that callback ran.
    await act(async () => close()?.click());
    expect({ open: dialog() !== null, closed: closed(), updates: onUpdate.mock.calls.length }).toEqual({
      open: false,
      closed: true,
      updates: 0,
    });
  });

  it("empty release notes show only the button", () => {
    open(true, "");
    // Exact equality, so any text besides the button's label would fail, such as notes drawn from
    // an empty string.
    expect(dom.container.querySelector(".update-dialog-body")?.textContent).toBe(S.current.update_app);
  });
});
