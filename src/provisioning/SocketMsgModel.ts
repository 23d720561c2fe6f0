import { isJsonObject, jsonMembers } from "../bean/JsonConvert";

// An appliance's reply on the soft-AP connection. Each member is read only when it has its own JSON type:
// a "code" sent as the number 200 is not the text "200", and a wrong member stays unset without
// rejecting the rest.

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

function number(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

function withDefined(entries: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(entries)) if (value !== undefined) out[key] = value;
  return out;
}

export class SocketParamsModel {
  devID?: string;
  devType?: string;
  topicID?: string;
  hVersion?: string;
  pVersion?: string;

  static fromJson(json: unknown): SocketParamsModel {
    const member = jsonMembers(json);
    const record = new SocketParamsModel();
    record.devID = text(member("devID"));
    record.devType = text(member("devType"));
    record.topicID = text(member("topicID"));
    record.hVersion = text(member("hVersion"));
    record.pVersion = text(member("pVersion"));
    return record;
  }

  toJson(): Record<string, unknown> {
    return withDefined({
      devID: this.devID,
      devType: this.devType,
      topicID: this.topicID,
      hVersion: this.hVersion,
      pVersion: this.pVersion,
    });
  }
}

export class SocketDataModel {
  /** 1: the appliance asks for the Wi-Fi credentials; 2: it has taken them and joins the home network. */
  msgType?: number;
  params?: SocketParamsModel;

  static fromJson(json: unknown): SocketDataModel {
    const member = jsonMembers(json);
    const record = new SocketDataModel();
    record.msgType = number(member("msgType"));
    const params = member("params");
    if (isJsonObject(params)) record.params = SocketParamsModel.fromJson(params);
    return record;
  }

  toJson(): Record<string, unknown> {
    return withDefined({ msgType: this.msgType, params: this.params?.toJson() });
  }
}

export class SocketMsgModel {
  code?: string;
  id?: string;
  rMsg?: string;
  data?: SocketDataModel;

  static fromJson(json: unknown): SocketMsgModel {
    const member = jsonMembers(json);
    const record = new SocketMsgModel();
    record.code = text(member("code"));
    record.id = text(member("id"));
    record.rMsg = text(member("rMsg"));
    const data = member("data");
    if (isJsonObject(data)) record.data = SocketDataModel.fromJson(data);
    return record;
  }

  /** The reply as a record, or undefined when the text is not one JSON object. */
  static parse(textOfReply: string): SocketMsgModel | undefined {
    let json: unknown;
    try {
      json = JSON.parse(textOfReply);
    } catch {
      return undefined;
    }
    return isJsonObject(json) ? SocketMsgModel.fromJson(json) : undefined;
  }

  toJson(): Record<string, unknown> {
    return withDefined({ code: this.code, id: this.id, rMsg: this.rMsg, data: this.data?.toJson() });
  }

  /** The message kind when the reply counts: "code" the text "200" and a "data" object. */
  get acceptedMsgType(): number | undefined {
    return this.code === "200" ? this.data?.msgType : undefined;
  }
}
