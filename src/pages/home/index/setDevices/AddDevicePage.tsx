/*
 * Draws the products as a grid of picture buttons that fills page by page. The list widget asks
 * the state's productLoader for the first page and for later ones alike, and a tap hands the
 * product to openProduct, which opens the next screen with its id and name. The location notice
 * does not appear in this markup: the state starts it by itself once it is initialised.
 */
import { useStateClass } from "../../../../base/useStateClass";
import type { ProductListData } from "../../../../bean/ProductListEntity";
import { useS } from "../../../../provider/appearance";
import { CustomAppBar } from "../../../../widgets/CustomAppBar";
import { customNetworkImage } from "../../../../widgets/CustomImage";
import { LoadListView } from "../../../../widgets/LoadListView";
import { AddDevicePageState, productColumns, productPageSize } from "./AddDevicePageState";
import "./setDevices.css";

/** The product choice: a two-column grid of the maker's products. */
export default function AddDevicePage() {
  // Built without arguments, so the state takes its defaults: a new ApiClient, the platform's
  // permissions and the standard location notice.
  const state = useStateClass(() => new AddDevicePageState());
  const s = useS();
  return (
    <div className="ion-page set-devices-page" data-testid="add-device-page">
      <CustomAppBar title={s.add_device} />
      <div className="add-device-body">
        <LoadListView<ProductListData>
          controller={state.listController}
          pageSize={productPageSize}
          columns={productColumns}
          emptyView={<div className="add-device-empty">{s.no_data}</div>}
          firstPageLoader={state.productLoader}
          nextPageLoader={state.productLoader}
          itemKey={(item, index) => item.id ?? index}
          itemBuilder={(_count, _index, item) => (
            <button
              type="button"
              className="product-card"
              data-testid="product-card"
              onClick={() => state.openProduct(item)}
            >
              <span className="product-card-picture">
                {customNetworkImage(item.logoUrl, { width: 120, height: 130, fit: "cover" })}
              </span>
              <span className="product-card-name">{item.productName ?? ""}</span>
            </button>
          )}
        />
      </div>
    </div>
  );
}
