/*
 * Holds the phone number shown on the account screen and runs the account's removal. The number is
 * read from LocalConfig at the start and again after the phone screen closes. Removal goes from
 * confirmRemoval through the dialog to logoff, which leaves the work to removeAccount.
 */
import { App } from "../../../../App";
import { BaseState } from "../../../../base/BaseState";
import { LocalConfig } from "../../../../config/LocalConfig";
import { ApiClient } from "../../../../http/ApiClient";
import { S } from "../../../../l10n/S";
import { DialogUtils } from "../../../../widgets/DialogUtils";
import { isRemovingAccount, removeAccount } from "./accountExit";

/** Account management: the password and phone screens, and account removal after the common question. */
export class AccountManagerPageState extends BaseState {
  /**
   * A copy of the stored number for display, "" when none is stored.
   */
  phone = "";

  constructor(private readonly api: ApiClient = new ApiClient()) {
    super();
  }

  override initState(): void {
    super.initState();
    this.setState(() => this.readPhone());
  }

  private readPhone(): void {
    this.phone = LocalConfig.getPhone() ?? "";
  }

  openPassword(): void {
    void App.pageTo("/editUserInfoPasswordPage");
  }

  /** The number may have changed when the phone screen closes. */
  openPhone(): void {
    // The promise from pageTo settles when the opened screen closes, so the number is read
    // afterwards and not while it is still being edited.
    void App.pageTo("/editPhonePage", { params: { phone: this.phone } }).then(() =>
      this.setState(() => this.readPhone()),
    );
  }

  confirmRemoval(): Promise<void> {
    return DialogUtils.alert({
      title: S.current.reminder,
      content: S.current.remider_info,
      onConfirm: () => void this.logoff(),
    });
  }

  async logoff(): Promise<boolean> {
    // A removal already under way answers false at once, without a second request or a second
    // loading indicator.
    if (isRemovingAccount()) return false;
    this.showLoading();
    const removed = await removeAccount(this.api);
    this.hideLoading();
    return removed;
  }
}
