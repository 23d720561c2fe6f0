/*
 * Serves a signed-in user's notice list and the deletion of single notices. Both routes first
 * resolve the account from the request, then pick from the one shared list in sim.state.notices by
 * the same visibility rule, so a user can delete just what they could list. Listing filters,
 * sorts, cuts out a page and only then renders the records in the request's language. Deleting
 * changes that shared state in place.
 */
import { CloudError, ok } from "../http/envelope.ts";
import type { SimContext } from "../SimContext.ts";
import type { Account } from "../state/accounts.ts";
import { dateTimeText } from "../state/clock.ts";
import { deviceKind } from "../state/devices.ts";
import { type CloudLanguage, cloudLanguage, say } from "../state/L10n.ts";
import type { Notice, NoticeKind } from "../state/notices.ts";
import { pictureUrl } from "../state/pictures.ts";
import { currentAccount } from "./auth.ts";
import type { CloudModule } from "./CloudModule.ts";
import { CODE, MSG } from "./messages.ts";
import { jsonBody, pageOf, pageRequest, requiredText } from "./params.ts";

/**
 * Kind "1" belongs to the one account named in userId. The other kind is a single record shared by
 * all accounts, so each account's deletion is kept as its userId in deletedBy.
 */
function visibleTo(notice: Notice, account: Account): boolean {
  return notice.kind === "1" ? notice.userId === account.userId : !notice.deletedBy.includes(account.userId);
}

/** `NotiveLsitData`. */
function noticeRecord(sim: SimContext, notice: Notice, account: Account, language: CloudLanguage) {
  // A notice without a topic gets the system picture; otherwise the device kind of the topic picks
  // one of two product logos.
  const icon =
    notice.topic === null
      ? pictureUrl(sim.url, "notice/system.svg")
      : pictureUrl(sim.url, `product/${deviceKind(notice.topic) === "dryer" ? "hgj" : "pbj"}-logo.svg`);
  const time = dateTimeText(notice.createdAt);
  return {
    id: notice.id,
    topic: notice.topic,
    notifion: say(notice.notifion, language),
    title: say(notice.title, language),
    notifionType: notice.kind,
    createTime: time,
    lastUpdateTime: time,
    noticeTitle: say(notice.noticeTitle, language),
    longTimes: notice.createdAt,
    strTimes: time.slice(0, 16),
    titleImages: icon,
    particulars: notice.html === null ? "false" : "true",
    htmlText: notice.html === null ? null : say(notice.html, language),
    noticeImages: notice.withPicture ? icon : null,
    userId: account.userId,
    isRead: notice.isRead,
  };
}

function isNoticeKind(value: string): value is NoticeKind {
  return value === "1" || value === "2";
}

export const noticeRoutes: CloudModule = (api, sim) => {
  // "queryCons" "1" lists the user's appliance notices, "2" the system notices; newest first.
  api.post("/app/notifies", async (request) => {
    const account = currentAccount(sim, request);
    const body = jsonBody(request);
    const paging = pageRequest(body, "pageNum");
    const kind = requiredText(body, "queryCons");
    if (!isNoticeKind(kind)) throw new CloudError(CODE.failed, MSG.badNoticeKind);
    const language = cloudLanguage(request.headers.language);
    // filter returns a new array, so the in-place sort leaves the stored order of
    // sim.state.notices alone.
    const notices = sim.state.notices
      .filter((notice) => notice.kind === kind && visibleTo(notice, account))
      .sort((a, b) => b.createdAt - a.createdAt);
    const page = pageOf(notices, paging);
    return ok({ total: page.total, data: page.data.map((n) => noticeRecord(sim, n, account, language)) });
  });

  // An appliance notice is removed; a system notice is only hidden from this user's list.
  api.get("/app/delete/notifies/:id", async (request) => {
    const account = currentAccount(sim, request);
    const { id } = request.params as { id: string };
    // Digits only, because Number would also accept other spellings: "1e1" would find notice 10.
    // An id the user cannot see, or has already deleted, ends in the same error as one that does
    // not exist.
    const notice = /^\d+$/.test(id)
      ? sim.state.notices.find((candidate) => candidate.id === Number(id) && visibleTo(candidate, account))
      : undefined;
    if (notice === undefined) throw new CloudError(CODE.failed, MSG.noticeUnknown);
    if (notice.kind === "1")
      sim.state.notices = sim.state.notices.filter((candidate) => candidate !== notice);
    else notice.deletedBy.push(account.userId);
    return ok(true);
  });
};
