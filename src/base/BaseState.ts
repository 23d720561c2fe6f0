import { createElement } from "react";
import { failureToTell, type RequestFailed } from "../http/failures";
import { lazyScreen } from "../navigation/lazyScreen";
import { navigator } from "../navigation/Navigator";
import type { Unsubscribe } from "../platform/ports";
import { ChangeNotifier } from "../utils/ChangeNotifier";
import { LogUtils } from "../utils/LogUtils";
import { showToastError } from "../widgets/toast";

// The animation player loads with the first loading dialog, not with start-up.
const Loading = lazyScreen<object>(() => import("../widgets/Loading").then((m) => ({ default: m.Loading })));

/** A wait shorter than this shows no loading dialog: a fast answer should not flash one. */
export const loadingDelayMs = 300;

/** How `run` ends for its caller: the call's value, or the failure it was (already told to the user). */
export type Outcome<T> = { ok: true; value: T } | { ok: false; failure: RequestFailed };

export interface RunOptions {
  /** The modal loading indicator while the call runs. */
  loading?: boolean;
  /**
   * What the user is told of a failure; by default its own text. Returning undefined says nothing, as for
   * a screen that shows the failure in place.
   */
  failureText?: (failure: RequestFailed) => string | undefined;
  /** Names the call in the log. */
  what?: string;
}

/**
 * The base of every screen's state: the fields and operations of the screen, drawn by a thin view that
 * subscribes to it. It owns the modal loading indicator, runs the screen's server calls (`run`), and knows
 * whether its screen still exists (`mounted`). It holds the screen's subscriptions (event bus, ports, live
 * channels) and its requests' abort signal, and ends them all when it goes.
 */
export abstract class BaseState extends ChangeNotifier {
  mounted = false;
  /** The open loading dialog's entry, while it exists. */
  loadingContext: number | undefined;
  private subscriptions: Unsubscribe[] = [];
  private pendingLoading: ReturnType<typeof setTimeout> | undefined;
  private aborter = new AbortController();

  /** Aborted when the screen goes: its requests end with it. */
  get signal(): AbortSignal {
    return this.aborter.signal;
  }

  /** Called once when the screen appears; subclasses call super first. */
  initState(): void {
    this.mounted = true;
    if (this.aborter.signal.aborted) this.aborter = new AbortController();
  }

  /**
   * Runs one server call of this screen: the loading indicator if asked, the failure's text to the user, a
   * log line. Its outcome comes only while the screen exists: once it is gone, or on an expired session
   * (answered for the whole app) or an abort, the returned promise never settles and nothing after it runs.
   */
  run<T>(call: (signal: AbortSignal) => Promise<T>, options: RunOptions = {}): Promise<Outcome<T>> {
    if (options.loading) this.showLoading();
    const ended = () => {
      if (options.loading) this.hideLoading();
    };
    let request: Promise<T>;
    try {
      request = call(this.signal);
    } catch (error) {
      request = Promise.reject(error);
    }
    return new Promise<Outcome<T>>((resolve) => {
      request.then(
        (value) => {
          ended();
          if (this.mounted) resolve({ ok: true, value });
        },
        (error: unknown) => {
          ended();
          const failure = failureToTell(error);
          if (failure === undefined || !this.mounted) return;
          LogUtils.e(`${options.what ?? "请求"}失败 ${LogUtils.brief(error)}`);
          const text = options.failureText ? options.failureText(failure) : failure.text;
          if (text) showToastError(text);
          resolve({ ok: false, failure });
        },
      );
    });
  }

  /** Keeps a subscription until the screen goes; one taken after that ends at once. */
  own(unsubscribe: Unsubscribe): void {
    if (this.mounted) this.subscriptions.push(unsubscribe);
    else unsubscribe();
  }

  /** Called once when the screen goes; subclasses call super last. */
  dispose(): void {
    this.mounted = false;
    this.aborter.abort();
    // Newest first, so a subscription never outlives one it was built on.
    for (const unsubscribe of this.subscriptions.splice(0).reverse()) unsubscribe();
    clearTimeout(this.pendingLoading);
    this.pendingLoading = undefined;
  }

  /** Redraws the view after a change of fields; does nothing once the screen is gone. */
  setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.notifyListeners();
  }

  showLoading(): void {
    clearTimeout(this.pendingLoading);
    this.pendingLoading = setTimeout(() => {
      this.pendingLoading = undefined;
      if (!this.mounted) return;
      const { id, result } = navigator.show(() => createElement(Loading), "push", {
        kind: "dialog",
        barrierDismissible: true,
      });
      this.loadingContext = id;
      void result.then(() => {
        if (this.loadingContext === id) this.loadingContext = undefined;
      });
    }, loadingDelayMs);
  }

  /** Closes this screen's own loading dialog and nothing else; a show still pending is cancelled. */
  hideLoading(): void {
    if (this.pendingLoading !== undefined) {
      clearTimeout(this.pendingLoading);
      this.pendingLoading = undefined;
      return;
    }
    const id = this.loadingContext;
    if (!this.mounted || id === undefined) return;
    setTimeout(() => {
      navigator.remove(id);
      if (this.loadingContext === id) this.loadingContext = undefined;
    }, 0);
  }
}
