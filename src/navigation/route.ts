import type { ComponentType } from "react";

// One entry of the route table. Its parameters travel to the screen as the object the caller gave, so a
// screen receives them with their own types; the result type is what the opener's navigation completes with
// when the screen closes with a value.

/** The props a screen takes for route parameters P: none for a route without any. */
export type ScreenProps<P> = P extends undefined ? object : P;

export interface RouteEntry<P extends object | undefined, R> {
  readonly screen: ComponentType<ScreenProps<P>>;
  /** Signed out, the route opens the sign-in screen instead. */
  readonly checkLogin: boolean;
  /** For the compiler only: never set. */
  readonly types?: { readonly params: P; readonly result: R };
}

/**
 * Declares a route: `P` its parameters (undefined: none), `R` what the screen may close with (undefined:
 * nothing). The screen must accept exactly P; every route needs sign-in unless it says `checkLogin: false`.
 */
export function route<P extends object | undefined = undefined, R = undefined>(entry: {
  // Never inferred from the screen: a route's parameters are what it declares, and the screen must fit them.
  screen: ComponentType<ScreenProps<NoInfer<P>>>;
  checkLogin?: false;
}): RouteEntry<P, R> {
  return { screen: entry.screen, checkLogin: entry.checkLogin ?? true };
}

// biome-ignore lint/suspicious/noExplicitAny: the table's entries differ in both; each keeps its own
export type AnyRouteEntry = RouteEntry<any, any>;

export type ParamsOf<E extends AnyRouteEntry> = NonNullable<E["types"]>["params"];
export type ResultOf<E extends AnyRouteEntry> = NonNullable<E["types"]>["result"];
