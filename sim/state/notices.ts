/*
 * Builds the starting notice list: 25 appliance notices for the demo user, made by cycling through
 * four event templates, followed by four system notices that belong to no single user. Times are
 * counted back from the seed epoch, so the list comes out the same on every call. Ids are fixed by
 * position or by hand, and the two ranges must not meet.
 */
import { SEED_EPOCH } from "./clock.ts";
import { DEMO_USER_ID } from "./demo.ts";
import { SEED_TOPICS } from "./devices.ts";
import type { L10n } from "./L10n.ts";

/** "1" appliance notices (one user's), "2" system notices (everyone's): the app's "queryCons". */
export type NoticeKind = "1" | "2";

export interface Notice {
  id: number;
  kind: NoticeKind;
  /** The owner of an appliance notice; null for a system notice. */
  userId: number | null;
  /**
   * The appliance the event came from; null for a system notice.
   */
  topic: string | null;
  /**
   * The general heading of the kind, the same on each notice of that kind; noticeTitle names the
   * particular event.
   */
  title: L10n;
  noticeTitle: L10n;
  notifion: L10n;
  /** The full text as HTML, when the notice has one. */
  html: L10n | null;
  withPicture: boolean;
  /**
   * Milliseconds, on the same scale as SEED_EPOCH.
   */
  createdAt: number;
  /**
   * 0 while unread, 1 once read.
   */
  isRead: number;
  /** Users who deleted this system notice from their list. */
  deletedBy: number[];
}

const MINUTE = 60 * 1000;

interface DeviceEvent {
  topic: string;
  title: L10n;
  text: L10n;
  html?: L10n;
}

/**
 * The order matters: a notice picks its template by index modulo the length of this list, so
 * adding or moving an entry changes the content of the seeded notices. Only the first has html;
 * the others end up with null.
 */
const DEVICE_EVENTS: DeviceEvent[] = [
  {
    topic: SEED_TOPICS.dryer,
    title: { zh: "烘干完成", en: "Drying finished" },
    text: {
      zh: "客厅烘干箱的烘干程序已完成，请及时取出宠物。",
      en: "The living room dryer has finished its programme.",
    },
    html: {
      zh: "<p>客厅烘干箱的<b>舒适</b>程序已完成。</p><p>请及时取出宠物，并清理箱内毛发。</p>",
      en: "<p>The living room dryer has finished its <b>comfort</b> programme.</p><p>Take your pet out and clear the hair from the box.</p>",
    },
  },
  {
    topic: SEED_TOPICS.treadmill,
    title: { zh: "今日目标达成", en: "Daily target reached" },
    text: { zh: "猫咪跑步机今天已完成目标圈数，真棒！", en: "The cat treadmill reached today's lap target." },
  },
  {
    topic: SEED_TOPICS.dryer,
    title: { zh: "杀菌完成", en: "Sterilising finished" },
    text: { zh: "烘干箱杀菌已完成。", en: "The dryer has finished sterilising." },
  },
  {
    topic: SEED_TOPICS.treadmill,
    title: { zh: "设备离线", en: "Appliance offline" },
    text: {
      zh: "猫咪跑步机已离线，请检查电源和网络。",
      en: "The cat treadmill went offline; check its power and Wi-Fi.",
    },
  },
];

/**
 * Ids run from 1 to this count, so it must stay below 101, where the system notices begin.
 */
const DEVICE_NOTICE_COUNT = 25;

/** Each part sets this global and raises a dialog if it ever runs. */
export const UNSAFE_NOTICE_GLOBAL = "__tavimoInjected";
export const UNSAFE_NOTICE_ID = 104;

/**
 * Each part stores a different string in the global, so its value tells whether the image handler,
 * the script or the link ran. Browsers don't run a script element inserted through innerHTML but
 * do fire an image's onerror, so one part staying quiet says nothing about the others.
 */
const UNSAFE_MARKUP =
  `<img src="x" onerror="window.${UNSAFE_NOTICE_GLOBAL}='img';alert('img')">` +
  `<script>window.${UNSAFE_NOTICE_GLOBAL}='script';alert('script')</script>` +
  `<a href="javascript:window.${UNSAFE_NOTICE_GLOBAL}='link'">javascript link</a>`;

