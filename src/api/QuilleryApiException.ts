import { field, isJsonObject, type JsonObject } from './json';
import { Bookmark } from './records';

/** Every failed request to the service; `statusCode` is 0 when no answer came at all. */
export class QuilleryApiException extends Error {
  readonly statusCode: number;
  /** The error answer when it was a JSON object. */
  readonly body: JsonObject | null;

  constructor(statusCode: number, message: string, body: JsonObject | null) {
    super(message);
    this.name = 'QuilleryApiException';
    this.statusCode = statusCode;
    this.body = body;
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
