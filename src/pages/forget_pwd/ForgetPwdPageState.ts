import { App } from "../../App";
import { BaseState } from "../../base/BaseState";
import { LocalConfig } from "../../config/LocalConfig";
import { ApiClient } from "../../http/ApiClient";
import { S } from "../../l10n/S";
import { isValidPassword } from "../../utils/passwordRule";
import { DialogUtils } from "../../widgets/DialogUtils";
import { showToastError } from "../../widgets/toast";

export type ForgetPwdApi = Pick<ApiClient, "forgetPassword">;
/** The phone and the code verified for it on the SMS screen, with its area code. */
export type ForgetPwdParams = { phone: string; areaCode: string; smsCode: string };

/** Sets a new password for the verified phone, then ends any stored sign-in. */
export class ForgetPwdPageState extends BaseState {
  newPassword = "";

  constructor(
    readonly params: ForgetPwdParams,
    private readonly api: ForgetPwdApi = new ApiClient(),
  ) {
    super();
  }

  setNewPassword = (value: string): void => {
    this.setState(() => {
      this.newPassword = value;
    });
  };

  updateUserInfoPassword = async (): Promise<void> => {
    if (this.newPassword === "") return showToastError(S.current.input_pw);
    if (!isValidPassword(this.newPassword)) return DialogUtils.showWaringMessage(S.current.exp_password);
    const { phone, areaCode, smsCode } = this.params;
    this.showLoading();
    try {
      await this.api.forgetPassword({
        phoneNumber: phone,
        newPassword: this.newPassword,
        code: smsCode,
        areaCode,
      });
    } catch {
      this.hideLoading();
      return;
    }
    // The old password is gone, so is any sign-in made with it, whether or not the screen is still there.
    await LocalConfig.logout();
    this.hideLoading();
    if (!this.mounted) return;
    void App.pageTo("/loginPage", { params: { showBackIcon: false }, clearStack: true, checkLogin: false });
  };
}
