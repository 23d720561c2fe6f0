import { RequestFailed } from "../../http/HeaderInterceptor";
import { S } from "../../l10n/S";
import { showToastError } from "../../widgets/toast";

/**
 * Tells the user that a call failed, unless the HTTP layer already has (it says nothing for a refusal
 * without any message, or for an answer whose data is not what the call gives), and returns the text shown.
 */
export function reportRefusal(error: unknown): string {
  if (error instanceof RequestFailed && error.message !== "") return error.message;
  showToastError(S.current.service_wrong);
  return S.current.service_wrong;
}
