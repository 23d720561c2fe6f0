import { useEffect, useId, useReducer, useSyncExternalStore } from "react";
import { fillIn } from "../../../../l10n/fillIn";
import { useS } from "../../../../provider/appearance";
import { useAnnounceChange } from "../../../../widgets/announcer";
import { Loading } from "../../../../widgets/Loading";
import { type ConnectProgress, progressTexts, secondsLeft } from "./ConnectDeviceWifiPageState";

export type ConnectingDialogProps = {
  progress: {
    readonly progress: ConnectProgress;
    subscribeProgress(listener: () => void): () => void;
  };
};

/**
 * The loading indicator while the appliance is being set up, with the step under way and, for a step with a
 * limit, the seconds left: half a minute of a bare "Connecting" reads as hung.
 */
export default function ConnectingDialog({ progress: source }: ConnectingDialogProps) {
  const s = useS();
  const progress = useSyncExternalStore(source.subscribeProgress, () => source.progress);
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const textId = useId();
  const stepText = s[progressTexts[progress.step]];
  // Each step is told as it begins (the dialog's focus reads the first); the seconds left are not, or they
  // would be read every second.
  useAnnounceChange(stepText);
  useEffect(() => {
    if (progress.endsAt === undefined) return;
    const timer = setInterval(tick, 250);
    return () => clearInterval(timer);
  }, [progress.endsAt]);
  return (
    <div
      className="connecting-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={textId}
      data-testid="connecting-dialog"
      data-step={progress.step}
    >
      <Loading />
      <div id={textId} className="connecting-dialog-text">
        <span>{s.connect_network_ing}</span>
        <span className="connecting-dialog-step">{stepText}</span>
        {progress.endsAt !== undefined && (
          <span className="connecting-dialog-left" data-testid="connecting-left">
            {fillIn(s.connect_time_left, { seconds: String(secondsLeft(progress.endsAt, Date.now())) })}
          </span>
        )}
      </div>
    </div>
  );
}
