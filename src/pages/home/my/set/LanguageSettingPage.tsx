/*
 * Draws one collapsible section: its header row names the current language, and opening it reveals
 * a radio button per choice. The page holds nothing itself, as the expanded flag and the chosen
 * index both come from the state, which gets the locale model from the appearance context. A tap
 * goes to the state, and the redraw then moves the mark.
 */
import { checkmark, chevronForward, globeOutline } from "ionicons/icons";
import { Fragment } from "react";
import { useStateClass } from "../../../../base/useStateClass";
import { useAppearance } from "../../../../provider/appearance";
import { LocaleModel } from "../../../../provider/LocaleModel";
import { CustomAppBar } from "../../../../widgets/CustomAppBar";
import { Icon } from "../../../../widgets/Icon";
import { LanguageSettingPageState, languageChoices } from "./LanguageSettingPageState";
import "./settingsList.css";

/** The app's language: "Auto" follows the phone, or one of the four. */
export default function LanguageSettingPage() {
  // The state gets this same `localeModel`, so a choice changes the model the app's texts come
  // from and not a private copy.
  const { localeModel, s } = useAppearance();
  const state = useStateClass(() => new LanguageSettingPageState(localeModel));
  // Read once per render, so the header's name, the checked radio and the tick agree.
  const current = state.localeIndex;
  // `toggle` is passed as a bare function and so has to work without its receiver. Each label
  // wraps its radio, which makes the whole row tappable, and React reports no change when the
  // radio already checked is tapped again.
  return (
    <div className="ion-page set-page" data-testid="language-setting-page">
      <CustomAppBar title={s.set_Language} />
      <div className="set-body">
        <div className="set-card">
          <button
            type="button"
            className="set-row"
            aria-expanded={state.expanded}
            aria-controls="language-choices"
            data-testid="language-section"
            onClick={state.toggle}
          >
            <Icon className="set-row-icon" icon={globeOutline} />
            <span className="set-row-label">{s.settingLanguage}</span>
            <span className="set-row-value" data-testid="language-current">
              {LocaleModel.localeName(current)}
            </span>
            <Icon className={`set-arrow${state.expanded ? " open" : ""}`} icon={chevronForward} />
          </button>
          {state.expanded && (
            <div id="language-choices" role="radiogroup" aria-label={s.settingLanguage}>
              {languageChoices.map((index) => (
                <Fragment key={index}>
                  <div className="set-divider" />
                  <label className="set-row">
                    <input
                      type="radio"
                      className="set-radio"
                      name="language"
                      checked={index === current}
                      onChange={() => state.choose(index)}
                    />
                    <span className="set-row-label">{LocaleModel.localeName(index)}</span>
                    {index === current && <Icon className="set-check" icon={checkmark} />}
                  </label>
                </Fragment>
              ))}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
