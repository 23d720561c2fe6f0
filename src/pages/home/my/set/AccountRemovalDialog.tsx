import { S } from "../../../../l10n/S";
import { navigator } from "../../../../navigation/Navigator";
import { CupertinoAlert, DialogUtils, dialogColors } from "../../../../widgets/DialogUtils";

/**
 * The question before the account goes, from the settings and from the account screen alike: what goes with
 * it and the account's password, then cancel and the deletion in red. Without a password the deletion only
 * asks for one. It stays open while `confirm` runs and after a failure, and closes once the account is gone.
 * Returns the dialog's entry id.
 */
export function showAccountRemovalDialog(confirm: (password: string) => Promise<boolean>): number {
  let password = "";
  const { id } = navigator.show(
    () => (
      <CupertinoAlert
        title={S.current.remider_info}
        content={
          <>
            <span>{S.current.account_removal_what_goes}</span>
            <input
              className="account-removal-password"
              type="password"
              autoComplete="current-password"
              aria-label={S.current.input_pw}
              placeholder={S.current.input_pw}
              onChange={(event) => {
                password = event.target.value;
              }}
            />
          </>
        }
        actions={[
          { label: S.current.cancel, color: dialogColors.cancel, onPress: () => navigator.remove(id) },
          {
            label: S.current.Cancel_currenta_ccount,
            color: dialogColors.destructive,
            onPress: () => {
              if (password === "") return DialogUtils.showErrorMessage(S.current.input_pw);
              void confirm(password).then((removed) => {
                if (removed) navigator.remove(id);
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
