// Date texts from a pattern of letters. The fields are filled one after the other on the text so far, so a
// pattern is read exactly as the rules below say, quirks included (milliseconds get at most one padding zero).

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** Absent single letter: unchanged; doubled form present: doubled form → padded value; else letter → value. */
function fill(pattern: string, value: number, single: string, doubled: string): string {
  if (!pattern.includes(single)) return pattern;
  if (pattern.includes(doubled)) return pattern.replaceAll(doubled, pad2(value));
  return pattern.replaceAll(single, String(value));
}

export function formatDate(date: Date, pattern: string): string {
  let text = pattern;
  if (text.includes("yyyy")) text = text.replaceAll("yyyy", String(date.getFullYear()).padStart(4, "0"));
  else if (text.includes("yy"))
    text = text.replaceAll("yy", String(date.getFullYear() % 100).padStart(2, "0"));
  text = fill(text, date.getMonth() + 1, "M", "MM");
  text = fill(text, date.getDate(), "d", "dd");
  text = fill(text, date.getHours(), "H", "HH");
  text = fill(text, date.getMinutes(), "m", "mm");
  text = fill(text, date.getSeconds(), "s", "ss");
  text = fill(text, date.getMilliseconds(), "S", "SSS");
  return text;
}

/** The local time as "yyyy-MM-dd HH:mm:ss". */
export function getNowDateStr(now: Date = new Date()): string {
  return formatDate(now, "yyyy-MM-dd HH:mm:ss");
}

export const HODateUtils = { formatDate, getNowDateStr };
