import { settingsOutline } from "ionicons/icons";
import { useStateClass } from "../../../../base/useStateClass";
import { useWillPop } from "../../../../navigation/ScreenStack";
import { useS } from "../../../../provider/appearance";
import { CustomAppBar } from "../../../../widgets/CustomAppBar";
import { IonButton, IonIcon } from "../../../../widgets/ionic";
import { TreadmillFigures } from "./TreadmillFigures";
import { TreadmillOldPageState } from "./TreadmillOldPageState";

/** The older treadmill: the current screen's figures, fed over MQTT, under a fixed title. */
export default function TreadmillOldPage({ topic }: { topic: string }) {
  const state = useStateClass(() => new TreadmillOldPageState(topic));
  const s = useS();
  useWillPop(state.onBack);
  return (
    <div className="ion-page treadmill-page" data-testid="treadmill-old-page">
      <CustomAppBar
        title={s.cat_treadmill}
        onPressed={state.onBack}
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
