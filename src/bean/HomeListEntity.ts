/*
 * Turns one home from JSON into typed fields and back; apart from the description, which passes
 * through unconverted, the members go through the shared converter.
 */
import { JsonConvert, jsonMembers } from "./JsonConvert";

/** A home. Registered with the converter, though no endpoint returns it yet. */
export class HomeListEntity {
  homeId?: number;
  homeNumber?: number;
  homeName?: string;
  userId?: number;
  /** Kept as the server sent it. */
  homeDesc?: unknown;
  checkedStatus?: number;
  createTime?: string;
  lastUpdateTime?: string;
  deviceCount?: number;
  roomCount?: number;

  static fromJson(json: unknown): HomeListEntity {
    const jsonConvert = JsonConvert.instance;
    const member = jsonMembers(json);
    const record = new HomeListEntity();
    // Read as "double", unlike the counts below: a fraction such as 12.5 is kept, and hexadecimal
    // text such as "0x1F", which "int" reads as 31, gives undefined.
    record.homeId = jsonConvert.convert(member("homeId"), "double");
    record.homeNumber = jsonConvert.convert(member("homeNumber"), "double");
    record.homeName = jsonConvert.convert(member("homeName"), "String");
    record.userId = jsonConvert.convert(member("userId"), "double");
    // Turns a null description into undefined, so an absent value looks the same here as in the
    // converted fields; callers must check the type before using any other value.
    record.homeDesc = member("homeDesc") ?? undefined;
    record.checkedStatus = jsonConvert.convert(member("checkedStatus"), "int");
    record.createTime = jsonConvert.convert(member("createTime"), "String");
    record.lastUpdateTime = jsonConvert.convert(member("lastUpdateTime"), "String");
    record.deviceCount = jsonConvert.convert(member("deviceCount"), "int");
    record.roomCount = jsonConvert.convert(member("roomCount"), "int");
    return record;
  }

  /**
   * The description goes out in whatever shape it came in, and unset fields become null.
   */
  toJson(): Record<string, unknown> {
    return {
      homeId: this.homeId ?? null,
      homeNumber: this.homeNumber ?? null,
      homeName: this.homeName ?? null,
      userId: this.userId ?? null,
      homeDesc: this.homeDesc ?? null,
      checkedStatus: this.checkedStatus ?? null,
      createTime: this.createTime ?? null,
      lastUpdateTime: this.lastUpdateTime ?? null,
      deviceCount: this.deviceCount ?? null,
      roomCount: this.roomCount ?? null,
    };
  }
}
