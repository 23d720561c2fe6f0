import { type ComponentType, createElement, lazy } from "react";

// React.lazy keeps a failed load for good, so a screen whose code could not be fetched (the server gone for a
// moment) would fail again however often it is drawn. A screen made here gets a fresh lazy component once its
// load has failed and a retry is asked for.

const renewals = new Set<() => void>();

/** A lazily loaded screen that loads again after `retryFailedLoads` when its last load failed. */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  const attempt = () =>
    load().catch((error: unknown) => {
      renewals.add(renew);
      throw error;
    });
  let current = lazy(attempt);
  const renew = () => {
    current = lazy(attempt);
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module level, as React.lazy's are
  return function LazyScreen(props: P) {
    return createElement(current as ComponentType<P>, props);
  };
}

/** Every screen whose load failed loads again the next time it is drawn. */
export function retryFailedLoads(): void {
  for (const renew of renewals) renew();
  renewals.clear();
}
