import { settingsOutline } from "ionicons/icons";
import { useStateClass } from "../../../../base/useStateClass";
import { useWillPop } from "../../../../navigation/ScreenStack";
import { CustomAppBar } from "../../../../widgets/CustomAppBar";
import { IonButton, IonIcon } from "../../../../widgets/ionic";
import { TreadmillFigures } from "./TreadmillFigures";
import { TreadmillPageState } from "./TreadmillPageState";

/** The current treadmill: progress towards the day's target, totals, the light and today's figures. */
export default function TreadmillPage({ topic }: { topic: string }) {
  const state = useStateClass(() => new TreadmillPageState(topic));
  useWillPop(state.goHome);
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
      <TreadmillFigures
        logoUrl={state.logoUrl}
        todayCount={state.todayCount}
        sumCount={state.sumCount}
        todayMileage={state.todayMileage}
        sumMileage={state.sumMileage}
        todayCalories={state.todayCalories}
        ledStatus={state.ledStatus}
        targetCount={state.targetCount}
        onLight={state.switchLight}
      />
    </div>
  );
}
