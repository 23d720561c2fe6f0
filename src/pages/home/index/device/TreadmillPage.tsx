import { IonButton, IonIcon } from "@ionic/react";
import { settingsOutline } from "ionicons/icons";
import { useLayoutEffect, useRef, useState } from "react";
import { useStateClass } from "../../../../base/useStateClass";
import { completionText, isLightOn } from "../../../../device/treadmill";
import { useWillPop } from "../../../../navigation/ScreenStack";
import { useS } from "../../../../provider/appearance";
import { CustomAppBar } from "../../../../widgets/CustomAppBar";
import { customNetworkImage } from "../../../../widgets/CustomImage";
import { TintedIcon } from "./TintedIcon";
import { TreadmillPageState } from "./TreadmillPageState";
import "./TreadmillPage.css";

function Figure(props: { testId: string; value: string; unit: string; caption: string; accent?: boolean }) {
  return (
    <div className="treadmill-figure">
      <span className={`treadmill-figure-value${props.accent ? " accent" : ""}`}>
        <strong data-testid={props.testId}>{props.value}</strong>
        <span className="treadmill-figure-unit">{props.unit}</span>
      </span>
      <span className="treadmill-figure-caption">{props.caption}</span>
    </div>
  );
}

/** The picture is 390 by 290 on the design's 390-wide phone; it keeps that shape at any width. */
function usePictureSize() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => window.innerWidth);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { ref, width, height: Math.round((width * 290) / 390) };
}

/** The current treadmill: progress towards the day's target, totals, the light and today's figures. */
export default function TreadmillPage({ topic }: { topic: string }) {
  const state = useStateClass(() => new TreadmillPageState(topic));
  const s = useS();
  useWillPop(state.goHome);
  const lightOn = isLightOn(state.ledStatus);
  const picture = usePictureSize();
  return (
    <div className="ion-page treadmill-page" data-testid="treadmill-page">
      <CustomAppBar
        title={state.title}
        onPressed={state.goHome}
        actions={
          <IonButton aria-label="settings" data-testid="treadmill-settings" onClick={state.openSettings}>
            <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <div className="treadmill-scroll">
        <div className="treadmill-picture" ref={picture.ref} style={{ height: picture.height }}>
          {customNetworkImage(state.logoUrl, {
            width: picture.width,
            height: picture.height,
            fit: "contain",
          })}
          <div className="treadmill-completion">
            <strong data-testid="treadmill-completion">
              {completionText(state.todayCount, state.targetCount)}
            </strong>
            <span>{s.completed}</span>
          </div>
        </div>
        <div className="treadmill-totals">
          <Figure
            testId="treadmill-sum-count"
            value={state.sumCount}
            unit={`  ${s.unit_pace}`}
            caption={s.total_coils}
          />
          <Figure
            testId="treadmill-sum-mileage"
            value={state.sumMileage}
            unit={s.kilometer}
            caption={s.total_kilometers}
          />
        </div>
        <button
          type="button"
          className="treadmill-light"
          aria-label="light"
          aria-pressed={lightOn}
          data-testid="treadmill-light"
          data-on={lightOn}
          onClick={state.switchLight}
        >
          <TintedIcon src="light.png" on={lightOn} size={30} />
        </button>
        <div className="treadmill-cards">
          <div className="treadmill-card">
            <Figure
              testId="treadmill-today-count"
              value={state.todayCount}
              unit={s.unit_pace}
              caption={s.today_circle}
            />
          </div>
          <div className="treadmill-card">
            <Figure
              testId="treadmill-today-mileage"
              value={state.todayMileage}
              unit={s.kilometer}
              caption={s.today_mileage}
            />
          </div>
          <div className="treadmill-card wide">
            <Figure
              testId="treadmill-today-calories"
              value={state.todayCalories}
              unit="kcal"
              caption={s.Calories_burned_today}
              accent
            />
          </div>
        </div>
      </div>
    </div>
  );
}
