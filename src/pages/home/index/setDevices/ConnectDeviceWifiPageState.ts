import { createElement } from "react";
import { App } from "../../../../App";
import { BaseState } from "../../../../base/BaseState";
import { toldUnavailable } from "../../../../base/unavailable";
import { Config } from "../../../../config/Config";
import { LocalConfig } from "../../../../config/LocalConfig";
import { settings } from "../../../../config/settings";
import { routeForTopic } from "../../../../device/appliance";
import { ApiClient, type ApiPart } from "../../../../http/ApiClient";
import type { StringKey } from "../../../../l10n/en";
import { S } from "../../../../l10n/S";
import { lazyScreen } from "../../../../navigation/lazyScreen";
import { navigator } from "../../../../navigation/Navigator";
import { platform } from "../../../../platform/platform";
import {
  type AppLifecyclePort,
  type ConnectivityPort,
  type ConnectivityType,
  type DnsPort,
  resolved,
  type Unsubscribe,
  type WifiPort,
} from "../../../../platform/ports";
import {
  DesNet,
  type ProvisioningAttempt,
  type ProvisioningConnection,
} from "../../../../provisioning/DesNet";
import { SocketMsgModel } from "../../../../provisioning/SocketMsgModel";
import { LogUtils } from "../../../../utils/LogUtils";
import { DialogUtils } from "../../../../widgets/DialogUtils";
import { showToast } from "../../../../widgets/toast";

const ConnectingDialog = lazyScreen(() => import("./ConnectingDialog"));

export const OLD_DEVICE_SILENCE_MS = 5000;
export const HOME_NETWORK_LIMIT_MS = 30_000;
export const BINDING_POLL_MS = 1000;
/**
 * The server is asked once a second whether the appliance has registered; the attempt fails on the last of
 * these answering no, about half a minute after the phone was back on the home network.
 */
export const MAX_BINDING_CHECKS = 31;
export const SERVER_CHECK_RETRY_MS = 2000;
const APPLIANCE_NETWORK = "Brennick_AP";

/** The step an attempt failed at, told to the user with what to try. */
export type FailedStep = "reach" | "answer" | "home" | "register";

export const failedStepTexts: Readonly<Record<FailedStep, readonly [StringKey, StringKey]>> = {
  reach: ["connect_step_reach", "connect_step_reach_hint"],
  answer: ["connect_step_answer", "connect_step_answer_hint"],
  home: ["connect_step_home", "connect_step_home_hint"],
  register: ["connect_step_register", "connect_step_register_hint"],
};

/** Whether the phone's current network is this appliance's soft AP, judged by its name and the device type. */
export function isDeviceAp(name: string, deviceType: string): boolean {
  if (name.includes("AP_PBJ") && (deviceType === "pbj" || deviceType === "PBJ")) return true;
  return name.includes("AP_HGJ") && (deviceType === "hgj" || deviceType === "HGJ");
}

type Timers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type ConnectDeviceDeps = {
  api?: ApiPart<"checkDeviceBinding">;
  desNet?: () => Pick<DesNet, "startNetForJson" | "getWifiNamePwdJsonData" | "oldDeviceWriteWifiData">;
  connectivity?: () => ConnectivityPort;
  wifi?: () => WifiPort;
  dns?: () => DnsPort;
  lifecycle?: () => AppLifecyclePort;
  timers?: Timers;
  /** The server host the appliance will talk to; its lookup tells that the phone is back online. */
  serverHost?: () => string;
};

type Stage = "idle" | "reach" | "answer" | "frames" | "home" | "register";

/** What the connecting dialog says: the step under way and, where the step has a limit, when it ends. */
export type ConnectProgress = { step: FailedStep; endsAt: number | undefined };

export const progressTexts: Readonly<Record<FailedStep, StringKey>> = {
  reach: "connect_progress_reach",
  answer: "connect_progress_answer",
  home: "connect_progress_home",
  register: "connect_progress_register",
};

/** The whole seconds left until `endsAt`, never below zero. */
export function secondsLeft(endsAt: number, now: number): number {
  return Math.max(0, Math.ceil((endsAt - now) / 1000));
}

/** The process-wide transfer, made on first use from the phone's ports. */
function appDesNet(): DesNet {
  try {
    return DesNet.getInstance();
  } catch {
    const phone = platform();
    return DesNet.install({ tcp: phone.tcp, connectivityType: () => phone.connectivity.current() });
  }
}

