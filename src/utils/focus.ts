// Focus as the app moves it: through the shadow roots of Ionic's controls, and without scrolling.

/** What has focus, inside the shadow roots of Ionic's controls, whose hosts cannot take it back themselves. */
export function deepActiveElement(): Element | undefined {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active ?? undefined;
}

/** Whether `node` is `ancestor` or inside it, shadow roots included. */
export function holds(ancestor: Node, node: Node): boolean {
  for (let at: Node | null = node; at; at = at instanceof ShadowRoot ? at.host : at.parentNode) {
    if (at === ancestor) return true;
  }
  return false;
}

/** Focus without the scroll jump: the screen is where it should be, and only focus moves. */
export function focusQuietly(element: HTMLElement): boolean {
  element.focus({ preventScroll: true });
  const active = deepActiveElement();
  return active !== undefined && holds(element, active);
}
