import { ApplianceSession, type SessionWorld, type Values } from "../../../../device/ApplianceSession";
import {
  airVolumeOptions,
  answerOf,
  type CustomSetting,
  controlOf,
  customCommand,
  type DryerCommand,
  type DryerControl,
  type DryerMode,
  type DryerValue,
  dryerCanSetCustom,
  dryerRecordValues,
  lightCommand,
  modeCommand,
  noMode,
  onOffCommand,
  optionText,
  parseDryerStatus,
  readingText,
  sterilizeCommand,
  temperatureOptions,
  timeOptions,
} from "../../../../device/dryer";
import { streamReporting } from "../../../../device/liveState";
import { presenceOfRefusal, presenceOfStatus } from "../../../../device/presence";
import { appSessionWorld } from "../../../../device/sessionWorld";
import { ApiClient, type ApiPart } from "../../../../http/ApiClient";
import { sharedRead } from "../../../../http/sharedRead";
import { S } from "../../../../l10n/S";
import { appStreamDeps, deviceStreamChannel, type StreamDeps } from "../../../../live/channels";
import { MsgType, parseDeviceMessage } from "../../../../live/deviceMessage";
import { LogUtils } from "../../../../utils/LogUtils";
import { JhPickerTool } from "../../../../widgets/JhPickerTool";
import { showToast } from "../../../../widgets/toast";
import { ApplianceScreenState } from "./ApplianceScreenState";

/** The settings the user chooses in the custom mode, shown as chosen until the dryer reports them. */
const customSettings: readonly CustomSetting[] = ["temperature", "time", "wind"];

/** The dryer's record, as its screen reads it first and its navigation starts it. */
const readDryerRecord = sharedRead((api: ApiPart<"getHgjDetails">, topic: string) =>
  api.getHgjDetails(topic),
);

export function prefetchDryer({ topic }: { topic: string }): Promise<void> {
  return readDryerRecord.prefetch(new ApiClient(), topic);
}

/**
 * The dryer box screen: its session (record, stream, commands, setpoints) and a command per control. The mode
 * and the light show a command's value at once; the other controls follow the dryer's reports.
 */
export class DryerPageState extends ApplianceScreenState {
  title = "";
  logoUrl: string | undefined;
  temperatureOptions: string[] = [];
  airVolumeOptions: string[] = [];
  timeOptions: string[] = [];
  readonly session: ApplianceSession<DryerValue>;

  constructor(
    readonly topic: string,
    private readonly api: ApiClient = new ApiClient(),
    streams: StreamDeps = appStreamDeps(),
    world: SessionWorld = appSessionWorld(),
  ) {
    super();
    this.session = new ApplianceSession<DryerValue>({
      channel: deviceStreamChannel(streams, topic),
      reporting: streamReporting,
      world,
      load: (read) => this.loadDetails(read),
      parse: (text) => this.parseStatus(text),
      changed: () => this.setState(),
      // Only a dryer on the network reports.
      reported: () => this.setPresence("online"),
      setpointsEndWith: "mode",
    });
  }

  override initState(): void {
    super.initState();
    this.temperatureOptions = temperatureOptions();
    this.airVolumeOptions = airVolumeOptions(S.current.unit_files);
    this.timeOptions = timeOptions(S.current.unit_minutes);
    this.own(this.session.start());
  }

  private async loadDetails(read: { quiet: boolean }): Promise<Values<DryerValue> | undefined> {
    const record = await this.readOwnRecord(read, "获取烘干箱详情", (signal) =>
      readDryerRecord(this.api.withSignal(signal), this.topic),
    );
    if (record === undefined) return undefined;
    // At the first read the dryer was just found online (the home list, a notification's check); only a
    // later one can find it gone.
    if (read.quiet) void this.readPresence();
    this.title = record.productName ?? "-";
    this.logoUrl = record.logoUrl;
    return dryerRecordValues(record);
  }

  private parseStatus(text: string): Values<DryerValue> | undefined {
    const message = parseDeviceMessage(text, [MsgType.deviceStatus]);
    if (message === undefined) return undefined;
    const { values, error } = parseDryerStatus(message.params);
    if (error !== undefined) LogUtils.e(`webSocket消息字段类型错误 ${error}`);
    return values;
  }

  /** The cloud's device record says whether the dryer is online; quiet, as the badge tells the rest. */
  private async readPresence(): Promise<void> {
    const read = await this.run((signal) => this.api.withSignal(signal).getDeviceDetails(this.topic), {
      failureText: () => undefined,
      what: "获取设备在线状态",
    });
    if (read.ok) this.setPresence(presenceOfStatus(read.value.status));
    else if (presenceOfRefusal(read.failure.error) === "removed") this.setPresence("removed");
  }

