/*
 * Draws the form for changing the phone number and keeps no data of its own. The country label and
 * the typed text come from one UserInfoPhoneState, and the button, the input and the save action
 * call back into it, where the number is checked, confirmed and saved.
 */
import { chevronDown } from "ionicons/icons";
import { useStateClass } from "../../../../base/useStateClass";
import { fillIn } from "../../../../l10n/fillIn";
import { useS } from "../../../../provider/appearance";
import { Icon } from "../../../../widgets/Icon";
import { EditForm } from "./EditForm";
import { UserInfoPhoneState } from "./UserInfoPhoneState";

export default function EditPhonePage({ phone }: { phone: string }) {
  // `save` and `openCountryPicker` go to the form and the button unwrapped, which works because
  // the state declares them as arrow fields; plain methods would lose `this`.
  const state = useStateClass(() => new UserInfoPhoneState(phone));
  const s = useS();
  return (
    <EditForm
      testId="edit-phone-page"
      title={fillIn(s.settitle, { field: s.phone })}
      label={s.phone}
      saveLabel={s.save}
      onSave={state.save}
    >
      <button
        type="button"
        className="edit-form-field edit-phone-country"
        aria-label={`${s.country} ${state.countryLabel}`}
        onClick={state.openCountryPicker}
      >
        <span data-testid="edit-phone-country">{state.countryLabel}</span>
        <Icon icon={chevronDown} />
      </button>
      <input
        className="edit-form-field"
        aria-label={s.phone}
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        enterKeyHint="done"
        placeholder={s.input_phone}
        value={state.text}
        onChange={(event) => state.setText(event.target.value)}
      />
    </EditForm>
  );
}
