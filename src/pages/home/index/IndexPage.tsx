/*
 * Draws the device list tab: a header with the user and an add button, and below it either an
 * empty view or a paged grid of device cells. The page's state object supplies the header texts,
 * the page loaders and the list controller, and receives the taps; the components here keep no
 * data of their own. A cell gets its texts from its record and passes taps and long presses back
 * with that same record. Whether the tab is visible comes from home as a prop and is forwarded to
 * the state, which can then hold back refreshes of a hidden list.
 */
import { addCircleOutline } from "ionicons/icons";
import { memo, useEffect } from "react";
import { useStateClass } from "../../../base/useStateClass";
import type { MyDeviceListData } from "../../../bean/MyDeviceListEntity";
import { longPressOutcome } from "../../../device/appliance";
import { fillIn } from "../../../l10n/fillIn";
import type { S } from "../../../l10n/S";
import { useS } from "../../../provider/appearance";
import { customNetworkImage } from "../../../widgets/CustomImage";
import { Icon } from "../../../widgets/Icon";
import { LoadListView } from "../../../widgets/LoadListView";
import { DeleteGlyph } from "./DeleteGlyph";
import { cellTexts } from "./deviceCell";
import { deviceColumns, devicePageSize, IndexPageState } from "./IndexPageState";
import { useLongPress } from "./useLongPress";
import "./IndexPage.css";

/**
 * The picture is addressed under the app's base path, so it is also found when the app is served
 * from a subfolder.
 */
const base = import.meta.env.BASE_URL;

/**
 * Used in two places: in place of the list when there is no user, and by the list itself when it
 * has no items. The add button does the same as the one in the header.
 */
function EmptyView({ s, onAdd }: { s: S; onAdd: () => void }) {
  return (
    <div className="index-empty" data-testid="index-empty">
      <img className="index-empty-picture" src={`${base}static/images/index_no_device.png`} alt="" />
      <div className="index-empty-text">{s.no_device}</div>
      <button type="button" className="index-empty-add" onClick={onAdd}>
        {s.add_device}
      </button>
    </div>
  );
}

/** Drawn again only when its record, the language or the screen changes, not on every page appended. */
const DeviceCell = memo(function DeviceCell({
  device,
  s,
  state,
}: {
  /**
   * The memo compares props by identity, so a record must be replaced and not changed in place; an
   * edited field in the same object would leave the old cell on screen.
   */
  device: MyDeviceListData;
  s: S;
  /**
   * Passed whole so that its identity stays the same between draws. Callbacks created in the
   * page's render would be new each time and defeat the memo.
   */
  state: IndexPageState;
}) {
  // Worked out once per draw; the name serves both the visible label and the delete button's
  // spoken label.
  const texts = cellTexts(device, s);
  // Returns the handlers spread onto the cell's button, so one press ends as either a tap or a
  // long press. Both callbacks carry the record, from which the state decides what to open or
  // refuse.
  const press = useLongPress(
    () => state.onTap(device),
    () => state.onLongPress(device),
  );
  // The delete button is a sibling of the cell's button within the frame, not its child: buttons
  // must not be nested, and a click on it would otherwise bubble up to the cell.
  return (
    <div className="index-cell-frame">
      <button
        type="button"
        className="index-cell"
        data-testid="device-cell"
        data-topic={device.topic}
        {...press}
      >
        <span className="index-cell-name">{texts.name}</span>
        <span className="index-cell-offline">{texts.offline}</span>
        <span className="index-cell-picture">
          {customNetworkImage(device.logoUrl, { width: 120, height: 130 })}
        </span>
        <span className="index-cell-headline">
          <span className="index-cell-official">{texts.official}</span>
          <span className="index-cell-value">{texts.value}</span>
          <span className="index-cell-unit">{texts.unit}</span>
        </span>
      </button>
      {/* The long press without a gesture, for a keyboard, a switch or a screen reader: the same confirmation. */}
      {longPressOutcome(device) === "confirmDelete" && (
        <button
          type="button"
          className="index-cell-delete delete-action"
          data-testid="device-cell-delete"
          aria-label={fillIn(s.delete_item, { name: texts.name })}
          onClick={() => state.onLongPress(device)}
        >
          <DeleteGlyph />
        </button>
      )}
    </div>
  );
});

/** The device list tab; `shown` is false while home's pager shows the other tab. */
export default function IndexPage({ shown = true }: { shown?: boolean }) {
  // The state is built without arguments, so the page can be mounted again without its parent
  // supplying anything but visibility.
  const state = useStateClass(() => new IndexPageState());
  const s = useS();
  // Runs after the first draw and again when `shown` changes. Home keeps this page mounted while
  // the other tab is open, so unmounting cannot be the signal that the list is hidden.
  useEffect(() => state.setTabShown(shown), [state, shown]);
  // Built once per draw because both branches below need it: without a user no list is mounted and
  // so no page is requested, while a signed-in user sees it only after the list has turned out
  // empty.
  const empty = <EmptyView s={s} onAdd={() => state.openAddDevice()} />;
  return (
    <div className="index-page" data-testid="index-page">
      <div className="index-header">
        <button type="button" className="index-user" onClick={() => state.openProfile()}>
          <span className="index-avatar">
            {customNetworkImage(state.avatar, { isAvatar: true, width: 50, height: 50, fit: "cover" })}
          </span>
          <span className="index-nickname" data-testid="index-nickname">
            {state.nickName === "" ? s.please_login : state.nickName}
          </span>
        </button>
        <button
          type="button"
          className="index-add"
          aria-label={s.add_device}
          onClick={() => state.openAddDevice()}
        >
          <Icon icon={addCircleOutline} />
        </button>
      </div>
      <h1 className="index-title">{s.smart_devices}</h1>
      <div className="index-body">
        {state.noUser ? (
          empty
        ) : (
          <LoadListView<MyDeviceListData>
            controller={state.listController}
            pageSize={devicePageSize}
            columns={deviceColumns}
            emptyView={empty}
            firstPageLoader={state.firstPageLoader}
            nextPageLoader={state.nextPageLoader}
            itemBuilder={(_count, _index, item) => <DeviceCell device={item} s={s} state={state} />}
            itemKey={(item, index) => item.topic ?? index}
          />
        )}
      </div>
    </div>
  );
}
