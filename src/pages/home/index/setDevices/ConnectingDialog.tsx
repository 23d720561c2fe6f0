import { S } from "../../../../l10n/S";
import { Loading } from "../../../../widgets/Loading";

/** The loading indicator with the connecting text, while the appliance is being set up. */
export default function ConnectingDialog() {
  return (
    <div className="connecting-dialog" data-testid="connecting-dialog">
      <Loading />
      <span className="connecting-dialog-text">{S.current.connect_network_ing}</span>
    </div>
  );
}
