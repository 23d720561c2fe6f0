/*
 * Shows how to join the appliance's Wi-Fi, a panel naming the failed step after a failed attempt,
 * and two buttons: one opens the Wi-Fi settings, the other starts the transfer through
 * state.connect. The props pass straight into the state, which does the work, and the page reads
 * back failedStep and deviceApJoined to draw itself.
 */
import { useStateClass } from "../../../../base/useStateClass";
import { useS } from "../../../../provider/appearance";
import { CustomAppBar } from "../../../../widgets/CustomAppBar";
import { customNetworkImage } from "../../../../widgets/CustomImage";
import { ConnectDeviceWifiPageState, failedStepTexts } from "./ConnectDeviceWifiPageState";
import "./setDevices.css";

export type ConnectDeviceWifiPageProps = {
  homeWifiName: string;
  /**
   * Only handed on to the state; the page never draws it.
   */
  homeWifiPassword: string;
  connectLogo: string;
  /**
   * Upper and lower case both work: pbj and PBJ each match a network with PBJ in its name.
   */
  deviceType: string;
  topic: string;
};

/** The device Wi-Fi connection: join the appliance's network, then hand it the home network. */
export default function ConnectDeviceWifiPage(props: ConnectDeviceWifiPageProps) {
  const state = useStateClass(
    () =>
      new ConnectDeviceWifiPageState(
        props.homeWifiName,
        props.homeWifiPassword,
        props.connectLogo,
        props.deviceType,
        props.topic,
      ),
  );
  const s = useS();
  // Each step has a pair of text keys, the heading first and the explanation second. With no
  // failed step this is undefined and the panel is left out.
  const failed = state.failedStep === undefined ? undefined : failedStepTexts[state.failedStep];
  // The start button is only marked aria-disabled, so a tap still reaches connect; it is connect
  // that starts nothing until the appliance's network is joined.
  return (
    <div className="ion-page set-devices-page" data-testid="connect-device-wifi-page">
      <CustomAppBar />
      <div className="set-devices-scroll">
        <h1 className="set-devices-heading">{s.connect_device_wifi}</h1>
        <div className="connect-picture">{customNetworkImage(props.connectLogo, { fit: "contain" })}</div>
        <p className="set-devices-text">{s.connect_wifi_hint}</p>
        <p className="set-devices-text set-devices-red">{s.connect_wifi_hint_password}</p>
        {failed && (
          <div
            className="connect-failure"
            role="alert"
            data-testid="connect-failure"
            data-step={state.failedStep}
          >
            <strong>{s[failed[0]]}</strong>
            <span>{s[failed[1]]}</span>
          </div>
        )}
      </div>
      <div className="set-devices-bottom">
        <button type="button" className="set-devices-button" onClick={state.openWifiSettings}>
          {s.connect_device_wifi}
        </button>
        <button
          type="button"
          className="set-devices-button"
          data-testid="connected-and-start"
          aria-disabled={!state.deviceApJoined}
          onClick={state.connect}
        >
          {s.connected_and_start}
        </button>
      </div>
    </div>
  );
}
