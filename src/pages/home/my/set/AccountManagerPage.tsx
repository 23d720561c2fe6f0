/*
 * Shows the account rows and hands every tap to the page state. The password and phone rows open
 * their own screens, while the button at the bottom opens the dialog that asks for the password
 * before the account is removed. The phone number is read from `state.phone`, which the state
 * fills at its start and again when the phone screen closes.
 */
import { chevronForward } from "ionicons/icons";
import { useStateClass } from "../../../../base/useStateClass";
import { useS } from "../../../../provider/appearance";
import { CustomAppBar } from "../../../../widgets/CustomAppBar";
import { Icon } from "../../../../widgets/Icon";
import { AccountManagerPageState } from "./AccountManagerPageState";
import "./settingsList.css";

/** Password, phone number and account removal. */
export default function AccountManagerPage() {
  // Created without arguments, so the state makes its own `ApiClient`.
  const state = useStateClass(() => new AccountManagerPageState());
  const s = useS();
  return (
    <div className="ion-page set-page" data-testid="account-setting-page">
      <CustomAppBar title={s.mag_account} />
      <div className="set-body">
        <div className="set-card">
          <button type="button" className="set-row" onClick={() => state.openPassword()}>
            <span className="set-row-label">{s.edit_pw}</span>
            <Icon className="set-arrow" icon={chevronForward} />
          </button>
          <div className="set-divider" />
          <button type="button" className="set-row" onClick={() => state.openPhone()}>
            <span className="set-row-label">{s.phone}</span>
            <span className="set-row-value" data-testid="account-phone">
              {state.phone}
            </span>
            <Icon className="set-arrow" icon={chevronForward} />
          </button>
        </div>
        <button type="button" className="set-button" onClick={() => state.confirmRemoval()}>
          {s.Cancel_currenta_ccount}
        </button>
      </div>
    </div>
  );
}
