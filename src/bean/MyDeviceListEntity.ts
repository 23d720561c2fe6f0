import { JsonConvert, jsonMembers } from "./JsonConvert";

/** One page of the appliances bound to the account. */
export class MyDeviceListEntity {
  /** Bound appliances over all pages. */
  total?: number;
  /** This page. */
  data?: MyDeviceListData[];

  static fromJson(json: unknown): MyDeviceListEntity {
    const jsonConvert = JsonConvert.instance;
    const member = jsonMembers(json);
    const record = new MyDeviceListEntity();
    record.total = jsonConvert.convert(member("total"), "int");
    record.data = jsonConvert.convertList(member("data"), "MyDeviceListData");
    return record;
  }

  toJson(): Record<string, unknown> {
    return {
      total: this.total ?? null,
      data: this.data?.map((e) => e.toJson()) ?? null,
    };
  }
}

/** One bound appliance. */
export class MyDeviceListData {
  deviceType?: string;
  /** Product family: "hgj" the dryer, "pbj" the treadmill. */
  productNo?: string;
  productName?: string;
  deviceName?: string;
  createTime?: string;
  /** The appliance's identity on the server, its MQTT topic and the device screens' "topic" parameter. */
  topic?: string;
  /** "true" when the appliance is online; anything else means offline. */
  status?: string;
  unit?: string;
  official?: string;
  value?: number;
  /** "new" for the current models, "old" for the older treadmill. */
  tag?: string;
  /** Product picture. */
  logoUrl?: string;

  static fromJson(json: unknown): MyDeviceListData {
    const jsonConvert = JsonConvert.instance;
    const member = jsonMembers(json);
    const record = new MyDeviceListData();
    record.deviceType = jsonConvert.convert(member("deviceType"), "String");
    record.productNo = jsonConvert.convert(member("productNo"), "String");
    record.productName = jsonConvert.convert(member("productName"), "String");
    record.deviceName = jsonConvert.convert(member("deviceName"), "String");
    record.createTime = jsonConvert.convert(member("createTime"), "String");
    record.topic = jsonConvert.convert(member("topic"), "String");
    record.status = jsonConvert.convert(member("status"), "String");
    record.unit = jsonConvert.convert(member("unit"), "String");
    record.official = jsonConvert.convert(member("official"), "String");
    record.value = jsonConvert.convert(member("value"), "int");
    record.tag = jsonConvert.convert(member("tag"), "String");
    record.logoUrl = jsonConvert.convert(member("logoUrl"), "String");
    return record;
  }

  toJson(): Record<string, unknown> {
    return {
      deviceType: this.deviceType ?? null,
      productNo: this.productNo ?? null,
      productName: this.productName ?? null,
      deviceName: this.deviceName ?? null,
      createTime: this.createTime ?? null,
      topic: this.topic ?? null,
      status: this.status ?? null,
      unit: this.unit ?? null,
      official: this.official ?? null,
      value: this.value ?? null,
      tag: this.tag ?? null,
      logoUrl: this.logoUrl ?? null,
    };
  }
}
