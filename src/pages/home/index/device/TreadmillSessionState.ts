import { App } from "../../../../App";
import type { TreadmillEntity } from "../../../../bean/TreadmillEntity";
import type { ApplianceSession } from "../../../../device/ApplianceSession";
import type { CommandState } from "../../../../device/liveState";
import { presenceOfStatus } from "../../../../device/presence";
import { type TreadmillDerived, type TreadmillValue, treadmillDerived } from "../../../../device/treadmill";
import type { ApiPart } from "../../../../http/ApiClient";
import { ApplianceScreenState } from "./ApplianceScreenState";

const noDerived: TreadmillDerived = { todayMileage: "0", sumMileage: "0", todayCalories: "0" };

/**
 * What both treadmill screens share: the figures their session holds, the light's command state, the record's
 * picture and target, and the target screen. Each model brings its own session and light command.
 */
export abstract class TreadmillSessionState extends ApplianceScreenState {
  logoUrl: string | undefined;
  targetCount = 0;
  abstract readonly session: ApplianceSession<TreadmillValue>;

  constructor(readonly topic: string) {
    super();
  }

  get todayCount(): string {
    return String(this.session.value("todayCount") ?? 0);
  }

  get sumCount(): string {
    return String(this.session.value("sumCount") ?? 0);
  }

  /** Distance and calories of the counts shown; a plain 0 until today's laps are known, as nothing is measured yet. */
  get derived(): TreadmillDerived {
    const today = this.session.value("todayCount");
    if (today === undefined || today === null) return noDerived;
    return treadmillDerived(this.todayCount, this.sumCount) ?? noDerived;
  }

  get todayMileage(): string {
    return this.derived.todayMileage;
  }

  get sumMileage(): string {
    return this.derived.sumMileage;
  }

  get todayCalories(): string {
    return this.derived.todayCalories;
  }

  /** "1" while on: the light follows the treadmill's reports only, never the tap. */
  get ledStatus(): string {
    const reported = this.session.reportedValue("light");
    const unconfirmed = this.lightCommand === "notConfirmed" ? this.session.value("light") : undefined;
    return String(unconfirmed ?? reported ?? 1);
  }

  get lightCommand(): CommandState | undefined {
    return this.session.commandState("light");
  }

  get lightPending(): boolean {
    return this.lightCommand === "waiting";
  }

  /** The target screen; whatever it saved comes back with the record, so the record is read again. */
  openSettings = async (): Promise<void> => {
    await App.pageTo("/treadmillSettingPage", {
      params: { topic: this.topic, targetCount: this.targetCount },
    });
    await this.session.reload();
  };

  /**
   * Reads the treadmill's record, either model's (`readOwnRecord`): its picture, target and presence are
   * taken here; the record comes back for the model's counts, undefined when the read failed.
   */
  protected async readRecord(
    api: ApiPart<"getDeviceDetails">,
    read: { quiet: boolean },
  ): Promise<TreadmillEntity | undefined> {
    const record = await this.readOwnRecord(read, "获取跑步机详情", (signal) =>
      api.withSignal(signal).getDeviceDetails(this.topic),
    );
    if (record === undefined) return undefined;
    this.setPresence(presenceOfStatus(record.status));
    this.logoUrl = record.logoUrl;
    this.targetCount = record.targetCount ?? 0;
    return record;
  }
}
