import { S } from "../l10n/S";
import { FacilityUnavailable } from "../platform/ports";
import { LogUtils } from "../utils/LogUtils";
import { showToastError } from "../widgets/toast";

/**
 * Tells the user that what they asked for needs something this phone (or this build) lacks, where that is
 * why it failed; true when it was. Other failures are the caller's to report.
 */
export function toldUnavailable(error: unknown): boolean {
  if (!(error instanceof FacilityUnavailable)) return false;
  LogUtils.e(`功能不可用 ${error.message}`);
  showToastError(S.current.feature_unavailable);
  return true;
}
