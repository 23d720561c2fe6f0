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
  readonly done: (result: unknown) => void;
};

export type Placement = "push" | "replace" | "clearStack";

type EntryOptions = { kind?: EntryKind; name?: string; barrierDismissible?: boolean };

export class Navigator extends ChangeNotifier {
  private stack: Entry[] = [];
  private nextId = 1;
  private readonly exitHandlers = new Set<() => void>();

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

  /** As `place`, also giving the entry's id so that its owner can close exactly this entry later. */
  show(
    render: () => ReactNode,
    placement: Placement,
    options: EntryOptions = {},
  ): { id: number; result: Promise<unknown> } {
    const id = this.nextId++;
    const result = new Promise((resolve) => {
      const entry: Entry = {
        id,
        kind: options.kind ?? "page",
        name: options.name ?? "",
        render,
        barrierDismissible: options.barrierDismissible ?? false,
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

  /** Closes the top entry; the one below receives `result` as the completion of its navigation. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    return this.remove(top.id, result);
  }

  /** Closes one entry wherever it is; does nothing when it is already gone. */
  remove(id: number, result?: unknown): boolean {
    const entry = this.stack.find((e) => e.id === id);
    if (!entry) return false;
    this.stack = this.stack.filter((e) => e !== entry);
    entry.done(result);
    this.notifyListeners();
    return true;
  }

  contains(id: number): boolean {
    return this.stack.some((e) => e.id === id);
  }

  setWillPop(id: number, willPop: (() => boolean) | undefined): void {
    const entry = this.stack.find((e) => e.id === id);
    if (entry) entry.willPop = willPop;
  }

  /** The system back action: the top entry may refuse it; at the root it leaves the app. */
  handleBack(): void {
    const top = this.top;
    if (!top) return;
    if (top.willPop && !top.willPop()) return;
    if (this.stack.length === 1) {
      for (const h of this.exitHandlers) h();
      return;
    }
    this.remove(top.id);
  }

  /** The edge swipe goes back only where the back action would. */
  canSwipeBack(): boolean {
    const top = this.top;
    return !!top && top.kind === "page" && this.stack.length > 1 && !top.willPop;
  }

  onExit(handler: () => void): () => void {
    this.exitHandlers.add(handler);
    return () => this.exitHandlers.delete(handler);
  }

  /** Empties the stack; tests start each case from nothing. */
  reset(): void {
    this.stack = [];
    this.notifyListeners();
  }
}

export const navigator = new Navigator();
