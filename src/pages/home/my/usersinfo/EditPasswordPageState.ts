import { App } from "../../../../App";
import { BaseState } from "../../../../base/BaseState";
import { signOut } from "../../../../base/signOut";
import { LocalConfig } from "../../../../config/LocalConfig";
import { ApiClient } from "../../../../http/ApiClient";
import { failureAs } from "../../../../http/failures";
import { S } from "../../../../l10n/S";
import { isValidPassword } from "../../../../utils/passwordRule";
import { DialogUtils } from "../../../../widgets/DialogUtils";
import { showToast, showToastError } from "../../../../widgets/toast";
import { signInPrefill } from "../../../login/signInPrefill";

/**
 * The password screen: the old and the new password. A change ends the sign-in here as the server ends the
 * user's sessions, so the sign-in screen follows, alone on the stack, with the phone filled in.
 */
export class EditPasswordPageState extends BaseState {
  oldPassword = "";
  newPassword = "";
  saving = false;

  constructor(private readonly api: ApiClient = new ApiClient()) {
    super();
  }

  setOldPassword = (text: string): void => {
    this.setState(() => {
      this.oldPassword = text;
    });
  };

  setNewPassword = (text: string): void => {
    this.setState(() => {
      this.newPassword = text;
    });
  };

  updateUserInfoPassword = async (): Promise<void> => {
    if (this.saving) return;
    const { oldPassword, newPassword } = this;
    const s = S.current;
    if (oldPassword === "") return showToastError(s.please_input_old_password);
    if (newPassword === "") return showToastError(s.input_pw);
    if (!isValidPassword(newPassword)) return DialogUtils.showWaringMessage(s.exp_password);
    // A "change" to the same password would still end every session for nothing.
    if (newPassword === oldPassword) return showToastError(s.new_password_same_as_old);
    this.saving = true;
    const changed = await this.run(
      (signal) => this.api.withSignal(signal).editPassword(oldPassword, newPassword),
      {
        loading: true,
        what: "修改密码",
        failureText: failureAs("password_not_changed"),
      },
    );
    if (!changed.ok) {
      this.saving = false;
      return;
    }
    // The push identity goes with the session: the phone must not stay bound to a user signed out.
    // Read before the sign-out, which forgets it.
    const phone = LocalConfig.getPhone() ?? "";
    await signOut();
    showToast(s.password_changed_sign_in);
    signInPrefill.hand(phone);
    void App.pageTo("/loginPage", { params: { showBackIcon: false }, clearStack: true });
  };
}
