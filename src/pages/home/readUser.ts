import type { UserResultEntity } from "../../bean/UserResultEntity";
import type { ApiPart } from "../../http/ApiClient";

let underWay: Promise<UserResultEntity> | undefined;

/**
 * The signed-in user, as home's two tabs both read it when home opens: a read still under way is shared
 * rather than sent again. A later read (after a profile screen) asks afresh.
 */
export function readUser(api: ApiPart<"getUserInfo">): Promise<UserResultEntity> {
  if (underWay === undefined) {
    const read = api.getUserInfo();
    underWay = read;
    const forget = () => {
      if (underWay === read) underWay = undefined;
    };
    read.then(forget, forget);
  }
  return underWay;
}
