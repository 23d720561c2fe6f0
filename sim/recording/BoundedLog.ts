/** How much a log keeps: a number of records and the bytes of their JSON, whichever is reached first. */
export interface LogBounds {
  maxItems: number;
  /** Of the records as the control API answers them (their JSON, in UTF-8). */
  maxBytes: number;
}

/**
 * Records kept oldest first, within their bounds: the oldest go first, and the newest always stays (each
 * log bounds a single record by other means). A record changed in place is weighed again.
 */
export class BoundedLog<T extends object> {
  private items: T[] = [];
  /** The weight of each kept record; a record absent here has already been let go. */
  private weights = new WeakMap<T, number>();
  private bytes = 0;

  constructor(private readonly bounds: LogBounds) {}

  add(item: T): void {
    this.items.push(item);
    this.weights.set(item, 0);
    this.reweigh(item);
  }

  /** After a kept record changed; one already let go stays out of the count. */
  reweigh(item: T): void {
    const before = this.weights.get(item);
    if (before === undefined) return;
    const weight = Buffer.byteLength(JSON.stringify(item));
    this.weights.set(item, weight);
    this.bytes += weight - before;
    this.evict();
  }

  /** Oldest first. */
  get all(): readonly T[] {
    return this.items;
  }

  /** The bytes the kept records take as JSON, the measure the log is bounded by. */
  get keptBytes(): number {
    return this.bytes;
  }

  clear(): void {
    this.items = [];
    this.weights = new WeakMap();
    this.bytes = 0;
  }

  private evict(): void {
    let drop = 0;
    while (
      drop < this.items.length - 1 &&
      (this.items.length - drop > this.bounds.maxItems || this.bytes > this.bounds.maxBytes)
    ) {
      const oldest = this.items[drop++] as T;
      this.bytes -= this.weights.get(oldest) ?? 0;
      this.weights.delete(oldest);
    }
    if (drop > 0) this.items = this.items.slice(drop);
  }
}
