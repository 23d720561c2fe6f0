/*
 * Turns the dryer's reported state from JSON into typed fields and back. Readings and switches are
 * whole numbers and the descriptive fields are text, each read by the shared converter, which
 * leaves a field undefined when its value does not fit.
 */
import { JsonConvert, jsonMembers } from "./JsonConvert";

/** The dryer's last known state, as `getHgjDetails` answers. */
export class DryerDetailsEntity {
  deviceType?: string;
  /**
   * The switch and status fields are numbers, not booleans. The converter refuses a JSON true for
   * a whole number, so such an answer would leave the field undefined.
   */
  ledStatus?: number;
  dryModel?: string;
  sterilizeStatus?: number;
  isOn?: number;
  workStatus?: number;
  isLock?: number;
  humid?: number;
  temp?: number;
  workTime?: number;
  /**
   * A number here, while `creationDate` is text, so the two cannot be compared directly. Whole
   * numbers beyond 9007199254740991 are refused, because they could no longer be held exactly.
   */
  updateTime?: number;
  airVolume?: number;
  sterilizeTime?: string;
  creationDate?: string;
  topic?: string;
  productName?: string;
  disNetworkOfficial?: string;
  logoUrl?: string;

  /**
   * A missing reading stays undefined and is not turned into 0, so a view can tell "not reported"
   * from a real zero.
   */
  static fromJson(json: unknown): DryerDetailsEntity {
    const jsonConvert = JsonConvert.instance;
    const member = jsonMembers(json);
    const record = new DryerDetailsEntity();
    record.deviceType = jsonConvert.convert(member("deviceType"), "String");
    record.ledStatus = jsonConvert.convert(member("ledStatus"), "int");
    record.dryModel = jsonConvert.convert(member("dryModel"), "String");
    record.sterilizeStatus = jsonConvert.convert(member("sterilizeStatus"), "int");
    record.isOn = jsonConvert.convert(member("isOn"), "int");
    record.workStatus = jsonConvert.convert(member("workStatus"), "int");
    record.isLock = jsonConvert.convert(member("isLock"), "int");
    record.humid = jsonConvert.convert(member("humid"), "int");
    // Fractions are cut toward zero, not rounded: 12.7 is read as 12 and "-12.9" as -12.
    record.temp = jsonConvert.convert(member("temp"), "int");
    record.workTime = jsonConvert.convert(member("workTime"), "int");
    record.updateTime = jsonConvert.convert(member("updateTime"), "int");
    record.airVolume = jsonConvert.convert(member("airVolume"), "int");
    record.sterilizeTime = jsonConvert.convert(member("sterilizeTime"), "String");
    record.creationDate = jsonConvert.convert(member("creationDate"), "String");
    record.topic = jsonConvert.convert(member("topic"), "String");
    record.productName = jsonConvert.convert(member("productName"), "String");
    record.disNetworkOfficial = jsonConvert.convert(member("disNetworkOfficial"), "String");
    record.logoUrl = jsonConvert.convert(member("logoUrl"), "String");
    return record;
  }

  /**
   * Unset readings are written as null rather than left out, so the keys are the same whatever the
   * dryer reported.
   */
  toJson(): Record<string, unknown> {
    return {
      deviceType: this.deviceType ?? null,
      ledStatus: this.ledStatus ?? null,
      dryModel: this.dryModel ?? null,
      sterilizeStatus: this.sterilizeStatus ?? null,
      isOn: this.isOn ?? null,
      workStatus: this.workStatus ?? null,
      isLock: this.isLock ?? null,
      humid: this.humid ?? null,
      temp: this.temp ?? null,
      workTime: this.workTime ?? null,
      updateTime: this.updateTime ?? null,
      airVolume: this.airVolume ?? null,
      sterilizeTime: this.sterilizeTime ?? null,
      creationDate: this.creationDate ?? null,
      topic: this.topic ?? null,
      productName: this.productName ?? null,
      disNetworkOfficial: this.disNetworkOfficial ?? null,
      logoUrl: this.logoUrl ?? null,
    };
  }
}
