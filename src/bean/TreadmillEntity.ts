/*
 * Carries a treadmill's counters and light settings between JSON and a typed record. Each member
 * is converted on its own, so one bad counter does not cost the caller the rest of the answer.
 * Undefined means "no usable value" in the record, and the written JSON shows it as null.
 */
import { JsonConvert, jsonMembers } from "./JsonConvert";

/** The treadmill's counters, as `getDeviceDetails` answers. */
export class TreadmillEntity {
  deviceName?: string;
  topic?: string;
  logoUrl?: string;
  todayCount?: number;
  /** Daily lap target, editable by the user. */
  targetCount?: number;
  sumCount?: number;
  ledStatus?: number;
  ledModel?: string;
  /** Laps before today (the server spells the key this way). */
  yesdayCircle?: number;
  updateDbTime?: string;
  clientId?: string;
  status?: string;

  static fromJson(json: unknown): TreadmillEntity {
    const jsonConvert = JsonConvert.instance;
    const member = jsonMembers(json);
    const record = new TreadmillEntity();
    record.deviceName = jsonConvert.convert(member("deviceName"), "String");
    record.topic = jsonConvert.convert(member("topic"), "String");
    record.logoUrl = jsonConvert.convert(member("logoUrl"), "String");
    // An "int" member may also arrive as text: "30" becomes 30, while letters give undefined. Code
    // that does sums with the counters must therefore handle undefined apart from a real 0.
    record.todayCount = jsonConvert.convert(member("todayCount"), "int");
    record.targetCount = jsonConvert.convert(member("targetCount"), "int");
    record.sumCount = jsonConvert.convert(member("sumCount"), "int");
    record.ledStatus = jsonConvert.convert(member("ledStatus"), "int");
    record.ledModel = jsonConvert.convert(member("ledModel"), "String");
    record.yesdayCircle = jsonConvert.convert(member("yesdayCircle"), "int");
    record.updateDbTime = jsonConvert.convert(member("updateDbTime"), "String");
    record.clientId = jsonConvert.convert(member("clientId"), "String");
    record.status = jsonConvert.convert(member("status"), "String");
    return record;
  }

  toJson(): Record<string, unknown> {
    // `??` replaces only null and undefined, so a count of 0 is written as 0; `||` would turn it
    // into null. The record tests compare the order of these keys with their own table, so a new
    // member has to be added in both places.
    return {
      deviceName: this.deviceName ?? null,
      topic: this.topic ?? null,
      logoUrl: this.logoUrl ?? null,
      todayCount: this.todayCount ?? null,
      targetCount: this.targetCount ?? null,
      sumCount: this.sumCount ?? null,
      ledStatus: this.ledStatus ?? null,
      ledModel: this.ledModel ?? null,
      yesdayCircle: this.yesdayCircle ?? null,
      updateDbTime: this.updateDbTime ?? null,
      clientId: this.clientId ?? null,
      status: this.status ?? null,
    };
  }
}
