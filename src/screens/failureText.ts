import { QuilleryApiException } from '../api';

/**
 * The sentence the user reads for a failure: every screen, and the sign-in controller's Google
 * message, take it from here. A failed request carries its sentence (the service's own error
 * text, "Request failed (…)", the connection sentence for every request that got no usable
 * answer, or what a malformed answer lacks); any other failure says what it is itself.
 */
export function failureText(failure: unknown): string {
  if (failure instanceof QuilleryApiException) return failure.message;
  if (failure instanceof Error) return failure.message;
  return String(failure);
}
