import { App } from "../App";
import { EventBusUtils, LoginExpireContentEvent } from "../http/EventBusUtils";
import { S } from "../l10n/S";
import type { Unsubscribe } from "../platform/ports";
import { showToastError } from "../widgets/toast";
import { signOut } from "./signOut";

/** The session last answered (its token, null for none); undefined before any. */
let answered: string | null | undefined;

/**
 * The app's one answer to an expired session: however many requests and screens meet it, the user is told
 * once, signed out once, and left with the sign-in screen alone. A later session that expires is answered
 * again.
 */
export function watchSessionExpiry(): Unsubscribe {
  return EventBusUtils.on(LoginExpireContentEvent, (event) => {
    if (answered !== undefined && answered === event.token) return;
    answered = event.token;
    showToastError(S.current.login_expired);
    void signOut();
    void App.pageTo("/loginPage", { params: { showBackIcon: false }, clearStack: true, checkLogin: false });
  });
}

/** Forgets which session was answered; tests start from none. */
export function resetSessionExpiry(): void {
  answered = undefined;
}
