import type { RefresherEventDetail } from "@ionic/core";
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { failureText as requestFailureText } from "../http/failures";
import { S } from "../l10n/S";
import { usePaintedSince } from "../utils/usePaintedSince";
import { IonContent, IonRefresher, IonRefresherContent, IonSpinner } from "./ionic";
import { LoadListState, type PageLoader } from "./LoadListState";
import type { LoadListViewController } from "./LoadListViewController";
import { NextPageTrigger, type NextPageTriggerHandle } from "./NextPageTrigger";
import { StaggeredGrid } from "./StaggeredGrid";
import "./LoadListView.css";

export type LoadListViewProps<T> = {
  controller: LoadListViewController<T>;
  /** Items asked for per page; a shorter page ends the list. */
  pageSize: number;
  /** 1: a plain list; more: a staggered grid with that many columns. */
  columns?: number;
  /** Shown when the first page came back empty. */
  emptyView: ReactNode;
  /** What the failure view says for the failure of the latest reload; by default what the user was told. */
  failureText?: (failure: unknown) => string;
  firstPageLoader: PageLoader<T>;
  nextPageLoader: PageLoader<T>;
  itemBuilder: (itemCount: number, index: number, item: T) => ReactNode;
  onDataChanged?: (items: T[]) => void;
  itemKey?: (item: T, index: number) => string | number;
};

const byIndex = (_item: unknown, index: number) => index;

/**
 * The rows a plain list draws in the frame that first shows it, a view's worth; the rest of its page (out of
 * view) come once that frame is painted.
 */
export const firstFrameRows = 8;

/**
 * The paged list of every server-backed list: page 1 after the first frame and on pull-down, the next page at
 * the end of the list, the owner's empty view when there is nothing. Until the first page is in, a wait is
 * shown; a reload that failed with nothing to show says so and offers a retry, by the button or a pull. The
 * owner reloads, reads and removes items through its controller.
 */
export function LoadListView<T>(props: LoadListViewProps<T>) {
  const {
    controller,
    columns = 1,
    emptyView,
    failureText = requestFailureText,
    itemBuilder,
    itemKey = byIndex,
  } = props;
  const latest = useRef(props);
  const content = useRef<HTMLIonContentElement>(null);
  const nextPage = useRef<NextPageTriggerHandle>(null);
  const pull = useRef<RefresherEventDetail | undefined>(undefined);
  // The items before the page on its way, so its end tells whether it added any.
  const countBefore = useRef(0);

  const [state] = useState(
    () =>
      new LoadListState<T>({
        pageSize: props.pageSize,
        // The owner's functions may be new on every render; the latest ones are called.
        firstPageLoader: (page, size) => latest.current.firstPageLoader(page, size),
        nextPageLoader: (page, size) => latest.current.nextPageLoader(page, size),
        onDataChanged: (items) => latest.current.onDataChanged?.(items),
        endRefresh: () => {
          // Only a pull shows the indicator; a silent reload has nothing to close.
          pull.current?.complete();
          pull.current = undefined;
        },
        endLoad: () => nextPage.current?.loaded(state.items.length > countBefore.current),
        scrollTo: (offset) => void content.current?.scrollToPoint(0, offset, 0),
      }),
  );
  useSyncExternalStore(state.subscribe, state.getRevision);
  // Stable, so the grid follows one scroller for the list's life.
  const [scroller] = useState(() => async () => content.current?.getScrollElement?.());

  useLayoutEffect(() => {
    latest.current = props;
  });

  useLayoutEffect(() => {
    controller.setOnListener(
      () => void state.refreshDataSilently(),
      () => state.items,
      () => state.itemCount,
      (index) => state.removeItem(index),
    );
  }, [controller, state]);

  useEffect(() => {
    state.mount();
    const frame = requestAnimationFrame(() => void state.refreshDataSilently());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
      pull.current = undefined;
    };
  }, [state]);

  const { status, items, noMore } = state;
  const shown = status === "loaded";
  const count = items.length;
  const renderItem = (item: T, index: number) => itemBuilder(count, index, item);
  const allRowsDrawn = usePaintedSince(columns === 1 && shown && count > 0) || columns > 1;
  const rows = allRowsDrawn ? items : items.slice(0, firstFrameRows);
  // The pull's refresher (two spinners, a third of a short list's elements) comes once the list's first
  // frame is painted: no pull can start before the screen has slid in.
  const pullable = usePaintedSince();

  return (
    <IonContent ref={content} className="load-list" data-testid="load-list" scrollY>
      {pullable && (
        <IonRefresher
          slot="fixed"
          disabled={status === "loading"}
          onIonRefresh={(event) => {
            // Ionic draws the pull's spinner as a progress bar without a name: it is named as the loading is.
            (event.target as HTMLElement)
              .querySelector(".refresher-refreshing-icon ion-spinner")
              ?.setAttribute("aria-label", S.current.loading);
            pull.current = event.detail;
            void state.refreshDataSilently();
          }}
        >
          <IonRefresherContent pullingIcon="lines" refreshingSpinner="lines" />
        </IonRefresher>
      )}
      {status === "loading" && (
        <div className="load-list-placeholder" data-testid="load-list-loading" role="status">
          <IonSpinner name="lines" aria-hidden="true" />
          <span className="load-list-placeholder-text">{S.current.loading}</span>
        </div>
      )}
      {status === "failed" && (
        <div className="load-list-placeholder" data-testid="load-list-failed" role="alert">
          <span className="load-list-placeholder-text">{failureText(state.failure)}</span>
          <span className="load-list-placeholder-hint">{S.current.pull_to_retry}</span>
          <button
            type="button"
            className="retry-button"
            data-testid="load-list-retry"
            onClick={() => void state.refreshDataSilently()}
          >
            {S.current.retry}
          </button>
        </div>
      )}
      {shown && count === 0 && <div className="load-list-empty">{emptyView}</div>}
      {shown && count > 0 && (
        <>
          {columns > 1 ? (
            <StaggeredGrid
              items={items}
              columns={columns}
              renderItem={renderItem}
              keyOf={itemKey}
              scroller={scroller}
            />
          ) : (
            <div className="load-list-items">
              {rows.map((item, index) => (
                <div key={itemKey(item, index)} className="load-list-item">
                  {renderItem(item, index)}
                </div>
              ))}
            </div>
          )}
          <NextPageTrigger
            ref={nextPage}
            scroller={scroller}
            // Not at the end of a first frame's rows, which is no end of the list.
            disabled={noMore || !allRowsDrawn}
            onReach={() => {
              countBefore.current = state.items.length;
              void state.loadData();
            }}
          />
          {noMore && <div className="load-list-no-more" data-testid="load-list-no-more" />}
        </>
      )}
    </IonContent>
  );
}
