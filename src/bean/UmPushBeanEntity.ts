/*
 * Reads a push message, with its data and its notification as nested records, and writes the same
 * nesting back. The outer reader asks the converter for the two inner records by class name, and
 * the outer writer calls their own `toJson`. Either part may be undefined after reading, so code
 * that wants the topic has to go through `extra?.topic`.
 */
import { JsonConvert, jsonMembers } from "./JsonConvert";

/** A push message as the push service hands it over. */
export class UmPushBeanEntity {
  display_type?: string;
  extra?: UmPushBeanExtra;
  body?: UmPushBeanBody;
  msg_id?: string;
  agoo_msg_id?: string;

  static fromJson(json: unknown): UmPushBeanEntity {
    const jsonConvert = JsonConvert.instance;
    const member = jsonMembers(json);
    const record = new UmPushBeanEntity();
    record.display_type = jsonConvert.convert(member("display_type"), "String");
    // The text names the class to build, so it must match the name known to the converter. If
    // `extra` is not an object, say the plain text "hgj_1", the field stays undefined and the
    // members after it are still read.
    record.extra = jsonConvert.convert(member("extra"), "UmPushBeanExtra");
    record.body = jsonConvert.convert(member("body"), "UmPushBeanBody");
    record.msg_id = jsonConvert.convert(member("msg_id"), "String");
    record.agoo_msg_id = jsonConvert.convert(member("agoo_msg_id"), "String");
    return record;
  }

  toJson(): Record<string, unknown> {
    // `?.` skips the inner call when a part is undefined, and `??` then writes null. Calling the
    // inner `toJson` gives plain data at both levels instead of class instances.
    return {
      display_type: this.display_type ?? null,
      extra: this.extra?.toJson() ?? null,
      body: this.body?.toJson() ?? null,
      msg_id: this.msg_id ?? null,
      agoo_msg_id: this.agoo_msg_id ?? null,
    };
  }
}

/** The push message's own data. */
export class UmPushBeanExtra {
  /** The appliance the message concerns. */
  topic?: string;

  static fromJson(json: unknown): UmPushBeanExtra {
    const jsonConvert = JsonConvert.instance;
    const member = jsonMembers(json);
    const record = new UmPushBeanExtra();
    // An object without a topic still gives a record, with `topic` undefined, so a present `extra`
    // does not prove that the topic is there.
    record.topic = jsonConvert.convert(member("topic"), "String");
    return record;
  }

  toJson(): Record<string, unknown> {
    return {
      topic: this.topic ?? null,
    };
  }
}

/** The push message's notification. */
export class UmPushBeanBody {
  title?: string;
  play_sound?: string;
  play_lights?: string;
  text?: string;
  after_open?: string;
  ticker?: string;
  badge?: number;
  play_vibrate?: string;
  builder_id?: number;

  static fromJson(json: unknown): UmPushBeanBody {
    const jsonConvert = JsonConvert.instance;
    const member = jsonMembers(json);
    const record = new UmPushBeanBody();
    record.title = jsonConvert.convert(member("title"), "String");
    record.play_sound = jsonConvert.convert(member("play_sound"), "String");
    record.play_lights = jsonConvert.convert(member("play_lights"), "String");
    record.text = jsonConvert.convert(member("text"), "String");
    record.after_open = jsonConvert.convert(member("after_open"), "String");
    record.ticker = jsonConvert.convert(member("ticker"), "String");
    // The two numbers among the texts here are `badge` and `builder_id`; the play and open
    // settings stay text, whatever they spell.
    record.badge = jsonConvert.convert(member("badge"), "int");
    record.play_vibrate = jsonConvert.convert(member("play_vibrate"), "String");
    record.builder_id = jsonConvert.convert(member("builder_id"), "int");
    return record;
  }

  toJson(): Record<string, unknown> {
    return {
      title: this.title ?? null,
      play_sound: this.play_sound ?? null,
      play_lights: this.play_lights ?? null,
      text: this.text ?? null,
      after_open: this.after_open ?? null,
      ticker: this.ticker ?? null,
      badge: this.badge ?? null,
      play_vibrate: this.play_vibrate ?? null,
      builder_id: this.builder_id ?? null,
    };
  }
}
