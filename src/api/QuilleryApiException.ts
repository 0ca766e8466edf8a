import { field, isJsonObject, type JsonObject } from './json';
import { Bookmark } from './records';

/**
 * What went wrong with a request:
 * - `offline`: no answer came (no network, name not resolved, refused, reset, TLS, cut short);
 * - `deadline`: the request ran out of time;
 * - `tooLarge`: the answer was larger than any the service gives;
 * - `http`: the service answered with a status outside 200 to 299.
 *
 * A 2xx answer that does not fit its record is none of these: it raises the record's TypeError.
 */
export type QuilleryApiFailureKind = 'offline' | 'deadline' | 'tooLarge' | 'http';

/** A failure of every kind but `http` is the client's: no error body comes with it. */
export interface QuilleryApiFailure {
  kind: QuilleryApiFailureKind;
  statusCode: number;
  message: string;
  body?: JsonObject | null;
  /** The platform's own failure behind this one. */
  cause?: unknown;
}

/**
 * Every failed request to the service. `statusCode` is the answer's status, and 0 when no answer
 * came at all (offline, deadline, too large); `message` is the sentence for the user.
 */
export class QuilleryApiException extends Error {
  readonly kind: QuilleryApiFailureKind;
  readonly statusCode: number;
  /** The error answer when it was a JSON object. */
  readonly body: JsonObject | null;

  constructor(statusCode: number, message: string, body: JsonObject | null);
  constructor(failure: QuilleryApiFailure);
  constructor(
    first: number | QuilleryApiFailure,
    message?: string,
    body: JsonObject | null = null,
  ) {
    const failure: QuilleryApiFailure =
      typeof first === 'number'
        ? {
            kind: first === 0 ? 'offline' : 'http',
            statusCode: first,
            message: message ?? '',
            body,
          }
        : first;
    super(failure.message, failure.cause === undefined ? undefined : { cause: failure.cause });
    this.name = 'QuilleryApiException';
    this.kind = failure.kind;
    this.statusCode = failure.statusCode;
    this.body = failure.body ?? null;
  }

  /**
   * The bookmark the service already holds for a link, whatever the status. A malformed one
   * throws the record's TypeError rather than passing for "no such bookmark".
   */
  get existing(): Bookmark | null {
    const value = this.body === null ? undefined : field(this.body, 'existing');
    return isJsonObject(value) ? Bookmark.fromJson(value) : null;
  }

  /** The account's Tidyrun queue is full; saving again with force goes past it. */
  get isCapacityReached(): boolean {
    if (this.statusCode !== 409 || this.body === null) return false;
    const capacity = field(this.body, 'capacity');
    return capacity !== undefined && capacity !== null;
  }

  /** What a screen shows for the failure. */
  override toString(): string {
    return this.message;
  }
}
