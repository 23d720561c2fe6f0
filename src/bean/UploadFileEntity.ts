import { JsonConvert, jsonMembers } from "./JsonConvert";

/** The result of an avatar upload. */
export class UploadFileEntity {
  /** The stored avatar: a full address or a server path. */
  imgUrl?: string;

  static fromJson(json: unknown): UploadFileEntity {
    const jsonConvert = JsonConvert.instance;
    const member = jsonMembers(json);
    const record = new UploadFileEntity();
    record.imgUrl = jsonConvert.convert(member("imgUrl"), "String");
    return record;
  }

  toJson(): Record<string, unknown> {
    return {
      imgUrl: this.imgUrl ?? null,
    };
  }
}
