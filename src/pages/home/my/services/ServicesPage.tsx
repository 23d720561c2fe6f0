/*
 * Shows the logo, the app's name and the support address, with a button that starts a mail. The
 * address comes from ServicesPageState, which also does the launching, so what is shown and what
 * is mailed cannot differ. The translated sentence decides where the address stands, as
 * TemplateText fills its "address" slot.
 */
import { useStateClass } from "../../../../base/useStateClass";
import { useS } from "../../../../provider/appearance";
import { CustomAppBar } from "../../../../widgets/CustomAppBar";
import { TemplateText } from "../../../../widgets/TemplateText";
import { ServicesPageState } from "./ServicesPageState";
import "./ServicesPage.css";

/**
 * The image path is appended without a slash in between, so this base has to end with one.
 */
const base = import.meta.env.BASE_URL;

/** Contact us. */
export default function ServicesPage() {
  const state = useStateClass(() => new ServicesPageState());
  const s = useS();
  return (
    <div className="ion-page services-page" data-testid="services-page">
      <CustomAppBar title={s.cus_service} />
      <div className="services-body">
        <img className="services-logo" src={`${base}static/images/rdlogo.png`} alt="" />
        <div className="services-name">{s.appName}</div>
        <div className="services-email" data-testid="services-email">
          <TemplateText
            text={s.email_address}
            slots={{ address: <span className="services-address">{state.email}</span> }}
          />
        </div>
        <button
          type="button"
          className="services-button"
          data-testid="services-mail"
          onClick={() => void state.launchEmailSubmission()}
        >
          {s.cus_service}
        </button>
      </div>
    </div>
  );
}
