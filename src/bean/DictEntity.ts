/*
 * Turns one dictionary entry from the server's JSON into typed fields and back. Apart from the two
 * numbers `dictCode` and `dictSort`, every field is text, and the shared converter writes other
 * JSON values as text where it can.
 */
import { JsonConvert, jsonMembers } from "./JsonConvert";

/** One dictionary entry: a sex choice or a help category. */
export class DictEntity {
  searchValue?: string;
  createBy?: string;
  createTime?: string;
  updateBy?: string;
  updateTime?: string;
  dictCode?: number;
  dictSort?: number;
  /** The shown label. */
  dictLabel?: string;
  /** The value: the sex code, or a help category's `classify`. */
  dictValue?: string;
  dictType?: string;
  cssClass?: string;
  listClass?: string;
  /**
   * Kept as text: a JSON true arrives as "true". Compare the text itself, since any non-empty text
   * counts as true in a condition.
   */
  isDefault?: string;
  status?: string;
  remark?: string;

  /**
   * Each member is converted on its own, so one unreadable value leaves only its own field
   * undefined and the rest of the entry stays usable.
   */
  static fromJson(json: unknown): DictEntity {
    const jsonConvert = JsonConvert.instance;
    const member = jsonMembers(json);
    const record = new DictEntity();
    record.searchValue = jsonConvert.convert(member("searchValue"), "String");
    record.createBy = jsonConvert.convert(member("createBy"), "String");
    record.createTime = jsonConvert.convert(member("createTime"), "String");
    record.updateBy = jsonConvert.convert(member("updateBy"), "String");
    record.updateTime = jsonConvert.convert(member("updateTime"), "String");
    record.dictCode = jsonConvert.convert(member("dictCode"), "int");
    record.dictSort = jsonConvert.convert(member("dictSort"), "int");
    record.dictLabel = jsonConvert.convert(member("dictLabel"), "String");
    // A value sent as the number 12 becomes "12", so code that looks an entry up by value must
    // compare with text, not with a number.
    record.dictValue = jsonConvert.convert(member("dictValue"), "String");
    record.dictType = jsonConvert.convert(member("dictType"), "String");
    record.cssClass = jsonConvert.convert(member("cssClass"), "String");
    record.listClass = jsonConvert.convert(member("listClass"), "String");
    record.isDefault = jsonConvert.convert(member("isDefault"), "String");
    record.status = jsonConvert.convert(member("status"), "String");
    record.remark = jsonConvert.convert(member("remark"), "String");
    return record;
  }

  /**
   * Writes null for unset fields, so every key is present in the result; a null read back by
   * `fromJson` becomes undefined again.
   */
  toJson(): Record<string, unknown> {
    return {
      searchValue: this.searchValue ?? null,
      createBy: this.createBy ?? null,
      createTime: this.createTime ?? null,
      updateBy: this.updateBy ?? null,
      updateTime: this.updateTime ?? null,
      dictCode: this.dictCode ?? null,
      dictSort: this.dictSort ?? null,
      dictLabel: this.dictLabel ?? null,
      dictValue: this.dictValue ?? null,
      dictType: this.dictType ?? null,
      cssClass: this.cssClass ?? null,
      listClass: this.listClass ?? null,
      isDefault: this.isDefault ?? null,
      status: this.status ?? null,
      remark: this.remark ?? null,
    };
  }
}
