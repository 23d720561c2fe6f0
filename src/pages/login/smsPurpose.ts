import type { StringKey } from "../../l10n/en";

export type SmsType = "register" | "login" | "forgot";

/**
 * What each purpose of the SMS-code form and screen says: its title, the words under it, and the consent's
 * reason for the texts. One table, so the form and the SMS screen that follows cannot name different ones.
 */
const purposes: Readonly<Record<SmsType, { title: StringKey; words: StringKey; consent: StringKey }>> = {
  login: { title: "sms_login", words: "sms_words_login", consent: "message_and_data" },
  register: { title: "register", words: "sms_words_register", consent: "message_and_data_register" },
  forgot: { title: "forgot_password", words: "sms_words_forgot", consent: "message_and_data_forgot" },
};

/** The texts of a purpose; undefined for a purpose the app does not know. */
export function smsPurpose(type: string): (typeof purposes)[SmsType] | undefined {
  return Object.hasOwn(purposes, type) ? purposes[type as SmsType] : undefined;
}
