/** A second back press within this many milliseconds of the first leaves the app (inclusive). */
export const backPressWindowMs = 2000;

/** Whether this back press leaves the app, given the time of the last one that did not. */
export function backPressExits(lastBackPress: number | undefined, now: number): boolean {
  return lastBackPress !== undefined && now - lastBackPress <= backPressWindowMs;
}
