// Where focus goes when the screen stack changes: a new top entry takes it (its title, or a dialog's first
// control), and an entry uncovered again gets it back on the control that opened what lay over it. Kept apart
// from the DOM (T is whatever had focus), so a table of stack changes tests it.

export type FocusMove<T> =
  /** A new entry is on top: it takes focus itself. */
  | { readonly kind: "arrive"; readonly id: number }
  /** Entries over `id` closed: focus returns to `opener`, the control that opened the lowest of them. */
  | { readonly kind: "return"; readonly id: number; readonly opener: T | undefined };

export class FocusReturn<T> {
  /** Per entry, what had focus when it was placed. */
  private readonly openers = new Map<number, T>();
  private shown: readonly number[] = [];

  /**
   * The stack is now `ids` (bottom first); `focused` is what had focus just before the change. An entry that
   * takes the place of the top (a replace, or a dialog closing as a page opens) keeps the opener of the one
   * it replaced, so going back from it still lands where the user started.
   */
  change(ids: readonly number[], focused: T | undefined): FocusMove<T> | undefined {
    const before = this.shown;
    this.shown = [...ids];
    const oldTop = before.at(-1);
    const newTop = ids.at(-1);
    let move: FocusMove<T> | undefined;
    if (newTop !== undefined && newTop !== oldTop) {
      if (!before.includes(newTop)) {
        const replaced = oldTop !== undefined && !ids.includes(oldTop);
        const opener = replaced ? this.openers.get(oldTop) : focused;
        if (opener !== undefined) this.openers.set(newTop, opener);
        move = { kind: "arrive", id: newTop };
      } else {
        const lowestClosed = before[before.indexOf(newTop) + 1];
        const opener = lowestClosed === undefined ? undefined : this.openers.get(lowestClosed);
        move = { kind: "return", id: newTop, opener };
      }
    }
    for (const id of [...this.openers.keys()]) if (!ids.includes(id)) this.openers.delete(id);
    return move;
  }
}
