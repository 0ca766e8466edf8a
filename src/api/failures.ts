import { QuilleryApiException } from './QuilleryApiException';

/**
 * The two questions a caller asks of a failed request, each answered here and nowhere else.
 */

/**
 * No answer came: the phone is offline, the request ran out of time, or what came back could not
 * be taken. The screens then offer what works without the service (keeping a link for later,
 * showing the kept library).
 */
export function noAnswerCame(failure: unknown): boolean {
  return failure instanceof QuilleryApiException && failure.kind !== 'http';
}

/**
 * The same request may well succeed later, so work kept on the phone waits rather than being
 * marked refused: no answer came, the session's token was refused (it waits for its account to
 * sign in again), the service took too long or asked to slow down, or the service failed. A
 * failure that is not the service's answer at all (a malformed answer's type error, a store that
 * failed) also waits: the request may have landed, and sending it again tells.
 */
export function worthTryingLater(failure: unknown): boolean {
  if (!(failure instanceof QuilleryApiException) || failure.kind !== 'http') return true;
  const status = failure.statusCode;
  return status === 401 || status === 408 || status === 429 || status >= 500;
}
