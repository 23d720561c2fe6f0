import { BaseState } from "../../../../base/BaseState";
import { LocalConfig } from "../../../../config/LocalConfig";
import { S } from "../../../../l10n/S";
import { platform } from "../../../../platform/platform";
import type { PushPort } from "../../../../platform/ports";
import { LogUtils } from "../../../../utils/LogUtils";
import { showToastError } from "../../../../widgets/toast";

/**
 * The notification switch. The store follows the push service, not the other way round: a value is kept
 * (and shown) only once the push port has taken it, so the switch never claims what the phone does not do.
 * A build without push says so instead of offering a switch that can do nothing.
 */
export class NoticeSettingPageState extends BaseState {
  pushEnabled = true;
  /** A change is on its way to the push port; further taps wait for it. */
  switching = false;
  /** Unknown until the port has said; false in a build without the push SDK. */
  pushAvailable: boolean | undefined = undefined;

  constructor(private readonly push: PushPort = platform().push) {
    super();
  }

  override initState(): void {
    super.initState();
    this.setState(() => {
      this.pushEnabled = LocalConfig.getPushState();
    });
    void this.push.available().then((available) =>
      this.setState(() => {
        this.pushAvailable = available;
      }),
    );
  }

  async setPushEnabled(enabled: boolean): Promise<void> {
    if (this.pushAvailable === false || this.switching || enabled === this.pushEnabled) return;
    this.setState(() => {
      this.switching = true;
    });
    try {
      await this.push.setEnabled(enabled);
    } catch (error) {
      LogUtils.e(`推送开关设置失败 ${String(error)}`);
      this.setState(() => {
        this.switching = false;
      });
      if (this.mounted) showToastError(S.current.fail);
      return;
    }
    await LocalConfig.setPushState(enabled);
    this.setState(() => {
      this.pushEnabled = enabled;
      this.switching = false;
    });
  }
}
