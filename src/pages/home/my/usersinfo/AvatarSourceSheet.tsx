/*
 * Shows a two-row sheet through the navigator and reports the chosen source to the caller.
 * Dismissing it by the barrier never calls onPick.
 */
import { cameraOutline, imageOutline } from "ionicons/icons";
import { S } from "../../../../l10n/S";
import { navigator } from "../../../../navigation/Navigator";
import type { ImageSource } from "../../../../platform/ports";
import { Icon } from "../../../../widgets/Icon";
import "./AvatarSourceSheet.css";

/** The avatar's source sheet at the bottom: the camera or the album. A tap beside it closes it. */
export function showAvatarSourceSheet(onPick: (source: ImageSource) => void): void {
  // The rows need the id before show has returned it; pick reads the variable at the tap, when it
  // is set.
  let id = 0;
  // The sheet is removed first, so whatever onPick opens does not land on top of it.
  const pick = (source: ImageSource) => () => {
    navigator.remove(id);
    onPick(source);
  };
  id = navigator.show(
    () => (
      <div className="avatar-sheet" role="dialog" aria-modal="true" aria-label={S.current.headimage}>
        <button type="button" className="avatar-sheet-row" onClick={pick("camera")}>
          <Icon className="avatar-sheet-icon" icon={cameraOutline} />
          {S.current.take_photo}
        </button>
        <div className="avatar-sheet-divider" />
        <button type="button" className="avatar-sheet-row" onClick={pick("album")}>
          <Icon className="avatar-sheet-icon" icon={imageOutline} />
          {S.current.album}
        </button>
      </div>
    ),
    "push",
    { kind: "dialog", barrierDismissible: true },
  ).id;
}
