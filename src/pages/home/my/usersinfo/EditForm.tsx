/*
 * Lays out an edit screen around the fields it is given and reports a save through onSave; values
 * and checks stay with the caller.
 */
import type { ReactNode } from "react";
import { CustomAppBar } from "../../../../widgets/CustomAppBar";
import "./EditForm.css";

export type EditFormProps = {
  testId: string;
  title: string;
  label: string;
  saveLabel: string;
  onSave: () => void;
  children: ReactNode;
};

/** The edit screens' one look: a large label over rounded fields and the rounded save button. */
export function EditForm({ testId, title, label, saveLabel, onSave, children }: EditFormProps) {
  return (
    <div className="ion-page edit-form-page" data-testid={testId}>
      <CustomAppBar title={title} />
      <form
        className="edit-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. Listening
          // to submit lets Enter in a field save just as the button does.
          event.preventDefault();
          onSave();
        }}
      >
        <h1 className="edit-form-label">{label}</h1>
        {children}
        <button type="submit" className="edit-form-save">
          {saveLabel}
        </button>
      </form>
    </div>
  );
}
