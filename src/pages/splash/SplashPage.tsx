/*
 * Shows the logo, name and hint while a tappable countdown runs in its own small component. Both
 * the end of the countdown and a tap report to the splash state, which decides when to leave the
 * screen.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import { useStateClass } from "../../base/useStateClass";
import { useS } from "../../provider/appearance";
import { SplashPageState } from "./SplashPageState";
import { WelcomeTimerState } from "./WelcomeTimerState";
import "./SplashPage.css";

function WelcomeTimer({ onFinish }: { onFinish: () => void }) {
  // The initialiser runs once per mount, so renders share one timer, and that timer keeps the
  // callback it was first given.
  const [timer] = useState(() => new WelcomeTimerState(onFinish));
  // The timer lives outside React; its changing revision is what makes the label redraw.
  useSyncExternalStore(timer.subscribe, timer.getRevision);
  useEffect(() => {
    timer.start();
    return () => timer.stop();
  }, [timer]);
  return (
    <button type="button" className="welcome-timer" data-testid="welcome-timer" onClick={() => timer.tap()}>
      {timer.label}
    </button>
  );
}

export default function SplashPage() {
  const state = useStateClass(() => new SplashPageState());
  const s = useS();
  return (
    <div className="ion-page splash-page">
      <div className="splash-centre">
        <img src={`${import.meta.env.BASE_URL}static/images/logo.png`} width={50} height={50} alt="" />
        <div className="splash-name" elementtiming="first-screen">
          {s.appName}
        </div>
        <div className="splash-hint">{s.splash_hint}</div>
      </div>
      <WelcomeTimer onFinish={state.onCountdownFinished} />
    </div>
  );
}
