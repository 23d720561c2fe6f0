import { JsonConvert, jsonMembers } from "./JsonConvert";

/**
 * The server's result envelope as a tolerant record, read like every other record (a code given as the text
 * "200" reads as 200). The HTTP layer does not use it: it reads the envelope's members itself, and only a
 * numeric code counts there (see HeaderInterceptor.onResponse).
 */
export class BaseResultEntity {
  code?: number;
  /** A "msg" that is not text counts as none. */
  msg?: string;
  /** The payload as text: an object or a list arrives as its JSON text. */
  data?: string;

  static fromJson(json: unknown): BaseResultEntity {
    const jsonConvert = JsonConvert.instance;
    const member = jsonMembers(json);
    const record = new BaseResultEntity();
    record.code = jsonConvert.convert(member("code"), "int");
    const msg = member("msg");
    record.msg = typeof msg === "string" ? msg : undefined;
    record.data = jsonConvert.convert(member("data"), "String");
    return record;
  }

  toJson(): Record<string, unknown> {
    return {
      code: this.code ?? null,
      msg: this.msg ?? null,
      data: this.data ?? null,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
