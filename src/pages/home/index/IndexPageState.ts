import { App } from "../../../App";
import { BaseState } from "../../../base/BaseState";
import type { MyDeviceListData } from "../../../bean/MyDeviceListEntity";
import type { UserResultUser } from "../../../bean/UserResultEntity";
import { LocalConfig } from "../../../config/LocalConfig";
import {
  type ApplianceRoute,
  longPressOutcome,
  placementOf,
  routeForTopic,
  tapOutcome,
  topicOfNotification,
} from "../../../device/appliance";
import { ApiClient, type ApiPart } from "../../../http/ApiClient";
import { EventBusUtils, StringContentEvent } from "../../../http/EventBusUtils";
import { failureAs } from "../../../http/failures";
import { serverReachability } from "../../../http/ServerReachability";
import { sharedRead } from "../../../http/sharedRead";
import { S } from "../../../l10n/S";
import { navigator } from "../../../navigation/Navigator";
import { platform } from "../../../platform/platform";
import { LogUtils } from "../../../utils/LogUtils";
import { showDeleteConfirmDialog } from "../../../widgets/DeleteConfirmDialog";
import { LoadListViewController } from "../../../widgets/LoadListViewController";
import { showToast, showToastError } from "../../../widgets/toast";
import { readUser } from "../readUser";
import { storeUser } from "../storeUser";

export const devicePageSize = 10;

/** A page of the user's appliances, as the list reads it; home's navigation starts the first. */
const readDevicePage = sharedRead((api: ApiPart<"getMyDeviceList">, page: number, size: number) =>
  api.getMyDeviceList(page, size),
);

/** What home reads first, signed in: the user for its header and the list's first page. */
export async function prefetchHome(): Promise<void> {
  if (!LocalConfig.isLogin()) return;
  const api = new ApiClient();
  await Promise.all([readUser.prefetch(api), readDevicePage.prefetch(api, 1, devicePageSize)]);
}
/** How often a shown home list is read again: appliances come and go online without a word to the app. */
export const homeRefreshMs = 60_000;
export const deviceColumns = 2;

/** The device list tab: who is signed in, the bound appliances, and the reaction to a tapped notification. */
export class IndexPageState extends BaseState {
  nickName = "";
  avatar = "";
  /** Nobody was signed in when the page was created: the page shows the empty view alone. */
  /** Signed out from the first frame, so the list never asks for a signed-out user's appliances. */
  noUser = !LocalConfig.isLogin();
  readonly listController = new LoadListViewController<MyDeviceListData>();
  private foreground = true;
  private wasOnTop = false;
  /** The stack entry of this home, once seen on top: another home placed later is not this one. */
  private ownEntry: number | undefined;
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;
  /** The list's tab is shown (the "Me" tab hides it). */
  private tabShown = true;

  constructor(private readonly api: ApiClient = new ApiClient()) {
    super();
  }

  override initState(): void {
    super.initState();
    this.own(
      EventBusUtils.on(StringContentEvent, () =>
        this.setState(() => {
          this.noUser = false;
          this.readHeader();
        }),
      ),
    );
    this.noUser = false;
    this.readHeader();
    if (LocalConfig.isLogin()) void this.loadProfile();
    else this.noUser = true;
    this.registerPush();
    this.followFront();
    this.setState();
  }

  override dispose(): void {
    clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
    super.dispose();
  }

  /** Whether the list is what the user sees: the app in front, no page pushed over home, its tab shown. */
  private isShown(): boolean {
    return this.foreground && this.tabShown && this.isOnTop();
  }

  /**
   * Home's pager says whether the list's tab is the one shown. Switching tabs keeps the list as it was; the
   * timed reads pause while it is hidden and count a minute from its return.
   */
  setTabShown(shown: boolean): void {
    if (this.tabShown === shown) return;
    this.tabShown = shown;
    this.planRefresh(shown);
  }

  private isOnTop(): boolean {
    const top = navigator.entries.findLast((entry) => entry.kind === "page");
    if (top?.name !== "/homePage") return false;
    this.ownEntry ??= top.id;
    return top.id === this.ownEntry;
  }

  /**
   * The list says whether each appliance is online, which changes without a word to the app: it is read
   * again whenever home comes to the front (the app back from the background, a page over it closed) and
   * every `homeRefreshMs` while it is shown.
   */
  private followFront(): void {
    const { lifecycle } = platform();
    this.wasOnTop = this.isOnTop();
    this.own(
      lifecycle.onPause(() => {
        this.foreground = false;
        this.planRefresh();
      }),
    );
    this.own(
      lifecycle.onResume(() => {
        if (this.foreground) return;
        this.foreground = true;
        this.refreshIfShown();
      }),
    );
    this.own(
      navigator.subscribe(() => {
        const onTop = this.isOnTop();
        const back = onTop && !this.wasOnTop;
        this.wasOnTop = onTop;
        if (back) this.refreshIfShown();
        else this.planRefresh();
      }),
    );
    this.planRefresh();
  }

