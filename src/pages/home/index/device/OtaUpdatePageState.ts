import { BaseState } from "../../../../base/BaseState";
import type { OTAUpdateListData } from "../../../../bean/OTAUpdateListEntity";
import { ApiClient, ignoringReply } from "../../../../http/ApiClient";
import { S } from "../../../../l10n/S";
import { MsgType, parseDeviceMessage } from "../../../../live/deviceMessage";
import { appLiveDeps, type LiveDeps } from "../../../../live/liveDeps";
import { WebSocketManager } from "../../../../live/WebSocketManager";
import { LogUtils } from "../../../../utils/LogUtils";
import type { PageLoader } from "../../../../widgets/LoadListState";
import { LoadListViewController } from "../../../../widgets/LoadListViewController";
import { showToast } from "../../../../widgets/toast";
import { upgradeProgress } from "./upgradeProgress";

export const otaPageSize = 20;

/**
 * The firmware screen: the appliances with a newer firmware on offer, the upgrade of one or all, and one
 * stream per running upgrade for its progress. Streams are matched to rows by topic in the list as it is
 * now, so a reload neither leaves a stream feeding a row no longer shown nor one that shows a stale copy.
 */
export class OtaUpdatePageState extends BaseState {
  /** The upgrades being watched, one stream each, by topic; a stream leaves when its upgrade ends or it fails. */
  readonly sockets = new Map<string, WebSocketManager>();
  readonly listController = new LoadListViewController<OTAUpdateListData>();
  /** The same loader serves the first and the following pages; a failure is passed on, so the list keeps its rows. */
  readonly loader: PageLoader<OTAUpdateListData> = async (page, size) =>
    (await this.api.withSignal(this.signal).getUpdateDeviceList(page, size)).data ?? [];

  constructor(
    private readonly api: ApiClient = new ApiClient(),
    private readonly live: LiveDeps = appLiveDeps(),
  ) {
    super();
  }

  override dispose(): void {
    // Every manager's dispose is owned by the base, which runs them now.
    this.sockets.clear();
    super.dispose();
  }

  get itemCount(): number {
    return this.listController.itemCount;
  }

  /** Whether a row's dial is fed by a stream right now. */
  isWatched(topic: string | undefined): boolean {
    return topic !== undefined && this.sockets.has(topic);
  }

  /**
   * After every change of the list: streams of rows no longer shown end, and a row that arrives upgrading
   * is watched, so its dial moves (also after a stream of it failed). The app bar follows the row count.
   */
  readonly onDataChanged = (rows: OTAUpdateListData[]): void => {
    const shown = new Set(rows.map((row) => row.topic));
    for (const topic of [...this.sockets.keys()]) if (!shown.has(topic)) this.unwatch(topic);
    for (const row of rows) if (row.progress !== undefined && row.topic !== undefined) this.watch(row.topic);
    this.setState();
  };

  /** A tap on a row's update button; true once the server took the request. */
  async startUpgrade(row: OTAUpdateListData): Promise<boolean> {
    const topic = row.topic;
    if (topic === undefined) {
      LogUtils.e("固件升级: 设备缺少topic");
      return false;
    }
    if (!(await this.request((api) => api.updateDevice(topic)))) return false;
    this.setState(() => {
      for (const shown of this.rowsOf(topic)) shown.progress ??= 0;
    });
    this.watch(topic);
    return true;
  }

  /**
   * "Update All": refused with the wait message while an upgrade is watched; otherwise every row shown
   * starts, keeping the progress of one already under way.
   */
  async updateAll(): Promise<boolean> {
    if (this.sockets.size > 0) {
      showToast(S.current.firmware_download_await);
      return false;
    }
    if (!(await this.request((api) => api.updateAllDevice()))) return false;
    const rows = this.listController.getList().filter((row) => row.topic !== undefined);
    this.setState(() => {
      for (const row of rows) row.progress ??= 0;
    });
    for (const row of rows) this.watch(row.topic as string);
    return true;
  }

  /** One upgrade request under the loading indicator; its reply is not used. */
  private async request(call: (api: ApiClient) => Promise<unknown>): Promise<boolean> {
    const sent = await this.run((signal) => ignoringReply(call(this.api.withSignal(signal))), {
      loading: true,
      what: "固件升级请求",
    });
    if (!sent.ok) return false;
    showToast(S.current.firmware_download_await);
    return true;
  }

  private rowsOf(topic: string): OTAUpdateListData[] {
    return this.listController.getList().filter((row) => row.topic === topic);
  }

  private watch(topic: string): void {
    if (!this.mounted || this.sockets.has(topic)) return;
    const manager = new WebSocketManager(this.live.createSocket);
    this.sockets.set(topic, manager);
    this.own(() => manager.dispose());
    void manager.connect(this.live.urlOf(topic)).then((connected) => {
      LogUtils.e(`webSocket连接成功:::${connected}`);
      if (!this.mounted || this.sockets.get(topic) !== manager) {
        manager.dispose();
        return;
      }
      if (!connected) {
        this.setState(() => this.unwatch(topic));
        return;
      }
      manager.listen(
        (text) => this.onMessage(topic, manager, text),
        (error) => this.onStreamError(topic, manager, error),
      );
    });
  }

  private unwatch(topic: string): void {
    const manager = this.sockets.get(topic);
    if (manager === undefined) return;
    this.sockets.delete(topic);
    manager.dispose();
  }

  private onMessage(topic: string, manager: WebSocketManager, text: string): void {
    if (!this.mounted || this.sockets.get(topic) !== manager) return;
    const message = parseDeviceMessage(text, [MsgType.upgradeProgress, MsgType.upgradeFinished]);
    if (message === undefined) return;
    if (message.msgType === MsgType.upgradeFinished) {
      showToast(S.current.update_success_hint_two);
      this.setState(() => this.unwatch(topic));
      this.listController.callRefresh();
      return;
    }
    const progress = upgradeProgress(message.params);
    if (progress === undefined) return;
    this.setState(() => {
      // No progress: the upgrade is over without finishing, so the row offers its button and the stream ends.
      if (progress === null) this.unwatch(topic);
      for (const row of this.rowsOf(topic)) row.progress = progress ?? undefined;
    });
  }

  /** A failed stream leaves the watched set: it neither holds "Update All" back nor stands for a live dial. */
  private onStreamError(topic: string, manager: WebSocketManager, error: unknown): void {
    LogUtils.e(`连接异常：${String(error)}`);
    if (this.sockets.get(topic) !== manager) return;
    this.setState(() => this.unwatch(topic));
  }
}
