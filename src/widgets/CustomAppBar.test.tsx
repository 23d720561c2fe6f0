// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it, vi } from "vitest";
import { App } from "../App";
import { CustomAppBar } from "./CustomAppBar";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe("CustomAppBar", () => {
  it.each([
    ["closes the screen", undefined, 1, 0],
    ["runs onPressed instead", vi.fn(), 0, 1],
  ])("its back button %s", (_case, onPressed, pops, presses) => {
    const pop = vi.spyOn(App, "pop").mockImplementation(() => {});
    const container = document.createElement("div");
    const root = createRoot(container);
    act(() => root.render(<CustomAppBar title="Settings" onPressed={onPressed} />));
    const back = container.querySelector("[aria-label=back]") as HTMLElement;
    act(() => back.click());
    expect(pop).toHaveBeenCalledTimes(pops);
    expect(onPressed?.mock.calls.length ?? 0).toBe(presses);
    expect(container.querySelector("ion-title")?.textContent).toBe("Settings");
    act(() => root.unmount());
    pop.mockRestore();
  });

  it("has no back button and no title when asked for neither", () => {
    const container = document.createElement("div");
    const root = createRoot(container);
    act(() =>
      root.render(<CustomAppBar showBackIcon={false} actions={<button type="button">Save</button>} />),
    );
    expect(container.querySelector("[aria-label=back]")).toBeNull();
    expect(container.querySelector("ion-title")).toBeNull();
    const groups = [...container.querySelectorAll("ion-buttons")].map((g) => g.innerHTML);
    expect(groups).toEqual(["<span></span>", '<button type="button">Save</button>']);
    act(() => root.unmount());
  });
});
