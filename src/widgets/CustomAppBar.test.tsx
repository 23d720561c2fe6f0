// @vitest-environment happy-dom
import { act } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "../App";
import { navigator } from "../navigation/Navigator";
import { domRoot } from "../test/domRoot";
import { CustomAppBar } from "./CustomAppBar";

// Mounted without a screen stack. The first row passes no `onPressed`, so its arrow appears only
// because the bar does not count as the bottom screen here.
describe("CustomAppBar", () => {
  // On the page Ionic would upgrade ion-buttons and add its own markup to them.
  const dom = domRoot({ detached: true });

  it.each([
    ["closes the screen", undefined, 1, 0],
    ["runs onPressed instead", vi.fn(), 0, 1],
  ])("its back button %s", (_case, onPressed, pops, presses) => {
    // The bar looks up `App.pop` at the moment of the click, so the spy catches the call and no
    // real navigation runs.
    const pop = vi.spyOn(App, "pop").mockImplementation(() => {});
    dom.render(<CustomAppBar title="Settings" onPressed={onPressed} />);
    const back = dom.container.querySelector("[aria-label=Back]") as HTMLElement;
    act(() => back.click());
    expect(pop).toHaveBeenCalledTimes(pops);
    expect(onPressed?.mock.calls.length ?? 0).toBe(presses);
    expect(dom.container.querySelector("ion-title")?.textContent).toBe("Settings");
    dom.unmount();
    pop.mockRestore();
  });

  it("has no back button and no title when asked for neither", () => {
    dom.render(<CustomAppBar showBackIcon={false} actions={<button type="button">Save</button>} />);
    expect(dom.container.querySelector("[aria-label=Back]")).toBeNull();
    expect(dom.container.querySelector("ion-title")).toBeNull();
    // The start group keeps an empty span in place of the arrow, while the end group exists only
    // because `actions` was given.
    const groups = [...dom.container.querySelectorAll("ion-buttons")].map((g) => g.innerHTML);
    expect(groups).toEqual(["<span></span>", '<button type="button">Save</button>']);
  });
});

describe("CustomAppBar on the screen stack", () => {
  const dom = domRoot({ detached: true, screenStack: true });
  // The screens are placed at once; the guard against a second tap is the navigator's test.
  beforeEach(() => navigator.setArrivalTime(0));

  // The arrow needs an `onPressed` or a screen below. One screen with neither gives 0, the same
  // screen with a handler gives 1, and the second of two screens gives 1 without any handler.
  it.each([
    ["the only screen has none", 1, undefined, 0],
    ["the only screen with its own back action has one", 1, () => {}, 1],
    ["a screen over another has one", 2, undefined, 1],
  ])("back arrow: %s", (_case, screens, onPressed, arrows) => {
    act(() => {
      for (let i = 0; i < screens; i++)
        void navigator.place(() => <CustomAppBar title="Screen" onPressed={onPressed} />, "push");
    });
    // Looks only inside the top screen, so an arrow drawn by a screen beneath it could not change
    // the count.
    const top = dom.container.querySelector("[data-top=true]") as HTMLElement;
    expect(top.querySelectorAll("[aria-label=Back]")).toHaveLength(arrows);
  });
});
