export type QueryParams = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;
export type RouteParams = ReadonlyMap<string, readonly string[]>;

function pairs(params: QueryParams): [string, unknown][] {
  return params instanceof Map ? [...params.entries()] : Object.entries(params);
}

/** "?k=v&k2=v2" with every value percent-encoded in UTF-8 (only A-Z a-z 0-9 - _ . ! ~ * ' ( ) kept). */
export function getQuery(params?: QueryParams): string {
  if (!params) return "";
  return pairs(params)
    .map(([key, value], i) => `${i === 0 ? "?" : "&"}${key}=${encodeURIComponent(String(value))}`)
    .join("");
}

function decode(text: string): string {
  const spaced = text.replaceAll("+", " ");
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A stray "%" is kept as typed rather than failing the whole navigation.
    return spaced;
  }
}

/** Splits "name?query" into the route name and each key's values in order of appearance. */
export function parseRoute(target: string): { name: string; params: RouteParams } {
  const mark = target.indexOf("?");
  const name = mark < 0 ? target : target.slice(0, mark);
  const params = new Map<string, string[]>();
  if (mark >= 0) {
    for (const pair of target.slice(mark + 1).split("&")) {
      if (pair === "") continue;
      const eq = pair.indexOf("=");
      const key = decode(eq < 0 ? pair : pair.slice(0, eq));
      const value = eq < 0 ? "" : decode(pair.slice(eq + 1));
      const values = params.get(key);
      if (values) values.push(value);
      else params.set(key, [value]);
    }
  }
  return { name: decode(name), params };
}

/** The first value of a key, "" when absent. */
export function param(params: RouteParams, key: string): string {
  return params.get(key)?.[0] ?? "";
}
