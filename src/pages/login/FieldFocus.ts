/** One request for the keyboard; `serial` changes with every request, so the view acts on each one once. */
export type FocusRequest<F extends string> = { field: F; serial: number };

/** The keyboard focus a touch on a field asks for, at once or after a delay. */
export class FieldFocus<F extends string> {
  request: FocusRequest<F> | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** `redraw` applies a change and redraws the screen. */
  constructor(private readonly redraw: (change: () => void) => void) {}

  /** A newer touch replaces one still waiting, so the keyboard never jumps back to an older field. */
  ask(field: F, delayMs = 0): void {
    this.cancel();
    const request = () =>
      this.redraw(() => {
        this.request = { field, serial: (this.request?.serial ?? 0) + 1 };
      });
    if (delayMs === 0) request();
    else this.timer = setTimeout(request, delayMs);
  }

  /** Drops a request still waiting. */
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Also forgets the last request, for fields that are no longer shown. */
  reset(): void {
    this.cancel();
    this.request = undefined;
  }
}
