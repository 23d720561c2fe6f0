/*
 * Renders the dryer's control screen for one appliance topic and holds no data of its own. One
 * state object supplies the readings, mode and switch values, and its session supplies how far a
 * command for a control has got. Presses go back to that object's handlers, and the next render
 * draws whatever it then holds. The small components here take their values as props, so a
 * control's look, its accessibility attributes and its unconfirmed note come from the same state
 * in one render. The module also passes on the state module's prefetch function under a shorter
 * name.
 */
import { useId } from "react";
import { useStateClass } from "../../../../base/useStateClass";
import { type CustomSetting, customMode, dryerModes, modeName } from "../../../../device/dryer";
import { fillIn } from "../../../../l10n/fillIn";
import { useBackAction } from "../../../../navigation/ScreenStack";
import { useS } from "../../../../provider/appearance";
import { CustomAppBar } from "../../../../widgets/CustomAppBar";
import { customNetworkImage } from "../../../../widgets/CustomImage";
import { DryerPageState } from "./DryerPageState";
import { LiveBadge } from "./LiveBadge";
import { lightLevelText } from "./lightLevel";
import { commandClass } from "./pendingControl";
import { TintedIcon } from "./TintedIcon";
import "./DryerPage.css";

export { prefetchDryer as prefetch } from "./DryerPageState";

/** A small note under a control whose command the cloud took while no report could come. */
function NotConfirmed({ shown, id }: { shown: boolean; id?: string }) {
  // Read before the early return below: React needs the same hooks in the same order on each
  // render, and `shown` flips while the component stays mounted. Moving this under the return
  // would break the hook order on the first flip.
  const s = useS();
  if (!shown) return null;
  return (
    <span className="unconfirmed-mark" id={id}>
      {s.command_not_confirmed}
    </span>
  );
}

/** A reading under its caption: the caption names it, so it is read as "Humidity 40%", not as a bare number. */
function Reading({ testId, value, caption }: { testId: string; value: string; caption: string }) {
  // Generated per instance, because the page draws two readings side by side. A fixed id would
  // appear twice, and both groups would then be named by the first caption.
  const captionId = useId();
  return (
    // biome-ignore lint/a11y/useSemanticElements: a reading and its caption, not a set of form fields
    <div className="dryer-reading" role="group" aria-labelledby={captionId}>
      <strong data-testid={testId}>{value}</strong>
      <span id={captionId}>{caption}</span>
    </div>
  );
}

/**
 * One custom setting as a pressable card. `setting` is the key for everything on it: its text, its
 * command state, its setpoint check, its test ids and the argument handed to `onOpen`. The button
 * is marked with `aria-disabled`, not `disabled`, so it keeps focus and still fires while greyed
 * out; `onOpen` therefore runs in non-custom modes too, and the handler has to cope with that.
 */
function SettingCard(props: {
  setting: CustomSetting;
  caption: string;
  state: DryerPageState;
  /**
   * Shown beside the value and also joined to it without a space in the setpoint note: a value of
   * 45 with ℃ goes into the sentence as 45℃.
   */
  unit: string;
  enabled: boolean;
  onOpen: (setting: CustomSetting) => void;
}) {
  const s = useS();
  const { state, setting, unit } = props;
  // Used for both the large figure and the setpoint note, so the two can't disagree within a
  // render.
  const value = state.settingText(setting);
  // "waiting" marks the card busy and "notConfirmed" brings up the note. `commandClass` is joined
  // straight onto the base class here, so any class it returns must begin with its own space.
  const command = state.session.commandState(setting);
  return (
    <button
      type="button"
      className={`dryer-setting${commandClass(command)}`}
      data-testid={`dryer-setting-${setting}`}
      aria-disabled={!props.enabled}
      aria-busy={command === "waiting"}
      onClick={() => props.onOpen(setting)}
    >
      <span className="dryer-setting-caption">{props.caption}</span>
      <span className="dryer-setting-value">
        <strong data-testid={`dryer-${setting}`}>{value}</strong>
        <span className="dryer-setting-unit">{unit}</span>
      </span>
      {state.isSetpoint(setting) ? (
        <span className="dryer-setpoint" data-testid={`dryer-setpoint-${setting}`}>
          {fillIn(s.setting_chosen, { value: `${value}${unit}` })}
        </span>
      ) : null}
      <NotConfirmed shown={command === "notConfirmed"} />
      <span className={`dryer-chevron${props.enabled ? " on" : ""}`} aria-hidden="true">
        ›
      </span>
    </button>
  );
}

