/*
 * Maps a page of help entries between JSON and typed records. Reading goes from the page through
 * the shared converter to the entry class, and writing goes straight from the page to its entries'
 * `toJson`. What is written is the converted values, not the original input.
 */
import { JsonConvert, jsonMembers } from "./JsonConvert";

/** The help entries of one category. */
export class QuestionListEntity {
  total?: number;
  data?: QuestionListData[];

  static fromJson(json: unknown): QuestionListEntity {
    const jsonConvert = JsonConvert.instance;
    const member = jsonMembers(json);
    const record = new QuestionListEntity();
    // Not checked against the list: a total of 5 with three readable entries stays 5.
    record.total = jsonConvert.convert(member("total"), "int");
    record.data = jsonConvert.convertList(member("data"), "QuestionListData");
    return record;
  }

  toJson(): Record<string, unknown> {
    return {
      total: this.total ?? null,
      data: this.data?.map((e) => e.toJson()) ?? null,
    };
  }
}

/** One help entry. */
export class QuestionListData {
  id?: number;
  /** Address of the entry's page. */
  htmlText?: string;
  deviceType?: string;
  /** The category. */
  classify?: string;
  /** The entry's title. */
  problemTitle?: string;
  createTime?: string;
  lastUpdateTime?: string;

  static fromJson(json: unknown): QuestionListData {
    const jsonConvert = JsonConvert.instance;
    const member = jsonMembers(json);
    const record = new QuestionListData();
    record.id = jsonConvert.convert(member("id"), "int");
    record.htmlText = jsonConvert.convert(member("htmlText"), "String");
    record.deviceType = jsonConvert.convert(member("deviceType"), "String");
    // A category sent as the number 3 becomes "3", and an object or list would be kept as its JSON
    // text.
    record.classify = jsonConvert.convert(member("classify"), "String");
    record.problemTitle = jsonConvert.convert(member("problemTitle"), "String");
    record.createTime = jsonConvert.convert(member("createTime"), "String");
    record.lastUpdateTime = jsonConvert.convert(member("lastUpdateTime"), "String");
    return record;
  }

  /**
   * `??` replaces just null and `undefined`, so an `id` of 0 is written as 0 and not as null.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      htmlText: this.htmlText ?? null,
      deviceType: this.deviceType ?? null,
      classify: this.classify ?? null,
      problemTitle: this.problemTitle ?? null,
      createTime: this.createTime ?? null,
      lastUpdateTime: this.lastUpdateTime ?? null,
    };
  }
}