/** The server's name as a lookup takes it: a host setting may carry a port. */
export function serverHost(
  host = Config.environment === "release" ? settings.releaseHost : settings.testHost,
): string {
  return new URL(`http://${host}`).hostname;
}

const globalTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The device Wi-Fi connection: recognises the appliance's network, hands the appliance the home network over
 * its soft AP, waits for the phone to be back online and polls the server until the appliance has registered.
 * Every start begins afresh and leaving the screen ends the attempt; the home password never goes to the log.
 */
export class ConnectDeviceWifiPageState extends BaseState {
  deviceApJoined = false;
  dialogContext: number | undefined;
  /** The binding checks of this attempt answered "not yet". */
  bindCheckCount = 0;
  listenCount = 0;
  failTimer: unknown;
  oldDeviceTimer: unknown;
  /** The step the last attempt failed at; cleared by a new start. */
  failedStep: FailedStep | undefined;
  stage: Stage = "idle";
  private attempt: ProvisioningAttempt | undefined;
  /** The connection took a provisioning request of this attempt (its write settled). */
  private requestWritten = false;
  private watch: Unsubscribe | undefined;
  private pollTimer: unknown;
  private generation = 0;
  private readonly deps: Required<ConnectDeviceDeps>;
  private currentProgress: ConnectProgress = { step: "reach", endsAt: undefined };
  private readonly progressListeners = new Set<() => void>();

  constructor(
    readonly homeWifiName: string,
    readonly homeWifiPassword: string,
    readonly connectLogo: string,
    readonly deviceType: string,
    readonly topic: string,
    deps: ConnectDeviceDeps = {},
  ) {
    super();
    this.deps = {
      api: deps.api ?? new ApiClient(),
      desNet: deps.desNet ?? appDesNet,
      connectivity: deps.connectivity ?? (() => platform().connectivity),
      wifi: deps.wifi ?? (() => platform().wifi),
      dns: deps.dns ?? (() => platform().dns),
      lifecycle: deps.lifecycle ?? (() => platform().lifecycle),
      timers: deps.timers ?? globalTimers,
      serverHost: deps.serverHost ?? (() => serverHost()),
    };
  }

  override initState(): void {
    super.initState();
    const lifecycle = this.deps.lifecycle();
    this.own(
      lifecycle.onResume(() => {
        LogUtils.e("页面状态前台");
        void this.initWifi();
      }),
    );
    this.own(lifecycle.onPause(() => LogUtils.e("页面状态后台")));
    this.own(() => this.endAttempt());
    this.own(() => this.closeDialog());
    void this.initWifi();
  }

  /** Turns the start button on once the phone is on this appliance's network; never back off. */
  async initWifi(): Promise<void> {
    try {
      if ((await this.deps.connectivity().current()) !== "wifi") return;
      const name = await this.deps.wifi().currentName();
      if (name === undefined || !this.mounted) return;
      if (isDeviceAp(name.replaceAll('"', ""), this.deviceType))
        this.setState(() => (this.deviceApJoined = true));
    } catch (error) {
      LogUtils.e(`读取当前wifi失败 ${LogUtils.brief(error)}`);
    }
  }

  openWifiSettings = (): void => {
    void this.deps.wifi().openSettings().catch(toldUnavailable);
  };

  /** The start button: does nothing while grey; otherwise a fresh attempt. */
  connect = (): void => {
    if (!this.deviceApJoined || !this.mounted) return;
    this.endAttempt();
    const generation = ++this.generation;
    const live = () => this.mounted && generation === this.generation;
    const userId = LocalConfig.getUserId() ?? "";
    this.bindCheckCount = 0;
    this.listenCount = 0;
    this.requestWritten = false;
    this.setState(() => {
      this.failedStep = undefined;
    });
    this.enter("reach");
    this.openDialog();
    const desNet = this.deps.desNet();
    this.attempt = desNet.startNetForJson(this.homeWifiName, this.homeWifiPassword, {
      onConnected: (connection) => {
        if (!live()) return;
        this.enter("answer");
        this.oldDeviceTimer = this.deps.timers.setTimeout(() => {
          this.oldDeviceTimer = undefined;
          if (live()) void this.oldDeviceTransfer(connection, userId, live);
        }, OLD_DEVICE_SILENCE_MS);
      },
      onFailure: (text) => {
        if (!live()) return;
        // An appliance drops its network as soon as it has the credentials; a connection that ends after the
        // request went out may have lost only the joined report, so the way home decides. One that ends before
        // the request was written cannot have it: waiting for home would only delay the failure.
        if (this.stage === "answer" && this.requestWritten) this.waitForHomeNetwork(this.topic);
        else this.fail(this.stage === "reach" ? "reach" : "answer", text);
      },
      onFinished: () => {},
      onMessage: (text, connection) => {
        if (live()) this.onDeviceMessage(text, connection);
      },
    });
  };

