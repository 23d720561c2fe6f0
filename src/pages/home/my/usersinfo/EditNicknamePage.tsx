/*
 * Binds one text field to the nickname state and leaves the frame and save button to EditForm.
 * Typing goes through setText and comes back as the field's value; saving calls updateNickname,
 * which does the checks.
 */
import { useStateClass } from "../../../../base/useStateClass";
import { fillIn } from "../../../../l10n/fillIn";
import { useS } from "../../../../provider/appearance";
import { EditForm } from "./EditForm";
import { EditNicknamePageState } from "./EditNicknamePageState";

export default function EditNicknamePage({ nickname }: { nickname: string }) {
  // The nickname passed in only fills the field at the start; edits live in the state.
  const state = useStateClass(() => new EditNicknamePageState(nickname));
  const s = useS();
  return (
    <EditForm
      testId="edit-nickname-page"
      title={fillIn(s.settitle, { field: s.nick })}
      label={s.nick}
      saveLabel={s.save}
      onSave={() => void state.updateNickname()}
    >
      <input
        className="edit-form-field round"
        aria-label={s.nick}
        type="text"
        autoComplete="nickname"
        enterKeyHint="done"
        value={state.text}
        onChange={(event) => state.setText(event.target.value)}
      />
    </EditForm>
  );
}
