/**
 * The owner's handle on a `LoadListView`: reload, read and remove items. Until a view attaches itself it
 * answers 0 and an empty list and does nothing; it keeps the view's operations after the view is gone.
 */
export class LoadListViewController<T> {
  private refresh: (() => void) | undefined;
  private list: (() => T[]) | undefined;
  private count: (() => number) | undefined;
  private remove: ((index: number) => void) | undefined;

  get itemCount(): number {
    return this.count?.() ?? 0;
  }

  /** Reloads page 1 without showing the pull indicator. */
  callRefresh(): void {
    this.refresh?.();
  }

  removeItem(index: number): void {
    this.remove?.(index);
  }

  /** The items shown: the live list, not a copy. */
  getList(): T[] {
    return this.list?.() ?? [];
  }

  /** Used by the view to attach its operations. */
  setOnListener(
    refresh: () => void,
    getList: () => T[],
    itemCount: () => number,
    removeItem: (index: number) => void,
  ): void {
    this.refresh = refresh;
    this.list = getList;
    this.count = itemCount;
    this.remove = removeItem;
  }
}
