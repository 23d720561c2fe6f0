import { useS } from "../provider/appearance";
import { CustomAppBar } from "../widgets/CustomAppBar";

/** Shown for any route name that is not in the table. */
export default function NotFoundPage() {
  const s = useS();
  return (
    <div className="ion-page">
      <CustomAppBar title="404" />
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        {s.page_not_found}
      </div>
    </div>
  );
}
