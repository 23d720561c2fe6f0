/*
 * Binds the old and new password fields to their state and leaves the frame and save button to
 * EditForm. Both values live in the state, and a save passes no arguments, since
 * updateUserInfoPassword belongs to the same state.
 */
import { useStateClass } from "../../../../base/useStateClass";
import { useS } from "../../../../provider/appearance";
import { EditForm } from "./EditForm";
import { EditPasswordPageState } from "./EditPasswordPageState";

export default function EditPasswordPage() {
  const state = useStateClass(() => new EditPasswordPageState());
  const s = useS();
  // The different autocomplete hints let a password manager fill the current password in the first
  // field and offer a new one in the second.
  return (
    <EditForm
      testId="edit-password-page"
      title={s.edit_pw}
      label={s.edit_pw}
      saveLabel={s.save}
      onSave={() => void state.updateUserInfoPassword()}
    >
      <input
        className="edit-form-field"
        aria-label={s.please_input_old_password}
        type="password"
        autoComplete="current-password"
        placeholder={s.please_input_old_password}
        value={state.oldPassword}
        onChange={(event) => state.setOldPassword(event.target.value)}
      />
      <input
        className="edit-form-field"
        aria-label={s.input_new_pw}
        type="password"
        autoComplete="new-password"
        enterKeyHint="done"
        placeholder={s.input_new_pw}
        value={state.newPassword}
        onChange={(event) => state.setNewPassword(event.target.value)}
      />
    </EditForm>
  );
}
