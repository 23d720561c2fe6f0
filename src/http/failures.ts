import { S } from "../l10n/S";
import { BaseError, isUnreachable } from "./BaseError";
import { type CallFailure, refusalText } from "./refusals";

// How a call fails, as its callers see it. Apart from the HTTP client, so that what only tells a failure (a
// screen's state, a list) does not bring the client with it into the start-up.

/** The session expired: one reaction for the whole app answers the event; the caller has nothing to say. */
export class SessionExpired extends Error {}

/** The request was given up by its caller (its screen went): nobody waits for it any more. */
export class Aborted extends Error {}

/**
 * A call that failed, with what the user is to be told. `error` is the kind (a class of BaseError, read in
 * the current language) or the server's own words of its refusal.
 */
export class RequestFailed extends Error {
  constructor(readonly error: BaseError | string | undefined) {
    super(typeof error === "string" ? error : (error?.message ?? "request failed"));
  }

  /** What the user is told, in the current language: the kind's text, the refusal, or the service text. */
  get text(): string {
    return this.textFor(undefined);
  }

  /** As `text`, with the call's own failure for a refusal the app does not know. */
  textFor(call: CallFailure | undefined): string {
    if (this.error instanceof BaseError) return this.error.message;
    return this.error ? refusalText(this.error, call) : S.current.service_wrong;
  }
}

/** A run's `failureText` for a call with its own failure text (see `callFailures`). */
export function failureAs(call: CallFailure): (failure: RequestFailed) => string {
  return (failure) => failure.textFor(call);
}

/**
 * A call's failure as its caller tells it: undefined when there is nothing to tell (an expired session is
 * answered for the whole app, an aborted call's screen is gone), else the RequestFailed it was, or a general
 * one for anything else.
 */
export function failureToTell(error: unknown): RequestFailed | undefined {
  if (error instanceof SessionExpired || error instanceof Aborted) return undefined;
  return error instanceof RequestFailed ? error : new RequestFailed(undefined);
}

/**
 * What a screen says for a failed call: that the server cannot be reached when no answer came, else the text
 * the user was told (the refusal or the kind's text, in the current language), else the general service
 * text, as for data of the wrong shape, which nobody was told about.
 */
export function failureText(failure: unknown): string {
  if (!(failure instanceof RequestFailed)) return S.current.service_wrong;
  return isUnreachable(failure.error) ? S.current.server_unreachable : failure.text;
}
