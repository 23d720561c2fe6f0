import { type ComponentType, createElement, useEffect, useReducer, useState } from "react";

// A screen's code loads on its first use, and once loaded the screen draws in the same commit as its
// navigation: no Suspense, whose reveal React holds back for a while after any fallback. A load that failed
// is forgotten, so the next mount (the boundary's retry) fetches it afresh.

/**
 * A screen's module: the screen, and what it reads first, which its navigation starts (`prefetch`, settled
 * once answered); the screen's own read then shares it (`sharedRead`).
 */
export type ScreenModule<P extends object> = {
  default: ComponentType<P>;
  prefetch?: (params: P) => Promise<unknown>;
};

/**
 * A lazily loaded screen; `preload` fetches its code ahead of the first navigation to it, and once it is
 * loaded `prefetch` starts the screen's first read.
 */
export type LazyScreen<P extends object> = ComponentType<P> & {
  preload(): Promise<void>;
  /**
   * Starts the screen's first read, if its module names one and is loaded: settled, never failing, once it
   * has been answered; undefined when there is none.
   */
  prefetch(params: P): Promise<void> | undefined;
};

export function lazyScreen<P extends object>(load: () => Promise<ScreenModule<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let firstRead: ((params: P) => Promise<unknown>) | undefined;
  let loading: Promise<void> | undefined;
  const preload = (): Promise<void> => {
    loading ??= load().then(
      (module) => {
        loaded = module.default;
        firstRead = module.prefetch;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen at module level, as React.lazy's are
  function LazyScreen(props: P) {
    const [, drawAgain] = useReducer((n: number) => n + 1, 0);
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (loaded !== undefined) return;
      let current = true;
      preload().then(
        () => current && drawAgain(),
        (error: unknown) => current && setFailure({ error }),
      );
      return () => {
        current = false;
      };
    }, []);
    // The screen's boundary offers to try again.
    if (failure) throw failure.error;
    return loaded === undefined ? null : createElement(loaded, props);
  }
  const prefetch = (params: P): Promise<void> | undefined =>
    firstRead?.(params).then(
      () => undefined,
      () => undefined,
    );
  return Object.assign(LazyScreen, { preload, prefetch });
}
