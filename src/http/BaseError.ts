import type { StringKey } from "../l10n/en";
import { fillIn } from "../l10n/fillIn";
import { S } from "../l10n/S";
import { knownRefusalText } from "./refusals";

/**
 * A failed request, as the user is told about it. The app's own texts are read when shown, so a failure kept
 * on a screen follows a change of language.
 */
export abstract class BaseError {
  abstract get message(): string;
}

/** A kind the app words itself: its own class, so callers can tell it apart, and one catalogue text. */
function worded(text: StringKey) {
  return class extends BaseError {
    get message(): string {
      return S.current[text];
    }
  };
}

export class NeedLogin extends worded("error_need_login") {}
export class NeedAuth extends worded("error_need_auth") {}
export class PageNotFound extends worded("error_page_not_found") {}
export class UserNameEmpty extends worded("error_user_name_empty") {}
export class PwdEmpty extends worded("error_password_empty") {}
export class UserNotExist extends worded("error_user_not_exist") {}
export class PwdNotMatch extends worded("error_password_wrong") {}
/** No answer in time. */
export class Timeout extends worded("error_timeout") {}
/** No answer at all: the connection was refused, dropped or never made. */
export class NoConnection extends worded("connection_exception") {}
/** An answer the app cannot read, or a failure nobody put into words. */
export class ServiceError extends worded("service_wrong") {}

/** The sign-in itself was refused: the credentials, not a session, were turned down. */
export class SignInRefused extends BaseError {
  /** `reason`: the server's own words, when it gave any. */
  constructor(readonly reason: string | undefined) {
    super();
  }

  /** A reason the app knows in the user's language; any other as the server gave it. */
  get message(): string {
    if (!this.reason) return S.current.login_refused;
    return knownRefusalText(this.reason) ?? fillIn(S.current.login_refused_because, { detail: this.reason });
  }
}

/** A text from the other side (the HTTP reason phrase), shown as it came. */
export class OtherError extends BaseError {
  constructor(readonly text: string) {
    super();
  }

  get message(): string {
    return this.text;
  }
}

/** The request got no answer: the server could not be reached. */
export function isUnreachable(error: BaseError | string | undefined): boolean {
  return error instanceof NoConnection || error instanceof Timeout;
}

const byStatus: Record<number, new () => BaseError> = {
  401: NeedLogin,
  403: NeedAuth,
  404: PageNotFound,
  405: UserNameEmpty,
  406: PwdEmpty,
  408: UserNotExist,
  409: PwdNotMatch,
};

/**
 * The kind for a non-2xx status. Without a reason phrase (HTTP/2 sends none) the user would be told nothing,
 * so the general service text stands in.
 */
export function errorForStatus(status: number, statusText: string): BaseError {
  const Kind = byStatus[status];
  if (Kind) return new Kind();
  return statusText ? new OtherError(statusText) : new ServiceError();
}