  get dryModel(): number {
    return this.session.value("mode") ?? noMode;
  }

  get ledStatus(): number {
    return this.session.value("light") ?? 0;
  }

  /** The reported value, or the one the cloud took while no report could come (shown as not confirmed). */
  private followed(control: "sterilize" | "onOff"): number | undefined {
    const value = this.isNotConfirmed(control)
      ? this.session.value(control)
      : this.session.reportedValue(control);
    return value ?? undefined;
  }

  get sterilizeStatus(): number {
    return this.followed("sterilize") ?? 0;
  }

  get isOn(): boolean {
    return this.followed("onOff") === 1;
  }

  get statusText(): string {
    return this.session.reportedValue("executing") === 1 ? S.current.executing : "";
  }

  get temperatureText(): string {
    return readingText(this.session.reportedValue("temperature"));
  }

  get humidityText(): string {
    const humidity = this.session.reportedValue("humidity");
    return humidity === undefined || humidity === null ? "-" : `${humidity}%`;
  }

  get airVolumeText(): string {
    return readingText(this.session.reportedValue("wind"));
  }

  get workTimeText(): string {
    return readingText(this.session.reportedValue("time"));
  }

  /** A custom setting's card: the user's choice while the dryer has not reported it, else the reading. */
  settingText(setting: CustomSetting): string {
    const chosen = this.session.setpoint(setting);
    if (chosen !== undefined) return String(chosen);
    return { temperature: this.temperatureText, time: this.workTimeText, wind: this.airVolumeText }[setting];
  }

  isSetpoint(setting: CustomSetting): boolean {
    return this.session.setpoint(setting) !== undefined;
  }

  isPending(control: DryerControl): boolean {
    return this.session.commandState(control) === "waiting";
  }

  isNotConfirmed(control: DryerControl): boolean {
    return this.session.commandState(control) === "notConfirmed";
  }

  switchLight = (): void => {
    void this.send(lightCommand(this.ledStatus));
  };

  switchOnOff = (): void => {
    void this.send(onOffCommand(this.isOn));
  };

  switchMode = (mode: DryerMode): void => {
    const command = modeCommand(mode, this.isOn);
    if (command === undefined) {
      // A tap that does nothing would look broken: say why, as the dryer itself would.
      showToast(S.current.refusal_dryer_running);
      return;
    }
    void this.send(command);
  };

  sterilizeSetting = (): void => {
    void this.send(sterilizeCommand(this.sterilizeStatus));
  };

  /** Opens the picker of a custom setting; outside the custom mode a tap says why it opens none. */
  openPicker = (setting: CustomSetting): void => {
    if (!dryerCanSetCustom(this.dryModel)) {
      showToast(S.current.refusal_dryer_custom_only);
      return;
    }
    const s = S.current;
    const units = { files: s.unit_files, minutes: s.unit_minutes };
    const picker = {
      temperature: { title: s.tem, items: this.temperatureOptions },
      time: { title: s.time, items: this.timeOptions },
      wind: { title: s.ind_force, items: this.airVolumeOptions },
    }[setting];
    const shown = picker.items.indexOf(optionText(setting, this.settingText(setting), units));
    JhPickerTool.showStringPicker({
      title: picker.title,
      items: picker.items,
      normalIndex: Math.max(shown, 0),
      onConfirm: (_index, item) => {
        const command = customCommand(setting, item, this.dryModel, units);
        if (command !== undefined) void this.send(command);
      },
    });
  };

  /**
   * One command to the dryer through the session: pending on its control until the dryer reports it, "not
   * confirmed" while the stream is closed, put back at once when the server refuses it (an offline dryer).
   * A custom setting shows as chosen from the moment the cloud takes it.
   */
  async send(command: DryerCommand): Promise<boolean> {
    const control = controlOf(command);
    const setpoint = customSettings.includes(control as CustomSetting) ? command.values : undefined;
    return this.session.command(
      control,
      answerOf(command),
      async () => {
        const sent = await this.run(
          (signal) => this.api.withSignal(signal).hgjMade(this.topic, command.operatType, command.values),
          {
            loading: true,
            what: "烘干箱指令",
            failureText: (failure) =>
              presenceOfRefusal(failure.error) === "removed" ? undefined : failure.text,
          },
        );
        if (!sent.ok) {
          this.setPresence(presenceOfRefusal(sent.failure.error));
        }
        return sent.ok;
      },
      setpoint,
    );
  }
}
