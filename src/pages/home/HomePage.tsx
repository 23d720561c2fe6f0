import { home, person } from "ionicons/icons";
import type { ReactNode } from "react";
import { useStateClass } from "../../base/useStateClass";
import { useWillPop } from "../../navigation/ScreenStack";
import { useScreenTitle } from "../../navigation/screenFocus";
import { useS } from "../../provider/appearance";
import { usePaintedSince } from "../../utils/usePaintedSince";
import { Icon } from "../../widgets/Icon";
import { HomePageState, type HomeTab } from "./HomePageState";
import IndexPage from "./index/IndexPage";
import MinePage from "./my/MinePage";
import "./HomePage.css";

export { prefetchHome as prefetch } from "./index/IndexPageState";

/**
 * The home screen: both tabs stay mounted for the screen's life; only the shown one is drawn. The "Me" tab,
 * hidden when home opens, fills in once home's first frame is painted, so that frame is the list's alone.
 */
export default function HomePage() {
  const state = useStateClass(() => new HomePageState());
  const s = useS();
  useWillPop(state.onWillPop);
  const firstFramePainted = usePaintedSince();
  const items: { tab: HomeTab; label: string; icon: string; page: ReactNode }[] = [
    { tab: 0, label: s.home, icon: home, page: <IndexPage shown={state.shownTab === 0} /> },
    {
      tab: 1,
      label: s.my,
      icon: person,
      page: <MinePage drawn={firstFramePainted || state.shownTab === 1} />,
    },
  ];
  // The shown tab names the screen; its own heading takes focus when the home arrives.
  useScreenTitle(items.find((item) => item.tab === state.shownTab)?.label);
  return (
    <div className="ion-page home-page">
      <div className="home-pager">
        {items.map(({ tab, page }) => (
          <div
            key={tab}
            className="home-tab"
            role="tabpanel"
            id={`home-panel-${tab}`}
            aria-labelledby={`home-tab-${tab}`}
            hidden={state.shownTab !== tab}
          >
            {page}
          </div>
        ))}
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
            <Icon icon={icon} />
            <span className="home-bottom-label">{label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
