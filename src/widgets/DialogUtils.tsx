import { type ReactNode, useId } from "react";
import { S } from "../l10n/S";
import { navigator } from "../navigation/Navigator";
import { toastColors, toastQueue } from "./toast";
import "./DialogUtils.css";

export type AlertAction = {
  label: ReactNode;
  /** Any CSS colour; the iOS blue when absent. */
  color?: string;
  onPress: () => void;
};

export type CupertinoAlertProps = {
  title?: ReactNode;
  content?: ReactNode;
  actions: readonly AlertAction[];
};

/** An iOS-style alert card; two actions sit side by side, any other number one under the other. */
export function CupertinoAlert({ title, content, actions }: CupertinoAlertProps) {
  const titleId = useId();
  const contentId = useId();
  const hasTitle = title !== undefined && title !== null;
  const hasContent = content !== undefined && content !== null;
  return (
    <div
      className="cupertino-alert"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={hasTitle ? titleId : undefined}
      aria-describedby={hasContent ? contentId : undefined}
    >
      {(hasTitle || hasContent) && (
        <div className="cupertino-alert-head">
          {hasTitle && (
            <h2 id={titleId} className="cupertino-alert-title">
              {title}
            </h2>
          )}
          {hasContent && (
            <div id={contentId} className="cupertino-alert-content">
              {content}
            </div>
          )}
        </div>
      )}
      {actions.length > 0 && (
        <div className={`cupertino-alert-actions${actions.length === 2 ? " side-by-side" : ""}`}>
          {actions.map((action, index) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the actions of one alert never change order
              key={index}
              type="button"
              className="cupertino-alert-action"
              style={action.color ? { color: action.color } : undefined}
              onClick={action.onPress}
            >
              {action.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

export type AlertOptions = {
  title: ReactNode;
  content: ReactNode;
  onCancel?: () => void;
  onConfirm?: () => void;
};

const secondary = "var(--tv-accent-text)";
const grey = "#666666";

/**
 * The colours every two-action dialog shares, cancel on the left and the action on the right: the action in
 * the accent colour, or in red when it deletes something.
 */
export const dialogColors = {
  cancel: grey,
  confirm: secondary,
  destructive: "var(--tv-error, #c62828)",
} as const;

/** Shows the message on its own: whatever toast is on screen or waiting goes first. */
function showMessage(message: string, color: string): void {
  toastQueue.show(message, color, true);
}

export const DialogUtils = {
  /**
   * The confirmation dialog: cancel (grey) and confirm (secondary colour), each running its action and then
   * closing. Only the actions or the back action close it, not a tap beside it. Completes when it closes.
   */
  alert({ title, content, onCancel, onConfirm }: AlertOptions): Promise<void> {
    let id = 0;
    const close = (action: (() => void) | undefined) => () => {
      action?.();
      navigator.remove(id);
    };
    const shown = navigator.show(
      () => (
        <CupertinoAlert
          title={<span style={{ color: secondary }}>{title}</span>}
          content={content}
          actions={[
            { label: S.current.cancel, color: grey, onPress: close(onCancel) },
            { label: S.current.define, color: secondary, onPress: close(onConfirm) },
          ]}
        />
      ),
      "push",
      { kind: "dialog", barrierDismissible: false, cancel: close(onCancel) },
    );
    id = shown.id;
    return shown.result.then(() => undefined);
  },

  showMessage,

  showErrorMessage(message: string): void {
    showMessage(message, toastColors.error);
  },

  showWaringMessage(message: string): void {
    showMessage(message, toastColors.warning);
  },
};
