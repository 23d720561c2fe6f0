import type { ReactNode } from "react";
import { ChangeNotifier } from "../utils/ChangeNotifier";

// The screen stack. Pages and dialogs share one stack, as on the phone: a page pushed from a dialog covers
// it, popping closes whatever is on top, and clearing the stack removes dialogs too.

export type EntryKind = "page" | "dialog";

export type Entry = {
  readonly id: number;
  readonly kind: EntryKind;
  /** The route name ("" for a screen shown without one). */
  readonly name: string;
  readonly render: () => ReactNode;
  /** Dialogs: a tap on the barrier closes it. */
  readonly barrierDismissible: boolean;
  /** Asked before the back action closes this entry; false keeps it. */
  willPop?: () => boolean;
  /** The screen's own back action, run instead of closing it (the appliance screens go home). */
  onBack?: () => void;
  /** Dialogs: what their Cancel does, which Escape does too; without one, Escape is the back action. */
  readonly cancel?: () => void;
  readonly done: (result: unknown) => void;
};

export type Placement = "push" | "replace" | "clearStack";

type EntryOptions = {
  kind?: EntryKind;
  name?: string;
  barrierDismissible?: boolean;
  willPop?: () => boolean;
  cancel?: () => void;
};

export class Navigator extends ChangeNotifier {
  private stack: Entry[] = [];
  private nextId = 1;
  private readonly exitHandlers = new Set<() => void>();
  /** How long a placed page takes to arrive; the view sets its transition, without one pages arrive at once. */
  private arrivalMs = 0;
  /** The page still arriving: its route, until when (ms since 1970), and whether it covered a page. */
  private arriving: { name: string; until: number; overPage: boolean } | undefined;

  get entries(): readonly Entry[] {
    return this.stack;
  }

  get top(): Entry | undefined {
    return this.stack.at(-1);
  }

  /** Places a new entry; the promise completes with the value it is closed with. */
  place(render: () => ReactNode, placement: Placement, options: EntryOptions = {}): Promise<unknown> {
    return this.show(render, placement, options).result;
  }

  /**
   * As `place`, also giving the entry's id so that its owner can close exactly this entry later. A second tap
   * while a page arrives places nothing (its promise never settles): see `isSecondTap`.
   */
  show(
    render: () => ReactNode,
    placement: Placement,
    options: EntryOptions = {},
  ): { id: number; result: Promise<unknown> } {
    const id = this.nextId++;
    const kind = options.kind ?? "page";
    const name = options.name ?? "";
    // A fresh promise each time: one kept for all would hold every caller's continuation for good.
    if (kind === "page" && this.isSecondTap(placement, name)) return { id, result: new Promise(() => {}) };
    if (kind === "page" && this.arrivalMs > 0) {
      const overPage = placement === "push" && this.stack.some((e) => e.kind === "page");
      this.arriving = { name, until: Date.now() + this.arrivalMs, overPage };
    }
    const result = new Promise((resolve) => {
      const entry: Entry = {
        id,
        kind,
        name,
        render,
        barrierDismissible: options.barrierDismissible ?? false,
        willPop: options.willPop,
        cancel: options.cancel,
        done: resolve,
      };
      const keep =
        placement === "push"
          ? this.stack.length
          : placement === "replace"
            ? Math.max(0, this.stack.length - 1)
            : 0;
      const removed = this.stack.slice(keep);
      this.stack = [...this.stack.slice(0, keep), entry];
      for (const old of removed) old.done(undefined);
      this.notifyListeners();
    });
    return { id, result };
  }

  /**
   * While a page arrives, the same route again is a second tap, and so is any push while the page it covers
   * may still take a tap. A push from a page that arrived alone (a notification opened on the home just
   * shown) goes ahead, as do other replace and clear-stack placements, so a late answer (a session that
   * expired) still takes the screen; dialogs are never held back.
   */
  private isSecondTap(placement: Placement, name: string): boolean {
    const arriving = this.arriving;
    if (!arriving || Date.now() >= arriving.until) return false;
    return name === arriving.name || (placement === "push" && arriving.overPage);
  }

  /** Sets how long the view takes to bring in a page; 0 when no view draws the stack. */
  setArrivalTime(ms: number): void {
    this.arrivalMs = ms;
    this.arriving = undefined;
  }

  /** Closes the top entry; the one below receives `result` as the completion of its navigation. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    return this.remove(top.id, result);
  }

  /**
   * Closes one entry wherever it is; does nothing when it is already gone. The last page stays: the stack is
   * never without a screen, as on the phone, where back on the last screen leaves the app instead.
   */
  remove(id: number, result?: unknown): boolean {
    const entry = this.stack.find((e) => e.id === id);
    if (!entry || (entry.kind === "page" && this.isLastPage(entry))) return false;
    this.stack = this.stack.filter((e) => e !== entry);
    entry.done(result);
    this.notifyListeners();
    return true;
  }

  private isLastPage(entry: Entry): boolean {
    return !this.stack.some((e) => e !== entry && e.kind === "page");
  }

  contains(id: number): boolean {
    return this.stack.some((e) => e.id === id);
  }

  /** Whether the entry is the bottom of the stack, with nothing to go back to. */
  isRoot(id: number): boolean {
    return this.stack[0]?.id === id;
  }

  setWillPop(id: number, willPop: (() => boolean) | undefined): void {
    const entry = this.stack.find((e) => e.id === id);
    if (entry) entry.willPop = willPop;
  }

  setBackAction(id: number, onBack: (() => void) | undefined): void {
    const entry = this.stack.find((e) => e.id === id);
    if (entry) entry.onBack = onBack;
  }

  /**
   * The system back action: the top entry may refuse it or have its own; otherwise it closes, and on the
   * last screen the app is left.
   */
  handleBack(): void {
    const top = this.top;
    if (!top) return;
    if (top.willPop && !top.willPop()) return;
    if (top.onBack) {
      top.onBack();
      return;
    }
    if (this.stack.length === 1) {
      for (const h of this.exitHandlers) h();
      return;
    }
    this.remove(top.id);
  }

  /**
   * Escape: on a dialog, what its Cancel does, unless it refuses back (then it stays); on a page, nothing.
   * True when a dialog took it.
   */
  handleEscape(): boolean {
    const top = this.top;
    if (top?.kind !== "dialog") return false;
    if (top.willPop && !top.willPop()) return true;
    if (top.cancel) top.cancel();
    else this.handleBack();
    return true;
  }

  /** The edge swipe is the back action of a page that has one to give: its own, or closing onto another. */
  canSwipeBack(): boolean {
    const top = this.top;
    if (top?.kind !== "page" || top.willPop) return false;
    return top.onBack !== undefined || this.stack.length > 1;
  }

  onExit(handler: () => void): () => void {
    this.exitHandlers.add(handler);
    return () => this.exitHandlers.delete(handler);
  }

  /** Empties the stack; tests start each case from nothing. */
  reset(): void {
    this.stack = [];
    this.arriving = undefined;
    this.notifyListeners();
  }
}

export const navigator = new Navigator();
