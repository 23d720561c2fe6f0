import { type RefObject, useContext, useEffect } from "react";
import { S } from "../l10n/S";
import { deepActiveElement, focusQuietly, holds } from "../utils/focus";
import { EntryContext } from "./entryContext";

// The screens' titles as the browser and a screen reader meet them: the top screen's title names the
// document, and a screen that arrives takes focus on its title (a heading), so its name is read first.

type Title = { readonly text: string | undefined; readonly element: HTMLElement | null };

const titles = new Map<number, Title>();
let shown: readonly number[] = [];
/** A screen that should take focus once its title is drawn (its code may still be loading). */
let waiting: { id: number; layer: HTMLElement } | undefined;

function refreshDocumentTitle(name = S.current.appName): void {
  const id = [...shown].reverse().find((i) => titles.get(i)?.text !== undefined);
  const text = id === undefined ? undefined : titles.get(id)?.text;
  const wanted = text ? `${text} · ${name}` : name;
  if (document.title !== wanted) document.title = wanted;
}

/** The entries on screen, bottom first; the highest one with a title names the document. */
export function setShownEntries(ids: readonly number[]): void {
  if (ids.length === shown.length && ids.every((id, i) => id === shown[i])) return;
  shown = [...ids];
  if (waiting && !ids.includes(waiting.id)) waiting = undefined;
  refreshDocumentTitle();
}

function firstVisibleHeading(layer: HTMLElement): HTMLElement | undefined {
  for (const heading of layer.querySelectorAll<HTMLElement>('h1, h2, [role="heading"]')) {
    if (heading.closest("[hidden], [inert]") === null) return heading;
  }
  return undefined;
}

/**
 * Moves focus to the screen's title: the one it registered, else its first shown heading. A screen whose
 * title is not drawn yet takes focus when it registers one.
 */
export function focusScreenTitle(id: number, layer: HTMLElement): void {
  const registered = titles.get(id);
  const target = registered?.element ?? (registered ? firstVisibleHeading(layer) : undefined);
  if (!target) {
    waiting = { id, layer };
    return;
  }
  waiting = undefined;
  // A heading takes focus only from a script, never from Tab.
  if (!target.hasAttribute("tabindex")) target.tabIndex = -1;
  focusQuietly(target);
}

/**
 * Names the current screen: `text` as shown (undefined: the app's name alone) and, when given, the heading
 * that takes focus when the screen arrives; without one, the screen's first shown heading does.
 */
export function useScreenTitle(text: string | undefined, heading?: RefObject<HTMLElement | null>): void {
  const id = useContext(EntryContext);
  // The app's name is in the user's language too.
  const appName = S.current.appName;
  useEffect(() => {
    if (id === 0) return;
    const title: Title = { text, element: heading?.current ?? null };
    titles.set(id, title);
    refreshDocumentTitle(appName);
    if (waiting?.id === id) {
      const { layer } = waiting;
      const active = deepActiveElement();
      // A user who moved into the screen while its title was still coming keeps their place.
      if (active !== undefined && active !== document.body && holds(layer, active)) waiting = undefined;
      else focusScreenTitle(id, layer);
    }
    return () => {
      if (titles.get(id) !== title) return;
      titles.delete(id);
      refreshDocumentTitle();
    };
  }, [id, text, heading, appName]);
}
