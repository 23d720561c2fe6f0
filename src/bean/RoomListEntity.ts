/*
 * Reads one room out of JSON and writes it back. Reading takes one member at a time through the
 * shared converter, so a value that cannot be read leaves its own field undefined and the others
 * intact. Writing puts null where a field is undefined, which keeps the set of keys the same for a
 * full and an empty room.
 */
import { JsonConvert, jsonMembers } from "./JsonConvert";

/** A room. Registered with the converter, though no endpoint returns it yet. */
export class RoomListEntity {
  roomId?: number;
  roomName?: string;
  /** Kept as the server sent it. */
  roomDesc?: unknown;
  homeNumber?: number;
  userId?: number;
  createTime?: string;
  lastUpdateTime?: string;
  deviceCount?: number;

  static fromJson(json: unknown): RoomListEntity {
    const jsonConvert = JsonConvert.instance;
    const member = jsonMembers(json);
    const record = new RoomListEntity();
    record.roomId = jsonConvert.convert(member("roomId"), "double");
    record.roomName = jsonConvert.convert(member("roomName"), "String");
    // Taken without conversion, so an object, a list or a number passes through unchanged. `??`
    // turns a JSON null into undefined, so a null and an absent description look alike afterwards,
    // while "" and 0 are kept.
    record.roomDesc = member("roomDesc") ?? undefined;
    record.homeNumber = jsonConvert.convert(member("homeNumber"), "double");
    record.userId = jsonConvert.convert(member("userId"), "double");
    record.createTime = jsonConvert.convert(member("createTime"), "String");
    record.lastUpdateTime = jsonConvert.convert(member("lastUpdateTime"), "String");
    record.deviceCount = jsonConvert.convert(member("deviceCount"), "int");
    return record;
  }

  toJson(): Record<string, unknown> {
    return {
      roomId: this.roomId ?? null,
      roomName: this.roomName ?? null,
      roomDesc: this.roomDesc ?? null,
      homeNumber: this.homeNumber ?? null,
      userId: this.userId ?? null,
      createTime: this.createTime ?? null,
      lastUpdateTime: this.lastUpdateTime ?? null,
      deviceCount: this.deviceCount ?? null,
    };
  }
}
