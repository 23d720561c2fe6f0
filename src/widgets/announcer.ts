import { useEffect, useRef } from "react";
import { ChangeNotifier } from "../utils/ChangeNotifier";

// What the screen reader is told without moving focus: every toast, a live state that changed, a command's
// outcome. One polite region carries it all (drawn by the toast host, mounted from the start: a region
// created together with its text is not read).

/** The same text again within this long is the same news, from a second source or a redraw. */
export const repeatWithinMs = 1500;

/** `drawn`: the words are on screen inside the region already (a toast), so they are not added again. */
export type Announcement = { readonly id: number; readonly text: string; readonly drawn: boolean };

export class Announcer extends ChangeNotifier {
  current: Announcement | undefined;
  private nextId = 1;
  private lastAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number = () => Date.now()) {
    super();
  }

  /**
   * Says `text` once. The same text again within `repeatWithinMs` of its last saying is dropped, and the wait
   * starts over: a text repeated every second is said once. An empty text says nothing.
   */
  announce(text: string, drawn = false): void {
    if (text.trim() === "") return;
    const at = this.now();
    const repeated = this.current?.text === text && at - this.lastAt < repeatWithinMs;
    this.lastAt = at;
    if (repeated) return;
    this.current = { id: this.nextId++, text, drawn };
    this.notifyListeners();
  }
}

export const announcer = new Announcer();

export function announce(text: string, drawn = false): void {
  announcer.announce(text, drawn);
}

/** Announces `text` each time it changes while the component is drawn; what it first shows is not news. */
export function useAnnounceChange(text: string): void {
  const shown = useRef(text);
  useEffect(() => {
    if (shown.current === text) return;
    shown.current = text;
    announce(text);
  }, [text]);
}
