// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { beforeAll, describe, expect, it, vi } from "vitest";

const destroy = vi.fn();
const loadAnimation = vi.fn((_config: Record<string, unknown>) => ({ destroy }));
vi.mock("lottie-web/build/player/lottie_light", () => ({ default: { loadAnimation } }));

const { Loading } = await import("./Loading");

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

describe("Loading", () => {
  it("plays the looping animation fetched once, covering its box, and stops it when it goes", async () => {
    const fetch = vi.fn(async () => Response.json({ v: "5.7.4", layers: [] }));
    vi.stubGlobal("fetch", fetch);
    const container = document.createElement("div");
    const root = createRoot(container);

    await act(async () => root.render(<Loading />));
    expect(fetch).toHaveBeenCalledWith(`${import.meta.env.BASE_URL}static/json/loading.json`);
    expect(loadAnimation).toHaveBeenCalledTimes(1);
    expect(loadAnimation.mock.calls[0]?.[0]).toMatchObject({
      loop: true,
      autoplay: true,
      animationData: { v: "5.7.4", layers: [] },
      rendererSettings: { preserveAspectRatio: "xMidYMid slice" },
      container: container.querySelector(".loading-animation"),
    });

    act(() => root.unmount());
    expect(destroy).toHaveBeenCalledTimes(1);

    // Shown again: the animation is not fetched a second time.
    const again = createRoot(document.createElement("div"));
    await act(async () => again.render(<Loading />));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(loadAnimation).toHaveBeenCalledTimes(2);
    act(() => again.unmount());
    vi.unstubAllGlobals();
  });
});