  private onDeviceMessage(text: string, connection: ProvisioningConnection): void {
    // Once the old sequence has begun, the appliance is taken for an old one.
    if (this.stage !== "answer") return;
    this.clearOldDeviceTimer();
    const type = SocketMsgModel.parse(text)?.acceptedMsgType;
    if (type === 1) {
      let request: Uint8Array;
      try {
        request = this.deps
          .desNet()
          .getWifiNamePwdJsonData(this.homeWifiName, this.homeWifiPassword, this.topic);
      } catch (error) {
        this.fail("answer", error instanceof Error ? error.message : S.current.connect_failed);
        return;
      }
      const generation = this.generation;
      const current = () => this.mounted && generation === this.generation && this.stage === "answer";
      connection.write(request).then(
        () => {
          if (current()) this.requestWritten = true;
        },
        (error: unknown) => {
          LogUtils.e(`配网数据发送失败 ${LogUtils.brief(error)}`);
          if (current()) this.fail("answer", S.current.connect_failed);
        },
      );
    } else if (type === 2) {
      this.waitForHomeNetwork(this.topic);
    }
  }

  private async oldDeviceTransfer(
    connection: ProvisioningConnection,
    userId: string,
    live: () => boolean,
  ): Promise<void> {
    this.enter("frames");
    const oldTopic = `${this.deviceType}${userId}`;
    await this.deps
      .desNet()
      .oldDeviceWriteWifiData(connection, this.homeWifiName, this.homeWifiPassword, oldTopic, () => {
        if (!live()) return;
        this.clearOldDeviceTimer();
        this.waitForHomeNetwork(oldTopic);
      });
  }

  private waitForHomeNetwork(topic: string): void {
    this.enter("home", Date.now() + HOME_NETWORK_LIMIT_MS);
    this.failTimer = this.deps.timers.setTimeout(() => {
      this.failTimer = undefined;
      this.fail("home", S.current.connect_failed);
    }, HOME_NETWORK_LIMIT_MS);
    const connectivity = this.deps.connectivity();
    this.watch = connectivity.onChange((type) => void this.onConnectivity(type, topic));
    // The phone may be back before the watch begins (the old sequence ends as the appliance leaves).
    const generation = this.generation;
    void connectivity.current().then(
      (type) => {
        if (this.mounted && generation === this.generation && this.stage === "home" && this.listenCount === 0)
          void this.onConnectivity(type, topic);
      },
      () => undefined,
    );
  }

  private async onConnectivity(type: ConnectivityType, topic: string): Promise<void> {
    if (type === "none") {
      LogUtils.e("网络断开");
      return;
    }
    this.listenCount += 1;
    if (this.listenCount >= 2) return;
    if (type !== "wifi") {
      this.listenCount = 0;
      return;
    }
    const generation = this.generation;
    let name: string | undefined;
    try {
      name = await this.deps.wifi().currentName();
    } catch {
      name = undefined;
    }
    if (!this.mounted || generation !== this.generation || this.stage !== "home") return;
    if (name === undefined || name.includes(APPLIANCE_NETWORK)) {
      this.listenCount = 0;
      return;
    }
    void this.checkServer(topic, generation);
  }

  /** Looks the server up until it resolves; the 30-second limit ends the tries. */
  private async checkServer(topic: string, generation: number): Promise<void> {
    let reachable = false;
    try {
      reachable = resolved(await this.deps.dns().lookup(this.deps.serverHost()));
    } catch (error) {
      LogUtils.e(`服务器不可达 ${LogUtils.brief(error)}`);
    }
    if (!this.mounted || generation !== this.generation || this.stage !== "home") return;
    if (!reachable) {
      this.pollTimer = this.deps.timers.setTimeout(
        () => void this.checkServer(topic, generation),
        SERVER_CHECK_RETRY_MS,
      );
      return;
    }
    this.endWatch();
    this.clearFailTimer();
    this.enter("register", this.registerEndsAt());
    this.scheduleBindingCheck(topic, generation);
  }

