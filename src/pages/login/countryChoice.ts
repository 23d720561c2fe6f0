import { S } from "../../l10n/S";
import { JhPickerTool } from "../../widgets/JhPickerTool";
/** The packaged list, next to the app wherever it is served from. */
export async function fetchCountryAsset(): Promise<string> {
  const response = await fetch(`${import.meta.env.BASE_URL}static/json/country_code.json`);
  if (!response.ok) throw new Error(`country list: HTTP ${response.status}`);
  return response.text();
}

/** The default country choice, also the only one when the packaged list is empty or unreadable. */
export const defaultCountryChoice = "China(+86)";

/** One choice per entry of the packaged country list: its name, then its code in round brackets. */
export function parseCountryList(text: string): string[] {
  const json: unknown = JSON.parse(text);
  const countries =
    json !== null && typeof json === "object" ? (json as { countries?: unknown }).countries : [];
  if (!Array.isArray(countries)) throw new Error('country list: "countries" is not a list');
  const choices = countries.map((entry: unknown) => {
    const { name, code } = (entry ?? {}) as { name?: unknown; code?: unknown };
    return `${typeof name === "string" ? name : ""}(${typeof code === "string" ? code : ""})`;
  });
  return choices.length > 0 ? choices : [defaultCountryChoice];
}

/** "United States(+1)" gives the area code "1" (digits only) and the country "United States". */
export function parseCountryChoice(label: string): { areaCode: string; country: string } {
  const open = label.indexOf("(");
  if (open < 0) return { areaCode: "", country: label };
  return { areaCode: label.slice(open).replace(/[()+]/g, ""), country: label.slice(0, open) };
}

/** The country wheel: it opens at the country chosen now and hands back the index picked. */
export function showCountryPicker(
  list: readonly string[],
  chosen: string,
  onPick: (index: number) => void,
): void {
  JhPickerTool.showStringPicker({
    title: S.current.country,
    items: [...list],
    normalIndex: Math.max(0, list.indexOf(chosen)),
    onConfirm: (index) => onPick(index),
  });
}
