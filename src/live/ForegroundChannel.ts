import type { AppLifecyclePort, Unsubscribe } from "../platform/ports";
import { LogUtils } from "../utils/LogUtils";
import { ConnectStatusEnum } from "./ConnectStatusEnum";
import { type WebSocketFactory, WebSocketManager } from "./WebSocketManager";

export type ForegroundChannelOptions = {
  url: string;
  lifecycle: AppLifecyclePort;
  createSocket?: WebSocketFactory;
  onMessage: (text: string) => void;
  /** Only logged by default: the screen keeps its last values. */
  onError?: (error: unknown) => void;
  /** Every state of the current connection, the fresh one after a return to the foreground included. */
  onStatus?: (status: ConnectStatusEnum) => void;
  /** The current connection's handshake completed. */
  onOpen?: () => void;
};

/** What a screen hears of its stream's connection, as opposed to what comes over it. */
export type StreamLink = Pick<ForegroundChannelOptions, "onStatus" | "onOpen">;

/**
 * A screen's live stream, held while the app is in the foreground: going to the background closes it, coming
 * back opens a fresh one when the old one is closed (also one that failed meanwhile, or that was still
 * closing). `stop` ends it for good; nothing from it reaches the screen after that.
 */
export class ForegroundChannel {
  manager: WebSocketManager;
  private stopped = false;
  private readonly lifecycleSubscriptions: Unsubscribe[];
  private stopWaitingForClose: Unsubscribe | undefined;

  constructor(private readonly options: ForegroundChannelOptions) {
    this.lifecycleSubscriptions = [
      options.lifecycle.onPause(() => this.onPause()),
      options.lifecycle.onResume(this.reconnect),
    ];
    this.manager = this.open();
  }

  readonly stop: Unsubscribe = () => {
    if (this.stopped) return;
    this.stopped = true;
    this.stopWaitingForClose?.();
    for (const unsubscribe of this.lifecycleSubscriptions) unsubscribe();
    this.manager.dispose();
  };

  private open(): WebSocketManager {
    const manager = new WebSocketManager(this.options.createSocket);
    const { onStatus, onOpen } = this.options;
    if (onStatus !== undefined) manager.onStatus(onStatus);
    if (onOpen !== undefined) manager.onOpen(onOpen);
    void manager.connect(this.options.url).then((connected) => {
      LogUtils.e(`webSocket连接成功:::${connected}`);
      if (!connected || this.stopped || manager !== this.manager) return;
      manager.listen(
        (text) => {
          if (!this.stopped) this.options.onMessage(text);
        },
        (error) => {
          LogUtils.e(`webSocket连接异常：${String(error)}`);
          if (!this.stopped) this.options.onError?.(error);
        },
      );
    });
    return manager;
  }

  private onPause(): void {
    this.stopWaitingForClose?.();
    this.stopWaitingForClose = undefined;
    if (this.manager.status === ConnectStatusEnum.connect) void this.manager.disconnect();
  }

  /**
   * Opens a fresh stream when the current one is closed (failed, ended by the server or closed in the
   * background), or as soon as a close under way has completed; a stream being made or open is left alone.
   * The return to the foreground does this, and so may the user.
   */
  readonly reconnect = (): void => {
    if (this.stopped) return;
    const { status } = this.manager;
    if (status === ConnectStatusEnum.close) this.reopen();
    else if (status === ConnectStatusEnum.closing && this.stopWaitingForClose === undefined) {
      // Asked before the close finished: open again as soon as it has.
      this.stopWaitingForClose = this.manager.onStatus((next) => {
        if (next !== ConnectStatusEnum.close) return;
        this.stopWaitingForClose?.();
        this.stopWaitingForClose = undefined;
        this.reopen();
      });
    }
  };

  private reopen(): void {
    if (this.stopped) return;
    this.manager.dispose();
    this.manager = this.open();
  }
}
