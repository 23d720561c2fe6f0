import type { Unsubscribe } from "../platform/ports";

// The app-wide event bus. Events are delivered after the firing code has finished (a microtask later), so a
// listener never runs in the middle of the code that fired.

/** The server ended a session; `token` is the one the request carried (null for none), so it is answered once. */
export class LoginExpireContentEvent {
  constructor(readonly token: string | null = null) {}
}

/** Fired when the profile changed; listeners re-read it from the store. */
export class StringContentEvent {
  constructor(readonly text: string) {}
}

type EventClass<T> = abstract new (...args: never[]) => T;
type Listener = { type: EventClass<unknown>; handle: (event: unknown) => void };

const listeners = new Set<Listener>();

export const EventBusUtils = {
  fire(event: object): void {
    queueMicrotask(() => {
      for (const l of [...listeners]) if (listeners.has(l) && event instanceof l.type) l.handle(event);
    });
  },

  on<T>(type: EventClass<T>, handle: (event: T) => void): Unsubscribe {
    const listener: Listener = { type, handle: handle as (event: unknown) => void };
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};
