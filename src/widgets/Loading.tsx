import type { AnimationItem } from "lottie-web";
import lottie from "lottie-web/build/player/lottie_light";
import { useContext, useEffect, useRef, useSyncExternalStore } from "react";
import { S } from "../l10n/S";
import { type Entry, navigator } from "../navigation/Navigator";
import { EntryContext } from "../navigation/ScreenStack";
import "./Loading.css";

const animationUrl = `${import.meta.env.BASE_URL}static/json/loading.json`;

// The indicator opens around nearly every server call, so the animation is fetched once per process.
let animationData: Promise<unknown> | undefined;

function loadAnimationData(): Promise<unknown> {
  animationData ??= fetch(animationUrl)
    .then((response) => {
      if (!response.ok) throw new Error(`loading animation: HTTP ${response.status}`);
      return response.json() as Promise<unknown>;
    })
    .catch((error: unknown) => {
      animationData = undefined;
      throw error;
    });
  return animationData;
}

/**
 * Whether the entry right below `id` is a dialog: a confirmation that stays open while its call runs, whose
 * message the indicator must not cover.
 */
export function standsOverDialog(entries: readonly Pick<Entry, "id" | "kind">[], id: number): boolean {
  const index = entries.findIndex((entry) => entry.id === id);
  return index > 0 && entries[index - 1]?.kind === "dialog";
}

/**
 * The modal loading indicator: the looping animation, centred, over a transparent full-screen layer. Over a
 * dialog it sits near the bottom instead, below the dialog's box, and leaves the dialog undimmed.
 */
export function Loading() {
  const box = useRef<HTMLDivElement>(null);
  const entryId = useContext(EntryContext);
  useSyncExternalStore(navigator.subscribe, navigator.getRevision);
  const overDialog = standsOverDialog(navigator.entries, entryId);

  useEffect(() => {
    let animation: AnimationItem | undefined;
    let gone = false;
    loadAnimationData().then(
      (data) => {
        const container = box.current;
        if (gone || !container) return;
        animation = lottie.loadAnimation({
          container,
          renderer: "svg",
          loop: true,
          autoplay: true,
          // lottie annotates the data it is given; each player gets its own copy.
          animationData: structuredClone(data),
          rendererSettings: { preserveAspectRatio: "xMidYMid slice" },
        });
      },
      // Without the animation the dimmed barrier alone still shows that the app is busy.
      () => {},
    );
    return () => {
      gone = true;
      animation?.destroy();
    };
  }, []);

  return (
    <div className={`loading-layer${overDialog ? " loading-over-dialog" : ""}`} data-testid="loading">
      {/* A progress bar is announced by its name: "Loading" in the language shown. */}
      <div
        ref={box}
        className="loading-animation"
        role="progressbar"
        aria-busy="true"
        aria-label={S.current.loading}
      />
    </div>
  );
}
