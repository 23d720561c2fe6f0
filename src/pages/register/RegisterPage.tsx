/*
 * Draws the registration form from a RegisterPageState, which holds the values, the agreement tick
 * and the refusal text, while the component keeps only the input refs. Typing goes to the state
 * through its setters. A touch takes a longer way: it asks the state for focus, and the resulting
 * request comes back through a render to the effect that focuses the input.
 */
import { useEffect, useRef } from "react";
import { useStateClass } from "../../base/useStateClass";
import { useS } from "../../provider/appearance";
import { CustomAppBar } from "../../widgets/CustomAppBar";
import { TemplateText } from "../../widgets/TemplateText";
import { AccountField } from "../login/AccountField";
import { AgreementRow } from "../login/AgreementRow";
import { CodeRefusal } from "../login/CodeRefusal";
import { type RegisterField, RegisterPageState, type RegisterParams } from "./RegisterPageState";
import "../login/account.css";

export default function RegisterPage(params: RegisterParams) {
  const state = useStateClass(() => new RegisterPageState(params));
  const s = useS();
  // `satisfies` makes a missing field a compile error yet keeps the exact ref types, which the
  // focus call below needs.
  const refs = {
    user: useRef<HTMLInputElement>(null),
    password: useRef<HTMLInputElement>(null),
    repeat: useRef<HTMLInputElement>(null),
  } satisfies Record<RegisterField, unknown>;
  const focus = state.focus.request;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the refs are stable; only a new request matters
  useEffect(() => {
    // Without a request, or with an input that is not mounted, nothing is focused.
    if (focus) refs[focus.field].current?.focus();
  }, [focus]);
  // Called as a plain function, not used as a component: a component type created on each render
  // would remount the inputs and lose the focus while typing.
  const field = (
    name: RegisterField,
    label: string,
    hint: string,
    value: string,
    onValue: (v: string) => void,
    secret: boolean,
  ) => (
    <AccountField
      label={label}
      inputRef={refs[name]}
      type={secret ? "password" : "text"}
      autoComplete={secret ? "new-password" : "username"}
      placeholder={hint}
      value={value}
      onValue={onValue}
      onPointerDown={() => state.touchField(name)}
    />
  );
  // The refusal is compared with undefined, so even an empty text would bring up the block that
  // offers a new code.
  return (
    <div className="ion-page account-page">
      <CustomAppBar title={s.register} />
      <div className="account-scroll">
        {field("user", s.user, s.input_user, state.userName, state.setUserName, false)}
        {field("password", s.pw, s.input_pw, state.password, state.setPassword, true)}
        {field("repeat", s.repw, s.input_repw, state.repeat, state.setRepeat, true)}
        <AgreementRow
          checked={state.isAgreement}
          onToggle={state.toggleAgreement}
          onOpenLink={state.openAgreement}
        />
        <button type="button" className="account-main-button" onClick={() => void state.registerSubmit()}>
          {s.register}
        </button>
        {state.refusal !== undefined && <CodeRefusal text={state.refusal} onNewCode={state.newCode} />}
        <div className="account-centre">
          <span className="account-field-label">
            <TemplateText
              text={s.yes_acccount}
              slots={{
                login: (
                  <button type="button" className="account-link register-sign-in" onClick={state.toSignIn}>
                    {s.login}
                  </button>
                ),
              }}
            />
          </span>
        </div>
      </div>
    </div>
  );
}
