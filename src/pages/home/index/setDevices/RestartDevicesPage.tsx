/*
 * Draws the reset guide for one product and leaves the work to RestartDevicesState. The text and
 * picture stay empty until that state has fetched the product's details, while the name comes in
 * as a prop and shows at once. The button calls goOn, which needs the location permission and the
 * details before it leaves the page.
 */
import { useStateClass } from "../../../../base/useStateClass";
import { useS } from "../../../../provider/appearance";
import { CustomAppBar } from "../../../../widgets/CustomAppBar";
import { customNetworkImage } from "../../../../widgets/CustomImage";
import { RestartDevicesState } from "./RestartDevicesState";
import "./setDevices.css";

/** The reset guide: how to put the chosen product into pairing mode. */
export default function RestartDevicesPage({ id, deviceName }: { id: string; deviceName: string }) {
  const state = useStateClass(() => new RestartDevicesState(id, deviceName));
  const s = useS();
  // The button stays enabled while goOn runs; a second tap does nothing, because goOn returns
  // early while its own flag is set.
  return (
    <div className="ion-page set-devices-page" data-testid="restart-devices-page">
      <CustomAppBar />
      <div className="set-devices-scroll">
        <h1 className="set-devices-heading">{s.reset_the_device}</h1>
        <div className="restart-device-name" data-testid="restart-device-name">
          {deviceName}
        </div>
        <p className="set-devices-text" data-testid="reset-text">
          {state.resetText ?? ""}
        </p>
        <div className="restart-picture" data-testid="reset-picture">
          {state.resetLogo !== undefined && customNetworkImage(state.resetLogo, { fit: "contain" })}
        </div>
      </div>
      <div className="set-devices-bottom">
        <button type="button" className="set-devices-button" onClick={() => void state.goOn()}>
          {s.device_reset}
        </button>
      </div>
    </div>
  );
}
