import { platform } from "../platform/platform";
import { LogUtils } from "./LogUtils";

/** Device information the screens ask for; one instance for the whole process. */
export class CommonUtils {
  private static instance: CommonUtils | undefined;

  static getInstance(): CommonUtils {
    CommonUtils.instance ??= new CommonUtils();
    return CommonUtils.instance;
  }

  private constructor() {}

  /** The platform's device id, or "" when it has none; never fails. */
  async getDeviceId(): Promise<string> {
    try {
      const id = await platform().device.id();
      if (id) return id;
      LogUtils.e("getDeviceId: 平台没有设备标识");
    } catch (error) {
      LogUtils.e(`getDeviceId: 获取设备标识失败 ${String(error)}`);
    }
    return "";
  }
}
