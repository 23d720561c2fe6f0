/*
 * Draws the code-entry screen and passes every press and keystroke to its state object, which owns
 * the code request, the countdown and the choice of the next screen. The page holds only what
 * needs the DOM or the navigation context: the input ref, the effect that focuses it, and the
 * entry id that tells whether this screen is still open.
 */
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

export default function SendSmsPage(params: SendSmsParams) {
  const entryId = useContext(EntryContext);
  // The undefined argument selects the default api client. The last one lets the state ask, when
  // it initialises, whether this entry is still on the stack; without it, a leaving screen that is
  // mounted again would request another code.
  const state = useStateClass(
    () => new SendSmsPageState(params, undefined, () => navigator.contains(entryId)),
  );
  const s = useS();
  const codeRef = useRef<HTMLInputElement>(null);
  const focus = state.focus.request;
  // The state can only record that the keyboard is wanted; this effect turns the record into a
  // real focus call. It depends on the request value, so ordinary renders, such as the countdown's
  // ticks, do not pull the focus back.
  useEffect(() => {
    if (focus) codeRef.current?.focus();
  }, [focus]);
  return (
    <div className="ion-page account-page">
      <CustomAppBar title="" />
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
            onClick={() => void state.submitFallback()}
          >
            {s.no_verification_code}
          </button>
        </div>
      </div>
    </div>
  );
}
