import { BaseState } from "../../../../base/BaseState";
import type { OTAUpdateListData } from "../../../../bean/OTAUpdateListEntity";
import { ApplianceSession, type SessionWorld, type Values } from "../../../../device/ApplianceSession";
import { streamReporting } from "../../../../device/liveState";
import { appSessionWorld } from "../../../../device/sessionWorld";
import { ApiClient, ignoringReply } from "../../../../http/ApiClient";
import { S } from "../../../../l10n/S";
import { appStreamDeps, deviceStreamChannel, type StreamDeps } from "../../../../live/channels";
import { MsgType, parseDeviceMessage } from "../../../../live/deviceMessage";
import type { Unsubscribe } from "../../../../platform/ports";
import { LogUtils } from "../../../../utils/LogUtils";
import type { PageLoader } from "../../../../widgets/LoadListState";
import { LoadListViewController } from "../../../../widgets/LoadListViewController";
import { showToast, showToastError } from "../../../../widgets/toast";
import { upgradeProgress } from "./upgradeProgress";

export const otaPageSize = 20;

/** What an upgrade's stream reports: its progress (null: over without finishing), or that it finished. */
type UpgradeValue = "progress" | "finished";

/** Only an appliance on the network sends its status, so one says an upgrade waits no longer. */
function isStatus(text: string): boolean {
  return parseDeviceMessage(text, [MsgType.deviceStatus]) !== undefined;
}

/** A running upgrade's progress or end, from one text of its stream; undefined for anything else. */
function parseUpgrade(text: string): Values<UpgradeValue> | undefined {
  const message = parseDeviceMessage(text, [MsgType.upgradeProgress, MsgType.upgradeFinished]);
  if (message === undefined) return undefined;
  if (message.msgType === MsgType.upgradeFinished) return { finished: 1 };
  const progress = upgradeProgress(message.params);
  return progress === undefined ? undefined : { progress };
}

type Watch = { session: ApplianceSession<UpgradeValue>; stop: Unsubscribe };

/**
 * The firmware screen: the appliances with a newer firmware on offer, the upgrade of one or all, and one
 * appliance session per running upgrade for its progress. Sessions are matched to rows by topic in the list
 * as it is now, so a reload neither leaves a stream feeding a row no longer shown nor one that shows a stale
 * copy. A session's stream is closed in the background and reopened after a loss, and every reopening reads
 * the list again, since a progress or an end said meanwhile never comes.
 */
export class OtaUpdatePageState extends BaseState {
  /** The upgrades being watched, by topic; one leaves when its upgrade ends or its row leaves the list. */
  readonly sessions = new Map<string, Watch>();
  /** Rows whose last upgrade ended on the old firmware; the row says so until it is asked for again. */
  readonly failed = new Set<string>();
  /** Rows whose upgrade waits for its appliance to come online: it runs only while the appliance is. */
  readonly waiting = new Set<string>();
  /** Counts the signs of life per topic, so an offline answer read before one does not undo it. */
  private heard = new Map<string, number>();
  readonly listController = new LoadListViewController<OTAUpdateListData>();
  /** The same loader serves the first and the following pages; a failure is passed on, so the list keeps its rows. */
  readonly loader: PageLoader<OTAUpdateListData> = async (page, size) =>
    (await this.api.withSignal(this.signal).getUpdateDeviceList(page, size)).data ?? [];

  constructor(
    private readonly api: ApiClient = new ApiClient(),
    private readonly streams: StreamDeps = appStreamDeps(),
    private readonly world: SessionWorld = appSessionWorld(),
  ) {
    super();
  }

  override dispose(): void {
    // Every session's stop is owned by the base, which runs them now.
    this.sessions.clear();
    super.dispose();
  }

  get itemCount(): number {
    return this.listController.itemCount;
  }

  /** Whether a row's upgrade is followed by a session right now. */
  isWatched(topic: string | undefined): boolean {
    return topic !== undefined && this.sessions.has(topic);
  }

  /** Whether a row's dial is fed by an open stream right now. */
  isLive(topic: string | undefined): boolean {
    const watch = topic === undefined ? undefined : this.sessions.get(topic);
    const kind = watch?.session.status().kind;
    return kind === "live" || kind === "connected";
  }

