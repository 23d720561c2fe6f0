import { S } from "../../../../l10n/S";
import { navigator } from "../../../../navigation/Navigator";
import { CupertinoAlert, dialogColors } from "../../../../widgets/DialogUtils";

/** The first-use reminder that the device needs the location; settles true for "cofirm", false for "cancel". */
export function showLocationNotice(): Promise<boolean> {
  return new Promise((resolve) => {
    let id = 0;
    const close = (confirmed: boolean) => () => {
      navigator.remove(id);
      resolve(confirmed);
    };
    const shown = navigator.show(
      () => (
        <CupertinoAlert
          title={S.current.reminder}
          content={S.current.need_location}
          actions={[
            { label: S.current.cancel, color: dialogColors.cancel, onPress: close(false) },
            { label: S.current.define, color: dialogColors.confirm, onPress: close(true) },
          ]}
        />
      ),
      "push",
      { kind: "dialog", barrierDismissible: false },
    );
    id = shown.id;
    // Closed some other way (the back action): as cancel.
    void shown.result.then(() => resolve(false));
  });
}
