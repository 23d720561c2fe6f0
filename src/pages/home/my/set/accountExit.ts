import { App } from "../../../../App";
import { signOut } from "../../../../base/signOut";
import { LocalConfig } from "../../../../config/LocalConfig";
import type { ApiClient } from "../../../../http/ApiClient";
import { S } from "../../../../l10n/S";
import { LogUtils } from "../../../../utils/LogUtils";
import { showToast } from "../../../../widgets/toast";

/** Ends the session on this phone and leaves the sign-in screen, without a back arrow, as the only screen. */
export async function leaveToSignIn(): Promise<void> {
  await signOut();
  void App.pageTo("/loginPage", { params: { showBackIcon: false }, clearStack: true });
}

// The session whose removal is on its way. An expired session never answers its request, so the guard
// belongs to that session and lapses with it instead of blocking the next user for good.
let removingFor: string | undefined;

/** A removal request of the current session is on its way; until it ends, no screen sends another. */
export function isRemovingAccount(): boolean {
  return removingFor !== undefined && removingFor === LocalConfig.getToken();
}

/**
 * Removes the signed-in account on the server; true once it is gone, after which this phone is signed out
 * even if the screen that asked has closed meanwhile, as its session no longer exists. A refusal has been
 * shown by the HTTP layer and leaves everything as it was. While one request runs, another call sends
 * nothing and answers false.
 */
export async function removeAccount(api: ApiClient): Promise<boolean> {
  if (isRemovingAccount()) return false;
  const session = LocalConfig.getToken();
  removingFor = session;
  try {
    await api.logoff();
  } catch (error) {
    LogUtils.e(`注销账号失败 ${String(error)}`);
    return false;
  } finally {
    if (removingFor === session) removingFor = undefined;
  }
  showToast(S.current.logout_successful);
  await leaveToSignIn();
  return true;
}
