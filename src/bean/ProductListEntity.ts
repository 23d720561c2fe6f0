/*
 * Turns a page of products into typed records and back. The page reads its count itself and leaves
 * the array to the shared converter, which calls the entry class's `fromJson` per element and
 * skips what it cannot read.
 */
import { JsonConvert, jsonMembers } from "./JsonConvert";

/** One page of the products that can be added. */
export class ProductListEntity {
  total?: number;
  data?: ProductListData[];

  static fromJson(json: unknown): ProductListEntity {
    const jsonConvert = JsonConvert.instance;
    const member = jsonMembers(json);
    const record = new ProductListEntity();
    record.total = jsonConvert.convert(member("total"), "int");
    // The name must be a key of the converter's registry, since that key picks the class to build.
    record.data = jsonConvert.convertList(member("data"), "ProductListData");
    return record;
  }

  /**
   * Entries are turned into plain objects as well, because the list converter refuses class
   * instances: with records left in `data`, reading the result back would give an empty list.
   */
  toJson(): Record<string, unknown> {
    return {
      total: this.total ?? null,
      data: this.data?.map((e) => e.toJson()) ?? null,
    };
  }
}

/** One product that can be added. */
export class ProductListData {
  id?: number;
  productNo?: string;
  productName?: string;
  delFlag?: string;
  productDesc?: string;
  logoUrl?: string;
  createTime?: string;
  updateTime?: string;

  static fromJson(json: unknown): ProductListData {
    const jsonConvert = JsonConvert.instance;
    const member = jsonMembers(json);
    const record = new ProductListData();
    // The text "12" gives 12; an integer beyond 2^53 - 1 gives `undefined` rather than a rounded
    // id.
    record.id = jsonConvert.convert(member("id"), "int");
    record.productNo = jsonConvert.convert(member("productNo"), "String");
    record.productName = jsonConvert.convert(member("productName"), "String");
    // A JSON 0 becomes "0" and false becomes "false", both truthy, so compare this field with
    // text.
    record.delFlag = jsonConvert.convert(member("delFlag"), "String");
    record.productDesc = jsonConvert.convert(member("productDesc"), "String");
    record.logoUrl = jsonConvert.convert(member("logoUrl"), "String");
    record.createTime = jsonConvert.convert(member("createTime"), "String");
    record.updateTime = jsonConvert.convert(member("updateTime"), "String");
    return record;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      productNo: this.productNo ?? null,
      productName: this.productName ?? null,
      delFlag: this.delFlag ?? null,
      productDesc: this.productDesc ?? null,
      logoUrl: this.logoUrl ?? null,
      createTime: this.createTime ?? null,
      updateTime: this.updateTime ?? null,
    };
  }
}
