import type { MyDeviceListData } from "../../../bean/MyDeviceListEntity";
import { isOnline } from "../../../device/appliance";
import { dryerNoReading } from "../../../device/dryer";

/** The headline value of a cell: "-" when there is none, or when a dryer gives its no-reading marker. */
export function cellValueText(device: Pick<MyDeviceListData, "value" | "productNo">): string {
  const { value, productNo } = device;
  if (value === undefined || value === null) return "-";
  return productNo === "hgj" && value === dryerNoReading ? "-" : String(value);
}

export type CellTexts = { name: string; offline: string; official: string; value: string; unit: string };

/** The texts of a cell: the offline mark only while the appliance is not online; missing texts are "". */
export function cellTexts(
  device: Pick<MyDeviceListData, "deviceName" | "status" | "official" | "value" | "unit" | "productNo">,
  offlineText: string,
): CellTexts {
  return {
    name: device.deviceName ?? "",
    offline: isOnline(device.status) ? "" : offlineText,
    official: device.official ?? "",
    value: cellValueText(device),
    unit: device.unit ?? "",
  };
}
