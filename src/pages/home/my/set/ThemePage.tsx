/*
 * Renders the colour and font choices as two collapsible cards over one ThemePageState. The
 * selected indexes are read through that state from the appearance model, so the page keeps no
 * copy of the selection; only the open or closed flags belong to the screen. A pick travels from
 * the radio input to the state, then to the model, and the new selection comes back with the next
 * render. The imported font package supplies a typeface for the font list.
 */
import { checkmark, chevronForward, colorPaletteOutline, textOutline } from "ionicons/icons";
import { Fragment } from "react";
import { useStateClass } from "../../../../base/useStateClass";
import { useAppearance } from "../../../../provider/appearance";
import { ThemeModel } from "../../../../provider/ThemeModel";
import { toCssColor } from "../../../../utils/ColorUtil";
import { CustomAppBar } from "../../../../widgets/CustomAppBar";
import { Icon } from "../../../../widgets/Icon";
import { swatchName } from "./swatchNames";
import { fontChoices, ThemePageState } from "./ThemePageState";
import "@fontsource/zcool-kuaile";
import "./settingsList.css";
import "./ThemePage.css";

/** Colour (with a random pick) and font of the app. */
export default function ThemePage() {
  // The model and the strings come from the same hook, so a change to the appearance can redraw
  // this page along with its own checkmarks.
  const { themeModel, s } = useAppearance();
  // The state holds on to this model for its whole life, and its getters read the model anew on
  // each render instead of caching an index.
  const state = useStateClass(() => new ThemePageState(themeModel));
  // Both flags start false, and toggle replaces the whole record while flipping one of them, so
  // opening the fonts leaves the colours as they were.
  const { colour, font } = state.expanded;
  // A closed section is left out of the tree, not hidden, so its inputs exist only while it is
  // open. The position in each list is the value passed on: the third swatch calls pickColor(2),
  // and the third font calls pickFont(2) and takes the class theme-font-2, so the stylesheet has
  // to follow the order of the font list. A theme colour missing from the palette gives colorIndex
  // -1, and then no swatch is checked. The "?" square is a plain button because it is an action
  // and never a selected value.
  return (
    <div className="ion-page set-page" data-testid="theme-page">
      <CustomAppBar title={s.theme_switch} />
      <div className="set-body theme-body">
        <div className="set-card">
          <button
            type="button"
            className="set-row"
            aria-expanded={colour}
            aria-controls="theme-colours"
            data-testid="theme-colour-section"
            onClick={() => state.toggle("colour")}
          >
            <Icon className="set-row-icon" icon={colorPaletteOutline} />
            <span className="set-row-label">{s.theme}</span>
            <Icon className={`set-arrow${colour ? " open" : ""}`} icon={chevronForward} />
          </button>
          {colour && (
            <div id="theme-colours" className="theme-grid" role="radiogroup" aria-label={s.theme}>
              {state.swatches.map((swatch, index) => (
                <label
                  key={swatch.name}
                  className="theme-swatch"
                  style={{ background: toCssColor(swatch.primary) }}
                >
                  <input
                    type="radio"
                    className="set-radio"
                    name="theme-colour"
                    aria-label={swatchName(s, swatch.name)}
                    checked={index === state.colorIndex}
                    onChange={() => void state.pickColor(index)}
                  />
                  {index === state.colorIndex && <Icon icon={checkmark} />}
                </label>
              ))}
              <button
                type="button"
                className="theme-swatch theme-random"
                aria-label={s.random_colour}
                data-testid="theme-random"
                onClick={() => void state.pickRandom()}
              >
                ?
              </button>
            </div>
          )}
        </div>
        <div className="set-card">
          <button
            type="button"
            className="set-row"
            aria-expanded={font}
            aria-controls="theme-fonts"
            data-testid="theme-font-section"
            onClick={() => state.toggle("font")}
          >
            <Icon className="set-row-icon" icon={textOutline} />
            <span className="set-row-label">{s.settingFont}</span>
            <span className="set-row-value" data-testid="theme-font-current">
              {ThemeModel.fontName(state.fontIndex)}
            </span>
            <Icon className={`set-arrow${font ? " open" : ""}`} icon={chevronForward} />
          </button>
          {font && (
            <div id="theme-fonts" role="radiogroup" aria-label={s.settingFont}>
              {fontChoices.map((index) => (
                <Fragment key={index}>
                  <div className="set-divider" />
                  <label className={`set-row theme-font-${index}`}>
                    <input
                      type="radio"
                      className="set-radio"
                      name="theme-font"
                      checked={index === state.fontIndex}
                      onChange={() => void state.pickFont(index)}
                    />
                    <span className="set-row-label">{ThemeModel.fontName(index)}</span>
                    {index === state.fontIndex && <Icon className="set-check" icon={checkmark} />}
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
