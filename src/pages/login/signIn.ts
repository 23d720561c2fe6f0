import { createElement } from "react";
import { App } from "../../App";
import type { BaseState } from "../../base/BaseState";
import type { UserResultEntity, UserResultUser } from "../../bean/UserResultEntity";
import { LocalConfig } from "../../config/LocalConfig";
import type { ApiClient } from "../../http/ApiClient";
import { S } from "../../l10n/S";
import { navigator } from "../../navigation/Navigator";
import { setAlias } from "../../push/UmengPush";
import { CupertinoAlert } from "../../widgets/DialogUtils";
import { showToast } from "../../widgets/toast";

// The end of every sign-in (password, SMS code, right after registration): one sequence, so the three
// screens cannot drift apart.

export type SignInApi = Pick<ApiClient, "getUserInfo" | "updateUserOldUserMessage">;

/** The iOS destructive red. */
const destructive = "#ff3b30";

/**
 * Stores the token, reads the user record, sets the push identity, and goes home (after the old-user
 * notice when the record asks for it). The caller has shown the loading indicator; it stays up until
 * the navigation home removes it, and closes only when the user record cannot be read.
 */
export async function completeSignIn(state: BaseState, token: string, api: SignInApi): Promise<void> {
  showToast(S.current.login_success);
  await LocalConfig.setToken(token);
  let record: UserResultEntity;
  try {
    record = await api.getUserInfo();
  } catch {
    // The failure has been shown; the token stays, so the user is signed in and may go on from here.
    state.hideLoading();
    return;
  }
  if (!state.mounted) return;
  madeUserInfo(state, record.user, api);
}

export function madeUserInfo(state: BaseState, user: UserResultUser | undefined, api: SignInApi): void {
  const alias = user?.userId === undefined ? "" : String(user.userId);
  void setAlias(alias, user?.locale);
  // Closed (or, if still pending, cancelled) here so it can never appear over the screen that follows.
  state.hideLoading();
  if (user?.tag === "old" && user.oldUserMessage === "true") {
    showOldUserNotice(state, api);
    return;
  }
  void App.pageTo("/homePage", { clearStack: true });
}

/** Both actions acknowledge the notice; it stays until the server has taken the acknowledgement. */
export function showOldUserNotice(state: BaseState, api: SignInApi): { id: number } {
  const acknowledge = () => void updateUserOldUserMessage(state, api);
  return navigator.show(
    () =>
      createElement(CupertinoAlert, {
        title: S.current.reminder,
        content: S.current.device_upgrade_prompt,
        actions: [
          { label: S.current.define, onPress: acknowledge },
          { label: S.current.cancel, color: destructive, onPress: acknowledge },
        ],
      }),
    "push",
    { kind: "dialog", barrierDismissible: false },
  );
}

async function updateUserOldUserMessage(state: BaseState, api: SignInApi): Promise<void> {
  state.showLoading();
  try {
    await api.updateUserOldUserMessage();
  } catch {
    state.hideLoading();
    return;
  }
  state.hideLoading();
  if (!state.mounted) return;
  void App.pageTo("/homePage", { clearStack: true });
}
