/*
 * Draws one card with a labelled switch whose position comes from the page state. A tap asks the
 * state for the opposite of what is shown, and the switch moves only when the state holds the new
 * value. While a change is under way the button stays clickable and is marked busy, since the
 * state itself drops the extra tap.
 */
import { useStateClass } from "../../../../base/useStateClass";
import { useS } from "../../../../provider/appearance";
import { CustomAppBar } from "../../../../widgets/CustomAppBar";
import { NoticeSettingPageState } from "./NoticeSettingPageState";
import "./settingsList.css";

/** Push notifications on or off. */
export default function NoticeSettingPage() {
  const state = useStateClass(() => new NoticeSettingPageState());
  const s = useS();
  // The switch takes its spoken name from the label's id, so the two must change together.
  return (
    <div className="ion-page set-page" data-testid="notice-setting-page">
      <CustomAppBar title={s.notice} />
      <div className="set-body">
        <div className="set-card">
          <div className="set-row">
            <span className="set-row-label" id="notice-state-label">
              {s.open_state}
            </span>
            <button
              type="button"
              role="switch"
              className="set-switch"
              aria-checked={state.pushEnabled}
              aria-labelledby="notice-state-label"
              aria-busy={state.switching}
              data-testid="notice-switch"
              onClick={() => void state.setPushEnabled(!state.pushEnabled)}
            >
              <span className="set-switch-knob" />
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
