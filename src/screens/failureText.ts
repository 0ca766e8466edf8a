import { QuilleryApiException } from '../api/QuilleryApiException';
import { SHARE_NOT_KEPT, SHARE_NOT_KEPT_STORAGE_FULL, STORAGE_FULL } from '../lib/sentences';

/**
 * The browser refused a write because the site's storage is used up: its own error, whose text
 * ("Failed to execute 'setItem' on 'Storage'…") is no sentence for the user.
 */
export function isStorageFull(failure: unknown): boolean {
  return (
    typeof failure === 'object' &&
    failure !== null &&
    (failure as { name?: unknown }).name === 'QuotaExceededError'
  );
}

/**
 * The sentence the user reads for a failure: every screen, and the sign-in controller's Google
 * message, take it from here. A failed request carries its sentence (the service's own error
 * text, "Request failed (…)", the connection sentence for every request that got no usable
 * answer, or what a malformed answer lacks); any other failure says what it is itself.
 */
export function failureText(failure: unknown): string {
  if (failure instanceof QuilleryApiException) return failure.message;
  if (isStorageFull(failure)) return STORAGE_FULL;
  if (failure instanceof Error) return failure.message;
  return String(failure);
}

/** Said on the save screen of a share that could not be written down on this device. */
export function shareNotKeptText(failure: unknown): string {
  return isStorageFull(failure) ? SHARE_NOT_KEPT_STORAGE_FULL : SHARE_NOT_KEPT;
}
