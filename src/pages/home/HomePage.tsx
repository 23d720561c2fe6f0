import { home, person } from "ionicons/icons";
import { useStateClass } from "../../base/useStateClass";
import { useWillPop } from "../../navigation/ScreenStack";
import { useScreenTitle } from "../../navigation/screenFocus";
import { useS } from "../../provider/appearance";
import { IonIcon } from "../../widgets/ionic";
import { HomePageState, type HomeTab } from "./HomePageState";
import IndexPage from "./index/IndexPage";
import MinePage from "./my/MinePage";
import "./HomePage.css";

export { prefetchHome as prefetch } from "./index/IndexPageState";

/** The home screen: both tabs stay mounted for the screen's life; only the shown one is drawn. */
export default function HomePage() {
  const state = useStateClass(() => new HomePageState());
  const s = useS();
  useWillPop(state.onWillPop);
  const items: { tab: HomeTab; label: string; icon: string }[] = [
    { tab: 0, label: s.home, icon: home },
    { tab: 1, label: s.my, icon: person },
  ];
  // The shown tab names the screen; its own heading takes focus when the home arrives.
  useScreenTitle(items.find((item) => item.tab === state.shownTab)?.label);
  return (
    <div className="ion-page home-page">
      <div className="home-pager">
        <div
          className="home-tab"
          role="tabpanel"
          id="home-panel-0"
          aria-labelledby="home-tab-0"
          hidden={state.shownTab !== 0}
        >
          <IndexPage shown={state.shownTab === 0} />
        </div>
        <div
          className="home-tab"
          role="tabpanel"
          id="home-panel-1"
          aria-labelledby="home-tab-1"
          hidden={state.shownTab !== 1}
        >
          <MinePage />
        </div>
      </div>
      <div className="home-bottom-bar" role="tablist">
        {items.map(({ tab, label, icon }) => (
          <button
            key={tab}
            type="button"
            role="tab"
            id={`home-tab-${tab}`}
            aria-controls={`home-panel-${tab}`}
            aria-selected={state.shownTab === tab}
            className={`home-bottom-item${state.shownTab === tab ? " selected" : ""}`}
            onClick={() => state.selectTab(tab)}
          >
            <IonIcon icon={icon} aria-hidden="true" />
            <span className="home-bottom-label">{label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
