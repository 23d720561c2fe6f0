import { createElement } from "react";
import { App } from "../App";
import { EventBusUtils, LoginExpireContentEvent } from "../http/EventBusUtils";
import { S } from "../l10n/S";
import { lazyScreen } from "../navigation/lazyScreen";
import { navigator } from "../navigation/Navigator";
import type { Unsubscribe } from "../platform/ports";
import { ChangeNotifier } from "../utils/ChangeNotifier";
import { showToastError } from "../widgets/toast";
import { signOut } from "./signOut";

// The animation player loads with the first loading dialog, not with start-up.
const Loading = lazyScreen<object>(() => import("../widgets/Loading").then((m) => ({ default: m.Loading })));

/**
 * The base of every screen's state: the fields and operations of the screen, drawn by a thin view that
 * subscribes to it. It owns the modal loading indicator and the once-per-screen reaction to an expired
 * session, and knows whether its screen still exists (`mounted`), which every step after a wait checks.
 * It also holds the screen's subscriptions (event bus, ports, live channels) and ends them all when it goes.
 */
export abstract class BaseState extends ChangeNotifier {
  mounted = false;
  /** The open loading dialog's entry, while it exists. */
  loadingContext: number | undefined;
  expiryPending = true;
  private subscriptions: Unsubscribe[] = [];
  private pendingLoading: ReturnType<typeof setTimeout> | undefined;

  /** Screens that must not react to an expired session turn this off. */
  get listensForExpiry(): boolean {
    return true;
  }

  /** Called once when the screen appears; subclasses call super first. */
  initState(): void {
    this.mounted = true;
    this.expiryPending = true;
    if (this.listensForExpiry)
      this.own(EventBusUtils.on(LoginExpireContentEvent, () => this.onLoginExpired()));
  }

  /** Keeps a subscription until the screen goes; one taken after that ends at once. */
  own(unsubscribe: Unsubscribe): void {
    if (this.mounted) this.subscriptions.push(unsubscribe);
    else unsubscribe();
  }

  /** Called once when the screen goes; subclasses call super last. */
  dispose(): void {
    this.mounted = false;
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

  private onLoginExpired(): void {
    if (!this.expiryPending) return;
    this.expiryPending = false;
    showToastError(S.current.login_expired);
    void signOut();
    void App.pageTo("/loginPage", { params: { showBackIcon: false }, clearStack: true, checkLogin: false });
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
    }, 0);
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
