// @vitest-environment happy-dom
import { act, createElement } from "react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { justNowMs, type LiveStatus } from "../../../../device/liveState";
import type { Presence } from "../../../../device/presence";
import { loadCatalogue, S } from "../../../../l10n/S";
import { type Appearance, AppearanceContext } from "../../../../provider/appearance";
import { domRoot } from "../../../../test/domRoot";
import { LiveBadge, type LiveBadgeSource, liveBadgeState, liveBadgeText } from "./LiveBadge";

/**
 * Every age and wait in this file is an offset from this one fixed moment, so the expected words
 * do not depend on when the tests run. `now - 12_000` is a report 12 s old and `now + 4_000` a try
 * 4 s ahead.
 */
const now = 1_000_000_000;

// The cases below call `S.load` without awaiting anything, so the three catalogues have to be in
// place first. The arrow function returns the joined promise, which makes vitest hold the tests
// until all three have loaded.
beforeAll(() => Promise.all(["ja", "ko", "zh"].map((languageCode) => loadCatalogue({ languageCode }))));

describe("live badge", () => {
  // The cases pin opposite roundings. An age rounds down: 12,400 ms reads "12 s ago". A wait
  // rounds up: 2,100 ms reads "3 s", while exactly 1,000 ms stays "1 s". A retry time already 10
  // ms past reads 0 s, not a negative number. The refusal, when there is one, stands before the
  // age, and the wait comes last.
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
    [
      "closed, reopening in a little over 2 s",
      { kind: "stale", cause: "closed", lastReportAt: now - 15_000, retryAt: now + 2_100 },
      "Not up to date · updated 15 s ago · reconnecting in 3 s",
    ],
    [
      "closed, reopening in exactly 1 s",
      { kind: "stale", cause: "closed", lastReportAt: undefined, retryAt: now + 1_000 },
      "Not up to date · no report yet · reconnecting in 1 s",
    ],
    [
      "refused before it opened, reopening in 2 s",
      { kind: "stale", cause: "closed", lastReportAt: now - 15_000, retryAt: now + 2_000, refused: true },
      "Not up to date · The device's stream was refused · updated 15 s ago · reconnecting in 2 s",
    ],
    [
      "closed, the reopening due",
      { kind: "stale", cause: "closed", lastReportAt: undefined, retryAt: now - 10 },
      "Not up to date · no report yet · reconnecting in 0 s",
    ],
  ])("%s: %s", (_name, status, text) => {
    // No presence is passed, so a live status keeps its "Live" wording here; what presence does to
    // it is tested further down.
    expect(liveBadgeText(S.load({ languageCode: "en" }), status, now)).toBe(text);
  });

  // Both sentences are written out whole because each language puts the number and its spacing in
  // its own place. The stale one mixes units: 120,000 ms becomes 2 minutes, while the 5,000 ms
  // wait stays in seconds.
  it.each([
    ["zh", "实时 · 12秒前更新", "非实时 · 2分钟前更新 · 5 秒后重连"],
    ["ja", "ライブ · 12秒前に更新", "最新ではありません · 2分前に更新 · 5 秒後に再接続"],
    ["ko", "실시간 · 12초 전 업데이트", "최신 정보 아님 · 2분 전 업데이트 · 5초 후 다시 연결"],
  ])("in %s the number goes into the sentence", (languageCode, live, stale) => {
    const s = S.load({ languageCode });
    expect([
      liveBadgeText(s, { kind: "live", lastReportAt: now - 12_000 }, now),
      liveBadgeText(
        s,
        { kind: "stale", cause: "closed", lastReportAt: now - 120_000, retryAt: now + 5_000 },
        now,
      ),
    ]).toEqual([live, stale]);
  });

  it.each([
    ["zh", "设备数据流被拒绝"],
    ["ja", "デバイスのストリームが拒否されました"],
    ["ko", "기기 스트림이 거부되었습니다"],
  ])("in %s a refused stream is said in the language", (languageCode, refused) => {
    // Just the refusal is spelled out in the table. The words around it are taken from the same
    // catalogue, so rewording those does not break this case. With no `retryAt` the text ends
    // after the part about the report.
    const s = S.load({ languageCode });
    const status: LiveStatus = { kind: "stale", cause: "closed", lastReportAt: undefined, refused: true };
    expect(liveBadgeText(s, status, now)).toBe(`${s.live_stale} · ${refused} · ${s.live_no_report}`);
  });
});

