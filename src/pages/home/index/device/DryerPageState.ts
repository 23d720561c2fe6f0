import { App } from "../../../../App";
import { BaseState } from "../../../../base/BaseState";
import type { DryerDetailsEntity } from "../../../../bean/DryerDetailsEntity";
import {
  airVolumeOptions,
  answerOf,
  type CustomSetting,
  controlOf,
  customCommand,
  type DryerCommand,
  type DryerControl,
  type DryerMode,
  dryerCanSetCustom,
  isRunning,
  lightCommand,
  modeCommand,
  onOffCommand,
  optionText,
  readingText,
  sterilizeCommand,
  temperatureOptions,
  timeOptions,
} from "../../../../device/dryer";
import { streamReporting } from "../../../../device/liveState";
import { wholeNumberOf } from "../../../../device/numbers";
import { ApiClient } from "../../../../http/ApiClient";
import { S } from "../../../../l10n/S";
import { MsgType, parseDeviceMessage } from "../../../../live/deviceMessage";
import { appLiveDeps, type LiveDeps } from "../../../../live/liveDeps";
import { LogUtils } from "../../../../utils/LogUtils";
import { JhPickerTool } from "../../../../widgets/JhPickerTool";
import { LiveWatch } from "./LiveWatch";

/** A member of a status message that is not of its type ends the message there. */
class WrongMember extends Error {}

/** Levels, modes and states are small whole numbers; anything else is of the wrong type. */
function integerMember(params: Record<string, unknown>, key: string): number {
  const value = params[key];
  if (typeof value !== "number" || !Number.isInteger(value) || Math.abs(value) > 0xffff) {
    throw new WrongMember(key);
  }
  return value;
}

/** The largest reading the screen prints; beyond it a value is no reading, not "1e+300". */
const largestReading = 1e6;

/** A reading as the screen prints it: a plain number or a numeric text; anything else is no reading. */
function textOf(value: unknown): string {
  if (typeof value === "number") {
    return Number.isFinite(value) && Math.abs(value) < largestReading ? String(value) : "-";
  }
  return typeof value === "string" && /^-?\d{1,6}(\.\d{1,3})?$/.test(value) ? value : "-";
}

/**
 * The dryer box screen: its record on opening and after a Reconnect, its live state over the stream, and a
 * command per control. A command waits on its control until the dryer reports it. Only the mode and the light
 * change on screen at once; a command the server refuses, or the dryer does not answer in time, puts them back
 * to what the dryer last reported.
 */
