import { useStateClass } from "../../../../base/useStateClass";
import { useS } from "../../../../provider/appearance";
import { TreadmillScreen } from "./TreadmillFigures";
import { TreadmillOldPageState } from "./TreadmillOldPageState";

/** The older treadmill: the current screen's figures, fed over MQTT, under a fixed title. */
export default function TreadmillOldPage({ topic }: { topic: string }) {
  const state = useStateClass(() => new TreadmillOldPageState(topic));
  const s = useS();
  return (
    <TreadmillScreen
      testId="treadmill-old-page"
      title={s.cat_treadmill}
      state={state}
      onBack={state.onBack}
    />
  );
}
