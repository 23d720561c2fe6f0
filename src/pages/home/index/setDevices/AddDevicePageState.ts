import { App } from "../../../../App";
import { BaseState } from "../../../../base/BaseState";
import type { ProductListData } from "../../../../bean/ProductListEntity";
import { LocalConfig } from "../../../../config/LocalConfig";
import { ApiClient } from "../../../../http/ApiClient";
import { platform } from "../../../../platform/platform";
import type { PermissionsPort } from "../../../../platform/ports";
import { LogUtils } from "../../../../utils/LogUtils";
import { LoadListViewController } from "../../../../widgets/LoadListViewController";
import { showLocationNotice } from "./LocationNotice";

export const productPageSize = 10;
export const productColumns = 2;

/** Asks for the location once more after a refusal; the outcome blocks nothing, the reset guide asks again. */
export async function requestLocationPermission(permissions: PermissionsPort): Promise<boolean> {
  try {
    if ((await permissions.request("location")) === "granted") return true;
    return (await permissions.request("location")) === "granted";
  } catch (error) {
    LogUtils.e(`定位权限请求失败 ${LogUtils.brief(error)}`);
    return false;
  }
}

export type AddDeviceDeps = {
  api?: ApiClient;
  permissions?: () => PermissionsPort;
  /** The reminder on first use; settles true for "cofirm", false for "cancel". */
  notice?: () => Promise<boolean>;
};

/** The product choice: the maker's products as a grid, and the location permission the Wi-Fi scan needs. */
export class AddDevicePageState extends BaseState {
  isLocation: boolean | undefined = false;
  readonly listController = new LoadListViewController<ProductListData>();
  private readonly api: ApiClient;
  private readonly permissions: () => PermissionsPort;
  private readonly notice: () => Promise<boolean>;
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(deps: AddDeviceDeps = {}) {
    super();
    this.api = deps.api ?? new ApiClient();
    this.permissions = deps.permissions ?? (() => platform().permissions);
    this.notice = deps.notice ?? showLocationNotice;
  }

  override initState(): void {
    super.initState();
    // After the first frame, so the notice stands over the drawn grid.
    this.noticeTimer = setTimeout(() => void this.checkLocationNotice(), 0);
    this.own(() => clearTimeout(this.noticeTimer));
  }

  async checkLocationNotice(): Promise<void> {
    if (!this.mounted) return;
    this.isLocation = LocalConfig.isLocation();
    if (this.isLocation === true) {
      await requestLocationPermission(this.permissions());
      return;
    }
    const confirmed = await this.notice();
    if (!confirmed || !this.mounted) return;
    await LocalConfig.setLocation();
    this.isLocation = true;
    await requestLocationPermission(this.permissions());
  }

  productLoader = async (page: number, size: number): Promise<ProductListData[]> =>
    (await this.api.withSignal(this.signal).getProductList(page, size)).data ?? [];

  openProduct(product: ProductListData): void {
    void App.pageTo("/restartDevicesPage", {
      params: {
        id: product.id === undefined ? "" : String(product.id),
        deviceName: product.productName ?? "",
      },
    });
  }
}
