import { ApplianceSession, type SessionWorld, type Values } from "../../../../device/ApplianceSession";
import { streamReporting } from "../../../../device/liveState";
import { presenceOfRefusal } from "../../../../device/presence";
import { appSessionWorld } from "../../../../device/sessionWorld";
import {
  lightOperatType,
  parseTreadmillStatus,
  type TreadmillValue,
  treadmillRecordValues,
} from "../../../../device/treadmill";
import { ApiClient } from "../../../../http/ApiClient";
import { appStreamDeps, deviceStreamChannel, type StreamDeps } from "../../../../live/channels";
import { MsgType, parseDeviceMessage } from "../../../../live/deviceMessage";
import { LogUtils } from "../../../../utils/LogUtils";
import { TreadmillSessionState } from "./TreadmillSessionState";

/**
 * The current treadmill: its counts over the cloud's stream, the light over REST (waiting for the
 * treadmill's report of the state asked for) and the day's target on its own screen.
 */
export class TreadmillPageState extends TreadmillSessionState {
  title = "";
  readonly session: ApplianceSession<TreadmillValue>;

  constructor(
    topic: string,
    private readonly api: ApiClient = new ApiClient(),
    streams: StreamDeps = appStreamDeps(),
    world: SessionWorld = appSessionWorld(),
  ) {
    super(topic);
    this.session = new ApplianceSession<TreadmillValue>({
      channel: deviceStreamChannel(streams, topic),
      reporting: streamReporting,
      world,
      load: (read) => this.loadDetails(read),
      parse: (text) => this.parseStatus(text),
      changed: () => this.setState(),
      // Only a treadmill on the network reports.
      reported: () => this.setPresence("online"),
    });
  }

  override initState(): void {
    super.initState();
    this.own(this.session.start());
  }

  private async loadDetails(read: { quiet: boolean }): Promise<Values<TreadmillValue> | undefined> {
    const record = await this.readRecord(this.api, read);
    if (record === undefined) return undefined;
    // Without today's laps the record's counts and title stay as they were.
    if (record.todayCount !== undefined) this.title = record.deviceName ?? "-";
    const values = treadmillRecordValues(record);
    if (record.todayCount === undefined) delete values.todayCount;
    return values;
  }

  private parseStatus(text: string): Values<TreadmillValue> | undefined {
    const message = parseDeviceMessage(text, [MsgType.deviceStatus]);
    if (message === undefined) return undefined;
    const values = parseTreadmillStatus(message.params);
    if (values === undefined) LogUtils.e(`webSocket消息计数无效 ${text}`);
    return values;
  }

  /** Asks for the other light state; a refused command waits no more. */
  switchLight = async (): Promise<void> => {
    const wanted = lightOperatType(this.ledStatus);
    await this.session.command("light", Number(wanted), async () => {
      const sent = await this.run(
        (signal) => this.api.withSignal(signal).lightOpenOrClose(this.topic, wanted),
        {
          loading: true,
          what: "跑步机灯光指令",
          failureText: (failure) =>
            presenceOfRefusal(failure.error) === "removed" ? undefined : failure.text,
        },
      );
      if (!sent.ok) this.setPresence(presenceOfRefusal(sent.failure.error));
      return sent.ok;
    });
  };
}
