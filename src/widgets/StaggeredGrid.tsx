import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { usePaintedSince } from "../utils/usePaintedSince";

/**
 * Puts each new item into the column that is shortest so far (ties: fewer items, then further left), as a
 * staggered grid fills its columns. `columnHeights` and `columnCounts` are updated in place.
 */
export function placeInShortest(
  itemHeights: readonly number[],
  columnHeights: number[],
  columnCounts: number[],
): number[] {
  return itemHeights.map((height) => {
    let best = 0;
    for (let c = 1; c < columnHeights.length; c++) {
      const h = columnHeights[c] as number;
      const bestH = columnHeights[best] as number;
      if (h < bestH || (h === bestH && (columnCounts[c] as number) < (columnCounts[best] as number)))
        best = c;
    }
    columnHeights[best] = (columnHeights[best] as number) + height;
    columnCounts[best] = (columnCounts[best] as number) + 1;
    return best;
  });
}

/** Where each item went and how tall it measured, so the columns' heights never need the page's layout. */
type Layout<T> = { items: readonly T[]; columnOf: readonly number[]; heightOf: readonly number[] };

type StaggeredGridProps<T> = {
  items: readonly T[];
  columns: number;
  renderItem: (item: T, index: number) => ReactNode;
  keyOf: (item: T, index: number) => string | number;
  /** The element the grid scrolls in: only the cells near its view are drawn. Without it, all are. */
  scroller?: () => Promise<HTMLElement | null | undefined>;
};

/** Cells this far beyond the view (in view heights) stay drawn, so a fling never shows a gap. */
const overscanViews = 1;

/** The part of the grid in view, in the grid's own coordinates; undefined while not known (draw all). */
type Window = { top: number; bottom: number } | undefined;

/** Follows the scroller's position, at most once a frame, as the window of the grid it shows. */
function useGridWindow(
  grid: RefObject<HTMLDivElement | null>,
  scroller: StaggeredGridProps<unknown>["scroller"],
): Window {
  const [view, setView] = useState<Window>(undefined);
  useEffect(() => {
    if (scroller === undefined) return;
    let element: HTMLElement | null | undefined;
    let frame = 0;
    let live = true;
    const measure = () => {
      frame = 0;
      const box = grid.current;
      if (!live || !element || !box) return;
      const view = element.clientHeight;
      const gridTop =
        box.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
      const top = element.scrollTop - gridTop - view * overscanViews;
      const bottom = element.scrollTop - gridTop + view * (1 + overscanViews);
      // Redraw only when the window moved by a good part of a view: scrolling itself costs no render.
      setView((current) =>
        current && Math.abs(current.top - top) < view / 4 && Math.abs(current.bottom - bottom) < view / 4
          ? current
          : { top, bottom },
      );
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    // Without a scroller the grid simply draws every cell.
    void scroller().then(
      (found) => {
        if (!live || !found) return;
        element = found;
        element.addEventListener("scroll", onScroll, { passive: true });
        measure();
      },
      () => undefined,
    );
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      element?.removeEventListener("scroll", onScroll);
    };
  }, [grid, scroller]);
  return view;
}

/**
 * Columns filled by shortest height. Items already placed keep their column when more are appended, so a
 * loaded page never reshuffles what the user sees; any other change of the list places everything anew.
 * New items are drawn once, straight into the columns they would take at the height of the last cell
 * placed, and measured there before the frame is painted; the measured heights decide their columns (the
 * guess is right whenever cells are alike, so nothing moves). Each placed item keeps its height, so the
 * grid knows where every cell is without asking the page's layout, and with a scroller only the cells near
 * the view are drawn. Until the grid's first cells have been painted they stay in the columns' own flow, so
 * the layout measured for them is the one painted; the cells take their placed tops a frame later, before
 * any scroll could need it.
 */
export function StaggeredGrid<T>({ items, columns, renderItem, keyOf, scroller }: StaggeredGridProps<T>) {
  const [layout, setLayout] = useState<Layout<T>>({ items: [], columnOf: [], heightOf: [] });
  const grid = useRef<HTMLDivElement>(null);
  const shown = useGridWindow(grid, scroller);

  const kept =
    layout.columnOf.length <= items.length &&
    layout.columnOf.length === layout.items.length &&
    layout.items.every((item, i) => items[i] === item) &&
    layout.columnOf.every((c) => c < columns);
  const placedOf = kept ? layout.columnOf : [];
  const placedHeights = kept ? layout.heightOf : [];
  const placedCount = placedOf.length;
  const pending = items.length - placedCount;

  // Where the placed cells leave each column, and where the new ones go at the height guessed for them.
  const sums = () => {
    const heights = Array.from({ length: columns }, () => 0);
    const counts = Array.from({ length: columns }, () => 0);
    placedOf.forEach((c, index) => {
      heights[c] = (heights[c] ?? 0) + (placedHeights[index] ?? 0);
      counts[c] = (counts[c] ?? 0) + 1;
    });
    return { heights, counts };
  };
  const guess = placedHeights.at(-1) ?? 0;
  const guessed = Array.from({ length: pending }, () => guess);
  const guessedSums = sums();
  const columnOf = [...placedOf, ...placeInShortest(guessed, guessedSums.heights, guessedSums.counts)];
  const heightOf = [...placedHeights, ...guessed];

  useLayoutEffect(() => {
    if (pending === 0) {
      if (!kept) setLayout({ items: [], columnOf: [], heightOf: [] });
      return;
    }
    // Only the new cells are measured, where they were drawn; the columns' heights are the sums of what was
    // placed.
    const box = grid.current;
    const measured = items.slice(placedCount).map((_, i) => {
      const cell = box?.querySelector<HTMLElement>(`[data-grid-index="${placedCount + i}"]`);
      return cell?.offsetHeight ?? 0;
    });
    const { heights, counts } = sums();
    setLayout({
      items: [...items],
      columnOf: [...placedOf, ...placeInShortest(measured, heights, counts)],
      heightOf: [...placedHeights, ...measured],
    });
  });

  // Each column's cells with their tops, and its full height.
  const byColumn: { index: number; top: number; height: number }[][] = Array.from(
    { length: columns },
    () => [],
  );
  const columnHeight = Array.from({ length: columns }, () => 0);
  columnOf.forEach((c, index) => {
    const height = heightOf[index] ?? 0;
    byColumn[c]?.push({ index, top: columnHeight[c] ?? 0, height });
    columnHeight[c] = (columnHeight[c] ?? 0) + height;
  });
  const view = usePaintedSince(items.length > 0) ? shown : undefined;
  // Without a view every cell is drawn in the columns' flow; a new cell is drawn wherever it is, to be measured.
  const near = (cell: { index: number; top: number; height: number }) =>
    view === undefined ||
    cell.index >= placedCount ||
    (cell.top + cell.height >= view.top && cell.top <= view.bottom);
  const windowed = view !== undefined;

  return (
    <div className="staggered-grid" ref={grid}>
      {byColumn.map((cells, c) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the columns are fixed slots
          key={c}
          className="staggered-grid-column"
          style={windowed ? { height: columnHeight[c] } : undefined}
        >
          {cells.filter(near).map(({ index, top }) => (
            <div
              key={keyOf(items[index] as T, index)}
              className={`staggered-grid-cell${windowed ? " placed" : ""}`}
              style={windowed ? { top } : undefined}
              data-grid-index={index >= placedCount ? index : undefined}
            >
              {renderItem(items[index] as T, index)}
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}
