import { App } from "../../../../App";
import { BaseState } from "../../../../base/BaseState";
import { isTargetTooLarge, maxDailyTarget, targetFromInput } from "../../../../device/treadmill";
import { ApiClient } from "../../../../http/ApiClient";
import { failureAs } from "../../../../http/failures";
import { fillIn } from "../../../../l10n/fillIn";
import { S } from "../../../../l10n/S";
import { showToast, showToastError } from "../../../../widgets/toast";

/** The day's lap target of a treadmill: one field, saved to the cloud; the screen closes with the saved text. */
export class TreadmillSettingPageState extends BaseState {
  /** No target set shows the empty field with its hint. */
  text: string;
  saving = false;

  constructor(
    readonly topic: string,
    targetCount: number,
    private readonly api: ApiClient = new ApiClient(),
  ) {
    super();
    this.text = targetCount === 0 ? "" : String(targetCount);
  }

  setText = (text: string): void => {
    this.setState(() => {
      this.text = text;
    });
  };

  save = async (): Promise<void> => {
    if (this.saving) return;
    const text = this.text;
    if (isTargetTooLarge(text)) {
      showToastError(fillIn(S.current.target_too_large, { max: String(maxDailyTarget) }));
      return;
    }
    const targetCount = text === "" ? undefined : targetFromInput(text);
    if (targetCount === undefined) {
      showToastError(S.current.today_target_laps_msg);
      return;
    }
    this.saving = true;
    const saved = await this.run(
      (signal) => this.api.withSignal(signal).editTargetCount({ topic: this.topic, targetCount }),
      { loading: true, failureText: failureAs("target_not_saved"), what: "保存目标圈数" },
    );
    if (!saved.ok) {
      this.saving = false;
      return;
    }
    showToast(S.current.save_success);
    // The loading dialog leaves on the next turn; closing now would close the dialog instead of the screen.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (this.mounted) App.popWith("/treadmillSettingPage", text);
  };
}
