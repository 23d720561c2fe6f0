import { App } from "../../App";
import { BaseState } from "../../base/BaseState";
import { LocalConfig } from "../../config/LocalConfig";
import { settings } from "../../config/settings";
import { S } from "../../l10n/S";
import { platform } from "../../platform/platform";
import { afterPaint } from "../../utils/afterPaint";
import { LogUtils } from "../../utils/LogUtils";

/** The splash: home follows once the agreement is accepted and the countdown is over, in either order. */
export class SplashPageState extends BaseState {
  agreed: boolean | undefined = false;
  countdownDone = false;
  private wentHome = false;

  /** The agreement summary in the language of the moment. */
  get agreementText(): string {
    return S.current.userPrivateProtocol;
  }

  override initState(): void {
    super.initState();
    // The splash paints first: the agreement and home's code, which loads while the splash counts so that
    // home is drawn (and handles back) the moment it opens, follow its first frame.
    this.own(
      afterPaint(() => {
        void this.initData();
        void App.preload("/homePage");
      }),
    );
  }

  async initData(): Promise<void> {
    this.agreed = LocalConfig.isAgreement();
    if (this.agreed !== true) {
      // The agreement's dialog is needed on a first start only, so its code is not part of every start.
      const { ProtocolModel } = await import("../common/ProtocolModel");
      if (!this.mounted) return;
      const result = await ProtocolModel.showProtocolFunction(this);
      if (!this.mounted) return;
      if (result !== true) {
        platform().lifecycle.exitApp();
        return;
      }
      await LocalConfig.setAgreement();
    }
    this.setState(() => {
      this.agreed = true;
    });
    if (this.countdownDone) this.goHome();
  }

  onCountdownFinished = (): void => {
    this.countdownDone = true;
    if (this.agreed === true) this.goHome();
  };

  // The countdown can finish twice (a tap, then its last tick), but home is entered once.
  private goHome(): void {
    if (this.wentHome || !this.mounted) return;
    this.wentHome = true;
    LogUtils.e("进入首页");
    platform()
      .push.register(settings.pushAppKey, settings.pushChannel)
      .catch((error: unknown) => LogUtils.e(`推送注册失败 ${String(error)}`));
    void App.pageTo("/homePage", { replace: true });
  }
}
