// @vitest-environment happy-dom
import { act } from "react";
import { describe, expect, it, vi } from "vitest";
import { App } from "../App";
import { domRoot } from "../test/domRoot";
import { CustomAppBar } from "./CustomAppBar";

describe("CustomAppBar", () => {
  // On the page Ionic would upgrade ion-buttons and add its own markup to them.
  const dom = domRoot({ detached: true });

  it.each([
    ["closes the screen", undefined, 1, 0],
    ["runs onPressed instead", vi.fn(), 0, 1],
  ])("its back button %s", (_case, onPressed, pops, presses) => {
    const pop = vi.spyOn(App, "pop").mockImplementation(() => {});
    dom.render(<CustomAppBar title="Settings" onPressed={onPressed} />);
    const back = dom.container.querySelector("[aria-label=back]") as HTMLElement;
    act(() => back.click());
    expect(pop).toHaveBeenCalledTimes(pops);
    expect(onPressed?.mock.calls.length ?? 0).toBe(presses);
    expect(dom.container.querySelector("ion-title")?.textContent).toBe("Settings");
    dom.unmount();
    pop.mockRestore();
  });

  it("has no back button and no title when asked for neither", () => {
    dom.render(<CustomAppBar showBackIcon={false} actions={<button type="button">Save</button>} />);
    expect(dom.container.querySelector("[aria-label=back]")).toBeNull();
    expect(dom.container.querySelector("ion-title")).toBeNull();
    const groups = [...dom.container.querySelectorAll("ion-buttons")].map((g) => g.innerHTML);
    expect(groups).toEqual(["<span></span>", '<button type="button">Save</button>']);
  });
});
