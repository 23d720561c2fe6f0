import { useEffect, useState } from "react";
import { afterPaint } from "./afterPaint";

/**
 * False until a frame has been painted since `ready` first held, true from then on: what a view draws a
 * frame later, so that its first frame carries only what the user must see first.
 */
export function usePaintedSince(ready = true): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => (ready && !painted ? afterPaint(() => setPainted(true)) : undefined), [ready, painted]);
  return painted;
}
