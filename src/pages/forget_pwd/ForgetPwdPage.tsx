/*
 * Draws the form on which a verified user types a new password twice and confirms it. Both inputs
 * are controlled: a keystroke goes to the state's setter, and the value shown is what the state
 * then holds. One visibility flag drives the type of both inputs and the eye icon. Confirming
 * hands over to the state, which checks the input, sends it and navigates; a refused reset comes
 * back as text, drawn above the button with a way to ask for a new code.
 */
import { eyeOffOutline, eyeOutline } from "ionicons/icons";
import { useStateClass } from "../../base/useStateClass";
import { useS } from "../../provider/appearance";
import { CustomAppBar } from "../../widgets/CustomAppBar";
import { Icon } from "../../widgets/Icon";
import { CodeRefusal } from "../login/CodeRefusal";
import { ForgetPwdPageState, type ForgetPwdParams } from "./ForgetPwdPageState";
import "../login/account.css";
import "./ForgetPwdPage.css";

export default function ForgetPwdPage(params: ForgetPwdParams) {
  // The phone, area code and SMS code reach the reset only through these params; the form shows no
  // field for them, so the user cannot change them here.
  const state = useStateClass(() => new ForgetPwdPageState(params));
  const s = useS();
  return (
    <div className="ion-page account-page">
      <CustomAppBar title={s.forgot_password} />
      <div className="forget-pwd-body">
        <h1 className="forget-pwd-heading">{s.setpw_new}</h1>
        <div className="forget-pwd-row">
          <input
            className="forget-pwd-input"
            type={state.passwordVisible ? "text" : "password"}
            autoComplete="new-password"
            aria-label={s.input_new_pw}
            placeholder={s.input_new_pw}
            value={state.newPassword}
            onChange={(e) => state.setNewPassword(e.target.value)}
          />
          <button
            type="button"
            className="account-icon-button forget-pwd-eye"
            aria-label={s.show_password}
            aria-pressed={state.passwordVisible}
            onClick={state.togglePasswordVisible}
          >
            <Icon icon={state.passwordVisible ? eyeOffOutline : eyeOutline} />
          </button>
        </div>
        <input
          className="forget-pwd-input"
          type={state.passwordVisible ? "text" : "password"}
          autoComplete="new-password"
          aria-label={s.input_repw}
          placeholder={s.input_repw}
          value={state.repeat}
          onChange={(e) => state.setRepeat(e.target.value)}
        />
        {state.refusal !== undefined && <CodeRefusal text={state.refusal} onNewCode={state.newCode} />}
        <button
          type="button"
          className="forget-pwd-confirm"
          onClick={() => void state.updateUserInfoPassword()}
        >
          {s.define}
        </button>
      </div>
    </div>
  );
}
