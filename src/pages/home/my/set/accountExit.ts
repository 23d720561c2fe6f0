import { App } from "../../../../App";
import { signOut } from "../../../../base/signOut";
import type { ApiClient } from "../../../../http/ApiClient";
import { failureToTell } from "../../../../http/failures";
import { S } from "../../../../l10n/S";
import { LogUtils } from "../../../../utils/LogUtils";
import { showToast, showToastError } from "../../../../widgets/toast";

/** Ends the session on this phone and leaves the sign-in screen, without a back arrow, as the only screen. */
export async function leaveToSignIn(): Promise<void> {
  await signOut();
  void App.pageTo("/loginPage", { params: { showBackIcon: false }, clearStack: true });
}

let removing = false;

/** A removal request is on its way; until it ends, no screen sends another. */
export function isRemovingAccount(): boolean {
  return removing;
}

/**
 * Removes the signed-in account on the server once `password` is its password; true once it is gone, after
 * which this phone is signed out.
 * The request is not the screen's to give up: once sent, its answer decides the phone's session even if
 * the screen that asked has closed meanwhile. A refusal is told and leaves everything as it was (an expired
 * session is answered for the whole app). While one request runs, another call sends nothing and answers
 * false.
 */
export async function removeAccount(api: ApiClient, password: string): Promise<boolean> {
  if (removing) return false;
  removing = true;
  try {
    // The deletion itself asks for nothing: the password is checked by a sign-in first, so a phone left
    // signed in cannot lose the account to someone else. The deletion ends that session too.
    const user = (await api.getUserInfo()).user;
    await api.loginByPassword(user?.userName ?? user?.phonenumber ?? "", password);
    await api.logoff();
  } catch (error) {
    LogUtils.e(`注销账号失败 ${LogUtils.brief(error)}`);
    const failure = failureToTell(error);
    if (failure) showToastError(failure.textFor("account_not_deleted"));
    return false;
  } finally {
    removing = false;
  }
  showToast(S.current.logout_successful);
  await leaveToSignIn();
  return true;
}
