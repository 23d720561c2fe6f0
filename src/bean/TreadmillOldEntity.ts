/*
 * Reads a state message into a typed record and writes it back, with undefined in the record
 * standing for null in the JSON.
 */
import { JsonConvert, jsonMembers } from "./JsonConvert";

/** One state message of the older treadmill, received over MQTT. */
export class TreadmillOldEntity {
  COM?: string;
  type?: string;
  topic?: string;
  /** Laps today. */
  Count?: number;
  /** Light state, 1 = on. */
  LED?: number;
  status?: number;

  static fromJson(json: unknown): TreadmillOldEntity {
    const jsonConvert = JsonConvert.instance;
    const member = jsonMembers(json);
    const record = new TreadmillOldEntity();
    record.COM = jsonConvert.convert(member("COM"), "String");
    record.type = jsonConvert.convert(member("type"), "String");
    record.topic = jsonConvert.convert(member("topic"), "String");
    // JSON keys are case-sensitive, so the capitals in "COM", "Count" and "LED" must stay as they
    // are; "count" would find nothing and leave the field undefined. A count sent as text is
    // accepted: "30" is read as 30.
    record.Count = jsonConvert.convert(member("Count"), "int");
    record.LED = jsonConvert.convert(member("LED"), "int");
    record.status = jsonConvert.convert(member("status"), "int");
    return record;
  }

  toJson(): Record<string, unknown> {
    return {
      COM: this.COM ?? null,
      type: this.type ?? null,
      topic: this.topic ?? null,
      Count: this.Count ?? null,
      LED: this.LED ?? null,
      status: this.status ?? null,
    };
  }
}
