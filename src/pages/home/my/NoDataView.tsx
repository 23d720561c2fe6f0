import { useS } from "../../../provider/appearance";
import "./NoDataView.css";

const base = import.meta.env.BASE_URL;

/** The empty view of the notice and help lists. */
export function NoDataView() {
  const s = useS();
  return (
    <div className="no-data" data-testid="no-data">
      <img className="no-data-picture" src={`${base}static/images/nodata.png`} alt="" />
      <div className="no-data-text">{s.no_data}</div>
    </div>
  );
}