describe("what the badge tells a screen reader", () => {
  // The state alone: the same words whatever the age or the wait, so only a change of state is told.
  it.each<[string, LiveStatus, Presence | undefined, string]>([
    ["being made", { kind: "connecting" }, undefined, "Connecting…"],
    ["made", { kind: "connected" }, undefined, "Connected"],
    ["live, a fresh report", { kind: "live", lastReportAt: now }, undefined, "Live"],
    ["live, an old report", { kind: "live", lastReportAt: now - 3 * 3_600_000 }, "online", "Live"],
    ["live from an offline appliance", { kind: "live", lastReportAt: now }, "offline", "Connected"],
    [
      "closed, reopening soon",
      { kind: "stale", cause: "closed", lastReportAt: now - 15_000, retryAt: now + 2_100 },
      undefined,
      "Not up to date",
    ],
    ["silent", { kind: "stale", cause: "silent", lastReportAt: undefined }, undefined, "Not up to date"],
    [
      "refused",
      { kind: "stale", cause: "closed", lastReportAt: undefined, refused: true, retryAt: now + 9_000 },
      undefined,
      "Not up to date · The device's stream was refused",
    ],
  ])("%s", (_case, status, presence, text) => {
    // `liveBadgeState` takes no time at all, so the ages and retry times in the table cannot reach
    // its words. They are there to show that a three-hour-old report still says "Live" and a
    // pending retry adds nothing.
    expect(liveBadgeState(S.load({ languageCode: "en" }), status, presence)).toBe(text);
  });
});

// Presence changes the wording of a live status alone. An unknown presence counts like "online",
// and a stale status reads the same for an offline appliance as for any other.
describe("live badge beside the appliance's own state", () => {
  const live: LiveStatus = { kind: "live", lastReportAt: now - 12_000 };
  it.each<[string, Presence | undefined, LiveStatus, string]>([
    ["online", "online", live, "Live · updated 12 s ago"],
    ["not known yet", undefined, live, "Live · updated 12 s ago"],
    ["offline", "offline", live, "Connected · updated 12 s ago"],
    ["removed", "removed", live, "Connected · updated 12 s ago"],
    [
      "offline, the stream closed",
      "offline",
      { kind: "stale", cause: "closed", lastReportAt: now - 12_000 },
      "Not up to date · updated 12 s ago",
    ],
  ])("%s: the stream says %j", (_name, presence, status, text) => {
    expect(liveBadgeText(S.load({ languageCode: "en" }), status, now, presence)).toBe(text);
  });
});

describe("live badge on a session", () => {
  const dom = domRoot({ detached: true });
  const closed: LiveStatus = {
    kind: "stale",
    cause: "closed",
    lastReportAt: now - 12_000,
    retryAt: now + 4_000,
  };

  // Draws the badge over a session made of fixed answers. `canReconnect` is given by each case and
  // not worked out from the status, so the choice between button and plain text is tested apart
  // from the rule that decides it. `reconnect` is a mock, returned with the session so that its
  // calls can be counted.
  function draw(status: LiveStatus, canReconnect: boolean, presence?: Presence) {
    const session: LiveBadgeSource = {
      status: () => status,
      time: () => now,
      canReconnect: () => canReconnect,
      reconnect: vi.fn(),
    };
    // The badge reads only the strings of the appearance.
    const appearance = { s: S.load({ languageCode: "en" }) } as Appearance;
    dom.render(
      createElement(
        AppearanceContext.Provider,
        { value: appearance },
        createElement(LiveBadge, { session, presence }),
      ),
    );
    // The button and the plain span carry the same test id, so one query finds the badge in either
    // form and the tests tell them apart by `tagName`. The chip may be missing, which is why it
    // alone is typed as nullable.
    const badge = dom.container.querySelector("[data-testid=live-badge]") as HTMLElement;
    const chip = dom.container.querySelector("[data-testid=appliance-state]") as HTMLElement | null;
    return { session, badge, chip };
  }

  it("while the channel is closed it is a button that reopens it, saying when it will by itself", () => {
    const { session, badge } = draw(closed, true);
    expect([badge.tagName, badge.dataset.live]).toEqual(["BUTTON", "stale"]);
    // "Reconnect" follows "4 s" without a space because `textContent` joins the action's own span
    // straight onto the badge's words.
    expect(badge.textContent).toBe("Not up to date · updated 12 s ago · reconnecting in 4 sReconnect");
    act(() => badge.click());
    expect(session.reconnect).toHaveBeenCalledTimes(1);
  });

  it("otherwise it only tells", () => {
    const { session, badge } = draw({ kind: "live", lastReportAt: now - 12_000 }, false);
    expect([badge.tagName, badge.dataset.live, badge.textContent]).toEqual([
      "SPAN",
      "live",
      "Live · updated 12 s ago",
    ]);
    // The click is made on the span as well, to show that a badge which cannot reconnect has no
    // handler behind it.
    act(() => badge.click());
    expect(session.reconnect).not.toHaveBeenCalled();
  });

  it.each<[Presence | undefined, string | undefined, string]>([
    [undefined, undefined, "live"],
    ["online", undefined, "live"],
    ["offline", "Device is offline", "connected"],
    ["removed", "This device has been removed", "connected"],
  ])("the appliance %s: its own state beside the stream's reads %j", (presence, chipText, kind) => {
    // The status is the same live one in every case, so any difference comes from presence. With
    // no chip drawn, the optional chaining gives undefined, which is what the table expects for an
    // unknown or online appliance.
    const { badge, chip } = draw({ kind: "live", lastReportAt: now - 12_000 }, false, presence);
    expect([chip?.textContent, badge.dataset.live]).toEqual([chipText, kind]);
  });
});
