import { ApplianceSession, type SessionWorld, type Values } from "../../../../device/ApplianceSession";
import { oldTreadmillReporting } from "../../../../device/liveState";
import { wholeNumberOf } from "../../../../device/numbers";
import { appSessionWorld } from "../../../../device/sessionWorld";
import {
  lightOf,
  lightOperatType,
  type TreadmillValue,
  treadmillRecordValues,
} from "../../../../device/treadmill";
import { LapPlausibility, lightCommand, oldTreadmillMessage } from "../../../../device/treadmillOld";
import { ApiClient } from "../../../../http/ApiClient";
import { failureAs } from "../../../../http/failures";
import { S } from "../../../../l10n/S";
import { brokerTopicChannel } from "../../../../live/channels";
import { MqttNotConnected, MqttUtil } from "../../../../live/MqttUtil";
import type { Unsubscribe } from "../../../../platform/ports";
import { CommonUtils } from "../../../../utils/CommonUtils";
import { LogUtils } from "../../../../utils/LogUtils";
import { showToastError } from "../../../../widgets/toast";
import { TreadmillSessionState } from "./TreadmillSessionState";

/** Leaving: not yet, the upload under way, or refused once (the next back leaves without it). */
type Leaving = "no" | "uploading" | "refused";

/**
 * The older treadmill: its counts and light over MQTT straight from the treadmill, and because it never
 * reports to the server, the day's count and the light uploaded when the user leaves. Only counts that a pet
 * could have run are believed: anyone may publish on the treadmill's topic. The light waits for a report of
 * the state asked for; its loading indicator goes with the next report.
 */
export class TreadmillOldPageState extends TreadmillSessionState {
  /** Laps before today, from the record: the base of the live total. */
  pastCount = 0;
  readonly session: ApplianceSession<TreadmillValue>;
  /** Once the treadmill itself has spoken, its counts stand over the record's older ones. */
  private live = false;
  private leaving: Leaving = "no";
  private endSession: Unsubscribe | undefined;
  private readonly plausibility = new LapPlausibility();

  constructor(
    topic: string,
    private readonly api: ApiClient = new ApiClient(),
    private readonly mqtt: MqttUtil = MqttUtil.getInstance(),
    deviceId: () => Promise<string> = () => CommonUtils.getInstance().getDeviceId(),
    world: SessionWorld = appSessionWorld(),
    private readonly now: () => number = () => Date.now(),
  ) {
    super(topic);
    this.session = new ApplianceSession<TreadmillValue>({
      channel: brokerTopicChannel(mqtt, topic, deviceId),
      reporting: oldTreadmillReporting,
      world,
      load: (read) => this.loadDetails(read),
      parse: (text) => this.parseReport(text),
      changed: () => this.setState(),
      recordFollowsAppliance: false,
      // Only a treadmill on the network publishes.
      reported: () => {
        this.hideLoading();
        this.setPresence("online");
      },
      // A light command the treadmill does not answer in time gives up its loading indicator too.
      unanswered: () => this.hideLoading(),
    });
  }

  override initState(): void {
    super.initState();
    this.endSession = this.session.start();
    this.own(this.endSession);
  }

  private async loadDetails(read: { quiet: boolean }): Promise<Values<TreadmillValue> | undefined> {
    const record = await this.readRecord(this.api, read);
    if (record === undefined) return undefined;
    this.pastCount = record.yesdayCircle ?? 0;
    // The treadmill's own count and light are newer than the server's; only the base of the total moves.
    if (this.live) return { sumCount: this.pastCount + (this.session.reportedValue("todayCount") ?? 0) };
    return treadmillRecordValues(record);
  }

  /** A text on the treadmill's topic: only its reports count, only those with laps a pet could have run. */
  private parseReport(text: string): Values<TreadmillValue> | undefined {
    if (this.leaving !== "no") return undefined;
    const message = oldTreadmillMessage(text);
    const count = message?.Count;
    if (message === undefined || count === undefined) return undefined;
    const doubt = this.plausibility.judge(count, this.now());
    if (doubt !== undefined) {
      LogUtils.e(`MQTT-->计数不可信 ${doubt}`);
      return undefined;
    }
    this.live = true;
    const values: Values<TreadmillValue> = { todayCount: count, sumCount: this.pastCount + count };
    const light = lightOf(message.LED);
    if (light !== undefined) values.light = light;
    return values;
  }

  /**
   * Asks the treadmill for the other light state; the button follows only its report. Without a connection
   * the user is told at once; a report of the state asked for that does not come within a few seconds ends
   * the wait, and the user is told.
   */
  switchLight = async (): Promise<void> => {
    if (this.leaving !== "no") return;
    this.showLoading();
    const payload = lightCommand(this.ledStatus);
    await this.session.command("light", Number(lightOperatType(this.ledStatus)), async () => {
      try {
        await this.mqtt.publishMessage(this.topic, payload);
        return true;
      } catch (error) {
        LogUtils.e(`MQTT-->灯光指令失败 ${LogUtils.brief(error)}`);
        if (this.mounted && this.leaving === "no") {
          this.hideLoading();
          // A client off the broker means the broker is out of reach; say that rather than a vague failure.
          showToastError(
            error instanceof MqttNotConnected ? S.current.broker_unreachable : S.current.connection_exception,
          );
        }
        return false;
      }
    });
  };

  /** The back arrow and the system back: the counts go up to the server, then home. */
  onBack = (): void => {
    void this.leave();
  };

  async leave(): Promise<void> {
    if (this.leaving === "uploading") return;
    // The refusal has been shown; a second back leaves rather than keep the user here.
    if (this.leaving === "refused") return this.goHome();
    const upload = this.upload();
    this.leaving = "uploading";
    this.endSession?.();
    this.setState();
    const uploaded = await this.run((signal) => this.api.withSignal(signal).editTargetCount(upload), {
      loading: true,
      failureText: failureAs("laps_not_uploaded"),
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

  /**
   * However the screen goes, the connection ends and the counts are sent once more without waiting;
   * after a refusal the user has been told, so nothing is sent to be refused (and shown) again.
   */
  override dispose(): void {
    const upload = this.upload();
    super.dispose();
    if (this.leaving !== "refused") {
      this.api
        .editTargetCount(upload)
        .catch((error: unknown) => LogUtils.e(`上传跑步机数据失败 ${LogUtils.brief(error)}`));
    }
  }
}
