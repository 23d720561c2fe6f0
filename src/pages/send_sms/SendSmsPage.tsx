import { useContext, useEffect, useRef } from "react";
import { useStateClass } from "../../base/useStateClass";
import { navigator } from "../../navigation/Navigator";
import { EntryContext } from "../../navigation/ScreenStack";
import { useS } from "../../provider/appearance";
import { CustomAppBar } from "../../widgets/CustomAppBar";
import { TemplateText } from "../../widgets/TemplateText";
import { AccountField } from "../login/AccountField";
import { SendSmsPageState, type SendSmsParams } from "./SendSmsPageState";
import "../login/account.css";
import "./SendSmsPage.css";

/** What to do when no text message came: wait and resend, check the number, ask customer service. */
function CodeHelp({ state }: { state: SendSmsPageState }) {
  const s = useS();
  return (
    <section className="send-sms-help" aria-label={s.no_verification_code} data-testid="sms-help">
      <p>{s.sms_help_wait}</p>
      <button
        type="button"
        className="send-sms-help-action"
        disabled={!state.canSend}
        onClick={() => void state.getSmsCode()}
      >
        {state.sendLabel}
      </button>
      <p>
        <TemplateText
          text={s.sms_help_check}
          slots={{ number: <span className="send-sms-number">{state.numberWithArea}</span> }}
        />
      </p>
      <button type="button" className="send-sms-help-action" onClick={state.changeNumber}>
        {s.sms_help_change_number}
      </button>
      <p>{s.sms_help_support}</p>
      <button type="button" className="send-sms-help-action" onClick={state.contactSupport}>
        {s.cus_service}
      </button>
      {state.offersFallback && (
        <button type="button" className="send-sms-help-action" onClick={() => void state.submitFallback()}>
          {s.sms_help_fallback}
        </button>
      )}
    </section>
  );
}

export default function SendSmsPage(params: SendSmsParams) {
  const entryId = useContext(EntryContext);
  const state = useStateClass(
    () => new SendSmsPageState(params, undefined, () => navigator.contains(entryId)),
  );
  const s = useS();
  const codeRef = useRef<HTMLInputElement>(null);
  const focus = state.focus.request;
  useEffect(() => {
    if (focus) codeRef.current?.focus();
  }, [focus]);
  return (
    <div className="ion-page account-page">
      <CustomAppBar title={state.title} />
      <div className="account-scroll">
        {/* Said only once the server took the request: a refused one must not read as sent. */}
        <p className="send-sms-sent-to" data-testid="sms-sent-to">
          {state.codeSent && (
            <TemplateText
              text={s.verification_code_sent_to}
              slots={{ phone: <span className="send-sms-number">{state.params.phone}</span> }}
            />
          )}
        </p>
        <AccountField
          label={s.vcode}
          inputRef={codeRef}
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder={s.input_vcode}
          value={state.code}
          onValue={state.setCode}
          onPointerDown={() => state.touchCode()}
          trailing={
            <button
              type="button"
              className={`send-sms-send${state.canSend ? "" : " send-sms-send-waiting"}`}
              data-testid="send-code"
              onClick={() => void state.getSmsCode()}
            >
              {state.sendLabel}
            </button>
          }
        />
        <button type="button" className="account-main-button" onClick={() => void state.submit()}>
          {s.next}
        </button>
        <div className="account-right">
          <button
            type="button"
            className="account-link send-sms-fallback"
            aria-expanded={state.helpShown}
            onClick={state.helpShown ? state.closeHelp : state.openHelp}
          >
            {s.no_verification_code}
          </button>
        </div>
        {state.helpShown && <CodeHelp state={state} />}
      </div>
    </div>
  );
}
