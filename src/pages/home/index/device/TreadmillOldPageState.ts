import { App } from "../../../../App";
import { BaseState } from "../../../../base/BaseState";
import type { TreadmillEntity } from "../../../../bean/TreadmillEntity";
import { oldTreadmillReporting } from "../../../../device/liveState";
import { wholeNumberOf } from "../../../../device/numbers";
import { lightOperatType, type TreadmillDerived, treadmillDerived } from "../../../../device/treadmill";
import { lightCommand, oldTreadmillMessage } from "../../../../device/treadmillOld";
import { ApiClient } from "../../../../http/ApiClient";
import { S } from "../../../../l10n/S";
import { MqttUtil } from "../../../../live/MqttUtil";
import type { Unsubscribe } from "../../../../platform/ports";
import { CommonUtils } from "../../../../utils/CommonUtils";
import { LogUtils } from "../../../../utils/LogUtils";
import { showToastError } from "../../../../widgets/toast";
import { LiveWatch } from "./LiveWatch";

/** Leaving: not yet, the upload under way, or refused once (the next back leaves without it). */
type Leaving = "no" | "uploading" | "refused";

/**
 * The older treadmill: its record once, its counts and light over MQTT straight from the treadmill, and
 * because it never reports to the server, the day's count and the light uploaded when the user leaves. The
 * light waits for a report of the state asked for; its loading indicator goes with the next report.
 */
export class TreadmillOldPageState extends BaseState {
  logoUrl: string | undefined;
  todayCount = "0";
  sumCount = "0";
  /** Laps before today, from the record: the base of the live total. */
  pastCount = 0;
  todayMileage = "0";
  sumMileage = "0";
  todayCalories = "0";
  ledStatus = "1";
  targetCount = 0;

  /** Once the treadmill itself has spoken, its counts stand over the record's older ones. */
  private live = false;
  private leaving: Leaving = "no";
  private endConnection: Unsubscribe | undefined;
  /** A light command the treadmill does not answer in time gives up its loading indicator too. */
  readonly watch = new LiveWatch<"light", string>({
    reporting: oldTreadmillReporting,
    redraw: () => this.setState(),
    unanswered: () => this.hideLoading(),
  });

  constructor(
    readonly topic: string,
    private readonly api: ApiClient = new ApiClient(),
    private readonly mqtt: MqttUtil = MqttUtil.getInstance(),
    private readonly deviceId: () => Promise<string> = () => CommonUtils.getInstance().getDeviceId(),
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    this.own(this.watch.start());
    this.watch.offerReconnect(() => void this.connectMqtt());
    void this.connectMqtt();
    void this.loadDetails();
  }

  /**
   * The phone's device id names the client: a build id would be the same on every phone of a build. A
   * connection before it ends, so the user's reconnect starts afresh.
   */
  private async connectMqtt(): Promise<void> {
    this.watch.channel("connecting");
    const clientId = await this.deviceId();
    if (!this.mounted || this.leaving !== "no") return;
    this.endConnection = this.mqtt.connect(
      clientId,
      () => {
        if (!this.mounted) return;
        this.mqtt.onMessageListener((text) => this.onMessage(text));
        try {
          this.mqtt.subscribeMessage(this.topic);
        } catch (error) {
          LogUtils.e(`MQTT-->订阅失败 ${LogUtils.brief(error)}`);
        }
      },
      (connected) => this.watch.channel(connected ? "open" : "closed"),
    );
  }

  private endMqtt(): void {
    this.endConnection?.();
    this.endConnection = undefined;
  }

  async loadDetails(): Promise<void> {
    const loaded = await this.run((signal) => this.api.withSignal(signal).getDeviceDetails(this.topic), {
      loading: true,
      what: "获取跑步机详情",
    });
    if (loaded.ok) this.setState(() => this.applyDetails(loaded.value));
  }

  private applyDetails(record: TreadmillEntity): void {
    this.pastCount = record.yesdayCircle ?? 0;
    this.logoUrl = record.logoUrl;
    this.targetCount = record.targetCount ?? 0;
    if (this.live) {
      // The treadmill's own count and light are newer than the server's; only the base of the total moves.
      this.applyCounts(this.todayCount, String(this.pastCount + (wholeNumberOf(this.todayCount) ?? 0)));
      return;
    }
    this.ledStatus = record.ledStatus === undefined ? "0" : String(record.ledStatus);
    this.applyCounts(
      record.todayCount === undefined ? this.todayCount : String(record.todayCount),
      record.sumCount === undefined ? this.sumCount : String(record.sumCount),
    );
  }

