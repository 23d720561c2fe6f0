/*
 * Draws the sign-in screen as a password form or an SMS form, both working on one
 * `LoginPageState`. The page creates that state and passes it down; the parts read its fields and
 * call its handlers, and hold no form values themselves. `smsMode` picks the form, while the brand
 * and the agreement row stay in place for both.
 */
import { chevronDown, eyeOffOutline, eyeOutline } from "ionicons/icons";
import { useEffect, useRef } from "react";
import { useStateClass } from "../../base/useStateClass";
import { useS } from "../../provider/appearance";
import { CustomAppBar } from "../../widgets/CustomAppBar";
import { Icon } from "../../widgets/Icon";
import { AccountField } from "./AccountField";
import { AgreementRow } from "./AgreementRow";
import { LoginPageState } from "./LoginPageState";
import "./account.css";

function Brand() {
  const s = useS();
  // The image path starts with the build's base URL, so the logo also loads when the app is served
  // from a subfolder. Its `alt` is empty because the name follows as text.
  return (
    <div className="account-brand">
      <img src={`${import.meta.env.BASE_URL}static/images/logo.png`} width={50} height={50} alt="" />
      <div className="account-brand-name">{s.appName}</div>
    </div>
  );
}

/**
 * A touch on either field is reported to the state, which may answer with a focus request. The eye
 * button changes only the input's type; the typed password stays in the state.
 */
function PasswordForm({ state }: { state: LoginPageState }) {
  const s = useS();
  const userRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  // `FieldFocus` makes a new object for each request, so asking for "user" twice (serial 1, then
  // 2) runs the effect both times. With the field name alone as the dependency, the second request
  // would be lost.
  const focus = state.focus.request;
  useEffect(() => {
    // Without a request nothing is focused, so the keyboard does not open by itself when the form
    // first appears. Any field other than "user" means the password.
    if (focus) (focus.field === "user" ? userRef : passwordRef).current?.focus();
  }, [focus]);
  return (
    <>
      <AccountField
        label={`${s.user}/${s.phone}`}
        inputRef={userRef}
        type="text"
        inputMode="tel"
        autoComplete="username"
        placeholder={s.input_user}
        value={state.userName}
        onValue={state.setUserName}
        onPointerDown={() => state.touchField("user")}
      />
      <AccountField
        label={s.pw}
        inputRef={passwordRef}
        type={state.passwordVisible ? "text" : "password"}
        autoComplete="current-password"
        placeholder={s.input_pw}
        value={state.password}
        onValue={state.setPassword}
        onPointerDown={() => state.touchField("password")}
        trailing={
          <button
            type="button"
            className="account-icon-button"
            aria-label={s.show_password}
            aria-pressed={state.passwordVisible}
            onClick={state.togglePasswordVisible}
          >
            <Icon icon={state.passwordVisible ? eyeOffOutline : eyeOutline} />
          </button>
        }
      />
      <div className="account-right">
        <button type="button" className="account-text-button" onClick={() => state.openSmsForm("forgot")}>
          {s.forgot_password}
        </button>
      </div>
      <button type="button" className="account-main-button" onClick={() => void state.loginByPassword()}>
        {s.login}
      </button>
      <div className="account-between">
        <button type="button" className="account-text-button" onClick={() => state.openSmsForm("register")}>
          {s.register_now}
        </button>
        <button type="button" className="account-text-button" onClick={() => state.openSmsForm("login")}>
          {s.sms_login}
        </button>
      </div>
    </>
  );
}

/**
 * The country is a button, not an input, since its value comes from a picker. `openCountryPicker`,
 * `loginBySmsCode` and `openPasswordForm` are passed bare as click handlers, so they must stay
 * bound to the state.
 */
function SmsCodeForm({ state }: { state: LoginPageState }) {
  const s = useS();
  return (
    <>
      <p className="account-purpose-words" data-testid="sms-purpose-words">
        {state.smsWords.words}
      </p>
      <button type="button" className="account-country" onClick={state.openCountryPicker}>
        <span className="account-field-label">{s.country}</span>
        <span className="account-country-value">
          <span data-testid="country-label">{state.countryLabel}</span>
          <Icon icon={chevronDown} />
        </span>
      </button>
      <AccountField
        label={s.phone}
        type="text"
        inputMode="numeric"
        autoComplete="tel"
        placeholder={s.input_phone}
        value={state.phone}
        onValue={state.setPhone}
      />
      <button type="button" className="account-main-button" onClick={state.loginBySmsCode}>
        {s.next}
      </button>
      <div className="account-right">
        <button type="button" className="account-text-button" onClick={state.openPasswordForm}>
          {s.password_login}
        </button>
      </div>
    </>
  );
}

/**
 * This box is tied to `smsConsent`, a value apart from the `isAgreement` of the row above it. The
 * last note comes from the same `smsWords` as the sentence over the form, which keeps the two in
 * step.
 */
function ConsentBlock({ state }: { state: LoginPageState }) {
  const s = useS();
  return (
    <div data-testid="sms-consent">
      <label className="account-agreement">
        <input
          type="checkbox"
          className="account-square-check"
          checked={state.smsConsent}
          onChange={state.toggleSmsConsent}
        />
        <span>{s.l_agree_message}</span>
      </label>
      <p className="account-grey-note">{s.a_verification_code}</p>
      <p className="account-grey-note">{state.smsWords.consent}</p>
    </div>
  );
}

export default function LoginPage({ showBackIcon }: { showBackIcon: boolean }) {
  // `showBackIcon` goes into the state's constructor, and the bar below reads it from the state,
  // not from the prop.
  const state = useStateClass(() => new LoginPageState(showBackIcon));
  // Switching forms unmounts the other one, but what was typed survives because it lives in the
  // state. The consent block needs both SMS mode and `showsConsent`.
  return (
    <div className="ion-page account-page">
      <CustomAppBar showBackIcon={state.showBackIcon} title={state.title} />
      <div className="account-scroll">
        <Brand />
        {state.smsMode ? <SmsCodeForm state={state} /> : <PasswordForm state={state} />}
        <AgreementRow
          checked={state.isAgreement}
          onToggle={state.toggleAgreement}
          onOpenLink={state.openAgreement}
        />
        {state.smsMode && state.showsConsent && <ConsentBlock state={state} />}
      </div>
    </div>
  );
}
