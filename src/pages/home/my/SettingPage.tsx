/*
 * Draws the settings screen as two cards of rows taken from the settingRows table, with a sign-out
 * button below them. The rows carry no behaviour of their own: a tap hands the row to the page's
 * state object, which picks the action. Labels are looked up by key in the current strings at each
 * render, so the table holds keys and not text.
 */
import { chevronForward } from "ionicons/icons";
import { Fragment } from "react";
import { useStateClass } from "../../../base/useStateClass";
import { useS } from "../../../provider/appearance";
import { CustomAppBar } from "../../../widgets/CustomAppBar";
import { Icon } from "../../../widgets/Icon";
import { SettingPageState } from "./SettingPageState";
import { type SettingRow, settingRows } from "./settingRows";
import "./set/settingsList.css";

/**
 * A divider goes before each row but the first, so n rows get n - 1 dividers. The title doubles as
 * the React key, so titles must differ within a card.
 */
function Card({ rows, onOpen }: { rows: readonly SettingRow[]; onOpen: (row: SettingRow) => void }) {
  const s = useS();
  return (
    <div className="set-card">
      {rows.map((row, index) => (
        <Fragment key={row.title}>
          {index > 0 && <div className="set-divider" />}
          <button type="button" className="set-row" onClick={() => onOpen(row)}>
            <span className="set-row-label">{s[row.title]}</span>
            <Icon className="set-arrow" icon={chevronForward} />
          </button>
        </Fragment>
      ))}
    </div>
  );
}

/** Settings: account, privacy, notifications, language, theme, cache, account removal and sign-out. */
export default function SettingPage() {
  const state = useStateClass(() => new SettingPageState());
  const s = useS();
  // Wrapped in an arrow so that the method keeps its `this` when a card calls it.
  const open = (row: SettingRow) => state.open(row);
  return (
    <div className="ion-page set-page" data-testid="setting-page">
      <CustomAppBar title={s.settings} />
      <div className="set-body">
        <Card rows={settingRows.filter((r) => r.card === 1)} onOpen={open} />
        <Card rows={settingRows.filter((r) => r.card === 2)} onOpen={open} />
        <button type="button" className="set-button" onClick={() => void state.exit()}>
          {s.exit_accout}
        </button>
      </div>
    </div>
  );
}
