import { useS } from "../../../provider/appearance";
import "./NoDataView.css";

const base = import.meta.env.BASE_URL;

/** The empty view of the notice, help and firmware lists; `text` replaces the general "no data". */
export function NoDataView({ text }: { text?: string }) {
  const s = useS();
  return (
    <div className="no-data" data-testid="no-data">
      <img className="no-data-picture" src={`${base}static/images/nodata.png`} alt="" />
      <div className="no-data-text">{text ?? s.no_data}</div>
    </div>
  );
}
