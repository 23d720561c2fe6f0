/*
 * Holds a page of firmware states, read from JSON and written back through the shared tolerant
 * converter. The page's `fromJson` passes its array on with a type name, and the converter builds
 * the entries by calling that class's `fromJson`. Both versions are kept as text and are not
 * compared here.
 */
import { JsonConvert, jsonMembers } from "./JsonConvert";

/** One page of appliances with their firmware versions. */
export class OTAUpdateListEntity {
  total?: number;
  data?: OTAUpdateListData[];

  static fromJson(json: unknown): OTAUpdateListEntity {
    const jsonConvert = JsonConvert.instance;
    const member = jsonMembers(json);
    const record = new OTAUpdateListEntity();
    record.total = jsonConvert.convert(member("total"), "int");
    // The entries read their fields through the same converter instance while this list is open,
    // so a field that fails inside an entry is counted in the list's single debug line.
    record.data = jsonConvert.convertList(member("data"), "OTAUpdateListData");
    return record;
  }

  toJson(): Record<string, unknown> {
    return {
      total: this.total ?? null,
      data: this.data?.map((e) => e.toJson()) ?? null,
    };
  }
}

/** One appliance's firmware state. */
export class OTAUpdateListData {
  /** Firmware on the appliance. */
  curProVersion?: string;
  deviceName?: string;
  /** Newest firmware offered. */
  newestProVersion?: string;
  logoUrl?: string;
  topic?: string;
  /** Release notes. */
  programVersionDesc?: string;
  /** Update progress. */
  progress?: number;

  static fromJson(json: unknown): OTAUpdateListData {
    const jsonConvert = JsonConvert.instance;
    const member = jsonMembers(json);
    const record = new OTAUpdateListData();
    // Text keeps "1.10" apart from "1.1"; a version sent as a bare JSON number has no trailing
    // zeros left, so 2.0 comes out as "2".
    record.curProVersion = jsonConvert.convert(member("curProVersion"), "String");
    record.deviceName = jsonConvert.convert(member("deviceName"), "String");
    record.newestProVersion = jsonConvert.convert(member("newestProVersion"), "String");
    record.logoUrl = jsonConvert.convert(member("logoUrl"), "String");
    record.topic = jsonConvert.convert(member("topic"), "String");
    record.programVersionDesc = jsonConvert.convert(member("programVersionDesc"), "String");
    // Fractions are cut toward zero, so 45.9 gives 45, while "45%" gives `undefined`. The range is
    // not checked.
    record.progress = jsonConvert.convert(member("progress"), "int");
    return record;
  }

  toJson(): Record<string, unknown> {
    return {
      curProVersion: this.curProVersion ?? null,
      deviceName: this.deviceName ?? null,
      newestProVersion: this.newestProVersion ?? null,
      logoUrl: this.logoUrl ?? null,
      topic: this.topic ?? null,
      programVersionDesc: this.programVersionDesc ?? null,
      progress: this.progress ?? null,
    };
  }
}
