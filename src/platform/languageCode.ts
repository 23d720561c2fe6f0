/** What the host's language channel answers: the language code of a BCP 47 tag ("en-US" gives "en"). */
export function languageCodeOf(tag: string): string {
  return tag.split(/[-_]/)[0]?.toLowerCase() ?? tag;
}
