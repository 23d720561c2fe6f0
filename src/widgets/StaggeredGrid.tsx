import { type ReactNode, useLayoutEffect, useRef, useState } from "react";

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
};

/**
 * Columns filled by shortest height. Items already placed keep their column when more are appended, so a
 * loaded page never reshuffles what the user sees; any other change of the list places everything anew.
 * New items are measured once, out of sight and at the column width, before they are placed.
 */
export function StaggeredGrid<T>({ items, columns, renderItem, keyOf }: StaggeredGridProps<T>) {
  const [layout, setLayout] = useState<Layout<T>>({ items: [], columnOf: [], heightOf: [] });
  const measurer = useRef<HTMLDivElement>(null);

  const kept =
    layout.columnOf.length <= items.length &&
    layout.columnOf.length === layout.items.length &&
    layout.items.every((item, i) => items[i] === item) &&
    layout.columnOf.every((c) => c < columns);
  const columnOf = kept ? layout.columnOf : [];
  const heightOf = kept ? layout.heightOf : [];
  const pending = items.length - columnOf.length;

  useLayoutEffect(() => {
    if (pending === 0) {
      if (!kept) setLayout({ items: [], columnOf: [], heightOf: [] });
      return;
    }
    // Only the new items are measured (out of sight); the columns' heights are the sums of what was placed.
    const measured = [...(measurer.current?.children ?? [])].map((el) => (el as HTMLElement).offsetHeight);
    const heights = Array.from({ length: columns }, () => 0);
    const counts = Array.from({ length: columns }, () => 0);
    columnOf.forEach((c, index) => {
      heights[c] = (heights[c] ?? 0) + (heightOf[index] ?? 0);
      counts[c] = (counts[c] ?? 0) + 1;
    });
    const placed = placeInShortest(measured, heights, counts);
    setLayout({
      items: [...items],
      columnOf: [...columnOf, ...placed],
      heightOf: [...heightOf, ...measured],
    });
  });

  const byColumn: number[][] = Array.from({ length: columns }, () => []);
  columnOf.forEach((c, index) => {
    byColumn[c]?.push(index);
  });

  return (
    <div className="staggered-grid">
      {byColumn.map((indexes, c) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the columns are fixed slots
          key={c}
          className="staggered-grid-column"
        >
          {indexes.map((index) => (
            <div key={keyOf(items[index] as T, index)} className="staggered-grid-cell">
              {renderItem(items[index] as T, index)}
            </div>
          ))}
        </div>
      ))}
      {pending > 0 && (
        <div
          ref={measurer}
          className="staggered-grid-measurer"
          style={{ width: `${100 / columns}%` }}
          aria-hidden="true"
          inert
        >
          {items.slice(columnOf.length).map((item, i) => (
            <div key={keyOf(item, columnOf.length + i)} className="staggered-grid-cell">
              {renderItem(item, columnOf.length + i)}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
