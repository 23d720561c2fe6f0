import { type Account, seedAccounts } from "./accounts.ts";
import { type AppVersionEntity, seedAppVersion } from "./appVersion.ts";
import { DEMO_USER_ID, type DemoAccount, demoAccount } from "./demo.ts";
import { type Device, seedDevices } from "./devices.ts";
import { type DictEntry, type Question, seedDicts, seedQuestions } from "./help.ts";
import { type Notice, seedNotices } from "./notices.ts";
import type { StoredPicture } from "./pictures.ts";
import { type Product, seedProducts } from "./products.ts";
import { Sessions } from "./sessions.ts";
import { type SmsState, seedSms } from "./sms.ts";

/**
 * The cloud's data. Every field is rebuilt by `seedState` on reset, so whatever a later
 * concern adds here is restored with it.
 */
export interface SimState {
  appVersion: AppVersionEntity;
  /** The seeded account's settings, as read at seed time. */
  demo: DemoAccount;
  accounts: Account[];
  sessions: Sessions;
  sms: SmsState;
  products: Product[];
  devices: Device[];
  notices: Notice[];
  dicts: Record<string, DictEntry[]>;
  questions: Question[];
  /** Uploaded avatars by their path below the pictures path ("avatar/10001-1.jpg"). */
  avatars: Map<string, StoredPicture>;
  nextUserId: number;
  nextAvatar: number;
}

export function seedState(simUrl: string): SimState {
  const demo = demoAccount();
  return {
    appVersion: seedAppVersion(simUrl),
    demo,
    accounts: seedAccounts(demo),
    sessions: new Sessions(),
    sms: seedSms(),
    products: seedProducts(simUrl),
    devices: seedDevices(),
    notices: seedNotices(),
    dicts: seedDicts(),
    questions: seedQuestions(),
    avatars: new Map(),
    nextUserId: DEMO_USER_ID + 1,
    nextAvatar: 1,
  };
}
