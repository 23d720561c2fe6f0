import { App } from "../../App";
import { BaseState } from "../../base/BaseState";
import { ApiClient } from "../../http/ApiClient";
import { S } from "../../l10n/S";
import { isValidPassword } from "../../utils/passwordRule";
import { DialogUtils } from "../../widgets/DialogUtils";
import { showToastError } from "../../widgets/toast";
import { agreementWarning, openAgreement } from "../login/agreement";
import { type SignInApi, showReminder, signInWith } from "../login/signIn";

export type RegisterApi = SignInApi & Pick<ApiClient, "register" | "loginByCode">;
export type RegisterParams = { phone: string; areaCode: string; country: string; smsCode: string };
export type RegisterField = "user" | "password" | "repeat";

/** The password fields ask for the keyboard this long after a touch; the user-name field at once. */
export const passwordFocusDelayMs = 400;

function toSignIn(): void {
  void App.pageTo("/loginPage", { params: { showBackIcon: false }, clearStack: true, checkLogin: false });
}

/** Creates the account for the verified phone, then offers to sign in with the same code. */
export class RegisterPageState extends BaseState {
  userName = "";
  password = "";
  repeat = "";
  isAgreement = false;
  focusRequest: { field: RegisterField; serial: number } | undefined;
  private focusTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly params: RegisterParams,
    private readonly api: RegisterApi = new ApiClient(),
  ) {
    super();
  }

  override dispose(): void {
    clearTimeout(this.focusTimer);
    super.dispose();
  }

  setUserName = (value: string): void => {
    this.setState(() => {
      this.userName = value;
    });
  };

  setPassword = (value: string): void => {
    this.setState(() => {
      this.password = value;
    });
  };

  setRepeat = (value: string): void => {
    this.setState(() => {
      this.repeat = value;
    });
  };

  toggleAgreement = (): void => {
    this.setState(() => {
      this.isAgreement = !this.isAgreement;
    });
  };

  openAgreement = (): void => void openAgreement(this);

  toSignIn = toSignIn;

  touchField(field: RegisterField): void {
    clearTimeout(this.focusTimer);
    const request = () =>
      this.setState(() => {
        this.focusRequest = { field, serial: (this.focusRequest?.serial ?? 0) + 1 };
      });
    if (field === "user") request();
    else this.focusTimer = setTimeout(request, passwordFocusDelayMs);
  }

  registerSubmit = async (): Promise<void> => {
    if (this.userName === "") return showToastError(S.current.input_user);
    if (this.password === "") return showToastError(S.current.input_pw);
    if (this.repeat !== this.password) return showToastError(S.current.msg_pw_dis);
    if (!isValidPassword(this.password)) return DialogUtils.showWaringMessage(S.current.exp_password);
    if (!this.isAgreement) return DialogUtils.showWaringMessage(agreementWarning());
    const { phone, areaCode, country, smsCode } = this.params;
    this.showLoading();
    try {
      await this.api.register({
        username: this.userName,
        phone,
        code: smsCode,
        password: this.password,
        areaCode,
        country,
      });
    } catch {
      this.hideLoading();
      return;
    }
    if (!this.mounted) return;
    this.hideLoading();
    this.showLoginDialog();
  };

  /** "Sign in" signs in with the same code; "cancel" leaves for the sign-in screen. */
  private showLoginDialog(): void {
    showReminder(
      S.current.register_success,
      { label: S.current.login, onPress: () => void this.codeLogin() },
      toSignIn,
    );
  }

  private async codeLogin(): Promise<void> {
    const { phone, areaCode, country, smsCode } = this.params;
    await signInWith(this, this.api, () => this.api.loginByCode(phone, smsCode, areaCode, country));
  }
}