  /**
   * After every change of the list: sessions of rows no longer shown end, and a row that arrives upgrading
   * is watched, so its dial moves. The app bar follows the row count.
   */
  readonly onDataChanged = (rows: OTAUpdateListData[]): void => {
    const shown = new Set(rows.map((row) => row.topic));
    for (const topic of [...this.sessions.keys()]) if (!shown.has(topic)) this.unwatch(topic);
    // A watched upgrade back on offer without progress ended without finishing while no stream could say so.
    for (const row of rows) {
      if (row.topic !== undefined && row.progress === undefined && this.sessions.has(row.topic)) {
        this.upgradeFailed(row.topic);
      }
    }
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
    this.failed.delete(topic);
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
    if (this.sessions.size > 0) {
      showToast(S.current.firmware_download_await);
      return false;
    }
    if (!(await this.request((api) => api.updateAllDevice()))) return false;
    const rows = this.listController.getList().filter((row) => row.topic !== undefined);
    this.setState(() => {
      for (const row of rows) {
        row.progress ??= 0;
        this.failed.delete(row.topic as string);
      }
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
    if (!this.mounted || this.sessions.has(topic)) return;
    const session = new ApplianceSession<UpgradeValue>({
      channel: deviceStreamChannel(this.streams, topic),
      reporting: streamReporting,
      world: this.world,
      freshAtStart: true,
      load: async () => {
        this.listController.callRefresh();
        void this.checkOnline(topic);
        return {};
      },
      parse: (text) => {
        if (isStatus(text)) this.heardFrom(topic);
        return parseUpgrade(text);
      },
      changed: () => this.setState(),
      reported: (values) => this.onReport(topic, values),
    });
    const stop = session.start();
    this.sessions.set(topic, { session, stop });
    this.own(stop);
    void this.checkOnline(topic);
  }

  /** Whether a row's upgrade waits for its appliance to come online. */
  isWaiting(topic: string | undefined): boolean {
    return topic !== undefined && this.waiting.has(topic);
  }

  /** Whether a row's last upgrade failed. */
  hasFailed(topic: string | undefined): boolean {
    return topic !== undefined && this.failed.has(topic);
  }

  /**
   * An offline appliance's upgrade stands still until it is back, which a dial at 0 % does not say: its
   * record tells. Quiet: a failed read leaves the dial as it is.
   */
  private async checkOnline(topic: string): Promise<void> {
    const before = this.heard.get(topic) ?? 0;
    let online: boolean;
    try {
      online = (await this.api.withSignal(this.signal).getDeviceDetails(topic)).status !== "false";
    } catch {
      return;
    }
    if (!this.mounted || !this.sessions.has(topic) || (this.heard.get(topic) ?? 0) !== before) return;
    if (online === !this.waiting.has(topic)) return;
    this.setState(() => {
      if (online) this.waiting.delete(topic);
      else this.waiting.add(topic);
    });
  }

  /** The appliance spoke: it is online, whatever a record read before said. */
  private heardFrom(topic: string): void {
    if (!this.mounted || !this.sessions.has(topic)) return;
    this.heard.set(topic, (this.heard.get(topic) ?? 0) + 1);
    if (this.waiting.delete(topic)) this.setState();
  }

  private upgradeFailed(topic: string): void {
    this.unwatch(topic);
    this.failed.add(topic);
    showToastError(S.current.firmware_update_failed);
  }

  private unwatch(topic: string): void {
    const watch = this.sessions.get(topic);
    if (watch === undefined) return;
    this.sessions.delete(topic);
    watch.stop();
    this.waiting.delete(topic);
  }

  private onReport(topic: string, values: Values<UpgradeValue>): void {
    if (!this.mounted || !this.sessions.has(topic)) return;
    if (values.finished !== undefined) {
      showToast(S.current.update_success_hint_two);
      this.setState(() => this.unwatch(topic));
      this.listController.callRefresh();
      return;
    }
    const progress = values.progress;
    if (progress === undefined) return;
    this.setState(() => {
      // No progress: the upgrade is over without finishing (the appliance restarted on its old firmware), so
      // the row says so, offers its button again and the stream ends.
      if (progress === null) this.upgradeFailed(topic);
      for (const row of this.rowsOf(topic)) row.progress = progress ?? undefined;
    });
  }
}
