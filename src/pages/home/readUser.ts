import type { ApiPart } from "../../http/ApiClient";
import { sharedRead } from "../../http/sharedRead";

/**
 * The signed-in user, as home's two tabs both read it when home opens (and home's navigation starts it): a
 * read still under way is shared rather than sent again. A later read (after a profile screen) asks afresh.
 */
export const readUser = sharedRead((api: ApiPart<"getUserInfo">) => api.getUserInfo());
