import { Config } from "../config/Config";
import { platform } from "../platform/platform";
import { LogUtils } from "../utils/LogUtils";

// The push identity of this phone: the signed-in user's id as alias, and at most one language tag, so the
// server can address a user's phones and group them by language. A build without push skips all of it.

const aliasType = "android";

/** Every language tag, in the order they are removed. */
export const languageTags = ["China", "American", "Korea", "Japan"] as const;
export type LanguageTag = (typeof languageTags)[number];

/** The tag of a user record's "locale" code. */
const tagByLocale: Readonly<Record<string, LanguageTag>> = {
  "01": "China",
  "02": "American",
  "03": "Japan",
  "04": "Korea",
};

/** The tag of the app's language text. */
const tagByLanguage: Readonly<Record<string, LanguageTag>> = {
  "zh-CN": "China",
  en: "American",
  ja: "Japan",
  ko: "Korea",
};

function tagFor(
  table: Readonly<Record<string, LanguageTag>>,
  key: string | undefined,
): LanguageTag | undefined {
  return key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

// The SDK's answers are ignored: a failed alias or tag call changes nothing the user could act on.
function ignoreAnswer(call: Promise<void>): void {
  call.catch((error: unknown) => LogUtils.e(`推送设置失败 ${String(error)}`));
}

/**
 * Binds this phone to the signed-in user and tags it with the user's language. Waits only for the
 * registration id; without one the phone keeps its identity as it is. An empty alias (a user record
 * without an id) sets no alias, so phones of id-less records are never grouped under one alias.
 */
export async function setAlias(alias: string, locale: string | undefined): Promise<void> {
  const push = platform().push;
  if (!(await push.available())) return;
  const registeredId = await push.registeredId();
  LogUtils.e(`======registeredId:${registeredId}=====`);
  if (alias !== "") ignoreAnswer(push.setAlias(alias, aliasType));
  ignoreAnswer(push.deleteTags(languageTags));
  const tag = tagFor(tagByLocale, locale);
  if (tag === undefined) return;
  ignoreAnswer(push.addTags([tag]));
}

/**
 * Unbinds this phone from the user who leaves (the user's id as `alias`): the alias and every language tag
 * go, so the server's pushes for that user no longer reach a phone someone else may sign in on. An empty
 * alias (none was stored) removes only the tags.
 */
export async function deleteAlias(alias: string): Promise<void> {
  const push = platform().push;
  if (!(await push.available())) return;
  if (alias !== "") ignoreAnswer(push.deleteAlias(alias, aliasType));
  ignoreAnswer(push.deleteTags(languageTags));
}

/** Re-tags this phone after a change of the app's language. */
export async function UMengTags(): Promise<void> {
  const push = platform().push;
  if (!(await push.available())) return;
  ignoreAnswer(push.deleteTags(languageTags));
  const tag = tagFor(tagByLanguage, await Config.getSysLanguage());
  if (tag === undefined) return;
  ignoreAnswer(push.addTags([tag]));
}
