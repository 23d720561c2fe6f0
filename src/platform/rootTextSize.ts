import { LogUtils } from "../utils/LogUtils";
import type { TextSizePort, Unsubscribe } from "./ports";

/** Phones offer text from about half to four times the normal size; a reading outside is clamped to it. */
const SMALLEST = 0.5;
const LARGEST = 4;

/**
 * The root's font size for a text scale: a percentage of the browser's own default, so a browser's text size
 * setting still counts beneath it; "" leaves the root to that default.
 */
export function rootFontSize(scale: number): string {
  if (!Number.isFinite(scale) || scale <= 0 || scale === 1) return "";
  const clamped = Math.min(LARGEST, Math.max(SMALLEST, scale));
  return `${Math.round(clamped * 1000) / 10}%`;
}

/**
 * Keeps the root's font size, and with it every size in rem, on the phone's text size: now and after each
 * change. A reading that fails leaves the root as it is; a late answer never overwrites a newer one.
 */
export function followTextSize(port: TextSizePort, root: HTMLElement): Unsubscribe {
  let generation = 0;
  const apply = () => {
    const asked = ++generation;
    port.scale().then(
      (scale) => {
        if (asked === generation) root.style.fontSize = rootFontSize(scale);
      },
      (error: unknown) => LogUtils.e(`文字大小不可用 ${String(error)}`),
    );
  };
  apply();
  const stop = port.onChange(apply);
  return () => {
    generation += 1;
    stop();
  };
}
