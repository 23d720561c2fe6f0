import { Component, type ReactNode, useEffect, useRef } from "react";
import { useS } from "../provider/appearance";
import { deepActiveElement, focusQuietly } from "../utils/focus";
import { LogUtils } from "../utils/LogUtils";
import { useScreenTitle } from "./screenFocus";
import "./ScreenBoundary.css";

type BoundaryProps = {
  children: ReactNode;
  /** Closes the screen; absent where there is nothing to go back to. */
  onBack?: () => void;
};

type BoundaryState = { failed: boolean };

/**
 * Keeps a screen that cannot be drawn (its code failed to load, or it threw) inside its own slot: the rest of
 * the app stays, and the slot offers to try again.
 */
export class ScreenBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    LogUtils.e(`页面无法显示 ${LogUtils.brief(error)}`);
  }

  /** A screen whose code failed to load fetches it afresh when drawn again. */
  private readonly retry = () => {
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <ScreenFailed onRetry={this.retry} onBack={this.props.onBack} />;
  }
}

// Drawn without the screens' Ionic widgets: it must show when nothing more can be fetched.
function ScreenFailed({ onRetry, onBack }: { onRetry: () => void; onBack?: () => void }) {
  const s = useS();
  // The failure is the screen's title: it names the document and takes focus as a screen's title does, and
  // also when it replaces what had focus (the retry that failed again), so focus is never left nowhere.
  const heading = useRef<HTMLHeadingElement>(null);
  useScreenTitle(s.screen_unavailable, heading);
  useEffect(() => {
    const active = deepActiveElement();
    if ((active === undefined || active === document.body) && heading.current) focusQuietly(heading.current);
  }, []);
  return (
    <div className="ion-page screen-failed" data-testid="screen-failed">
      <div className="screen-failed-bar">
        {onBack && (
          <button type="button" className="screen-failed-back" aria-label={s.nav_back} onClick={onBack}>
            <svg viewBox="0 0 512 512" aria-hidden="true">
              <path d="M328 112L184 256l144 144" />
            </svg>
          </button>
        )}
      </div>
      <div className="screen-failed-body">
        <h1 ref={heading} className="screen-failed-text" tabIndex={-1}>
          {s.screen_unavailable}
        </h1>
        <button type="button" className="retry-button" onClick={onRetry}>
          {s.retry}
        </button>
      </div>
    </div>
  );
}
