import { App } from "../../../../App";
import { BaseState } from "../../../../base/BaseState";
import { toldUnavailable } from "../../../../base/unavailable";
import { ApiClient } from "../../../../http/ApiClient";
import { S } from "../../../../l10n/S";
import { platform } from "../../../../platform/platform";
import type { PermissionStatus, PermissionsPort } from "../../../../platform/ports";
import { LogUtils } from "../../../../utils/LogUtils";
import { DialogUtils } from "../../../../widgets/DialogUtils";

/**
 * The reset guide of one product: its reset text and picture from the server, and the way on to the home
 * Wi-Fi once the location is allowed. It goes on only with the product's details, since the later screens
 * recognise the appliance by its device type.
 */
export class RestartDevicesState extends BaseState {
  deviceType: string | undefined;
  connectLogo: string | undefined;
  resetLogo: string | undefined;
  resetText: string | undefined;
  private loading: Promise<boolean> | undefined;
  private going = false;

  constructor(
    readonly id: string,
    readonly deviceName: string,
    private readonly api: ApiClient = new ApiClient(),
    private readonly permissions: () => PermissionsPort = () => platform().permissions,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    void this.loadDetails();
  }

  get hasDetails(): boolean {
    return this.deviceType !== undefined;
  }

  /** One request at a time; true once the details are here. */
  loadDetails(): Promise<boolean> {
    this.loading ??= this.fetchDetails().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  private async fetchDetails(): Promise<boolean> {
    const fetched = await this.run((signal) => this.api.withSignal(signal).getProductDetails(this.id), {
      loading: true,
      what: "获取产品详情",
    });
    if (!fetched.ok) return false;
    const product = fetched.value;
    this.setState(() => {
      this.connectLogo = product.logoWifi;
      this.deviceType = product.productNo;
      this.resetText = product.disNetworkOfficial;
      this.resetLogo = product.resetNetworkLogo;
    });
    return this.hasDetails;
  }

  /** The button: the location permission first, then the product's details, then the home Wi-Fi. */
  goOn = async (): Promise<void> => {
    if (this.going) return;
    this.going = true;
    try {
      if (!(await this.locationGranted()) || !this.mounted) return;
      if (!this.hasDetails && !(await this.loadDetails())) return;
      void App.pageTo("/pickerWifiPage", {
        params: { deviceType: this.deviceType ?? "", connectLogo: this.connectLogo ?? "" },
      });
    } finally {
      this.going = false;
    }
  };

  private async locationGranted(): Promise<boolean> {
    const permissions = this.permissions();
    let answer: PermissionStatus | undefined;
    try {
      answer = await permissions.status("location");
      if (answer === "granted") return true;
      // Refused for good, the phone would not ask again: only its settings can grant it.
      if (answer !== "permanentlyDenied") answer = await permissions.request("location");
      if (answer === "granted") return true;
    } catch (error) {
      LogUtils.e(`定位权限请求失败 ${LogUtils.brief(error)}`);
    }
    if (!this.mounted) return false;
    if (answer === "permanentlyDenied") {
      void DialogUtils.alert({
        title: S.current.reminder,
        content: S.current.permission_location_reminder,
        onConfirm: () => void platform().appSettings.open().catch(toldUnavailable),
      });
    } else {
      DialogUtils.showErrorMessage(S.current.request_location_hint);
    }
    return false;
  }
}
