import { App } from "../../../../App";
import type { BaseState } from "../../../../base/BaseState";

/**
 * Closes the screen with `result` once its loading dialog has gone: that leaves on the next turn, and
 * closing sooner would close the dialog instead of the screen.
 */
export async function closeAfterLoading(state: BaseState, result: string): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (state.mounted) App.pop(result);
}
