import { App } from "../../App";
import { BaseState } from "../../base/BaseState";
import { signOut } from "../../base/signOut";
import { ApiClient, type ApiPart } from "../../http/ApiClient";
import { failureAs } from "../../http/failures";
import { S } from "../../l10n/S";
import { isValidPassword } from "../../utils/passwordRule";
import { DialogUtils } from "../../widgets/DialogUtils";
import { showToast, showToastError } from "../../widgets/toast";
import { askForNewCode } from "../login/askForNewCode";
import { signInPrefill } from "../login/signInPrefill";

export type ForgetPwdApi = ApiPart<"forgetPassword">;
/** The phone and the code typed for it on the SMS screen, with its area code and country. */
export type ForgetPwdParams = { phone: string; areaCode: string; country: string; smsCode: string };

/**
 * Sets a new password for the verified phone, typed twice, then ends any stored sign-in and leaves the
 * sign-in screen with the phone filled in.
 */
export class ForgetPwdPageState extends BaseState {
  newPassword = "";
  repeat = "";
  passwordVisible = false;
  /** The server's answer to the last refused reset; the screen then offers a new code. */
  refusal: string | undefined;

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

  setRepeat = (value: string): void => {
    this.setState(() => {
      this.repeat = value;
    });
  };

  togglePasswordVisible = (): void => {
    this.setState(() => {
      this.passwordVisible = !this.passwordVisible;
    });
  };

  updateUserInfoPassword = async (): Promise<void> => {
    if (this.newPassword === "") return showToastError(S.current.input_pw);
    if (this.repeat !== this.newPassword) return showToastError(S.current.msg_pw_dis);
    if (!isValidPassword(this.newPassword)) return DialogUtils.showWaringMessage(S.current.exp_password);
    const { phone, areaCode, smsCode } = this.params;
    this.showLoading();
    const reset = await this.run(
      (signal) =>
        this.api
          .withSignal(signal)
          .forgetPassword({ phoneNumber: phone, newPassword: this.newPassword, code: smsCode, areaCode }),
      { what: "重置密码", failureText: failureAs("reset_password_failed") },
    );
    if (!reset.ok) {
      this.hideLoading();
      this.setState(() => {
        this.refusal = reset.failure.textFor("reset_password_failed");
      });
      return;
    }
    // The old password is gone, so is any sign-in made with it.
    await signOut();
    this.hideLoading();
    if (!this.mounted) return;
    showToast(S.current.password_reset_sign_in);
    signInPrefill.hand(phone);
    void App.pageTo("/loginPage", { params: { showBackIcon: false }, clearStack: true });
  };
  /** The code may have been wrong or gone stale: a new one for the same phone. */
  newCode = (): void => {
    const { phone, areaCode, country } = this.params;
    askForNewCode({ phone, areaCode, country }, "forgot");
  };
}
