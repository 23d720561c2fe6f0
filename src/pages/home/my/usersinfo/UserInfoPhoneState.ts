import { createElement } from "react";
import { BaseState } from "../../../../base/BaseState";
import { LocalConfig } from "../../../../config/LocalConfig";
import { ApiClient } from "../../../../http/ApiClient";
import { failureAs } from "../../../../http/HeaderInterceptor";
import { fillIn } from "../../../../l10n/fillIn";
import { S } from "../../../../l10n/S";
import { navigator } from "../../../../navigation/Navigator";
import { CupertinoAlert } from "../../../../widgets/DialogUtils";
import { showToast, showToastError } from "../../../../widgets/toast";
import { closeAfterLoading } from "./closeAfterLoading";
import { profileChanges } from "./profileChanges";

const destructive = "#ff3b30";
const secondary = "var(--tv-accent)";

/** The phone number screen: the number is confirmed in a dialog, then saved; the screen closes with it. */
export class UserInfoPhoneState extends BaseState {
  text: string;
  saving = false;

  constructor(
    phone: string,
    private readonly api: ApiClient = new ApiClient(),
  ) {
    super();
    this.text = phone === S.current.to_improve ? "" : phone;
  }

  setText = (text: string): void => {
    this.setState(() => {
      this.text = text;
    });
  };

  save = (): void => {
    if (this.text === "") {
      showToastError(S.current.input_phone);
      return;
    }
    void this._showUpdatePhoneDialog(this.text);
  };

  /** Asks before the number is replaced; cancel is the destructive-looking way out and changes nothing. */
  _showUpdatePhoneDialog(text: string): Promise<unknown> {
    const s = S.current;
    let id = 0;
    const shown = navigator.show(
      () =>
        createElement(CupertinoAlert, {
          title: createElement("span", { style: { color: secondary } }, s.reminder),
          content: fillIn(s.update_phone_text1, { phone: text }),
          actions: [
            { label: s.define, color: secondary, onPress: () => void this.updatePhone(text, id) },
            { label: s.cancel, color: destructive, onPress: () => navigator.remove(id) },
          ],
        }),
      "push",
      { kind: "dialog", barrierDismissible: false },
    );
    id = shown.id;
    return shown.result;
  }

  /** `dialog` is the confirmation to close first. */
  async updatePhone(phonenumber: string, dialog?: number): Promise<void> {
    if (dialog !== undefined) navigator.remove(dialog);
    if (this.saving) return;
    this.saving = true;
    const saved = await this.run(
      (signal) =>
        this.api.withSignal(signal).updateUserInfo({ userId: LocalConfig.getUserId() ?? "", phonenumber }),
      { loading: true, what: "修改手机号", failureText: failureAs("phone_not_changed") },
    );
    if (!saved.ok) {
      this.saving = false;
      return;
    }
    showToast(S.current.save_success);
    await LocalConfig.setPhone(phonenumber);
    profileChanges.accept(true);
    await closeAfterLoading(this, "/editPhonePage", phonenumber);
  }
}
