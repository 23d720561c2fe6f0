import { LocalConfig } from "../config/LocalConfig";
import { deleteAlias } from "../push/UmengPush";

/**
 * Ends the session on this phone. Every way out (the settings' sign-out and account removal, an expired
 * session, a password reset) comes here, so the phone never stays bound on the push service to the user
 * who left.
 */
export async function signOut(): Promise<void> {
  // The alias is the stored user id, which the logout removes: it is read first, and the logout is not held
  // up by the push service, so a second way out at the same moment finds the session already gone.
  const unbinding = deleteAlias(LocalConfig.getUserId() ?? "");
  await LocalConfig.logout();
  await unbinding;
}
