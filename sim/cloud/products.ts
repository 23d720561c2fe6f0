/*
 * Answers two lookups over sim.state.products: a paged list, and the reset and Wi-Fi details of
 * one product. Both turn stored texts into the language named by the request's header and leave
 * the state unchanged. Neither route asks for the current account itself.
 */
import { CloudError, ok } from "../http/envelope.ts";
import { type CloudLanguage, cloudLanguage, say } from "../state/L10n.ts";
import type { Product } from "../state/products.ts";
import type { CloudModule } from "./CloudModule.ts";
import { CODE, MSG } from "./messages.ts";
import { jsonBody, pageOf, pageRequest, query } from "./params.ts";

/** `ProductListData`. */
function productListRecord(product: Product, language: CloudLanguage) {
  return {
    id: product.id,
    productNo: product.productNo,
    productName: say(product.name, language),
    delFlag: "0",
    productDesc: say(product.desc, language),
    logoUrl: product.logoUrl,
    createTime: product.createTime,
    updateTime: product.updateTime,
  };
}

/** `ProductEntity`: what the reset guide and the Wi-Fi steps show. */
function productRecord(product: Product, language: CloudLanguage) {
  return {
    productNo: product.productNo,
    disNetworkOfficial: say(product.resetGuide, language),
    resetNetworkLogo: product.resetNetworkLogo,
    logoWifi: product.logoWifi,
    createTime: product.createTime,
    updateTime: product.updateTime,
    fileName: product.fileName,
    upgradeAddress: product.upgradeAddress,
    programVersion: product.programVersion,
  };
}

export const productRoutes: CloudModule = (api, sim) => {
  api.post("/product/selectPageDeviceProduct", async (request) => {
    // Without paging fields this is page 1 with 10 products; page 2 of size 10 takes indexes 10 to
    // 19. The total counts all products, not just those on the page.
    const page = pageOf(sim.state.products, pageRequest(jsonBody(request), "currentPage"));
    const language = cloudLanguage(request.headers.language);
    return ok({ total: page.total, data: page.data.map((product) => productListRecord(product, language)) });
  });

  api.get("/product/selectDeviceProductVOById", async (request) => {
    // query keeps only string values, so a missing or repeated id is undefined here, matches
    // nothing and ends as an unknown product.
    const { id } = query(request);
    // The ids are compared as text, so "07" does not find product 7.
    const product = sim.state.products.find((candidate) => String(candidate.id) === id);
    if (product === undefined) throw new CloudError(CODE.failed, MSG.productUnknown);
    return ok(productRecord(product, cloudLanguage(request.headers.language)));
  });
};
