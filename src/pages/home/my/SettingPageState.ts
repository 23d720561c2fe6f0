import { App } from "../../../App";
import { BaseState } from "../../../base/BaseState";
import { Config } from "../../../config/Config";
import { ApiClient } from "../../../http/ApiClient";
import { S } from "../../../l10n/S";
import { LogUtils } from "../../../utils/LogUtils";
import { clearImageCache } from "../../../widgets/CustomImage";
import { showToast, showToastError } from "../../../widgets/toast";
import { showAccountRemovalDialog } from "./set/AccountRemovalDialog";
import { isRemovingAccount, leaveToSignIn, removeAccount } from "./set/accountExit";
import type { SettingRow } from "./settingRows";

/**
 * The settings screen: rows to the account, privacy, notification, language and theme screens, emptying
 * the picture cache, removing the account, and signing out.
 */
export class SettingPageState extends BaseState {
  constructor(
    private readonly api: ApiClient = new ApiClient(),
    private readonly clearCache: () => void | Promise<void> = clearImageCache,
  ) {
    super();
  }

  open(row: SettingRow): void {
    const action = row.action;
    switch (action.kind) {
      case "open":
        void App.pageTo(action.route);
        return;
      case "privacy":
        void this.openPrivacy();
        return;
      case "clearCache":
        void this.clearImageCache();
        return;
      case "removeAccount":
        this._logoff();
        return;
    }
  }

  /** The privacy page in the app's language, open to anyone. */
  async openPrivacy(): Promise<void> {
    const url = await Config.getAgreementPrivacyUrl();
    if (!this.mounted) return;
    void App.pageTo("/commonWebViewPage", {
      params: { title: S.current.privacy_policy, url, isHtml: false },
    });
  }

  /** Says "success" only when the cache was emptied. */
  async clearImageCache(): Promise<void> {
    try {
      await this.clearCache();
    } catch (error) {
      LogUtils.e(`清除缓存失败 ${String(error)}`);
      showToastError(S.current.fail);
      return;
    }
    showToast(S.current.sucess);
  }

  /** Signs out at once, without asking. */
  exit(): Promise<void> {
    return leaveToSignIn();
  }

  _logoff(): void {
    showAccountRemovalDialog((password) => this.logoff(password));
  }

  async logoff(password: string): Promise<boolean> {
    if (isRemovingAccount()) return false;
    this.showLoading();
    const removed = await removeAccount(this.api, password);
    this.hideLoading();
    return removed;
  }
}
