import { App } from "../../../../App";
import { BaseState } from "../../../../base/BaseState";
import { LocalConfig } from "../../../../config/LocalConfig";
import { ApiClient } from "../../../../http/ApiClient";
import { showAccountRemovalDialog } from "./AccountRemovalDialog";
import { isRemovingAccount, removeAccount } from "./accountExit";

/** Account management: the password and phone screens, and account removal after the settings' question. */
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

  /** The same question as the settings' removal. */
  confirmRemoval(): void {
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
