/*
 * Carries one app version between the server's JSON and typed fields. `fromJson` sends each member
 * through the shared converter, so a value that cannot be read leaves its field undefined instead
 * of throwing, and `toJson` writes the same keys back.
 */
import { JsonConvert, jsonMembers } from "./JsonConvert";

/** The newest published version of the app. */
export class AppVersionEntity {
  versionId?: number;
  terminal?: string;
  versionName?: string;
  /** Compared with the installed build number. */
  versionCode?: number;
  updateType?: string;
  updateUrl?: string;
  logs?: string;
  appId?: string;
  createTime?: string;
  addr?: string;
  /** 1 = the update cannot be dismissed. */
  isForcedUpdating?: number;
  flag?: boolean;

  /**
   * Whole numbers may also arrive as text: a `versionCode` of "12" is read as 12, while "abc"
   * leaves it undefined, so callers must handle a missing number before comparing.
   */
  static fromJson(json: unknown): AppVersionEntity {
    const jsonConvert = JsonConvert.instance;
    const member = jsonMembers(json);
    const record = new AppVersionEntity();
    record.versionId = jsonConvert.convert(member("versionId"), "int");
    record.terminal = jsonConvert.convert(member("terminal"), "String");
    record.versionName = jsonConvert.convert(member("versionName"), "String");
    record.versionCode = jsonConvert.convert(member("versionCode"), "int");
    record.updateType = jsonConvert.convert(member("updateType"), "String");
    record.updateUrl = jsonConvert.convert(member("updateUrl"), "String");
    record.logs = jsonConvert.convert(member("logs"), "String");
    record.appId = jsonConvert.convert(member("appId"), "String");
    record.createTime = jsonConvert.convert(member("createTime"), "String");
    record.addr = jsonConvert.convert(member("addr"), "String");
    record.isForcedUpdating = jsonConvert.convert(member("isForcedUpdating"), "int");
    // Here true, 1, "1" and "true" give true, and other values such as "yes" or 2 give false; only
    // a missing or null flag stays undefined.
    record.flag = jsonConvert.convert(member("flag"), "bool");
    return record;
  }

  /**
   * Unset fields are written as null because `JSON.stringify` drops undefined members, which would
   * make the set of keys vary.
   */
  toJson(): Record<string, unknown> {
    return {
      versionId: this.versionId ?? null,
      terminal: this.terminal ?? null,
      versionName: this.versionName ?? null,
      versionCode: this.versionCode ?? null,
      updateType: this.updateType ?? null,
      updateUrl: this.updateUrl ?? null,
      logs: this.logs ?? null,
      appId: this.appId ?? null,
      createTime: this.createTime ?? null,
      addr: this.addr ?? null,
      isForcedUpdating: this.isForcedUpdating ?? null,
      flag: this.flag ?? null,
    };
  }
}
