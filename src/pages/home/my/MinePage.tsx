/*
 * Draws the "Me" tab: a settings button, a header with the user's picture, name and phone, and a
 * card of menu rows. It holds no data of its own: the values come from MinePageState, the rows
 * from mineRows and the texts from the current language, and each press is passed to the state,
 * which does the opening. An empty nickname is what makes the header ask the user to log in.
 */
import {
  chevronForward,
  headsetOutline,
  helpCircleOutline,
  languageOutline,
  notificationsOutline,
  settingsOutline,
  syncOutline,
} from "ionicons/icons";
import { Fragment } from "react";
import { useStateClass } from "../../../base/useStateClass";
import { useS } from "../../../provider/appearance";
import { customNetworkImage } from "../../../widgets/CustomImage";
import { Icon } from "../../../widgets/Icon";
import { IonButton } from "../../../widgets/ionic";
import { MinePageState } from "./MinePageState";
import { type MineRowIcon, mineRows } from "./mineRows";
import "./MinePage.css";

/**
 * Typed by MineRowIcon, so a new icon name there does not compile until it has a picture here.
 */
const icons: Record<MineRowIcon, string> = {
  headset: headsetOutline,
  help: helpCircleOutline,
  notifications: notificationsOutline,
  language: languageOutline,
  update: syncOutline,
};

/** The "Me" tab; its state (and its read of the user) starts with home, its content once `drawn`. */
export default function MinePage({ drawn = true }: { drawn?: boolean }) {
  // Both hooks stand above the early return, because React needs the same hooks in the same order
  // on each render, and because the state must exist before the tab is drawn.
  const state = useStateClass(() => new MinePageState());
  const s = useS();
  // The empty div keeps the same class and test id, so the tab can be found in either case; a test
  // that needs content must look for something inside it.
  if (!drawn) return <div className="mine-page" data-testid="mine-page" />;
  return (
    <div className="mine-page" data-testid="mine-page">
      {/* The tab shows no title of its own; a screen reader still finds where it starts. */}
      <h1 className="visually-hidden">{s.my}</h1>
      <div className="mine-top">
        <IonButton
          fill="clear"
          className="mine-settings"
          aria-label={s.settings}
          onClick={() => state.openSettings()}
        >
          <Icon slot="icon-only" icon={settingsOutline} />
        </IonButton>
      </div>
      <button
        type="button"
        className="mine-header"
        data-testid="mine-header"
        onClick={() => state.openProfile()}
      >
        <span className="mine-avatar">
          {customNetworkImage(state.avatar, { isAvatar: true, width: 60, height: 60, fit: "cover" })}
        </span>
        <span className="mine-who">
          <span className="mine-nickname" data-testid="mine-nickname">
            {state.nickname === "" ? s.please_login : state.nickname}
          </span>
          <span className="mine-phone" data-testid="mine-phone">
            {state.phone}
          </span>
        </span>
        <Icon className="mine-arrow" icon={chevronForward} />
      </button>
      <div className="mine-card">
        {mineRows.map((row, index) => (
          <Fragment key={row.route}>
            {index > 0 && <div className="mine-divider" />}
            <button type="button" className="mine-row" onClick={() => state.openRow(row)}>
              <Icon className="mine-row-icon" icon={icons[row.icon]} />
              <span className="mine-row-title">{s[row.title]}</span>
              <Icon className="mine-arrow" icon={chevronForward} />
            </button>
          </Fragment>
        ))}
      </div>
    </div>
  );
}
