import { createElement } from "react";
import { App } from "../../App";
import type { BaseState } from "../../base/BaseState";
import type { UserResultUser } from "../../bean/UserResultEntity";
import { LocalConfig } from "../../config/LocalConfig";
import { type ApiPart, DataMismatch } from "../../http/ApiClient";
import { failureAs } from "../../http/failures";
import { fillIn } from "../../l10n/fillIn";
import { S } from "../../l10n/S";
import { navigator } from "../../navigation/Navigator";
import { setAlias } from "../../push/UmengPush";
import { type AlertAction, CupertinoAlert } from "../../widgets/DialogUtils";
import { showToast } from "../../widgets/toast";

// Every sign-in (password, SMS code, right after registration) runs through here, so the three screens
// cannot drift apart.

export type SignInApi = ApiPart<"getUserInfo" | "updateUserOldUserMessage" | "getMyDeviceList">;

/** Screens with a sign-in or an acknowledgement on its way: a second press meanwhile sends nothing. */
const busy = new WeakSet<BaseState>();

/** Runs `work` unless the screen is already waiting for one; a double tap must not sign in twice. */
async function once(state: BaseState, work: () => Promise<void>): Promise<void> {
  if (busy.has(state)) return;
  busy.add(state);
  try {
    await work();
  } finally {
    busy.delete(state);
  }
}

/** The destructive red, dark enough to be read on the alert. */
const destructive = "#c62828";

/**
 * The alert of the account screens: title `reminder`, the content, a first action and a destructive
 * "cancel". Its barrier does not close it; with `refusesBack` the back action does not either.
 */
export function showReminder(
  content: string,
  first: AlertAction,
  onCancel: () => void,
  { refusesBack = false }: { refusesBack?: boolean } = {},
): void {
  navigator.show(
    () =>
      createElement(CupertinoAlert, {
        title: S.current.reminder,
        content,
        actions: [first, { label: S.current.cancel, color: destructive, onPress: onCancel }],
      }),
    "push",
    {
      kind: "dialog",
      barrierDismissible: false,
      willPop: refusesBack ? () => false : undefined,
      cancel: onCancel,
    },
  );
}

/**
 * Signs in with the token the server gives for `requestToken`: stores it, reads the user record, sets the
 * push identity and goes home (after the old-user notice when the record asks for it). The sign-in counts
 * only once the record has arrived: then "Login succeeded" shows; when the record cannot be read the token
 * goes again, so the user is signed out and may simply try again. The loading indicator is up from the
 * request on, and closes before the notice or the home tabs appear, or when a call fails.
 */
export function signInWith(
  state: BaseState,
  api: SignInApi,
  requestToken: (signal: AbortSignal) => Promise<string>,
): Promise<void> {
  return once(state, () => signIn(state, api, requestToken));
}

async function signIn(
  state: BaseState,
  api: SignInApi,
  requestToken: (signal: AbortSignal) => Promise<string>,
): Promise<void> {
  state.showLoading();
  const tokenGiven = await state.run(
    async (signal) => {
      const token = await requestToken(signal);
      // An empty token would be sent as none and read as an expired session.
      if (token === "") throw new DataMismatch("empty token");
      return token;
    },
    { what: "登录", failureText: failureAs("login_refused_because") },
  );
  if (!tokenGiven.ok) return state.hideLoading();
  await LocalConfig.setToken(tokenGiven.value);
  const record = await state.run((signal) => api.withSignal(signal).getUserInfo(), { what: "获取用户信息" });
  if (!record.ok) {
    await LocalConfig.removeToken();
    return state.hideLoading();
  }
  const user: UserResultUser | undefined = record.value.user;
  showToast(S.current.login_success);
  const userId = user?.userId === undefined ? "" : String(user.userId);
  // Kept at once, so a sign-out or an expiry before the home tabs have stored the user still unbinds it.
  if (userId !== "") await LocalConfig.setUserId(userId);
  // An id-less record gets no alias: phones of such records must not share one.
  void setAlias(userId, user?.locale);
  if (user?.tag === "old" && user.oldUserMessage === "true") {
    const names = await oldApplianceNames(state, api);
    state.hideLoading();
    showOldUserNotice(state, api, names);
    return;
  }
  // Closed (or, if still pending, cancelled) now, so it never appears over what follows.
  state.hideLoading();
  void App.pageTo("/homePage", { clearStack: true });
}

/** Enough for every appliance of one account in one page (the server's largest page). */
const listPage = 100;

/**
 * The names of the account's old appliances, which the notice is about. Without the list the notice still
 * comes, in general words: it must not wait on, or fail with, a second call.
 */
async function oldApplianceNames(state: BaseState, api: SignInApi): Promise<string[]> {
  const list = await state.run((signal) => api.withSignal(signal).getMyDeviceList(1, listPage), {
    what: "老设备列表",
    failureText: () => undefined,
  });
  if (!list.ok) return [];
  return (list.value.data ?? [])
    .filter((device) => device.tag === "old")
    .map((device) => device.deviceName?.trim() ?? "")
    .filter((name) => name !== "");
}

/** The notice's words: the appliances by name when they are known. */
export function oldUserNoticeText(names: readonly string[]): string {
  if (names.length === 0) return S.current.device_upgrade_prompt;
  return fillIn(S.current.device_upgrade_prompt_named, {
    device: names.join(S.current.device_names_separator),
  });
}

/**
 * Confirm acknowledges the notice and stays until the server has taken it; Cancel only closes it, so it
 * comes again on the next sign-in. The back action cannot close it.
 */
function showOldUserNotice(state: BaseState, api: SignInApi, names: readonly string[]): void {
  const acknowledge = () => void once(state, () => updateUserOldUserMessage(state, api));
  // Not while an acknowledgement is on its way: its answer decides.
  const later = () => void once(state, async () => void App.pageTo("/homePage", { clearStack: true }));
  showReminder(oldUserNoticeText(names), { label: S.current.define, onPress: acknowledge }, later, {
    refusesBack: true,
  });
}

async function updateUserOldUserMessage(state: BaseState, api: SignInApi): Promise<void> {
  const acknowledged = await state.run((signal) => api.withSignal(signal).updateUserOldUserMessage(), {
    loading: true,
    what: "确认老用户提示",
  });
  if (acknowledged.ok) void App.pageTo("/homePage", { clearStack: true });
}
