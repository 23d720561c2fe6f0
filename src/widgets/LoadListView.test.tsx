// @vitest-environment happy-dom
import { act } from "react";
import { describe, expect, it } from "vitest";
import { domRoot } from "../test/domRoot";
import { firstFrameRows, LoadListView } from "./LoadListView";
import { LoadListViewController } from "./LoadListViewController";
import { placeInShortest } from "./StaggeredGrid";

// The expected array holds a column index for each item. In the tall case column 0 takes 50, then
// column 1 grows to 10, 20 and 30, staying below 50, so it takes all three remaining items.
describe("placeInShortest", () => {
  it.each([
    {
      name: "equal items go round the columns",
      items: [10, 10, 10, 10, 10],
      columns: [0, 0],
      at: [0, 1, 0, 1, 0],
    },
    {
      name: "a tall item lets the other column take the next ones",
      items: [50, 10, 10, 10],
      columns: [0, 0],
      at: [0, 1, 1, 1],
    },
    { name: "new items go under the shorter column", items: [10, 10], columns: [40, 20], at: [1, 1] },
    { name: "unmeasured items still spread by count", items: [0, 0, 0], columns: [0, 0, 0], at: [0, 1, 2] },
  ])("$name", ({ items, columns, at }) => {
    // placeInShortest adds to the height and count arrays it is given, so it gets a copy of the
    // table's heights and fresh zero counts. With equal heights the count decides, then the
    // leftmost column: three items of height 0 land in 0, 1, 2.
    expect(
      placeInShortest(
        items,
        [...columns],
        columns.map(() => 0),
      ),
    ).toEqual(at);
  });
});

describe("LoadListView", () => {
  const dom = domRoot();

  // The view asks for its first page in an animation frame callback. Waiting for a frame and then
  // a zero timeout lets that callback and the loader's promise finish, and act applies the
  // resulting renders before the test reads the DOM.
  const frame = () =>
    act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  const cells = () => [...dom.container.querySelectorAll("[data-cell]")].map((el) => el.textContent);

  // Null means the element is absent, which an element with empty text would not give.
  const shownIn = (testId: string) =>
    dom.container.querySelector(`[data-testid=${testId}]`)?.textContent ?? null;

  /** Each reload takes the next of `firstPages`; "fail" makes it fail. */
  function show(firstPages: (string[] | "fail")[], columns?: number) {
    const controller = new LoadListViewController<string>();
    const asked: number[] = [];
    dom.render(
      <LoadListView<string>
        controller={controller}
        pageSize={3}
        columns={columns}
        emptyView={<p data-empty>nothing here</p>}
        failureText={(failure) => `failed: ${(failure as Error).message}`}
        firstPageLoader={async (page) => {
          // Recorded before the reply is chosen, so failed requests are counted too.
          asked.push(page);
          // Takes replies off the caller's array; once it runs out, a reload gets an empty page.
          const reply = firstPages.shift() ?? [];
          // Inside an async function the throw becomes a rejected promise, as a failed request
          // would give.
          if (reply === "fail") throw new Error("HTTP 500");
          return reply;
        }}
        nextPageLoader={async () => []}
        itemBuilder={(count, index, item) => <span data-cell>{`${item} ${index + 1}/${count}`}</span>}
      />,
    );
    return { controller, asked };
  }

  it("shows a wait before the first reload, then the rows with their index and count", async () => {
    const { controller, asked } = show([["a", "b"]]);
    expect(dom.container.querySelector("[data-testid=load-list]")).not.toBeNull();
    // No frame has passed yet, so nothing has been asked for. The empty view must stay away here,
    // since "not loaded" and "loaded with no items" are different states.
    expect({
      asked,
      cells: cells(),
      empty: dom.container.querySelector("[data-empty]"),
      wait: shownIn("load-list-loading"),
    }).toEqual({ asked: [], cells: [], empty: null, wait: "Loading…" });
    await frame();
    expect(shownIn("load-list-loading")).toBeNull();
    await frame();
    expect({ asked, cells: cells(), count: controller.itemCount }).toEqual({
      asked: [1],
      cells: ["a 1/2", "b 2/2"],
      count: 2,
    });
    // Rows get their index and count at render time, so removing "a" turns "b 2/2" into "b 1/1".
    act(() => controller.removeItem(0));
    expect(cells()).toEqual(["b 1/1"]);
    expect(controller.getList()).toEqual(["b"]);
  });

  it("says a failed first reload with a retry that shows the wait again, then the page", async () => {
    const { asked } = show(["fail", ["a"]]);
    await frame();
    // textContent joins the message, the hint and the button's label without separators, hence the
    // run-together string below.
    expect({
      failed: shownIn("load-list-failed"),
      cells: cells(),
      empty: dom.container.querySelector("[data-empty]"),
    }).toEqual({
      failed: "failed: HTTP 500Pull down or tap the button to try againTry Again",
      cells: [],
      empty: null,
    });
    const retry = dom.container.querySelector<HTMLButtonElement>("[data-testid=load-list-retry]");
    // The click handler starts the reload synchronously, but its reply needs later microtasks, so
    // the wait can be seen before the page arrives.
    act(() => retry?.click());
    expect([shownIn("load-list-loading"), shownIn("load-list-failed")]).toEqual(["Loading…", null]);
    await frame();
    // The retry asks for page 1 again, not for a following page.
    expect({ asked, cells: cells(), failed: shownIn("load-list-failed") }).toEqual({
      asked: [1, 1],
      cells: ["a 1/1"],
      failed: null,
    });
  });

  it("draws a view's worth of a long first page in the frame that shows it, the rest once it is painted", async () => {
    // Four rows more than the first frame draws: 8 + 4 = 12. The fake loader ignores the page size
    // of 3, so all of them arrive as one page.
    const page = Array.from({ length: firstFrameRows + 4 }, (_, i) => `n${i}`);
    const drawn: number[] = [];
    // Observer callbacks run as microtasks after the DOM changes, so rows added in separate
    // commits are counted separately.
    const watch = new MutationObserver(() => drawn.push(cells().length));
    watch.observe(dom.container, { childList: true, subtree: true });
    show([page]);
    await frame();
    await frame();
    watch.disconnect();
    // Other changes of the list (its refresher arriving) are seen too: only the row counts drawn matter.
    const counts = drawn.filter((count, i) => count > 0 && count !== drawn[i - 1]);
    // For example, drawn counts of 0, 8, 8, 12 reduce to 8, 12; drawing the whole page at once
    // would leave only 12.
    expect(counts).toEqual([firstFrameRows, page.length]);
    expect(cells()).toEqual(page.map((item, i) => `${item} ${i + 1}/${page.length}`));
  });

  it("shows the empty view after an empty first page", async () => {
    show([[]]);
    await frame();
    expect(dom.container.querySelector("[data-empty]")?.textContent).toBe("nothing here");
    expect(cells()).toEqual([]);
  });

  // happy-dom does no layout, so every cell measures 0 high and item counts alone decide: "a" goes
  // to column 0, "b" to column 1, and "c" meets a full tie and goes left to column 0.
  it("a grid draws every item once, in as many columns as asked", async () => {
    show([["a", "b", "c"]], 2);
    await frame();
    const columns = [...dom.container.querySelectorAll(".staggered-grid-column")].map((c) =>
      [...c.querySelectorAll("[data-cell]")].map((el) => el.textContent),
    );
    expect(columns).toEqual([["a 1/3", "c 3/3"], ["b 2/3"]]);
  });
});
