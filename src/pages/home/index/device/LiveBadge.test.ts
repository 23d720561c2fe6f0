/*
 * Checks the badge's wording against a fixed moment: one table pairs live statuses with their
 * exact English sentence, a second covers a live and a stale badge in Chinese, Japanese and
 * Korean. Nothing is rendered; only the text function runs.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { justNowMs, type LiveStatus } from "../../../../device/liveState";
import { loadCatalogue, S } from "../../../../l10n/S";
import { liveBadgeText } from "./LiveBadge";

const now = 1_000_000_000;

// S.load hands its result back without waiting, so these three catalogues have to be in before the
// language table runs.
beforeAll(() => Promise.all(["ja", "ko", "zh"].map((languageCode) => loadCatalogue({ languageCode }))));

describe("live badge", () => {
  // Ages count back from `now`: one millisecond under justNowMs is still "just now", 12,400 ms
  // reads as 12 s and 125,000 ms as 2 min, so a remainder is not shown.
  it.each<[string, LiveStatus, string]>([
    ["being made", { kind: "connecting" }, "Connecting…"],
    ["made, nothing reported", { kind: "connected" }, "Connected · no report yet"],
    ["a report just in", { kind: "live", lastReportAt: now - justNowMs + 1 }, "Live · updated just now"],
    ["a report 12 s old", { kind: "live", lastReportAt: now - 12_400 }, "Live · updated 12 s ago"],
    ["an idle appliance's report", { kind: "live", lastReportAt: now - 125_000 }, "Live · updated 2 min ago"],
    [
      "silent",
      { kind: "stale", cause: "silent", lastReportAt: now - 15_000 },
      "Not up to date · updated 15 s ago",
    ],
    [
      "closed, hours old",
      { kind: "stale", cause: "closed", lastReportAt: now - 3 * 3_600_000 },
      "Not up to date · updated 3 h ago",
    ],
    [
      "never reported",
      { kind: "stale", cause: "closed", lastReportAt: undefined },
      "Not up to date · no report yet",
    ],
  ])("%s: %s", (_name, status, text) => {
    expect(liveBadgeText(S.load({ languageCode: "en" }), status, now)).toBe(text);
  });

  it.each([
    ["zh", "实时 · 12秒前更新", "非实时 · 2分钟前更新"],
    ["ja", "ライブ · 12秒前に更新", "最新ではありません · 2分前に更新"],
    ["ko", "실시간 · 12초 전 업데이트", "최신 정보 아님 · 2분 전 업데이트"],
  ])("in %s the number goes into the sentence", (languageCode, live, stale) => {
    const s = S.load({ languageCode });
    expect([
      liveBadgeText(s, { kind: "live", lastReportAt: now - 12_000 }, now),
      liveBadgeText(s, { kind: "stale", cause: "closed", lastReportAt: now - 120_000 }, now),
    ]).toEqual([live, stale]);
  });
});
