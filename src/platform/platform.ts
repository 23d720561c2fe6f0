import type { Platform } from "./ports";

let current: Platform | undefined;

/** The platform chosen at start-up; tests install their own. */
export function platform(): Platform {
  if (!current) throw new Error("platform used before start-up installed one");
  return current;
}

export function installPlatform(p: Platform): void {
  current = p;
}
