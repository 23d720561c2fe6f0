/*
 * Shows the message centre: one tab for each entry of `noticeTabs`, each holding a paged list of
 * notice cards. The state has a loader and a controller for each kind of notice; the list view
 * asks the loader for pages, and the state reaches back into the list through the controller, for
 * instance to take out a deleted card. A card passes taps and deletions to the state together with
 * its kind, which tells the state whose list to act on.
 */
import { chevronForward } from "ionicons/icons";
import { useStateClass } from "../../../../base/useStateClass";
import type { NotiveLsitData } from "../../../../bean/NotiveLsitEntity";
import { fillIn } from "../../../../l10n/fillIn";
import type { S } from "../../../../l10n/S";
import { useS } from "../../../../provider/appearance";
import { CustomAppBar } from "../../../../widgets/CustomAppBar";
import { customNetworkImage } from "../../../../widgets/CustomImage";
import { Icon } from "../../../../widgets/Icon";
import { LoadListView } from "../../../../widgets/LoadListView";
import { VipTabBarView } from "../../../../widgets/VipTabBarView";
import { DeleteGlyph } from "../../index/DeleteGlyph";
import { useLongPress } from "../../index/useLongPress";
import { NoDataView } from "../NoDataView";
import { type NoticeKind, NoticePageState, noticePageSize, noticeTabs } from "./NoticePageState";
import { noticeCard } from "./noticeCard";
import "./NoticePage.css";

export { prefetchNotices as prefetch } from "./NoticePageState";

/**
 * A reference to a CSS variable and not a fixed colour, so the value comes from the styles in
 * force.
 */
const accent = "var(--tv-accent-text)";

/**
 * Draws the card and its delete button as siblings in a frame, because HTML does not allow one
 * button inside another.
 */
function NoticeCard({
  notice,
  kind,
  s,
  state,
}: {
  notice: NotiveLsitData;
  kind: NoticeKind;
  s: S;
  state: NoticePageState;
}) {
  // The optional parts follow from this result: an undefined picture leaves out the thumbnail, and
  // `fullText` adds the last row and its class. The card is a button in either case, as `open`
  // itself ignores a notice without full text.
  const card = noticeCard(notice);
  // The first callback serves a tap and the second a long press; the handlers that come back are
  // spread onto the card's button.
  const press = useLongPress(
    () => state.open(kind, notice),
    () => state.onLongPress(kind, notice),
  );
  return (
    <div className="notice-card-frame">
      <button
        type="button"
        className={`notice-card${card.fullText ? " with-full-text" : ""}`}
        data-testid="notice-card"
        data-id={notice.id}
        {...press}
      >
        <span className="notice-card-top">
          <span className="notice-card-icon">{customNetworkImage(card.icon, { width: 26, height: 26 })}</span>
          <span className="notice-card-caption">{card.caption}</span>
          <span className="notice-card-time">{card.time}</span>
        </span>
        <span className="notice-card-main">
          <span className="notice-card-texts">
            <span className="notice-card-headline">{card.headline}</span>
            <span className="notice-card-text">{card.text}</span>
          </span>
          {card.picture !== undefined && (
            <span className="notice-card-picture">
              {customNetworkImage(card.picture, { width: 60, height: 60, fit: "cover" })}
            </span>
          )}
        </span>
        {card.fullText && (
          <span className="notice-card-more">
            <span>{s.click_to_view}</span>
            <Icon icon={chevronForward} />
          </span>
        )}
      </button>
      {/* The long press without a gesture, for a keyboard, a switch or a screen reader: the same confirmation. */}
      {notice.id !== undefined && (
        <button
          type="button"
          className="notice-card-delete delete-action"
          data-testid="notice-card-delete"
          aria-label={fillIn(s.delete_item, { name: card.headline || card.caption })}
          onClick={() => state.onLongPress(kind, notice)}
        >
          <DeleteGlyph />
        </button>
      )}
    </div>
  );
}

/** The message centre. */
export default function NoticePage() {
  const state = useStateClass(() => new NoticePageState());
  const s = useS();
  // Both loader props take the same function, since it is given the page number. A notice without
  // an id is keyed by its position, such as at-3, so its key changes when a card above it goes.
  const pages = noticeTabs.map(({ kind }) => (
    <LoadListView<NotiveLsitData>
      key={kind}
      controller={state.lists[kind]}
      pageSize={noticePageSize}
      emptyView={<NoDataView />}
      firstPageLoader={state.loaders[kind]}
      nextPageLoader={state.loaders[kind]}
      itemBuilder={(_count, _index, notice) => <NoticeCard notice={notice} kind={kind} s={s} state={state} />}
      itemKey={(notice, index) => notice.id ?? `at-${index}`}
    />
  ));
  return (
    <div className="ion-page notice-page" data-testid="notice-page">
      <CustomAppBar title={s.message_center} />
      <div className="notice-body">
        <VipTabBarView
          titles={noticeTabs.map(({ title }) => s[title])}
          pages={pages}
          indicatorColor={accent}
          selectedLabelColor={accent}
        />
      </div>
    </div>
  );
}