export class DryerPageState extends BaseState {
  title = "";
  logoUrl: string | undefined;
  dryModel = -1;
  ledStatus = 0;
  sterilizeStatus = 0;
  isOn = false;
  statusText = "";
  temperatureText = "-";
  humidityText = "-";
  airVolumeText = "-";
  workTimeText = "-";
  temperatureOptions: string[] = [];
  airVolumeOptions: string[] = [];
  timeOptions: string[] = [];
  /** The light and the mode as the dryer last reported them, under what a pending command shows. */
  private reported = { ledStatus: 0, dryModel: -1 };
  readonly watch = new LiveWatch<DryerControl, number>({
    reporting: streamReporting,
    redraw: () => this.setState(),
    unanswered: () => this.showPending(),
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
    this.temperatureOptions = temperatureOptions();
    this.airVolumeOptions = airVolumeOptions(S.current.unit_files);
    this.timeOptions = timeOptions();
    this.own(this.watch.startOnStream(this.live, this.topic, (text) => this.onMessage(text)));
    void this.loadDetails();
  }

  async loadDetails(): Promise<void> {
    const loaded = await this.run((signal) => this.api.withSignal(signal).getHgjDetails(this.topic), {
      loading: true,
      what: "获取烘干箱详情",
    });
    if (loaded.ok) this.setState(() => this.applyDetails(loaded.value));
  }

  private applyDetails(record: DryerDetailsEntity): void {
    this.applyRecord(record);
    this.showPending();
  }

  private applyRecord(record: DryerDetailsEntity): void {
    this.title = record.productName ?? "-";
    this.logoUrl = record.logoUrl;
    this.reported.ledStatus = record.ledStatus ?? 0;
    const dryModel = record.dryModel ?? "-1";
    // A mode that is not a whole number stops the record here, as the appliance's own app does.
    const mode = wholeNumberOf(dryModel);
    if (mode === undefined) return;
    this.reported.dryModel = mode;
    this.sterilizeStatus = record.sterilizeStatus ?? 0;
    this.isOn = isRunning(record.workStatus);
    this.statusText = isRunning(record.workStatus) ? S.current.executing : "";
    this.humidityText = record.humid === undefined ? "-" : `${record.humid}%`;
    this.temperatureText = readingText(record.temp);
    this.workTimeText = readingText(record.workTime);
    this.airVolumeText = record.airVolume === undefined ? "-" : String(record.airVolume);
  }

  onMessage(text: string): void {
    const message = parseDeviceMessage(text, [MsgType.deviceStatus]);
    if (message === undefined || !this.mounted) return;
    this.setState(() => {
      // A member the report leaves out stays as the dryer had it, not as a pending command shows it.
      this.ledStatus = this.reported.ledStatus;
      this.dryModel = this.reported.dryModel;
      try {
        this.applyStatus(message.params);
      } catch (error) {
        if (!(error instanceof WrongMember)) throw error;
        LogUtils.e(`webSocket消息字段类型错误 ${error.message}`);
      }
      this.reported = { ledStatus: this.ledStatus, dryModel: this.dryModel };
      this.watch.report((control) => this.reportedValue(control));
      this.showPending();
    });
  }

  /** What the dryer's reports say of a control, as its command's answer is compared. */
  private reportedValue(control: DryerControl): number | undefined {
    const values: Record<DryerControl, () => number | undefined> = {
      light: () => this.reported.ledStatus,
      mode: () => this.reported.dryModel,
      onOff: () => (this.isOn ? 1 : 0),
      sterilize: () => this.sterilizeStatus,
      temperature: () => undefined,
      time: () => wholeNumberOf(this.workTimeText),
      wind: () => wholeNumberOf(this.airVolumeText),
    };
    return values[control]();
  }

  /** The light and the mode show what a pending command asks for, and otherwise what the dryer reported. */
  private showPending(): void {
    this.ledStatus = this.watch.wanted("light") ?? this.reported.ledStatus;
    this.dryModel = this.watch.wanted("mode") ?? this.reported.dryModel;
  }

  isPending(control: DryerControl): boolean {
    return this.watch.isPending(control);
  }

  private applyStatus(params: Record<string, unknown>): void {
    const has = (key: string) => key in params;
    if (has("ledStatus")) this.ledStatus = integerMember(params, "ledStatus");
    if (has("dryModel")) this.dryModel = integerMember(params, "dryModel");
    if (has("sterilizeStatus")) this.sterilizeStatus = integerMember(params, "sterilizeStatus");
    if (has("isOn")) this.isOn = params.workStatus === 3;
    if (has("workStatus")) this.statusText = params.workStatus === 3 ? S.current.executing : "";
    const temp = params.temp;
    this.temperatureText = temp === undefined || temp === 255 ? "-" : textOf(temp);
    if (has("airVolume")) this.airVolumeText = textOf(params.airVolume);
    const workTime = params.workTime;
    this.workTimeText = workTime === undefined || workTime === 255 ? "-" : textOf(workTime);
    if (has("humid")) {
      const humid = textOf(params.humid);
      this.humidityText = humid === "-" ? "-" : `${humid}%`;
    }
  }

  switchLight = (): void => {
    void this.send(lightCommand(this.ledStatus));
  };

  switchOnOff = (): void => {
    void this.send(onOffCommand(this.isOn));
  };

  switchMode = (mode: DryerMode): void => {
    const command = modeCommand(mode, this.isOn);
    if (command === undefined) return;
    void this.send(command);
  };

  sterilizeSetting = (): void => {
    void this.send(sterilizeCommand(this.sterilizeStatus));
  };

  /** Opens the picker of a custom setting; outside the custom mode a tap does nothing. */
  openPicker = (setting: CustomSetting): void => {
    if (!dryerCanSetCustom(this.dryModel)) return;
    const s = S.current;
    const unitFiles = s.unit_files;
    const picker = {
      temperature: { title: s.tem, items: this.temperatureOptions, value: this.temperatureText },
      time: { title: s.time, items: this.timeOptions, value: this.workTimeText },
      wind: { title: s.ind_force, items: this.airVolumeOptions, value: this.airVolumeText },
    }[setting];
    const shown = picker.items.indexOf(optionText(setting, picker.value, unitFiles));
    JhPickerTool.showStringPicker({
      title: picker.title,
      items: picker.items,
      normalIndex: Math.max(shown, 0),
      onConfirm: (_index, item) => {
        const command = customCommand(setting, item, this.dryModel, unitFiles);
        if (command !== undefined) void this.send(command);
      },
    });
  };

  /**
   * One command to the dryer, pending on its control until the dryer reports it. When the server refuses it
   * (an offline dryer) the control goes back at once: the screen must not show a state the dryer does not
   * have. A later command on the same control is left waiting.
   */
  async send(command: DryerCommand): Promise<boolean> {
    const control = controlOf(command);
    const answer = answerOf(command);
    this.setState(() => {
      this.watch.begin(control, answer);
      this.showPending();
    });
    const sent = await this.run(
      (signal) => this.api.withSignal(signal).hgjMade(this.topic, command.operatType, command.values),
      { loading: true, what: "烘干箱指令" },
    );
    if (!sent.ok && this.watch.isPending(control) && this.watch.wanted(control) === answer) {
      this.setState(() => {
        this.watch.cancel(control);
        this.showPending();
      });
    }
    return sent.ok;
  }

  /** The back arrow and the system back both lead to the device list as the only screen. */
  goHome = (): void => {
    void App.pageTo("/homePage", { replace: true, clearStack: true });
  };
}
