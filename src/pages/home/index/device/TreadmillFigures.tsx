import { settingsOutline } from "ionicons/icons";
import { useId, useLayoutEffect, useRef, useState } from "react";
import type { CommandState } from "../../../../device/liveState";
import type { Presence } from "../../../../device/presence";
import { completionText, isLightOn } from "../../../../device/treadmill";
import { useBackAction } from "../../../../navigation/ScreenStack";
import { useS } from "../../../../provider/appearance";
import { CustomAppBar } from "../../../../widgets/CustomAppBar";
import { customNetworkImage } from "../../../../widgets/CustomImage";
import { Icon } from "../../../../widgets/Icon";
import { IonButton } from "../../../../widgets/ionic";
import { LiveBadge, type LiveBadgeSource } from "./LiveBadge";
import { commandClass } from "./pendingControl";
import { TintedIcon } from "./TintedIcon";
import "./TreadmillPage.css";

/** What both treadmill screens show, the same way for either model. */
export type TreadmillFiguresProps = {
  logoUrl: string | undefined;
  todayCount: string;
  sumCount: string;
  todayMileage: string;
  sumMileage: string;
  todayCalories: string;
  ledStatus: string;
  /** Where the light's command stands: waiting for the treadmill's report, or not confirmed. */
  lightCommand: CommandState | undefined;
  /**
   * A number, unlike the counts; it is used only together with todayCount, for the completion
   * text.
   */
  targetCount: number;
  onLight: () => void;
};

/** A figure over its caption; the caption names it, so it is read as "Total Distance 3.2 km". */
function Figure(props: { testId: string; value: string; unit: string; caption: string; accent?: boolean }) {
  const captionId = useId();
  return (
    // biome-ignore lint/a11y/useSemanticElements: a figure and its caption, not a set of form fields
    <div className="treadmill-figure" role="group" aria-labelledby={captionId}>
      <span className={`treadmill-figure-value${props.accent ? " accent" : ""}`}>
        <strong data-testid={props.testId}>{props.value}</strong>
        <span className="treadmill-figure-unit">{props.unit}</span>
      </span>
      <span className="treadmill-figure-caption" id={captionId}>
        {props.caption}
      </span>
    </div>
  );
}

/** The picture is 390 by 290 on the design's 390-wide phone; it keeps that shape at any width. */
function usePictureSize() {
  const ref = useRef<HTMLDivElement>(null);
  // No element exists during the first render, so the window's width stands in until the effect
  // measures the real one.
  const [width, setWidth] = useState(() => window.innerWidth);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Only the width is read and only the height is derived from it, so setting the height does
    // not feed back into the measurement.
    const measure = () => setWidth(element.clientWidth);
    measure();
    // Without ResizeObserver the width measured at mount stays in use.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // Multiplying before dividing keeps the design width exact: 390 gives 290, and 360 gives 267.69,
  // rounded to 268.
  return { ref, width, height: Math.round((width * 290) / 390) };
}

/** Progress towards the day's target over the picture, the totals, the light and today's figures. */
export function TreadmillFigures(props: TreadmillFiguresProps) {
  const s = useS();
  const lightOn = isLightOn(props.ledStatus);
  const picture = usePictureSize();
  const completion = completionText(props.todayCount, props.targetCount);
  const completedId = useId();
  return (
    <div className="treadmill-scroll">
      <div className="treadmill-picture" ref={picture.ref} style={{ height: picture.height }}>
        {customNetworkImage(props.logoUrl, { width: picture.width, height: picture.height, fit: "contain" })}
        {completion === undefined ? (
          <div className="treadmill-completion">
            <strong data-testid="treadmill-completion" className="no-target">
              {s.no_target}
            </strong>
          </div>
        ) : (
          // biome-ignore lint/a11y/useSemanticElements: a figure and its caption, not a set of form fields
          <div className="treadmill-completion" role="group" aria-labelledby={completedId}>
            <strong data-testid="treadmill-completion">{completion}</strong>
            <span id={completedId}>{s.completed}</span>
          </div>
        )}
      </div>
      <div className="treadmill-totals">
        <Figure
          testId="treadmill-sum-count"
          value={props.sumCount}
          unit={`  ${s.unit_pace}`}
          caption={s.total_coils}
        />
        <Figure
          testId="treadmill-sum-mileage"
          value={props.sumMileage}
          unit={s.kilometer}
          caption={s.total_kilometers}
        />
      </div>
      <button
        type="button"
        className={`treadmill-light${commandClass(props.lightCommand)}`}
        aria-label={s.light}
        aria-pressed={lightOn}
        aria-busy={props.lightCommand === "waiting"}
        data-testid="treadmill-light"
        data-on={lightOn}
        onClick={props.onLight}
      >
        <TintedIcon src="light.png" on={lightOn} size={30} />
        {props.lightCommand === "notConfirmed" ? (
          <span className="unconfirmed-mark">{s.command_not_confirmed}</span>
        ) : null}
      </button>
      <div className="treadmill-cards">
        <div className="treadmill-card">
          <Figure
            testId="treadmill-today-count"
            value={props.todayCount}
            unit={s.unit_pace}
            caption={s.today_circle}
          />
        </div>
        <div className="treadmill-card">
          <Figure
            testId="treadmill-today-mileage"
            value={props.todayMileage}
            unit={s.kilometer}
            caption={s.today_mileage}
          />
        </div>
        <div className="treadmill-card wide">
          <Figure
            testId="treadmill-today-calories"
            value={props.todayCalories}
            unit={s.unit_kcal}
            caption={s.Calories_burned_today}
            accent
          />
        </div>
      </div>
    </div>
  );
}

/** What a treadmill screen's state offers its view, whichever model feeds it. */
export type TreadmillScreenState = Omit<TreadmillFiguresProps, "onLight"> & {
  switchLight: () => void;
  openSettings: () => void;
  session: LiveBadgeSource;
  presence?: Presence;
};

/** A treadmill screen: the title bar with back and the target's settings, over the figures. */
export function TreadmillScreen(props: {
  testId: string;
  title: string;
  state: TreadmillScreenState;
  /** The back arrow, the system back and the edge swipe. */
  onBack: () => void;
}) {
  const { state } = props;
  const s = useS();
  useBackAction(props.onBack);
  return (
    <div className="ion-page treadmill-page" data-testid={props.testId}>
      <CustomAppBar
        title={props.title}
        onPressed={props.onBack}
        actions={
          <IonButton aria-label={s.settings} data-testid="treadmill-settings" onClick={state.openSettings}>
            <Icon slot="icon-only" icon={settingsOutline} />
          </IonButton>
        }
      />
      <div className="treadmill-live">
        <LiveBadge session={state.session} presence={state.presence} />
      </div>
      <TreadmillFigures
        logoUrl={state.logoUrl}
        todayCount={state.todayCount}
        sumCount={state.sumCount}
        todayMileage={state.todayMileage}
        sumMileage={state.sumMileage}
        todayCalories={state.todayCalories}
        ledStatus={state.ledStatus}
        lightCommand={state.lightCommand}
        targetCount={state.targetCount}
        onLight={state.switchLight}
      />
    </div>
  );
}
