import { App } from "../../../../App";
import { BaseState } from "../../../../base/BaseState";
import type { TreadmillEntity } from "../../../../bean/TreadmillEntity";
import { streamReporting } from "../../../../device/liveState";
import { lightOperatType, type TreadmillDerived, treadmillDerived } from "../../../../device/treadmill";
import { ApiClient } from "../../../../http/ApiClient";
import { MsgType, parseDeviceMessage } from "../../../../live/deviceMessage";
import { appLiveDeps, type LiveDeps } from "../../../../live/liveDeps";
import { LogUtils } from "../../../../utils/LogUtils";
import { LiveWatch } from "./LiveWatch";

/** A member as text; anything else (null, a structure) is no reading and is never asked to print itself. */
function textOf(value: unknown): string | undefined {
  return typeof value === "number" || typeof value === "string" || typeof value === "boolean"
    ? String(value)
    : undefined;
}

/**
 * The current treadmill: its record on opening and after a Reconnect, its counts live over the stream, the light
 * over REST and the day's target on its own screen. Counts are kept as the text they came in. The light waits for the treadmill's
 * report of the state asked for.
 */
export class TreadmillPageState extends BaseState {
  title = "";
  logoUrl: string | undefined;
  todayCount = "0";
  sumCount = "0";
  todayMileage = "0";
  sumMileage = "0";
  todayCalories = "0";
  ledStatus = "1";
  targetCount = 0;

  readonly watch = new LiveWatch<"light", string>({
    reporting: streamReporting,
    redraw: () => this.setState(),
    reopened: () => void this.loadDetails(),
  });

  constructor(
    readonly topic: string,
    private readonly api: ApiClient = new ApiClient(),
    private readonly live: LiveDeps = appLiveDeps(),
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    this.own(this.watch.startOnStream(this.live, this.topic, (text) => this.onMessage(text)));
    void this.loadDetails();
  }

  async loadDetails(): Promise<void> {
    const loaded = await this.run((signal) => this.api.withSignal(signal).getDeviceDetails(this.topic), {
      loading: true,
      what: "获取跑步机详情",
    });
    if (loaded.ok) this.setState(() => this.applyDetails(loaded.value));
  }

  private applyDetails(record: TreadmillEntity): void {
    this.logoUrl = record.logoUrl;
    this.ledStatus = record.ledStatus === undefined ? "0" : String(record.ledStatus);
    if (record.sumCount !== undefined) this.sumCount = String(record.sumCount);
    this.targetCount = record.targetCount ?? 0;
    // Without today's laps the record stops here: the derived values and the title stay as they were.
    if (record.todayCount === undefined) return;
    this.todayCount = String(record.todayCount);
    const derived = treadmillDerived(this.todayCount, this.sumCount);
    if (derived !== undefined) this.applyDerived(derived);
    this.title = record.deviceName ?? "-";
  }

  private applyDerived(derived: TreadmillDerived): void {
    this.todayMileage = derived.todayMileage;
    this.sumMileage = derived.sumMileage;
    this.todayCalories = derived.todayCalories;
  }

  onMessage(text: string): void {
    const message = parseDeviceMessage(text, [MsgType.deviceStatus]);
    if (message === undefined || !this.mounted) return;
    const { params } = message;
    const todayCount = textOf(params.todayCount);
    const sumCount = textOf(params.sumCount);
    const derived =
      todayCount === undefined || sumCount === undefined ? undefined : treadmillDerived(todayCount, sumCount);
    // Counts that do not read would show as laps that are not there: the whole message goes.
    if (todayCount === undefined || sumCount === undefined || derived === undefined) {
      LogUtils.e(`webSocket消息计数无效 ${text}`);
      return;
    }
    const ledStatus = "ledStatus" in params ? textOf(params.ledStatus) : undefined;
    this.setState(() => {
      this.todayCount = todayCount;
      this.sumCount = sumCount;
      this.applyDerived(derived);
      if (ledStatus !== undefined) this.ledStatus = ledStatus;
      this.watch.report(() => this.ledStatus);
    });
  }

  get lightPending(): boolean {
    return this.watch.isPending("light");
  }

  /**
   * Asks for the other light state; the button follows only the treadmill's report, never the tap, and waits
   * for it until then. A refused command waits no more.
   */
  switchLight = async (): Promise<void> => {
    const wanted = lightOperatType(this.ledStatus);
    this.setState(() => this.watch.begin("light", wanted));
    const sent = await this.run(
      (signal) => this.api.withSignal(signal).lightOpenOrClose(this.topic, wanted),
      {
        loading: true,
        what: "跑步机灯光指令",
      },
    );
    if (!sent.ok && this.watch.wanted("light") === wanted) this.setState(() => this.watch.cancel("light"));
  };

  /** The target screen; whatever it saved comes back with the record, so the record is loaded again. */
  openSettings = async (): Promise<void> => {
    await App.pageTo("/treadmillSettingPage", {
      params: { topic: this.topic, targetCount: this.targetCount },
    });
    await this.loadDetails();
  };

  /** The back arrow and the system back both lead to the device list as the only screen. */
  goHome = (): void => {
    void App.pageTo("/homePage", { replace: true, clearStack: true });
  };
}
