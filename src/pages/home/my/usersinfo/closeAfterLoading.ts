import { App, type RouteResult } from "../../../../App";
import type { BaseState } from "../../../../base/BaseState";

/**
 * Closes the screen with `result` once its loading dialog has gone: that leaves on the next turn, and
 * closing sooner would close the dialog instead of the screen.
 */
export async function closeAfterLoading<R extends "/editNicknamePage" | "/editPhonePage">(
  state: BaseState,
  route: R,
  result: RouteResult<R>,
): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (state.mounted) App.popWith(route, result);
}
