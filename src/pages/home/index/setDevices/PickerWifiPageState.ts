/*
 * Gathers the home network's name and password and hands them, with a fresh topic, to the page
 * that connects the appliance. On opening, it fills in the name of the network the phone is on and
 * then reads the last scan; typing and picking change the same fields later. Changes go through
 * setState, and code that resumes after an await checks mounted before touching the state. The
 * ports come in as functions, so a test can supply its own phone and clock.
 */
import { App } from "../../../../App";
import { BaseState } from "../../../../base/BaseState";
import { toldUnavailable } from "../../../../base/unavailable";
import { LocalConfig } from "../../../../config/LocalConfig";
import { S } from "../../../../l10n/S";
import { platform } from "../../../../platform/platform";
import type {
  AppLifecyclePort,
  ConnectivityPort,
  WifiPort,
  WifiScanResult,
} from "../../../../platform/ports";
import { LogUtils } from "../../../../utils/LogUtils";
import { DialogUtils } from "../../../../widgets/DialogUtils";
import { JhPickerTool } from "../../../../widgets/JhPickerTool";
import { looksFiveGhz } from "./wifiBand";

export type PickerWifiDeps = {
  wifi?: () => WifiPort;
  connectivity?: () => ConnectivityPort;
  lifecycle?: () => AppLifecyclePort;
  now?: () => number;
};

/** The new appliance's topic: its type, the user and the moment, so that each attempt gets its own. */
export function newDeviceTopic(deviceType: string, userId: string, nowMs: number): string {
  // The fraction of a millisecond is cut off: "pbj", "10001" and 1700000000000.9 give
  // "pbj_10001_1700000000000". Two calls within one millisecond give the same topic.
  return `${deviceType}_${userId}_${Math.trunc(nowMs)}`;
}

/** The home Wi-Fi that the new appliance is to join: its name (filled in or picked) and password. */
export class PickerWifiPageState extends BaseState {
  wifiName = "";
  password = "";
  passwordHidden = true;
  /**
   * Set only by fill, so it keeps the last filled in or picked name while typing changes wifiName
   * alone.
   */
  selectedWifiName = "";
  /** The last scan read, so the 5 GHz warning knows what the phone saw. */
  scan: readonly WifiScanResult[] = [];
  private readonly wifi: () => WifiPort;
  private readonly connectivity: () => ConnectivityPort;
  private readonly lifecycle: () => AppLifecyclePort;
  private readonly now: () => number;

  constructor(
    readonly deviceType: string,
    readonly connectLogo: string,
    deps: PickerWifiDeps = {},
  ) {
    super();
    // The defaults call platform() when a port is needed, not while the state is being built.
    this.wifi = deps.wifi ?? (() => platform().wifi);
    this.connectivity = deps.connectivity ?? (() => platform().connectivity);
    this.lifecycle = deps.lifecycle ?? (() => platform().lifecycle);
    this.now = deps.now ?? Date.now;
  }

  override initState(): void {
    super.initState();
    const lifecycle = this.lifecycle();
    this.own(lifecycle.onResume(() => LogUtils.e("页面状态前台")));
    this.own(lifecycle.onPause(() => LogUtils.e("页面状态后台")));
    void this.initWifi();
  }

  /** The network the phone is on, once, when the screen opens. */
  async initWifi(): Promise<void> {
    try {
      if ((await this.connectivity().current()) !== "wifi") return;
      const name = await this.wifi().currentName();
      if (name === undefined || !this.mounted) return;
      // Every double quote is dropped, so a name reported as "Home" with its quotes becomes plain
      // Home, the form that can equal an ssid in the scan.
      this.setState(() => this.fill(name.replaceAll('"', "")));
    } catch (error) {
      // Without the phone's Wi-Fi the user types the network's name; they are told why it is not filled in.
      if (this.mounted) toldUnavailable(error);
      LogUtils.e(`读取当前wifi失败 ${LogUtils.brief(error)}`);
      return;
    }
    // Reached only once a name was filled in: off Wi-Fi, without a name or after an error the
    // method has already returned, and scan stays empty until the picker is opened.
    await this.readScan();
  }

  /**
   * Gives the names seen, or undefined when the read failed; an empty array is a successful read
   * that saw nothing. The names are returned even after the page has gone, so a caller that goes
   * on must check mounted itself.
   */
  private async readScan(): Promise<readonly string[] | undefined> {
    try {
      const scan = await this.wifi().lastScan();
      if (this.mounted) this.setState(() => (this.scan = scan));
      return scan.map((result) => result.ssid);
    } catch (error) {
      LogUtils.e(`读取wifi列表失败 ${LogUtils.brief(error)}`);
      return undefined;
    }
  }

  /**
   * The password belongs to the network it was typed for, so a new name clears it, even when the
   * same name is picked again.
   */
  private fill(name: string): void {
    this.selectedWifiName = name;
    this.wifiName = name;
    this.password = "";
  }

  /**
   * Worked out on each read: a typed "Home_5G" warns even with an empty scan, while "Home" warns
   * only if a scan result of exactly that name is a 5 GHz one.
   */
  get fiveGhzWarning(): boolean {
    return looksFiveGhz(this.wifiName, this.scan);
  }

  onClickPickerWifi = async (): Promise<void> => {
    const names = await this.readScan();
    if (names === undefined || !this.mounted) return;
    JhPickerTool.showStringPicker({
      title: S.current.wifi_name,
      items: names,
      onConfirm: (_index, name) => this.setState(() => this.fill(name)),
    });
  };

  setWifiName = (text: string): void => this.setState(() => (this.wifiName = text));
  setPassword = (text: string): void => this.setState(() => (this.password = text));
  togglePasswordHidden = (): void => this.setState(() => (this.passwordHidden = !this.passwordHidden));

  next = (): void => {
    if (this.wifiName === "") {
      DialogUtils.showErrorMessage(S.current.input_wifi);
      return;
    }
    if (this.password === "") {
      DialogUtils.showErrorMessage(S.current.input_wifi_pw);
      return;
    }
    // Built at each press, so coming back and trying again gives a later topic. Without a user id
    // the middle part is empty, as in "pbj__1700000000000".
    const topic = newDeviceTopic(this.deviceType, LocalConfig.getUserId() ?? "", this.now());
    void App.pageTo("/connectDeviceWifiPage", {
      params: {
        homeWifiName: this.wifiName,
        homeWifiPassword: this.password,
        deviceType: this.deviceType,
        connectLogo: this.connectLogo,
        topic,
      },
    });
  };
}
