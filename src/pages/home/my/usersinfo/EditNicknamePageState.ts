/*
 * Holds the nickname being typed and saves it in a fixed order: server first, then the local copy,
 * the toast, the signal to profileChanges and the closing of the screen. A failed request stops
 * before any of the later steps.
 */
import { BaseState } from "../../../../base/BaseState";
import { LocalConfig } from "../../../../config/LocalConfig";
import { ApiClient } from "../../../../http/ApiClient";
import { failureAs } from "../../../../http/failures";
import { S } from "../../../../l10n/S";
import { showToast, showToastError } from "../../../../widgets/toast";
import { closeAfterLoading } from "./closeAfterLoading";
import { profileChanges } from "./profileChanges";

/** The nickname screen: one field, sent as typed; the screen closes with the saved nickname. */
export class EditNicknamePageState extends BaseState {
  text: string;
  saving = false;

  constructor(
    nickname: string,
    private readonly api: ApiClient = new ApiClient(),
  ) {
    super();
    // The profile's placeholder for no nickname is not one.
    this.text = nickname === S.current.to_improve ? "" : nickname;
  }

  setText = (text: string): void => {
    this.setState(() => {
      this.text = text;
    });
  };

  updateNickname = async (): Promise<void> => {
    if (this.saving) return;
    const nickName = this.text;
    // Only the empty string is refused; a single space would be sent, as nothing is trimmed.
    if (nickName === "") {
      showToastError(S.current.input_nick);
      return;
    }
    // Set before the first await, so a second tap finds it and returns.
    this.saving = true;
    const saved = await this.run(
      (signal) =>
        this.api.withSignal(signal).updateUserInfo({ userId: LocalConfig.getUserId() ?? "", nickName }),
      { loading: true, what: "修改昵称", failureText: failureAs("nickname_not_saved") },
    );
    if (!saved.ok) {
      // Only a failure releases the flag; after a success it stays set while the screen closes, so
      // nothing is sent twice.
      this.saving = false;
      return;
    }
    await LocalConfig.setNickName(nickName);
    showToast(S.current.sucess);
    profileChanges.accept(true);
    await closeAfterLoading(this, "/editNicknamePage", nickName);
  };
}
