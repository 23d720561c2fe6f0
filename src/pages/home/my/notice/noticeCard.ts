import type { NotiveLsitData } from "../../../../bean/NotiveLsitEntity";

/** What one notice's card shows, with every missing text as "". */
export type NoticeCardTexts = {
  caption: string;
  icon: string | undefined;
  time: string;
  headline: string;
  text: string;
  /** The picture beside the text, when the notice has one. */
  picture: string | undefined;
  /** The card offers the full text ("Click to view") and opens it on a tap. */
  fullText: boolean;
};

/** The server sends one picture address, but the field is untyped: a list gives its first address. */
export function noticePicture(value: unknown): string | undefined {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === "string" && first.trim() !== "" ? first : undefined;
}

export function noticeCard(notice: NotiveLsitData): NoticeCardTexts {
  return {
    caption: notice.title ?? "",
    icon: notice.titleImages,
    time: notice.strTimes ?? "",
    headline: notice.noticeTitle ?? "",
    text: notice.notifion ?? "",
    picture: noticePicture(notice.noticeImages),
    fullText: notice.particulars === "true",
  };
}

/** The full text is shown under the notice's own headline; one without a headline takes its tab's title. */
export function fullTextTitle(notice: NotiveLsitData, tabTitle: string): string {
  const headline = notice.noticeTitle?.trim() ?? "";
  return headline === "" ? tabTitle : headline;
}
