import { Capacitor, registerPlugin } from "@capacitor/core";
import { LogUtils } from "../../utils/LogUtils";
import { FacilityUnavailable, type PushPort, type Unsubscribe } from "../ports";
import { pluginCall, pluginListener } from "./pluginCall";

/**
 * The push SDK's bridge. Only a maker build adds it to the native shells (with the SDK and its keys); this
 * repository's shells and a browser have none, and then push is unavailable, said once and asked no more.
 */
export interface UmengPushPlugin {
  register(options: { appKey: string; channel: string }): Promise<void>;
  getRegisteredId(): Promise<{ value: string }>;
  setAlias(options: { alias: string; type: string }): Promise<void>;
  deleteAlias(options: { alias: string; type: string }): Promise<void>;
  addTags(options: { tags: string[] }): Promise<void>;
  deleteTags(options: { tags: string[] }): Promise<void>;
  setEnabled(options: { enabled: boolean }): Promise<void>;
  setLogEnabled(options: { enabled: boolean }): Promise<void>;
  addListener(
    event: "message" | "notificationOpened",
    listener: (event: { payload: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

const facility = "push";

const shellHasPush = () => Capacitor.isNativePlatform() && Capacitor.isPluginAvailable("UmengPush");

export function capacitorPush(
  plugin: UmengPushPlugin = registerPlugin<UmengPushPlugin>("UmengPush"),
  hasPush: () => boolean = shellHasPush,
): PushPort {
  let available: boolean | undefined;
  const isAvailable = (): boolean => {
    if (available === undefined) {
      available = hasPush();
      if (!available) LogUtils.e("推送不可用：此版本没有推送 SDK");
    }
    return available;
  };
  /** A call that changes nothing the user sees: skipped where there is no push. */
  const quiet = (call: () => Promise<void>): Promise<void> =>
    isAvailable() ? pluginCall(facility, call) : Promise.resolve();
  const listen = (
    event: "message" | "notificationOpened",
    listener: (payload: string) => void,
  ): Unsubscribe =>
    isAvailable()
      ? pluginListener(facility, () => plugin.addListener(event, (e) => listener(e.payload)))
      : () => {};
  return {
    available: async () => isAvailable(),
    register: (appKey, channel) => quiet(() => plugin.register({ appKey, channel })),
    async registeredId() {
      if (!isAvailable()) throw new FacilityUnavailable(facility, "missing");
      // The SDK answers once the service has registered this installation, which takes what it takes.
      return (await pluginCall(facility, () => plugin.getRegisteredId(), null)).value;
    },
    setAlias: (alias, type) => quiet(() => plugin.setAlias({ alias, type })),
    deleteAlias: (alias, type) => quiet(() => plugin.deleteAlias({ alias, type })),
    addTags: (tags) => quiet(() => plugin.addTags({ tags: [...tags] })),
    deleteTags: (tags) => quiet(() => plugin.deleteTags({ tags: [...tags] })),
    async setEnabled(enabled) {
      // The switch must not claim a state no push service holds.
      if (!isAvailable()) throw new FacilityUnavailable(facility, "missing");
      await pluginCall(facility, () => plugin.setEnabled({ enabled }));
    },
    setLogEnabled: (enabled) => quiet(() => plugin.setLogEnabled({ enabled })),
    onMessage: (l) => listen("message", l),
    onNotificationOpened: (l) => listen("notificationOpened", l),
  };
}