  private scheduleBindingCheck(topic: string, generation: number): void {
    this.pollTimer = this.deps.timers.setTimeout(
      () => void this.checkBinding(topic, generation),
      BINDING_POLL_MS,
    );
  }

  private async checkBinding(topic: string, generation: number): Promise<void> {
    this.pollTimer = undefined;
    // A failed check ends the attempt, which says so in its own words.
    const checked = await this.run((signal) => this.deps.api.withSignal(signal).checkDeviceBinding(topic), {
      what: "绑定查询",
      failureText: () => undefined,
    });
    if (generation !== this.generation) return;
    if (!checked.ok) {
      this.fail("register", S.current.connection_failed);
      return;
    }
    const bound = checked.value;
    if (bound) {
      this.succeed(topic);
      return;
    }
    this.bindCheckCount += 1;
    if (this.bindCheckCount >= MAX_BINDING_CHECKS) {
      LogUtils.e("30秒内配网失败");
      this.fail("register", S.current.connection_failed);
      return;
    }
    this.enter("register", this.registerEndsAt());
    this.scheduleBindingCheck(topic, generation);
  }

  /** One poll a second for the checks still due. */
  private registerEndsAt(): number {
    return Date.now() + (MAX_BINDING_CHECKS - this.bindCheckCount) * BINDING_POLL_MS;
  }

  /** The dialog's view of the attempt. */
  get progress(): ConnectProgress {
    return this.currentProgress;
  }

  subscribeProgress = (listener: () => void): (() => void) => {
    this.progressListeners.add(listener);
    return () => this.progressListeners.delete(listener);
  };

  private enter(stage: Stage, endsAt?: number): void {
    this.stage = stage;
    if (stage === "idle") return;
    const step: FailedStep = stage === "frames" ? "answer" : stage;
    this.currentProgress = { step, endsAt };
    for (const listener of this.progressListeners) listener();
  }

  private succeed(topic: string): void {
    this.endAttempt();
    this.enter("idle");
    showToast(S.current.connect_successed);
    this.closeDialog();
    void App.pageTo(routeForTopic(topic), { params: { topic } });
  }

  private fail(step: FailedStep, message: string): void {
    this.endAttempt();
    DialogUtils.showErrorMessage(message);
    this.closeDialog();
    this.setState(() => {
      this.stage = "idle";
      this.failedStep = step;
    });
  }

  /** Both timers, the poll, the watch and the connection: whatever the last attempt left running. */
  private endAttempt(): void {
    this.clearOldDeviceTimer();
    this.clearFailTimer();
    if (this.pollTimer !== undefined) this.deps.timers.clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
    this.endWatch();
    this.attempt?.cancel();
    this.attempt = undefined;
    this.generation += 1;
  }

  private clearOldDeviceTimer(): void {
    if (this.oldDeviceTimer !== undefined) this.deps.timers.clearTimeout(this.oldDeviceTimer);
    this.oldDeviceTimer = undefined;
  }

  private clearFailTimer(): void {
    if (this.failTimer !== undefined) this.deps.timers.clearTimeout(this.failTimer);
    this.failTimer = undefined;
  }

  private endWatch(): void {
    this.watch?.();
    this.watch = undefined;
  }

  private openDialog(): void {
    this.closeDialog();
    const { id, result } = navigator.show(() => createElement(ConnectingDialog, { progress: this }), "push", {
      kind: "dialog",
      barrierDismissible: false,
    });
    // The back action does not close it either: the attempt ends by itself.
    navigator.setWillPop(id, () => false);
    this.dialogContext = id;
    void result.then(() => {
      if (this.dialogContext === id) this.dialogContext = undefined;
    });
  }

  /** Closes the connecting dialog only while it is open. */
  private closeDialog(): void {
    const id = this.dialogContext;
    this.dialogContext = undefined;
    if (id !== undefined && navigator.contains(id)) navigator.remove(id);
  }

  get isConnecting(): boolean {
    return this.stage !== "idle";
  }
}
