import { chevronBack } from "ionicons/icons";
import { type CSSProperties, type ReactNode, useRef } from "react";
import { App } from "../App";
import { S } from "../l10n/S";
import { useIsRootScreen } from "../navigation/ScreenStack";
import { useScreenTitle } from "../navigation/screenFocus";
import { getColorFromHex, toCssColor } from "../utils/ColorUtil";
import { Icon } from "./Icon";
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from "./ionic";
import "./CustomAppBar.css";

export type CustomAppBarProps = {
  title?: string;
  /** The back arrow; a screen at the bottom of the stack shows it only with its own `onPressed`. */
  showBackIcon?: boolean;
  /** Replaces the default back action (closing the screen). */
  onPressed?: () => void;
  /** Controls on the right side. */
  actions?: ReactNode;
};

// Ionic's toolbar gives the iOS bar: the centred title and, as the first toolbar of a header, the safe-area
// top inset.
const foreground = toCssColor(getColorFromHex("#DD000000"));
const barStyle = {
  "--background": toCssColor(getColorFromHex("#f8f8f8")),
  "--color": foreground,
  // The toolbar's buttons take this colour too.
  "--ion-toolbar-color": foreground,
} as CSSProperties;

/** The title bar of the screens: light grey, flat, back arrow on the left. */
export function CustomAppBar({ title, showBackIcon = true, onPressed, actions }: CustomAppBarProps) {
  // As on iOS, the bottom screen has nothing to close onto.
  const isRoot = useIsRootScreen();
  // The screen's heading: it takes focus when the screen arrives and names the document.
  const heading = useRef<HTMLIonTitleElement>(null);
  useScreenTitle(title, heading);
  return (
    <IonHeader className="custom-app-bar ion-no-border">
      <IonToolbar style={barStyle}>
        <IonButtons slot="start">
          {showBackIcon && (onPressed !== undefined || !isRoot) ? (
            <IonButton
              className="custom-app-bar-back"
              aria-label={S.current.nav_back}
              onClick={() => (onPressed ? onPressed() : App.pop())}
            >
              <Icon slot="icon-only" icon={chevronBack} style={{ fontSize: 20 }} />
            </IonButton>
          ) : (
            <span />
          )}
        </IonButtons>
        {title !== undefined && (
          <IonTitle ref={heading} role="heading" aria-level={1} tabIndex={-1}>
            {/* A box of its own, so a long title (or a large text size) wraps instead of being cut. */}
            <span className="custom-app-bar-title">{title}</span>
          </IonTitle>
        )}
        {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
