import { S } from "../../../../l10n/S";
import { navigator } from "../../../../navigation/Navigator";
import { CupertinoAlert } from "../../../../widgets/DialogUtils";

const destructive = "var(--tv-error, #ff3b30)";

/**
 * The settings screen's question before the account goes: confirm first, cancel second as the destructive
 * choice. It stays open while `confirm` runs and after a failure, and closes once the account is gone.
 * Returns the dialog's entry id.
 */
export function showAccountRemovalDialog(confirm: () => Promise<boolean>): number {
  const { id } = navigator.show(
    () => (
      <CupertinoAlert
        title={S.current.remider_info}
        actions={[
          {
            label: S.current.define,
            onPress: () => {
              void confirm().then((removed) => {
                if (removed) navigator.remove(id);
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
