import { App } from "../../App";
import { ApiClient, type ApiPart } from "../../http/ApiClient";
import { failureAs } from "../../http/failures";
import { S } from "../../l10n/S";
import { isValidPassword } from "../../utils/passwordRule";
import { DialogUtils } from "../../widgets/DialogUtils";
import { showToastError } from "../../widgets/toast";
import { AccountFormState } from "../login/AccountFormState";
import { agreementWarning } from "../login/agreement";
import { askForNewCode } from "../login/askForNewCode";
import { showReminder, signInWith } from "../login/signIn";

export type RegisterApi = ApiPart<
  "getUserInfo" | "updateUserOldUserMessage" | "getMyDeviceList" | "register" | "loginByCode"
>;
export type RegisterParams = { phone: string; areaCode: string; country: string; smsCode: string };
export type RegisterField = "user" | "password" | "repeat";

/** The password fields ask for the keyboard this long after a touch; the user-name field at once. */
const passwordFocusDelayMs = 400;

/** Creates the account for the verified phone, then offers to sign in with the same code. */
export class RegisterPageState extends AccountFormState<RegisterField> {
  repeat = "";
  /** The server's answer to the last refused registration; the form then offers a new code. */
  refusal: string | undefined;

  constructor(
    readonly params: RegisterParams,
    private readonly api: RegisterApi = new ApiClient(),
  ) {
    super();
  }

  setRepeat = (value: string): void => {
    this.setState(() => {
      this.repeat = value;
    });
  };

  /** The sign-in screen without a back arrow, as the only screen. */
  toSignIn = (): void => {
    void App.pageTo("/loginPage", { params: { showBackIcon: false }, clearStack: true });
  };

  touchField(field: RegisterField): void {
    this.focus.ask(field, field === "user" ? 0 : passwordFocusDelayMs);
  }

  registerSubmit = async (): Promise<void> => {
    if (this.userName === "") return showToastError(S.current.input_user);
    if (this.password === "") return showToastError(S.current.input_pw);
    if (this.repeat !== this.password) return showToastError(S.current.msg_pw_dis);
    if (!isValidPassword(this.password)) return DialogUtils.showWaringMessage(S.current.exp_password);
    if (!this.isAgreement) return DialogUtils.showWaringMessage(agreementWarning());
    const { phone, areaCode, country, smsCode } = this.params;
    const registered = await this.run(
      (signal) =>
        this.api.withSignal(signal).register({
          username: this.userName,
          phone,
          code: smsCode,
          password: this.password,
          areaCode,
          country,
        }),
      { loading: true, what: "注册", failureText: failureAs("register_failed") },
    );
    // The refusal stays on the screen, beside the form it is about.
    this.setState(() => {
      this.refusal = registered.ok ? undefined : registered.failure.textFor("register_failed");
    });
    if (!registered.ok) return;
    this.showLoginDialog();
  };

  /** The code may have been wrong or gone stale: a new one for the same phone. */
  newCode = (): void => {
    const { phone, areaCode, country } = this.params;
    askForNewCode({ phone, areaCode, country }, "register");
  };

  /** "Sign In" signs in with the same code; "Cancel" leaves for the sign-in screen. */
  private showLoginDialog(): void {
    showReminder(
      S.current.register_success,
      { label: S.current.login, onPress: () => void this.codeLogin() },
      this.toSignIn,
    );
  }

  private async codeLogin(): Promise<void> {
    const { phone, areaCode, country, smsCode } = this.params;
    await signInWith(this, this.api, (signal) =>
      this.api.withSignal(signal).loginByCode(phone, smsCode, areaCode, country),
    );
  }
}