function deviceNotices(): Notice[] {
  return Array.from({ length: DEVICE_NOTICE_COUNT }, (_, index) => {
    // With four templates, index 5 takes the second and index 24 the first again. The cast holds
    // as long as the list isn't empty; with no templates the remainder is NaN and reading the
    // topic below would throw.
    const event = DEVICE_EVENTS[index % DEVICE_EVENTS.length] as DeviceEvent;
    // Newest first, 90 minutes apart: index 0 is at the epoch and index 24 is 36 hours earlier.
    // The first five are unread. Every third has a picture, whether or not it has html. Title and
    // text objects come straight from the template, so notices of the same event share them, and
    // an edit in place would show in later seeds too.
    return {
      id: index + 1,
      kind: "1" as const,
      userId: DEMO_USER_ID,
      topic: event.topic,
      title: { zh: "设备通知", en: "Appliance" },
      noticeTitle: event.title,
      notifion: event.text,
      html: event.html ?? null,
      withPicture: index % 3 === 0,
      createdAt: SEED_EPOCH - index * 90 * MINUTE,
      isRead: index < 5 ? 0 : 1,
      deletedBy: [],
    };
  });
}

function systemNotices(): Notice[] {
  // Here a picture goes with the full text: a notice has one exactly when html isn't null, so 103
  // goes without.
  const notice = (id: number, ageDays: number, title: L10n, text: L10n, html: L10n | null): Notice => ({
    id,
    kind: "2",
    userId: null,
    topic: null,
    title: { zh: "系统通知", en: "System" },
    noticeTitle: title,
    notifion: text,
    html,
    withPicture: html !== null,
    createdAt: SEED_EPOCH - ageDays * 24 * 60 * MINUTE,
    isRead: 0,
    deletedBy: [],
  });
  // Not in order of time: the ages are 1, 5, 12 and 8 days, so a newest-first list has to sort by
  // createdAt.
  return [
    notice(
      101,
      1,
      { zh: "新版本发布", en: "New app version" },
      { zh: "Tavimo 1.0.0 已发布，新增主题切换。", en: "Tavimo 1.0.0 is out, with theme switching." },
      {
        zh: "<h3>Tavimo 1.0.0</h3><p>新增主题切换和字体选择。</p><ul><li>设备列表更流畅</li><li>修复若干问题</li></ul>",
        en: "<h3>Tavimo 1.0.0</h3><p>Theme switching and a font choice.</p><ul><li>A smoother device list</li><li>Several fixes</li></ul>",
      },
    ),
    notice(
      102,
      5,
      { zh: "服务器维护通知", en: "Server maintenance" },
      {
        zh: "3月8日 02:00-04:00 服务器维护，期间设备可能短暂离线。",
        en: "On 8 March 02:00-04:00 appliances may briefly go offline.",
      },
      {
        zh: "<p>为提供更好的服务，我们将于<b>3月8日 02:00-04:00</b>进行服务器维护。</p><p>维护期间设备可能短暂离线，给您带来不便敬请谅解。</p>",
        en: "<p>We will maintain our servers on <b>8 March, 02:00-04:00</b>.</p><p>Appliances may briefly go offline meanwhile. Sorry for the inconvenience.</p>",
      },
    ),
    notice(
      103,
      12,
      { zh: "欢迎使用 Tavimo", en: "Welcome to Tavimo" },
      { zh: "添加您的第一台设备，开始智能养宠。", en: "Add your first appliance to get started." },
      null,
    ),
    // Server HTML is not to be trusted: a handler and a script that must never run in the app.
    notice(
      UNSAFE_NOTICE_ID,
      8,
      { zh: "安全提示", en: "Safety notice" },
      { zh: "烘干箱运行时请关好箱门。", en: "Keep the dryer door closed while it runs." },
      {
        zh: `<h3>安全提示</h3><p>烘干箱运行时请关好箱门。</p>${UNSAFE_MARKUP}`,
        en: `<h3>Safety notice</h3><p>Keep the dryer door closed while it runs.</p>${UNSAFE_MARKUP}`,
      },
    ),
  ];
}

export function seedNotices(): Notice[] {
  return [...deviceNotices(), ...systemNotices()];
}
