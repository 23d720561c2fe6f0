/*
 * Draws one switch row from the state object and makes no decision about push itself. A tap passes
 * the opposite of the shown value to setPushEnabled, and the knob moves only once the state has
 * changed pushEnabled, so a refused change leaves it in place.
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
  // pushAvailable has three values. While undefined the switch is disabled without a note; true
  // enables it; false disables it, shows the note and forces aria-checked to false, since
  // pushEnabled may still be true. A running change only sets aria-busy, as setPushEnabled drops
  // further taps.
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
              aria-checked={state.pushAvailable !== false && state.pushEnabled}
              aria-labelledby="notice-state-label"
              aria-describedby={state.pushAvailable === false ? "notice-unavailable" : undefined}
              aria-busy={state.switching}
              disabled={state.pushAvailable !== true}
              data-testid="notice-switch"
              onClick={() => void state.setPushEnabled(!state.pushEnabled)}
            >
              <span className="set-switch-knob" />
            </button>
          </div>
          {state.pushAvailable === false && (
            <p className="set-row-note" id="notice-unavailable" data-testid="notice-unavailable">
              {s.push_unavailable}
            </p>
          )}
        </div>
      </div>
    </div>
  );
}
