/** A content text in the two languages the cloud answers in; the request's "language" header picks one. */
export interface L10n {
  zh: string;
  en: string;
}

export type CloudLanguage = keyof L10n;

/** Chinese for any "zh..." header and when none is sent (the maker's default), English otherwise. */
export function cloudLanguage(header: string | string[] | undefined): CloudLanguage {
  const value = Array.isArray(header) ? header[0] : header;
  if (value === undefined || value === "") return "zh";
  return value.toLowerCase().startsWith("zh") ? "zh" : "en";
}

export function say(text: L10n, language: CloudLanguage): string {
  return text[language];
}
