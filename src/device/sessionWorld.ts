import { serverReachability } from "../http/ServerReachability";
import { platform } from "../platform/platform";
import type { SessionWorld } from "./ApplianceSession";

/** The running app's lifecycle, network and server as every appliance session follows them. */
export function appSessionWorld(): SessionWorld {
  const phone = platform();
  return { lifecycle: phone.lifecycle, connectivity: phone.connectivity, server: serverReachability };
}
