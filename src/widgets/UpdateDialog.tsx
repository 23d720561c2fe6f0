import { useId } from "react";
import { S } from "../l10n/S";
import { navigator } from "../navigation/Navigator";
import { useWillPop } from "../navigation/ScreenStack";
import "./UpdateDialog.css";

const base = import.meta.env.BASE_URL;
const headerArt = `${base}static/images/update_bg_app_top.png`;
const closePicture = `${base}static/images/update_ic_close.png`;

export type UpdateDialogOptions = {
  /** The release notes; empty text shows only the button. */
  content: string;
  /** A forced update cannot be closed by the user. */
  forced: boolean;
  /** Run on every press of the update button; the dialog stays open. */
  onUpdate: () => void;
};

type UpdateDialogProps = UpdateDialogOptions & { onClose: () => void };

/** The "new version" card: header art with the title, the release notes, the update button, the close mark. */
export function UpdateDialog({ content, forced, onUpdate, onClose }: UpdateDialogProps) {
  // Neither the back action nor the barrier closes it: only the close mark does.
  useWillPop(() => false);
  const titleId = useId();
  return (
    <div className="update-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <div className="update-dialog-header">
        <img className="update-dialog-art" src={headerArt} alt="" draggable={false} />
        <h2 id={titleId} className="update-dialog-title">
          {S.current.find_new_version}
        </h2>
      </div>
      <div className="update-dialog-body">
        {content !== "" && <p className="update-dialog-content">{content}</p>}
        <button type="button" className="update-dialog-button" onClick={onUpdate}>
          {S.current.update_app}
        </button>
      </div>
      {!forced && (
        <button
          type="button"
          className="update-dialog-close"
          aria-label={S.current.nav_close}
          onClick={onClose}
        >
          <img src={closePicture} alt="" width={35} height={35} draggable={false} />
        </button>
      )}
    </div>
  );
}

/** Shows the update dialog over the current screen; completes when it is closed. */
export function showUpdateDialog({ content, forced, onUpdate }: UpdateDialogOptions): Promise<void> {
  let id = 0;
  const shown = navigator.show(
    () => (
      <UpdateDialog
        content={content}
        forced={forced}
        onUpdate={onUpdate}
        onClose={() => navigator.remove(id)}
      />
    ),
    "push",
    { kind: "dialog", barrierDismissible: false },
  );
  id = shown.id;
  return shown.result.then(() => undefined);
}
