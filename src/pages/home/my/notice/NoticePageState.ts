import { App } from "../../../../App";
import { BaseState } from "../../../../base/BaseState";
import type { NotiveLsitData } from "../../../../bean/NotiveLsitEntity";
import { ApiClient, type ApiPart, ignoringReply } from "../../../../http/ApiClient";
import { failureAs } from "../../../../http/failures";
import { sharedRead } from "../../../../http/sharedRead";
import type { StringKey } from "../../../../l10n/en";
import { S } from "../../../../l10n/S";
import { LogUtils } from "../../../../utils/LogUtils";
import { showDeleteConfirmDialog } from "../../../../widgets/DeleteConfirmDialog";
import type { PageLoader } from "../../../../widgets/LoadListState";
import { LoadListViewController } from "../../../../widgets/LoadListViewController";
import { showToast } from "../../../../widgets/toast";
import { fullTextTitle, noticeCard } from "./noticeCard";

/** The server's "queryCons": "1" the user's appliance notices, "2" the system notices. */
export type NoticeKind = "1" | "2";

export type NoticeTab = { kind: NoticeKind; title: StringKey };

/** The tabs in order; each tab's kind is fixed here, not derived from its (translated) title. */
export const noticeTabs: readonly NoticeTab[] = [
  { kind: "1", title: "device_notification" },
  { kind: "2", title: "system_notifications" },
];

export const noticePageSize = 20;

/** A page of a tab, as the message centre reads it; its navigation starts the first tab's first page. */
const readNoticePage = sharedRead((api: ApiPart<"getNotice">, page: number, size: number, kind: NoticeKind) =>
  api.getNotice(page, size, kind),
);

export function prefetchNotices(): Promise<void> {
  return readNoticePage.prefetch(new ApiClient(), 1, noticePageSize, noticeTabs[0]?.kind ?? "1");
}

/** The message centre: a paged list of notices per tab, the full text on a tap, deletion on a long press. */
export class NoticePageState extends BaseState {
  /** One list per tab, so that a removal or a reload acts on the tab it was meant for. */
  readonly lists: Readonly<Record<NoticeKind, LoadListViewController<NotiveLsitData>>> = {
    "1": new LoadListViewController(),
    "2": new LoadListViewController(),
  };
  /** The same loader serves the first and the following pages; a failure is passed on, so a list keeps its items. */
  readonly loaders: Readonly<Record<NoticeKind, PageLoader<NotiveLsitData>>> = {
    "1": (page, size) => this.loadPage("1", page, size),
    "2": (page, size) => this.loadPage("2", page, size),
  };

  constructor(private readonly api: ApiClient = new ApiClient()) {
    super();
  }

  private async loadPage(kind: NoticeKind, page: number, size: number): Promise<NotiveLsitData[]> {
    return (await readNoticePage(this.api.withSignal(this.signal), page, size, kind)).data ?? [];
  }

  private tabTitle(kind: NoticeKind): string {
    const tab = noticeTabs.find((t) => t.kind === kind) as NoticeTab;
    return S.current[tab.title];
  }

  /** A tap: the full text, when the notice has one. */
  open(kind: NoticeKind, notice: NotiveLsitData): void {
    if (!noticeCard(notice).fullText) return;
    void App.pageTo("/htmlPage", {
      params: { title: fullTextTitle(notice, this.tabTitle(kind)), url: notice.htmlText ?? "" },
    });
  }

  /** A long press: the confirmation, then the deletion. */
  onLongPress(kind: NoticeKind, notice: NotiveLsitData): void {
    // Without its id the server cannot be told which notice to delete.
    if (notice.id === undefined) {
      LogUtils.e("通知缺少id，无法删除");
      return;
    }
    showDeleteConfirmDialog(S.current.delete_notice, () => this.deleteNotice(kind, notice));
  }

  /**
   * Deletes a notice after the user confirmed; true once the server accepted it. The card is found again by
   * its id, as the list may have been reloaded or moved meanwhile.
   */
  async deleteNotice(kind: NoticeKind, notice: NotiveLsitData): Promise<boolean> {
    const id = notice.id;
    if (id === undefined) return false;
    const deleted = await this.run(
      (signal) => ignoringReply(this.api.withSignal(signal).deleteNotifies(id)),
      { loading: true, what: "删除通知", failureText: failureAs("notice_not_deleted") },
    );
    if (!deleted.ok) return false;
    const list = this.lists[kind];
    const index = list.getList().findIndex((item) => item.id === id);
    if (index >= 0) list.removeItem(index);
    showToast(S.current.delete_success);
    return true;
  }
}
