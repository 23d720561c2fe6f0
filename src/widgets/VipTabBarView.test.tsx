// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { domRoot } from "../test/domRoot";
import { pagerSettleMs, VipTabBarView } from "./VipTabBarView";

describe("VipTabBarView", () => {
  const dom = domRoot();
  // The test DOM does no layout, so the pager's width has to be supplied; without it the view
  // counts every scroll position as page 0.
  const width = 375;

  beforeEach(() => {
    dom.render(
      <VipTabBarView
        titles={["Device", "System"]}
        pages={[<p key="d">device notices</p>, <p key="s">system notices</p>]}
        indicatorColor="rgb(255, 0, 0)"
        selectedLabelColor="rgb(0, 0, 255)"
      />,
    );
  });
  // Unmounting comes first so that the view clears its settle timer on the same clock that started
  // it, before real timers return.
  afterEach(() => {
    dom.unmount();
    vi.useRealTimers();
  });

  const pager = () => dom.container.querySelector(".vip-tab-pages") as HTMLElement;
  const tabs = () =>
    [...dom.container.querySelectorAll<HTMLElement>("[role=tab]")].map((t) => ({
      title: t.textContent,
      selected: t.getAttribute("aria-selected"),
      color: t.style.color,
    }));
  // Builds the expected aria-selected values in tab order: "System" gives "false", "true".
  const selected = (title: string) => tabs().map((t) => (t.title === title ? "true" : "false"));

  // Stands in for a finger: sets the offset and then sends the scroll event the view listens to.
  // At 375 of 375 the page is 1.
  function swipeTo(left: number) {
    Object.defineProperty(pager(), "clientWidth", { configurable: true, value: width });
    act(() => {
      pager().scrollLeft = left;
      pager().dispatchEvent(new Event("scroll"));
    });
  }

  it("starts on the first tab, its label in the selected colour and the others black", () => {
    expect(tabs()).toEqual([
      { title: "Device", selected: "true", color: "rgb(0, 0, 255)" },
      { title: "System", selected: "false", color: "#000" },
    ]);
    // Both pages are mounted from the start, not just the selected one.
    expect(dom.container.querySelectorAll("[role=tabpanel]")).toHaveLength(2);
  });

  it("a swipe to the second page selects the second tab; a tap on the first selects it again", () => {
    swipeTo(width);
    expect(tabs().map((t) => t.selected)).toEqual(selected("System"));
    act(() => (dom.container.querySelector("[role=tab]") as HTMLElement).click());
    expect(tabs().map((t) => t.selected)).toEqual(selected("Device"));
  });

  // The browser's own `scrollend` is missing here, as on older phones.
  it.each<{ name: string; steps: ({ tap: string } | { swipe: number } | { wait: number })[]; shown: string }>(
    [
      {
        name: "a tap on the tab already shown, then a swipe, selects the swiped-to tab",
        steps: [{ tap: "Device" }, { swipe: width }],
        shown: "System",
      },
      {
        name: "a slide after a tap that a finger turns back selects the page where it settles",
        steps: [{ tap: "System" }, { swipe: 0 }, { wait: pagerSettleMs }],
        shown: "Device",
      },
    ],
  )("$name", ({ steps, shown }) => {
    // Must precede the steps, because a scroll starts the settle timer with whichever setTimeout
    // is then in place.
    vi.useFakeTimers();
    // Set before the first step, as a tap needs it too: at width 0 the second page's offset would
    // also be 0, and the tap would count as already there.
    Object.defineProperty(pager(), "clientWidth", { configurable: true, value: width });
    for (const step of steps) {
      if ("tap" in step)
        act(() =>
          [...dom.container.querySelectorAll<HTMLElement>("[role=tab]")]
            .find((t) => t.textContent === step.tap)
            ?.click(),
        );
      else if ("swipe" in step) swipeTo(step.swipe);
      else act(() => vi.advanceTimersByTime(step.wait));
    }
    // In the second case the swipe to 0 is ignored while the view heads for page 1; after 150 ms
    // of stillness the heading is dropped and page 0 is selected.
    expect(tabs().map((t) => t.selected)).toEqual(selected(shown));
  });

  it("a swipe that does not pass half a page keeps the tab", () => {
    // 150 of 375 is 0.4 of a page, which rounds to page 0.
    swipeTo(width * 0.4);
    expect(tabs().map((t) => t.selected)).toEqual(selected("Device"));
  });
});
