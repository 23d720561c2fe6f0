import { App } from "../../App";
import { BaseState } from "../../base/BaseState";
import { toldUnavailable } from "../../base/unavailable";
import type { AppVersionEntity } from "../../bean/AppVersionEntity";
import { ApiClient } from "../../http/ApiClient";
import { S } from "../../l10n/S";
import { platform } from "../../platform/platform";
import { afterPaint } from "../../utils/afterPaint";
import { showToast } from "../../widgets/toast";
import { showUpdateDialog } from "../../widgets/UpdateDialog";
import { backPressExits } from "./backPress";
import { mineRows } from "./my/mineRows";
import { isNewerVersion } from "./versionCheck";

export type HomeTab = 0 | 1;

/** The home screen: the device list and "Me" tabs, the one version check, and the double back to leave. */
export class HomePageState extends BaseState {
  /** 0 = devices, 1 = Me. */
  shownTab: HomeTab = 0;
  /** When the last back press that did not leave the app happened (ms since 1970). */
  lastBackPress: number | undefined;
  /** The version check, once started; settles when the dialog has been shown or found unneeded. */
  versionCheck: Promise<void> | undefined;

  constructor(private readonly api: ApiClient = new ApiClient()) {
    super();
  }

  override initState(): void {
    // The check is started before the base's own start-up and only once in the screen's life.
    if (this.versionCheck === undefined) this._getAppVersion();
    super.initState();
    // The screens home leads to, fetched once home has painted, so a tap draws its screen at once.
    this.own(
      afterPaint(
        () =>
          void App.preload(
            "/dryerPage",
            "/treadmillPage",
            "/treadmillOldPage",
            "/addDevicePage",
            ...mineRows.map((row) => row.route),
            "/settingPage",
            "/userInfoPage",
          ),
      ),
    );
  }

  /** The pager reports the page it shows. */
  onPageChanged(index: HomeTab): void {
    this.setState(() => {
      this.shownTab = index;
    });
  }

  /** A tap on a bottom bar item: the pager jumps there without animation and reports it. */
  selectTab(index: HomeTab): void {
    this.onPageChanged(index);
  }

  /** The system back action at home: true lets the app close. */
  onWillPop = (): boolean => {
    const now = Date.now();
    if (backPressExits(this.lastBackPress, now)) return true;
    this.lastBackPress = now;
    showToast(S.current.exit_application);
    return false;
  };

  /** Starts the version check; returns at once. */
  _getAppVersion(): void {
    this.versionCheck = this.checkVersion();
  }

  private async checkVersion(): Promise<void> {
    // On a failure home works as usual.
    const checked = await this.run((signal) => this.api.withSignal(signal).getAppVersion(), {
      what: "版本检查",
    });
    if (checked.ok) await this._madeCheckVersion(checked.value);
  }

  async _madeCheckVersion(version: AppVersionEntity): Promise<void> {
    const { build } = await platform().device.appVersion();
    if (!this.mounted || !isNewerVersion(build, version.versionCode)) return;
    const url = version.updateUrl ?? "";
    void showUpdateDialog({
      content: version.logs ?? "",
      forced: version.isForcedUpdating === 1,
      onUpdate: () => {
        // A record without an address offers nothing to open.
        if (url !== "") void platform().opener.open(url).catch(toldUnavailable);
      },
    });
  }
}
