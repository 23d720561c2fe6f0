import { CustomAppBar } from "../widgets/CustomAppBar";

/** Shown for any route name that is not in the table. */
export default function NotFoundPage() {
  return (
    <div className="ion-page">
      <CustomAppBar title="404" />
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        你访问页面不存在！
      </div>
    </div>
  );
}
