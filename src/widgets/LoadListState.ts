import { failureToTell } from "../http/failures";
import { ChangeNotifier } from "../utils/ChangeNotifier";
import { LogUtils } from "../utils/LogUtils";
import { showToastError } from "./toast";

/** An expired session is answered for the whole app, and an aborted load belongs to a screen that is gone. */
const isAnswered = (error: unknown) => failureToTell(error) === undefined;

const tellFailure = (error: unknown) => {
  const failure = failureToTell(error);
  if (failure) showToastError(failure.text);
};

/** Loads one page; no result counts as an empty page. */
export type PageLoader<T> = (page: number, pageSize: number) => Promise<readonly T[] | undefined>;

export type LoadListConfig<T> = {
  pageSize: number;
  firstPageLoader: PageLoader<T>;
  nextPageLoader: PageLoader<T>;
  /** Told the whole (live) list after each change. */
  onDataChanged?: (items: T[]) => void;
  /** Ends the reload indicator. */
  endRefresh?: () => void;
  /** Ends the load indicator, in its no-more state when `noMore`. */
  endLoad?: (noMore: boolean) => void;
  /** Moves the list's scroll position. */
  scrollTo?: (offset: number) => void;
};

/** After an empty first page the scroll position is nudged off 0, so the pull physics wake up again. */
export const emptyNudgeDelayMs = 100;
export const emptyNudgeOffset = 0.00001;

/**
 * What the list shows: a wait while it has nothing yet, its items (or the empty view), or the failure of
 * the latest reload while there are no items to show instead.
 */
export type LoadListStatus = "loading" | "loaded" | "failed";

/**
 * The paging of a server-backed list: page 1 on a reload, the following pages on pull-up, until a page comes
 * back shorter than the page size. It knows whether its view still exists and checks after every wait.
 */
export class LoadListState<T> extends ChangeNotifier {
  status: LoadListStatus = "loading";
  /** Why the latest reload failed, while the status says so. */
  failure: unknown;
  /** What is shown, in order; handed out as the live list. */
  items: T[] = [];
  /** The last page loaded; 0 when the first page was empty. */
  page = 0;
  noMore = false;
  mounted = false;
  private nudge: ReturnType<typeof setTimeout> | undefined;
  /** Counts reloads, so that a page asked for before the latest reload is not appended to its result. */
  private generation = 0;
  /** The latest reload has not answered yet. */
  private reloadPending = false;

  constructor(public config: LoadListConfig<T>) {
    super();
  }

  /** The first reload has answered, with a page or with a failure. */
  get loaded(): boolean {
    return this.status !== "loading";
  }

  get itemCount(): number {
    return this.items.length;
  }

  mount(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
    clearTimeout(this.nudge);
    this.nudge = undefined;
  }

  /** Redraws; nothing once the view is gone. */
  private setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.notifyListeners();
  }

  /** Reloads page 1 without the pull indicator; the indicator's end is signalled all the same. */
  async refreshDataSilently(): Promise<void> {
    const { pageSize, firstPageLoader } = this.config;
    const before = { page: this.page, noMore: this.noMore };
    const generation = ++this.generation;
    this.reloadPending = true;
    this.page = 1;
    this.noMore = false;
    // A retry after a failure waits visibly again; a reload over shown items stays silent.
    if (this.status === "failed") this.setState(() => (this.status = "loading"));
    let result: readonly T[];
    try {
      result = (await firstPageLoader(1, pageSize)) ?? [];
    } catch (error) {
      if (generation !== this.generation) return;
      this.reloadPending = false;
      // The items stay, so the counters that describe them do too, however the failure was answered: a
      // list that had ended must not ask for a next page after a reload that failed.
      this.page = before.page;
      this.noMore = before.noMore;
      if (!this.mounted || isAnswered(error)) return;
      LogUtils.e(`LoadListView: reload failed: ${LogUtils.brief(error)}`);
      // With no items to show, the failure is shown instead: an empty view would pass a failure off as
      // "nothing there".
      this.setState(() => {
        if (this.items.length === 0) {
          this.status = "failed";
          this.failure = error;
        } else {
          this.status = "loaded";
        }
      });
      // The failure view says it in place; over the items shown, a toast does.
      if (this.status === "loaded") tellFailure(error);
      this.config.endRefresh?.();
      return;
    }
    if (generation !== this.generation) return;
    this.reloadPending = false;
    if (!this.mounted) return;
    if (result.length === 0) this.page = 0;
    this.setState(() => {
      this.status = "loaded";
      this.failure = undefined;
      this.items = [...result];
    });
    this.config.onDataChanged?.(this.items);
    this.setState(() => {
      this.noMore = result.length < pageSize;
    });
    this.config.endRefresh?.();
    if (result.length === 0) {
      clearTimeout(this.nudge);
      this.nudge = setTimeout(() => {
        this.nudge = undefined;
        if (this.mounted) this.config.scrollTo?.(emptyNudgeOffset);
      }, emptyNudgeDelayMs);
    }
  }

  /** Loads the next page (pull-up at the end of the list). */
  async loadData(): Promise<void> {
    const { pageSize, nextPageLoader } = this.config;
    if (this.noMore) {
      this.config.endLoad?.(true);
      return;
    }
    // The reload on its way decides what follows page 1; a page asked for now would be counted twice.
    if (this.reloadPending) {
      this.config.endLoad?.(false);
      return;
    }
    this.page += 1;
    const generation = this.generation;
    let result: readonly T[];
    try {
      result = (await nextPageLoader(this.page, pageSize)) ?? [];
    } catch (error) {
      if (!this.mounted || isAnswered(error)) return;
      // The page belonged to the list before the latest reload, which has set the counters anew; the load
      // indicator still waits for its end.
      if (generation !== this.generation) {
        this.config.endLoad?.(this.noMore);
        return;
      }
      LogUtils.e(`LoadListView: loading page ${this.page} failed: ${LogUtils.brief(error)}`);
      tellFailure(error);
      // The same page is asked for again at the next pull-up.
      this.page -= 1;
      this.config.endLoad?.(false);
      return;
    }
    if (!this.mounted) return;
    // A reload came in while this page was on its way: the page belongs to the old list.
    if (generation !== this.generation) {
      this.config.endLoad?.(this.noMore);
      return;
    }
    if (result.length === 0) {
      // An empty page is the end: a list whose length is a multiple of the page size ends here. A refresh
      // asks again from the start.
      this.page -= 1;
      this.setState(() => {
        this.noMore = true;
      });
      this.config.endLoad?.(true);
      return;
    }
    this.setState(() => this.items.push(...result));
    this.config.onDataChanged?.(this.items);
    this.setState(() => {
      this.noMore = result.length < pageSize;
    });
    this.config.endLoad?.(this.noMore);
  }

  removeItem(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index + 1 > this.items.length) {
      LogUtils.e(`LoadListView: removeItem(${index}) with ${this.items.length} items`);
      return;
    }
    this.items.splice(index, 1);
    this.config.onDataChanged?.(this.items);
    this.setState();
  }
}