  private applyCounts(todayCount: string, sumCount: string): void {
    this.todayCount = todayCount;
    this.sumCount = sumCount;
    const derived = treadmillDerived(todayCount, sumCount);
    if (derived !== undefined) this.applyDerived(derived);
  }

  private applyDerived(derived: TreadmillDerived): void {
    this.todayMileage = derived.todayMileage;
    this.sumMileage = derived.sumMileage;
    this.todayCalories = derived.todayCalories;
  }

  /** A text on the treadmill's topic: only its reports count, and only those that carry the laps. */
  onMessage(text: string): void {
    if (!this.mounted) return;
    const message = oldTreadmillMessage(text);
    const count = message?.Count;
    if (message === undefined || count === undefined) return;
    const todayCount = String(count);
    const sumCount = String(this.pastCount + count);
    const derived = treadmillDerived(todayCount, sumCount);
    if (derived === undefined) {
      LogUtils.e(`MQTT-->计数无效 ${LogUtils.brief(text)}`);
      return;
    }
    this.hideLoading();
    this.live = true;
    this.setState(() => {
      this.todayCount = todayCount;
      this.sumCount = sumCount;
      this.applyDerived(derived);
      if (message.LED !== undefined) this.ledStatus = String(message.LED);
      this.watch.report(() => this.ledStatus);
    });
  }

  get lightPending(): boolean {
    return this.watch.isPending("light");
  }

  /**
   * Asks the treadmill for the other light state; the button follows only its report. Without a connection
   * the user is told at once; a report of the state asked for that does not come within a few seconds ends
   * the wait, and the user is told.
   */
  switchLight = async (): Promise<void> => {
    if (this.leaving !== "no") return;
    this.showLoading();
    const sent = this.mqtt.publishMessage(this.topic, lightCommand(this.ledStatus));
    this.setState(() => this.watch.begin("light", lightOperatType(this.ledStatus)));
    try {
      await sent;
    } catch (error) {
      LogUtils.e(`MQTT-->灯光指令失败 ${LogUtils.brief(error)}`);
      this.watch.cancel("light");
      if (!this.mounted || this.leaving !== "no") return;
      this.hideLoading();
      this.setState();
      showToastError(S.current.connection_exception);
    }
  };

  /** The target screen; whatever it saved comes back with the record, so the record is loaded again. */
  openSettings = async (): Promise<void> => {
    await App.pageTo("/treadmillSettingPage", {
      params: { topic: this.topic, targetCount: this.targetCount },
    });
    await this.loadDetails();
  };

  /** The back arrow and the system back: the counts go up to the server, then home. */
  onBack = (): void => {
    void this.leave();
  };

  async leave(): Promise<void> {
    if (this.leaving === "uploading") return;
    // The refusal has been shown; a second back leaves rather than keep the user here.
    if (this.leaving === "refused") return this.goHome();
    this.leaving = "uploading";
    this.endMqtt();
    this.watch.offerReconnect(undefined);
    this.watch.channel("closed");
    this.watch.cancel("light");
    const uploaded = await this.run((signal) => this.api.withSignal(signal).editTargetCount(this.upload()), {
      loading: true,
      what: "上传跑步机数据",
    });
    if (!uploaded.ok) {
      this.leaving = "refused";
      return;
    }
    this.goHome();
  }

  /** The day's count and the light, as whole numbers; one that does not read is left out. */
  upload(): { topic: string; todayCount?: number; ledStatus?: number } {
    return {
      topic: this.topic,
      todayCount: wholeNumberOf(this.todayCount),
      ledStatus: wholeNumberOf(this.ledStatus),
    };
  }

  private goHome(): void {
    void App.pageTo("/homePage", { replace: true, clearStack: true });
  }

  /**
   * However the screen goes, the connection ends and the counts are sent once more without waiting;
   * after a refusal the user has been told, so nothing is sent to be refused (and shown) again.
   */
  override dispose(): void {
    this.endMqtt();
    if (this.leaving !== "refused") {
      this.api
        .editTargetCount(this.upload())
        .catch((error: unknown) => LogUtils.e(`上传跑步机数据失败 ${LogUtils.brief(error)}`));
    }
    super.dispose();
  }
}
