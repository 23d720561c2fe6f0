// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { domRoot } from "../test/domRoot";

const destroy = vi.fn();
/**
 * The declared parameter gives the recorded calls a typed first argument, which the test reads
 * back below.
 */
const loadAnimation = vi.fn((_config: Record<string, unknown>) => ({ destroy }));
// Vitest hoists this call above the imports, but the factory runs only when the module is first
// loaded.
vi.mock("lottie-web/build/player/lottie_light", () => ({ default: { loadAnimation } }));

/**
 * Imported dynamically so that `loadAnimation` is already initialised when the mock's factory
 * reads it; a static import would run first and fail.
 */
const { Loading, standsOverDialog } = await import("./Loading");

describe("Loading", () => {
  const dom = domRoot();

  it("plays the looping animation fetched once, covering its box, and stops it when it goes", async () => {
    const fetch = vi.fn(async () => Response.json({ v: "5.7.4", layers: [] }));
    vi.stubGlobal("fetch", fetch);
    await dom.renderAsync(<Loading />);
    expect(fetch).toHaveBeenCalledWith(`${import.meta.env.BASE_URL}static/json/loading.json`);
    expect(loadAnimation).toHaveBeenCalledTimes(1);
    // The component hands the player a structured clone, so the data is compared by value.
    expect(loadAnimation.mock.calls[0]?.[0]).toMatchObject({
      loop: true,
      autoplay: true,
      animationData: { v: "5.7.4", layers: [] },
      rendererSettings: { preserveAspectRatio: "xMidYMid slice" },
      container: dom.container.querySelector(".loading-animation"),
    });
    // Announced by name, in the language shown.
    expect(dom.container.querySelector('[role="progressbar"]')?.getAttribute("aria-label")).toBe("Loading…");

    dom.unmount();
    expect(destroy).toHaveBeenCalledTimes(1);

    // Shown again: the animation is not fetched a second time.
    await dom.renderAsync(<Loading />);
    // The fetched data is held in a module-level promise that outlives the component, while each
    // mount creates its own player.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(loadAnimation).toHaveBeenCalledTimes(2);
    dom.unmount();
    vi.unstubAllGlobals();
  });
});

// Only the entry directly below counts: 3 sits on dialog 2, but 5 sits on page 4 although dialogs
// lie deeper. Entry 1 has nothing below it, and 9 is not in the stack.
describe("standsOverDialog", () => {
  const stack = [
    { id: 1, kind: "page" },
    { id: 2, kind: "dialog" },
    { id: 3, kind: "dialog" },
    { id: 4, kind: "page" },
    { id: 5, kind: "dialog" },
  ] as const;
  it.each([
    [3, true],
    [2, false],
    [5, false],
    [1, false],
    [9, false],
  ])("entry %i stands over a dialog: %s", (id, expected) => {
    expect(standsOverDialog(stack, id)).toBe(expected);
  });
});
