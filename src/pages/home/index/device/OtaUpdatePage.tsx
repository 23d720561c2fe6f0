/*
 * Draws the firmware upgrade screen: a paged list of appliances, each with either an upgrade
 * button or the dial of its running upgrade. One `OtaUpdatePageState` stands behind all of it. It
 * loads the pages, is told when the list's data changes, and starts upgrades, while the rows ask
 * it whether an appliance is live, waiting or failed. Nothing is fetched or kept in the components
 * themselves.
 */
import { useStateClass } from "../../../../base/useStateClass";
import type { OTAUpdateListData } from "../../../../bean/OTAUpdateListEntity";
import { fillIn } from "../../../../l10n/fillIn";
import type { S } from "../../../../l10n/S";
import { useS } from "../../../../provider/appearance";
import { CustomAppBar } from "../../../../widgets/CustomAppBar";
import { customNetworkImage } from "../../../../widgets/CustomImage";
import { IonButton } from "../../../../widgets/ionic";
import { LoadListView } from "../../../../widgets/LoadListView";
import { NoDataView } from "../../my/NoDataView";
import { OtaUpdatePageState, otaPageSize } from "./OtaUpdatePageState";
import { ProgressDial } from "./ProgressDial";
import "./OtaUpdatePage.css";

/**
 * `row.progress` decides the row's form: undefined gives the button, any number gives the dial,
 * and that includes 0, the value of an upgrade just started. The two notes follow the same split,
 * so a row never shows both: the failure needs an undefined progress and the waiting note a
 * defined one. The dial counts as live only while the stream is live and the appliance is not
 * being waited for.
 */
function OtaRow({ row, s, state }: { row: OTAUpdateListData; s: S; state: OtaUpdatePageState }) {
  return (
    <div className="ota-row" data-testid="ota-row" data-topic={row.topic}>
      <span className="ota-row-logo">{customNetworkImage(row.logoUrl, { width: 40, height: 40 })}</span>
      <div className="ota-row-texts">
        <div className="ota-row-name">{row.deviceName ?? ""}</div>
        <div className="ota-row-version" data-testid="ota-latest">
          {fillIn(s.latest_version, { version: row.newestProVersion ?? "" })}
        </div>
        <div className="ota-row-version" data-testid="ota-current">
          {fillIn(s.current_version, { version: row.curProVersion ?? "" })}
        </div>
        <div className="ota-row-version">{s.upgrade_desc}</div>
        <div className="ota-row-desc">{row.programVersionDesc ?? ""}</div>
        {row.progress === undefined && state.hasFailed(row.topic) ? (
          <div className="ota-row-note failed" data-testid="ota-failed">
            {s.firmware_update_failed}
          </div>
        ) : null}
        {row.progress !== undefined && state.isWaiting(row.topic) ? (
          <div className="ota-row-note" data-testid="ota-waiting">
            {s.firmware_waits_online}
          </div>
        ) : null}
      </div>
      <div className="ota-row-action">
        {row.progress === undefined ? (
          <button
            type="button"
            className="ota-row-update"
            data-testid="ota-update"
            onClick={() => void state.startUpgrade(row)}
          >
            {s.start_upgrade}
          </button>
        ) : (
          <ProgressDial value={row.progress} live={state.isLive(row.topic) && !state.isWaiting(row.topic)} />
        )}
      </div>
    </div>
  );
}

/** Device upgrade: the appliances with newer firmware, their upgrade, and each running upgrade's dial. */
export default function OtaUpdatePage() {
  // The same instance serves the app bar, the list and each row, so "update all" and a row's own
  // button act on one set of watched upgrades.
  const state = useStateClass(() => new OtaUpdatePageState());
  const s = useS();
  // The "update all" button is left out while the list is empty, where `NoDataView` stands in its
  // place. Rows are keyed by topic so that a reload matches them to the same appliance; a row
  // without a topic falls back to its position, as in `at-3`.
  return (
    <div className="ion-page ota-page" data-testid="ota-page">
      <CustomAppBar
        title={s.ota_upgrade}
        actions={
          state.itemCount > 0 ? (
            <IonButton
              className="ota-update-all"
              data-testid="ota-update-all"
              onClick={() => void state.updateAll()}
            >
              {s.all_ota_upgrade}
            </IonButton>
          ) : undefined
        }
      />
      <div className="ota-body">
        <LoadListView<OTAUpdateListData>
          controller={state.listController}
          pageSize={otaPageSize}
          emptyView={<NoDataView text={s.no_device_up} />}
          firstPageLoader={state.loader}
          nextPageLoader={state.loader}
          onDataChanged={state.onDataChanged}
          itemBuilder={(_count, _index, row) => <OtaRow row={row} s={s} state={state} />}
          itemKey={(row, index) => row.topic ?? `at-${index}`}
        />
      </div>
    </div>
  );
}