/** The dryer box: live readings, light and sterilising, the custom settings, the modes and start/stop. */
export default function DryerPage({ topic }: { topic: string }) {
  // Handlers such as `goHome`, `switchLight` and `openPicker` are passed on as bare references, so
  // they must keep their own `this`, as an arrow field does. Turning one into an ordinary unbound
  // method would break it on press.
  const state = useStateClass(() => new DryerPageState(topic));
  const s = useS();
  // The same function serves the app bar's arrow, so both ways back end alike.
  useBackAction(state.goHome);
  // A key into the texts, not the text itself; undefined for a mode without a name, which the
  // badge shows as "--".
  const name = modeName(state.dryModel);
  // Enables all three setting cards together. It follows the displayed mode, so the cards change
  // as soon as custom mode is chosen, before the dryer confirms it.
  const custom = state.dryModel === customMode;
  // The session keeps one command state for the whole row of modes, not one per button. The loop
  // below gives it to the selected button alone; otherwise every mode would look busy at once.
  const modeCommand = state.session.commandState("mode");
  // Prefix for the ids that tie the round buttons to their descriptions. The suffixes built in
  // `noteId` must match those given to the notes in the markup. `noteId` is undefined while no
  // note is drawn, so a description never points at an absent element: the light is then described
  // by its level alone, and by level and note once its command is unconfirmed.
  const ids = useId();
  // A round button is named by its control and pressed while on; the light's level and a command's note
  // describe it.
  const noteId = (control: "light" | "sterilize") =>
    state.isNotConfirmed(control) ? `${ids}-${control}-note` : undefined;
  // The two round buttons test "on" differently: the light counts as on from level 1 upward, so
  // level 2 is pressed and tinted as well, while sterilising is on at exactly 1.
  return (
    <div className="ion-page dryer-page" data-testid="dryer-page">
      <CustomAppBar title={state.title} onPressed={state.goHome} />
      <div className="dryer-scroll">
        <div className="dryer-live">
          <LiveBadge session={state.session} presence={state.presence} />
        </div>
        <div className="dryer-mode-badge" data-testid="dryer-mode">
          {name === undefined ? "--" : fillIn(s.mode, { mode: s[name] })}
        </div>
        <div className="dryer-picture">
          {customNetworkImage(state.logoUrl, { width: 200, height: 180, fit: "contain" })}
          <span className="dryer-status" data-testid="dryer-status">
            {state.statusText}
          </span>
        </div>
        <div className="dryer-readings">
          <Reading
            testId="dryer-reading-temperature"
            value={`${state.temperatureText}℃`}
            caption={s.tem_inside_the_box}
          />
          <Reading testId="dryer-reading-humidity" value={state.humidityText} caption={s.hum} />
        </div>
        <div className="dryer-round-buttons">
          {/* Hidden, yet the light's description: the button's own text stays its command's note. */}
          <span hidden id={`${ids}-light-level`}>
            {lightLevelText(s, state.ledStatus)}
          </span>
          <button
            type="button"
            className={`dryer-round${commandClass(state.session.commandState("light"))}`}
            aria-label={s.light}
            aria-pressed={state.ledStatus >= 1}
            aria-describedby={[`${ids}-light-level`, noteId("light")].filter(Boolean).join(" ")}
            aria-busy={state.isPending("light")}
            data-testid="dryer-light"
            data-level={state.ledStatus}
            onClick={state.switchLight}
          >
            <TintedIcon src="light.png" on={state.ledStatus >= 1} size={30} />
            {state.ledStatus >= 1 ? (
              // The icon alone looks the same at every level. Drawn by the style sheet; the level is read
              // from the button's description.
              <span
                className="dryer-light-level"
                data-testid="dryer-light-level"
                data-level={state.ledStatus}
                aria-hidden="true"
              />
            ) : null}
            <NotConfirmed shown={state.isNotConfirmed("light")} id={`${ids}-light-note`} />
          </button>
          <button
            type="button"
            className={`dryer-round${commandClass(state.session.commandState("sterilize"))}`}
            aria-label={s.sterilize}
            aria-pressed={state.sterilizeStatus === 1}
            aria-describedby={noteId("sterilize")}
            aria-busy={state.isPending("sterilize")}
            data-testid="dryer-sterilize"
            data-on={state.sterilizeStatus === 1}
            onClick={state.sterilizeSetting}
          >
            <TintedIcon src="sterilize.png" on={state.sterilizeStatus === 1} size={30} />
            <NotConfirmed shown={state.isNotConfirmed("sterilize")} id={`${ids}-sterilize-note`} />
          </button>
        </div>
        <div className="dryer-settings">
          <SettingCard
            setting="temperature"
            caption={s.tem}
            state={state}
            unit="℃"
            enabled={custom}
            onOpen={state.openPicker}
          />
          <SettingCard
            setting="wind"
            caption={s.ind_force}
            state={state}
            unit={s.unit_files}
            enabled={custom}
            onOpen={state.openPicker}
          />
          <SettingCard
            setting="time"
            caption={s.time}
            state={state}
            unit={s.unit_minutes}
            enabled={custom}
            onOpen={state.openPicker}
          />
        </div>
        <div className="dryer-modes">
          {dryerModes.map(({ mode, name: key, icon }) => {
            // A mode asked for shows at once, waiting for the dryer to confirm it.
            const command = state.dryModel === mode ? modeCommand : undefined;
            // Modes above 4 get the wide class: mode 4 stays "dryer-mode", mode 5 becomes
            // "dryer-mode wide". For an unselected mode `command` is undefined, which leaves it
            // neither busy nor noted.
            return (
              <button
                key={mode}
                type="button"
                className={`dryer-mode${mode > 4 ? " wide" : ""}${commandClass(command)}`}
                data-testid={`dryer-mode-${mode}`}
                aria-pressed={state.dryModel === mode}
                aria-busy={command === "waiting"}
                onClick={() => state.switchMode(mode)}
              >
                <TintedIcon src={icon} on={state.dryModel === mode} size={34} />
                <span>{s[key]}</span>
                <NotConfirmed shown={command === "notConfirmed"} />
              </button>
            );
          })}
        </div>
      </div>
      <div className="dryer-bottom">
        <button
          type="button"
          className={`dryer-start${state.isOn ? " running" : ""}${commandClass(state.session.commandState("onOff"))}`}
          data-testid="dryer-start"
          aria-busy={state.isPending("onOff")}
          onClick={state.switchOnOff}
        >
          {state.isOn ? s.end_hon : s.start_hon}
          <NotConfirmed shown={state.isNotConfirmed("onOff")} />
        </button>
      </div>
    </div>
  );
}
