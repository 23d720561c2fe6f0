import { ChangeNotifier } from "../utils/ChangeNotifier";
import { announce } from "./announcer";

// Short, centred toasts. A plain or error toast waits for the one on screen, as the phone's toasts do; the
// DialogUtils messages replace whatever is showing.

export const toastDurationMs = 2000;

export const toastColors = {
  plain: "#000000",
  error: "#c62828",
  warning: "#a85400",
} as const;

export type Toast = { id: number; message: string; background: string };

class ToastQueue extends ChangeNotifier {
  current: Toast | undefined;
  private waiting: Toast[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  show(message: string, background: string, cancelFirst: boolean): void {
    const toast = { id: this.nextId++, message, background };
    if (cancelFirst) this.cancel();
    this.waiting.push(toast);
    if (!this.current) this.advance();
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting = [];
    this.current = undefined;
    this.notifyListeners();
  }

  private advance(): void {
    this.current = this.waiting.shift();
    if (this.current) announce(this.current.message, true);
    this.notifyListeners();
    if (this.current) this.timer = setTimeout(() => this.advance(), toastDurationMs);
  }
}

export const toastQueue = new ToastQueue();

/** The plain toast: white on black. */
export function showToast(message: string): void {
  toastQueue.show(message, toastColors.plain, false);
}

export function showToastError(message: string): void {
  toastQueue.show(message, toastColors.error, false);
}

export const toast = { showToast, showToastError };
