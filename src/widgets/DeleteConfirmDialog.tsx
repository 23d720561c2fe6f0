import { S } from "../l10n/S";
import { navigator } from "../navigation/Navigator";
import { CupertinoAlert } from "./DialogUtils";

const destructive = "var(--tv-error, #ff3b30)";

/**
 * The confirmation before something is deleted (an appliance, a notice), asking `question`. It stays open
 * while the deletion runs and after a failure, and closes once `confirm` reports success; a second tap
 * while one runs does nothing. Returns the dialog's entry id.
 */
export function showDeleteConfirmDialog(question: string, confirm: () => Promise<boolean>): number {
  let busy = false;
  const { id } = navigator.show(
    () => (
      <CupertinoAlert
        title={S.current.reminder}
        content={question}
        actions={[
          {
            label: S.current.define,
            onPress: () => {
              if (busy) return;
              busy = true;
              void confirm().then((deleted) => {
                busy = false;
                if (deleted) navigator.remove(id);
              });
            },
          },
          { label: S.current.cancel, color: destructive, onPress: () => navigator.remove(id) },
        ]}
      />
    ),
    "push",
    { kind: "dialog", barrierDismissible: false },
  );
  return id;
}