  private refreshIfShown(): void {
    if (this.mounted && this.isShown() && !this.noUser) this.listController.callRefresh();
    this.planRefresh(true);
  }

  /** The next timed read, counted from the last one (`restart`: from now); none while home is not shown. */
  private planRefresh(restart = false): void {
    if (!this.mounted || !this.isShown()) {
      clearTimeout(this.refreshTimer);
      this.refreshTimer = undefined;
      return;
    }
    if (this.refreshTimer !== undefined && !restart) return;
    clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = undefined;
      // An unreachable server is told by its own notice; a read every minute would only add failures.
      if (serverReachability.unreachable) this.planRefresh();
      else this.refreshIfShown();
    }, homeRefreshMs);
  }

  private readHeader(): void {
    this.nickName = LocalConfig.getNickName() ?? "";
    this.avatar = LocalConfig.getAvatar();
  }

  /** Fetches the signed-in user into the store, then shows the new header. */
  async loadProfile(): Promise<void> {
    const fetched = await this.run((signal) => readUser(this.api.withSignal(signal)), {
      what: "获取用户信息",
    });
    if (!fetched.ok) return;
    const user: UserResultUser | undefined = fetched.value.user;
    // The list's header falls back to the account name.
    await storeUser(user, user?.nickName ?? user?.userName ?? "");
    this.setState(() => this.readHeader());
  }

  /** The list's reload: the header is re-read first. A failure is passed on, so the list keeps its items. */
  firstPageLoader = async (page: number, size: number): Promise<MyDeviceListData[]> => {
    this.setState(() => this.readHeader());
    return this.loadPage(page, size);
  };

  nextPageLoader = (page: number, size: number): Promise<MyDeviceListData[]> => this.loadPage(page, size);

  private async loadPage(page: number, size: number): Promise<MyDeviceListData[]> {
    const result = await readDevicePage(this.api.withSignal(this.signal), page, size);
    return result.data ?? [];
  }

  /** The header (avatar and name): the profile, re-read on return. */
  openProfile(): void {
    void App.pageTo("/userInfoPage").then(() => this.setState(() => this.readHeader()));
  }

  openAddDevice(): void {
    void App.pageTo("/addDevicePage");
  }

  onTap(device: MyDeviceListData): void {
    const outcome = tapOutcome(device);
    if (outcome.kind === "offline") showToastError(S.current.device_offline);
    else if (outcome.kind === "open") this.openAppliance(outcome.route, device.topic ?? "");
  }

  onLongPress(device: MyDeviceListData): void {
    const outcome = longPressOutcome(device);
    if (outcome === "cannotDelete") showToastError(S.current.device_deleted);
    else if (outcome === "confirmDelete")
      showDeleteConfirmDialog(S.current.delete_device_hint, () => this.deleteDevice(device));
  }

  /**
   * Unbinds an appliance after the user confirmed; true once the server accepted it and the cell is gone.
   * The cell is found again by identity, then by topic, as the list may have been reloaded meanwhile.
   */
  async deleteDevice(device: MyDeviceListData): Promise<boolean> {
    const deleted = await this.run((signal) => this.api.withSignal(signal).deleteDevice(device.topic ?? ""), {
      loading: true,
      what: "删除设备",
      failureText: failureAs("device_not_deleted"),
    });
    if (!deleted.ok) return false;
    const list = this.listController.getList();
    let index = list.indexOf(device);
    if (index < 0) index = list.findIndex((item) => item.topic !== undefined && item.topic === device.topic);
    if (index >= 0) this.listController.removeItem(index);
    showToast(S.current.delete_success);
    return true;
  }

  private openAppliance(route: ApplianceRoute, topic: string): void {
    void App.pageTo(route, { params: { topic }, clearStack: placementOf(route) === "clearStack" });
  }

  private registerPush(): void {
    const push = platform().push;
    push.setLogEnabled(true).catch((error: unknown) => LogUtils.e(`推送日志设置失败 ${String(error)}`));
    this.own(push.onMessage((payload) => LogUtils.e(`收到推送 ${LogUtils.brief(payload)}`)));
    this.own(push.onNotificationOpened((payload) => void this.onNotificationOpened(payload)));
  }

  /** A tapped notification opens the appliance it names, when that appliance is online. */
  async onNotificationOpened(payload: string): Promise<void> {
    LogUtils.e(`打开推送 ${LogUtils.brief(payload)}`);
    const topic = topicOfNotification(payload);
    if (topic === undefined) return;
    const details = await this.run((signal) => this.api.withSignal(signal).getDeviceDetails(topic), {
      what: "获取设备详情",
    });
    if (!details.ok || details.value.status !== "true") return;
    this.openAppliance(routeForTopic(topic), topic);
  }
}
