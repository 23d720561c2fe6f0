/*
 * Reads one product's record from JSON and writes it back, with every field taken as text through
 * the shared converter. A missing or null member becomes `undefined` and leaves `toJson` as null,
 * so the written object has the full set of keys, and members the class does not declare are
 * dropped.
 */
import { JsonConvert, jsonMembers } from "./JsonConvert";

/** The set-up pictures and firmware data of one product. */
export class ProductEntity {
  productNo?: string;
  disNetworkOfficial?: string;
  /** Picture for the reset step. */
  resetNetworkLogo?: string;
  /** Picture for the Wi-Fi step. */
  logoWifi?: string;
  createTime?: string;
  updateTime?: string;
  fileName?: string;
  upgradeAddress?: string;
  programVersion?: string;

  /**
   * Input that is not a JSON object, null included, still gives a record, with all fields
   * `undefined`; the caller cannot tell it from an empty object.
   */
  static fromJson(json: unknown): ProductEntity {
    const jsonConvert = JsonConvert.instance;
    const member = jsonMembers(json);
    const record = new ProductEntity();
    record.productNo = jsonConvert.convert(member("productNo"), "String");
    record.disNetworkOfficial = jsonConvert.convert(member("disNetworkOfficial"), "String");
    record.resetNetworkLogo = jsonConvert.convert(member("resetNetworkLogo"), "String");
    record.logoWifi = jsonConvert.convert(member("logoWifi"), "String");
    // The time stays as received and is not checked as a date; a JSON number such as 1700000000
    // becomes "1700000000".
    record.createTime = jsonConvert.convert(member("createTime"), "String");
    record.updateTime = jsonConvert.convert(member("updateTime"), "String");
    record.fileName = jsonConvert.convert(member("fileName"), "String");
    record.upgradeAddress = jsonConvert.convert(member("upgradeAddress"), "String");
    record.programVersion = jsonConvert.convert(member("programVersion"), "String");
    return record;
  }

  toJson(): Record<string, unknown> {
    return {
      productNo: this.productNo ?? null,
      disNetworkOfficial: this.disNetworkOfficial ?? null,
      resetNetworkLogo: this.resetNetworkLogo ?? null,
      logoWifi: this.logoWifi ?? null,
      createTime: this.createTime ?? null,
      updateTime: this.updateTime ?? null,
      fileName: this.fileName ?? null,
      upgradeAddress: this.upgradeAddress ?? null,
      programVersion: this.programVersion ?? null,
    };
  }
}
