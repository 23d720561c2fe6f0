import { S } from "../l10n/S";
import { navigator } from "../navigation/Navigator";
import { CupertinoAlert, dialogColors } from "./DialogUtils";

/**
 * The confirmation before something is deleted (an appliance, a notice), asking `question`: cancel, then
 * the deletion in red. It stays open while the deletion runs and after a failure, and closes once `confirm`
 * reports success; a second tap while one runs does nothing. Returns the dialog's entry id.
 */
export function showDeleteConfirmDialog(question: string, confirm: () => Promise<boolean>): number {
  let busy = false;
  const { id } = navigator.show(
    () => (
      <CupertinoAlert
        title={S.current.reminder}
        content={question}
        actions={[
          { label: S.current.cancel, color: dialogColors.cancel, onPress: () => navigator.remove(id) },
          {
            label: S.current.define,
            color: dialogColors.destructive,
            onPress: () => {
              if (busy) return;
              busy = true;
              void confirm().then((deleted) => {
                busy = false;
                if (deleted) navigator.remove(id);
              });
            },
          },
        ]}
      />
    ),
    "push",
    { kind: "dialog", barrierDismissible: false },
  );
  return id;
}
