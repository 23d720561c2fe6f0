/*
 * Shows one lap-target field in a form and leaves every decision to a TreadmillSettingPageState.
 * Typing goes through setText and comes back as the field's value, while a submit runs save, which
 * checks the text, sends it and closes the screen.
 */
import { useStateClass } from "../../../../base/useStateClass";
import { useS } from "../../../../provider/appearance";
import { CustomAppBar } from "../../../../widgets/CustomAppBar";
import { TreadmillSettingPageState } from "./TreadmillSettingPageState";
import "./TreadmillSettingPage.css";

/** The day's lap target of a treadmill. */
export default function TreadmillSettingPage({ topic, targetCount }: { topic: string; targetCount: number }) {
  // The props only seed the state: targetCount becomes the first text, so 500 shows "500" and 0
  // shows an empty field with its placeholder.
  const state = useStateClass(() => new TreadmillSettingPageState(topic, targetCount));
  const s = useS();
  return (
    <div className="ion-page treadmill-setting-page" data-testid="treadmill-setting-page">
      <CustomAppBar title={s.Set_Target} />
      <form
        className="treadmill-setting-body"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          event.preventDefault();
          // The button and the keyboard's done key both end here. The promise is not awaited; a
          // second submit during a running save returns at once.
          void state.save();
        }}
      >
        <label className="treadmill-setting-label" htmlFor="treadmill-target">
          {s.today_target_laps}
        </label>
        <input
          id="treadmill-target"
          className="treadmill-setting-field"
          data-testid="treadmill-target"
          type="text"
          inputMode="numeric"
          autoComplete="off"
          enterKeyHint="done"
          placeholder={s.today_target_laps_msg}
          value={state.text}
          onChange={(event) => state.setText(event.target.value)}
        />
        <button type="submit" className="treadmill-setting-save" data-testid="treadmill-target-save">
          {s.save}
        </button>
      </form>
    </div>
  );
}
