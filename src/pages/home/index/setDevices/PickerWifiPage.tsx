/*
 * Renders the form that takes the home network's name and password before the appliance is
 * connected. The component keeps no values of its own: what the fields show comes from a
 * PickerWifiPageState, and typing and presses go to that object's methods. Both inputs are
 * controlled, so typed text stays only if the state takes it and the component renders again. The
 * next button merely calls the state, which checks for empty input and opens the connection page.
 */
import { eyeOffOutline, eyeOutline } from "ionicons/icons";
import { useStateClass } from "../../../../base/useStateClass";
import { useS } from "../../../../provider/appearance";
import { CustomAppBar } from "../../../../widgets/CustomAppBar";
import { Icon } from "../../../../widgets/Icon";
import { PickerWifiPageState } from "./PickerWifiPageState";
import "./setDevices.css";

/** The home Wi-Fi selection: the network the appliance is to join and its password. */
export default function PickerWifiPage({
  deviceType,
  connectLogo,
}: {
  /**
   * Forms the start of the topic, as in pbj_42_1700000000123, and goes on to the connection page,
   * where isDeviceAp recognises only pbj and hgj, in all lower or all upper case.
   */
  deviceType: string;
  /**
   * Not drawn here; the state passes it on unchanged to the connection page.
   */
  connectLogo: string;
}) {
  const state = useStateClass(() => new PickerWifiPageState(deviceType, connectLogo));
  const s = useS();
  // The 5 GHz warning is advice only: it is drawn while fiveGhzWarning is set and does not disable
  // the button at the bottom.
  return (
    <div className="ion-page set-devices-page" data-testid="picker-wifi-page">
      <CustomAppBar />
      <div className="set-devices-scroll">
        <h1 className="set-devices-heading">{s.choose_wifi}</h1>
        <p className="set-devices-text">{s.wifi_2_4_g}</p>
        <p className="set-devices-text set-devices-red">{s.please_not_use_5g}</p>
        <div className="wifi-field">
          <input
            className="wifi-input"
            aria-label={s.input_wifi}
            placeholder={s.input_wifi}
            value={state.wifiName}
            onChange={(e) => state.setWifiName(e.target.value)}
          />
          <button type="button" className="wifi-field-action" onClick={() => void state.onClickPickerWifi()}>
            {s.choose_wifi}
          </button>
        </div>
        {state.fiveGhzWarning && (
          <p className="wifi-5g-warning" role="alert" data-testid="wifi-5g-warning">
            {s.connect_wifi_5g_warning}
          </p>
        )}
        <div className="wifi-field">
          <input
            className="wifi-input"
            aria-label={s.input_wifi_pw}
            placeholder={s.input_wifi_pw}
            type={state.passwordHidden ? "password" : "text"}
            autoComplete="off"
            value={state.password}
            onChange={(e) => state.setPassword(e.target.value)}
          />
          <button
            type="button"
            className="wifi-field-eye"
            aria-label={s.show_password}
            aria-pressed={!state.passwordHidden}
            onClick={state.togglePasswordHidden}
          >
            <Icon icon={state.passwordHidden ? eyeOffOutline : eyeOutline} />
          </button>
        </div>
        <p className="set-devices-text wifi-note">{s.wifi_pwd_error_hint}</p>
      </div>
      <div className="set-devices-bottom">
        <button type="button" className="set-devices-button" onClick={state.next}>
          {s.next}
        </button>
      </div>
    </div>
  );
}
