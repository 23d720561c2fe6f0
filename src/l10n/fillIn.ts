// Texts that carry a value or another text name its place as {name}, so each language puts it where its
// grammar wants it and chooses its own spacing: "Edit {field}", "{field}を編集", "设置{field}".

const slotPattern = /\{([A-Za-z_][A-Za-z0-9_]*)\}/g;

/** The slot names of a text, in order of appearance. */
export function slotsOf(template: string): string[] {
  return [...template.matchAll(slotPattern)].map((match) => match[1] ?? "");
}

/**
 * The text in pieces, each slot replaced by its value: the form for values that are not text (a link in a
 * sentence). Empty text pieces are left out. A slot without a value is a catalogue fault and throws.
 */
export function fillInParts<T>(template: string, values: Readonly<Record<string, T>>): (string | T)[] {
  const parts: (string | T)[] = [];
  let from = 0;
  for (const match of template.matchAll(slotPattern)) {
    const name = match[1] ?? "";
    if (!Object.hasOwn(values, name)) throw new Error(`no value for {${name}} in "${template}"`);
    if (match.index > from) parts.push(template.slice(from, match.index));
    parts.push(values[name] as T);
    from = match.index + match[0].length;
  }
  if (from < template.length) parts.push(template.slice(from));
  return parts;
}

/** The text with each slot replaced by its value. */
export function fillIn(template: string, values: Readonly<Record<string, string>>): string {
  return fillInParts(template, values).join("");
}
