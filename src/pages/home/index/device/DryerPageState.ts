import { App } from "../../../../App";
import { BaseState } from "../../../../base/BaseState";
import type { DryerDetailsEntity } from "../../../../bean/DryerDetailsEntity";
import {
  airVolumeOptions,
  type CustomSetting,
  customCommand,
  type DryerCommand,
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
import { wholeNumberOf } from "../../../../device/numbers";
import { ApiClient } from "../../../../http/ApiClient";
import { S } from "../../../../l10n/S";
import { MsgType, parseDeviceMessage } from "../../../../live/deviceMessage";
import type { ForegroundChannel } from "../../../../live/ForegroundChannel";
import { appLiveDeps, type LiveDeps, topicChannel } from "../../../../live/liveDeps";
import { LogUtils } from "../../../../utils/LogUtils";
import { JhPickerTool } from "../../../../widgets/JhPickerTool";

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
 * The dryer box screen: its record once, then its live state over the stream, and a command per control.
 * Only the mode and the light change on screen at once; a command the server refuses puts them back.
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
  channel: ForegroundChannel | undefined;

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
    this.channel = topicChannel(this.live, this.topic, (text) => this.onMessage(text));
    this.own(this.channel.stop);
    void this.loadDetails();
  }

  async loadDetails(): Promise<void> {
    this.showLoading();
    let record: DryerDetailsEntity;
    try {
      record = await this.api.getHgjDetails(this.topic);
    } catch (error) {
      LogUtils.e(`获取烘干箱详情失败 ${String(error)}`);
      this.hideLoading();
      return;
    }
    if (!this.mounted) return;
    this.hideLoading();
    this.setState(() => this.applyDetails(record));
  }

  private applyDetails(record: DryerDetailsEntity): void {
    this.title = record.productName ?? "-";
    this.logoUrl = record.logoUrl;
    this.ledStatus = record.ledStatus ?? 0;
    const dryModel = record.dryModel ?? "-1";
    // A mode that is not a whole number stops the record here, as the appliance's own app does.
    const mode = wholeNumberOf(dryModel);
    if (mode === undefined) return;
    this.dryModel = mode;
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
      try {
        this.applyStatus(message.params);
      } catch (error) {
        if (!(error instanceof WrongMember)) throw error;
        LogUtils.e(`webSocket消息字段类型错误 ${error.message}`);
      }
    });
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
    const before = this.ledStatus;
    const command = lightCommand(before);
    this.setState(() => {
      this.ledStatus = command.values;
    });
    void this.send(command, () => {
      if (this.ledStatus === command.values) this.ledStatus = before;
    });
  };

  switchOnOff = (): void => {
    void this.send(onOffCommand(this.isOn));
  };

  switchMode = (mode: DryerMode): void => {
    const command = modeCommand(mode, this.isOn);
    if (command === undefined) return;
    const before = this.dryModel;
    this.setState(() => {
      this.dryModel = mode;
    });
    void this.send(command, () => {
      if (this.dryModel === mode) this.dryModel = before;
    });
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
   * One command to the dryer. `revert` undoes what the screen showed at once when the server refuses it (an
   * offline dryer does): the screen must not show a state the dryer does not have.
   */
  async send(command: DryerCommand, revert?: () => void): Promise<boolean> {
    this.showLoading();
    try {
      await this.api.hgjMade(this.topic, command.operatType, command.values);
    } catch (error) {
      LogUtils.e(`烘干箱指令失败 ${String(error)}`);
      this.hideLoading();
      if (revert !== undefined) this.setState(revert);
      return false;
    }
    this.hideLoading();
    return true;
  }

  /** The back arrow and the system back both lead to the device list as the only screen. */
  goHome = (): void => {
    void App.pageTo("/homePage", { replace: true, clearStack: true });
  };
}
