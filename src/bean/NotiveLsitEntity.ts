/*
 * Reads a page of notices from JSON into typed records and writes them back as JSON. The page
 * hands its array to the shared converter under a type name; the converter looks that name up in
 * its registry and calls the element class's own `fromJson` for each JSON object. A value that
 * does not fit its field becomes `undefined`, which `toJson` writes as null. The converter module
 * imports this one in turn, so the converter may be used inside methods but not while the modules
 * load.
 */
import { JsonConvert, jsonMembers } from "./JsonConvert";

/** One page of notices (the server's spelling). */
export class NotiveLsitEntity {
  total?: number;
  data?: NotiveLsitData[];

  static fromJson(json: unknown): NotiveLsitEntity {
    const jsonConvert = JsonConvert.instance;
    const member = jsonMembers(json);
    const record = new NotiveLsitEntity();
    record.total = jsonConvert.convert(member("total"), "int");
    // Elements that are not JSON objects are left out: an array of one object and one null gives a
    // list of one, so the length may differ from `total`. An empty array stays an empty list,
    // while a value that is not an array gives `undefined`.
    record.data = jsonConvert.convertList(member("data"), "NotiveLsitData");
    return record;
  }

  toJson(): Record<string, unknown> {
    return {
      total: this.total ?? null,
      data: this.data?.map((e) => e.toJson()) ?? null,
    };
  }
}

/** One notice. */
export class NotiveLsitData {
  /** What `deleteNotifies` takes. */
  id?: number;
  topic?: string;
  /** The notice text (the server's spelling). */
  notifion?: string;
  title?: string;
  notifionType?: string;
  createTime?: string;
  lastUpdateTime?: string;
  noticeTitle?: string;
  longTimes?: number;
  strTimes?: string;
  titleImages?: string;
  particulars?: string;
  /** Address of the notice's page. */
  htmlText?: string;
  /** A picture address, kept as the server sent it. */
  noticeImages?: unknown;
  userId?: number;
  isRead?: number;

  static fromJson(json: unknown): NotiveLsitData {
    const jsonConvert = JsonConvert.instance;
    const member = jsonMembers(json);
    const record = new NotiveLsitData();
    record.id = jsonConvert.convert(member("id"), "int");
    record.topic = jsonConvert.convert(member("topic"), "String");
    record.notifion = jsonConvert.convert(member("notifion"), "String");
    record.title = jsonConvert.convert(member("title"), "String");
    record.notifionType = jsonConvert.convert(member("notifionType"), "String");
    record.createTime = jsonConvert.convert(member("createTime"), "String");
    record.lastUpdateTime = jsonConvert.convert(member("lastUpdateTime"), "String");
    record.noticeTitle = jsonConvert.convert(member("noticeTitle"), "String");
    record.longTimes = jsonConvert.convert(member("longTimes"), "int");
    record.strTimes = jsonConvert.convert(member("strTimes"), "String");
    record.titleImages = jsonConvert.convert(member("titleImages"), "String");
    record.particulars = jsonConvert.convert(member("particulars"), "String");
    record.htmlText = jsonConvert.convert(member("htmlText"), "String");
    // Taken over without conversion, so an object or list stays the very one in the input; `??
    // undefined` folds null into the missing case.
    record.noticeImages = member("noticeImages") ?? undefined;
    record.userId = jsonConvert.convert(member("userId"), "int");
    // The number 1 and the text "1" both give 1, but a JSON true does not read as a number and
    // gives `undefined`.
    record.isRead = jsonConvert.convert(member("isRead"), "int");
    return record;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      topic: this.topic ?? null,
      notifion: this.notifion ?? null,
      title: this.title ?? null,
      notifionType: this.notifionType ?? null,
      createTime: this.createTime ?? null,
      lastUpdateTime: this.lastUpdateTime ?? null,
      noticeTitle: this.noticeTitle ?? null,
      longTimes: this.longTimes ?? null,
      strTimes: this.strTimes ?? null,
      titleImages: this.titleImages ?? null,
      particulars: this.particulars ?? null,
      htmlText: this.htmlText ?? null,
      noticeImages: this.noticeImages ?? null,
      userId: this.userId ?? null,
      isRead: this.isRead ?? null,
    };
  }
}
