import { useStateClass } from "../../../../base/useStateClass";
import { TreadmillScreen } from "./TreadmillFigures";
import { TreadmillPageState } from "./TreadmillPageState";

/** The current treadmill: progress towards the day's target, totals, the light and today's figures. */
export default function TreadmillPage({ topic }: { topic: string }) {
  const state = useStateClass(() => new TreadmillPageState(topic));
  return <TreadmillScreen testId="treadmill-page" title={state.title} state={state} onBack={state.goHome} />;
}
