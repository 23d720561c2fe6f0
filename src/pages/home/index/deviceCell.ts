import type { MyDeviceListData } from "../../../bean/MyDeviceListEntity";
import { isOnline } from "../../../device/appliance";
import { dryerNoReading } from "../../../device/dryer";
import type { S } from "../../../l10n/S";

/** The headline value of a cell: "-" when there is none, or when a dryer gives its no-reading marker. */
export function cellValueText(device: Pick<MyDeviceListData, "value" | "productNo">): string {
  const { value, productNo } = device;
  if (value === undefined || value === null) return "-";
  return productNo === "hgj" && value === dryerNoReading ? "-" : String(value);
}

export type CellTexts = { name: string; offline: string; official: string; value: string; unit: string };

/** The catalogue texts a cell reads. */
export type CellCatalogue = Pick<S, "offline" | "tem_inside_the_box" | "cell_today" | "unit_pace">;

type Headline = { official: string; unit: string };

// The server words a headline in the language of the request that read the list, so after a change of
// language its caption would stay in the old one until the next read; a known product's is our own.
const headlines: Readonly<Record<string, (s: CellCatalogue) => Headline>> = {
  hgj: (s) => ({ official: s.tem_inside_the_box, unit: "℃" }),
  pbj: (s) => ({ official: s.cell_today, unit: s.unit_pace }),
};

/**
 * The texts of a cell: the offline mark only while the appliance is not online; a known product's caption and
 * unit in the current language, another's as the server gave them; missing texts are "".
 */
export function cellTexts(
  device: Pick<MyDeviceListData, "deviceName" | "status" | "official" | "value" | "unit" | "productNo">,
  s: CellCatalogue,
): CellTexts {
  const productNo = device.productNo ?? "";
  const known = Object.hasOwn(headlines, productNo) ? headlines[productNo]?.(s) : undefined;
  return {
    name: device.deviceName ?? "",
    offline: isOnline(device.status) ? "" : s.offline,
    official: known?.official ?? device.official ?? "",
    value: cellValueText(device),
    unit: known?.unit ?? device.unit ?? "",
  };
}
