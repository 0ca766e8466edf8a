/**
 * Reads fields out of parsed JSON and throws MalformedAnswerError when a value is of the wrong
 * kind. A value is first narrowed by requireObject, then each key is read through field, so a name
 * inherited from a prototype counts as absent. The `what` argument only names the record in the
 * error message.
 */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/**
 * A value of the service's answer that does not fit its record: a TypeError of its own, which
 * the request passes to its caller as it is.
 */
export class MalformedAnswerError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedAnswerError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  // typeof gives 'object' for null and for arrays as well, so both are ruled out separately.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own keys only: a missing "constructor" must not turn up Object.prototype's. */
export function field(object: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new MalformedAnswerError(`${what} must be a JSON object.`);
  return value;
}

export function requireText(object: JsonObject, key: string, what: string): string {
  const value = field(object, key);
  if (typeof value !== 'string') throw new MalformedAnswerError(`${what} needs the text "${key}".`);
  return value;
}

export function optionalText(object: JsonObject, key: string, what: string): string | null {
  const value = field(object, key);
  // A missing key and an explicit null both become null; an empty string is kept as text.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string')
    throw new MalformedAnswerError(`${what} has a "${key}" that is not text.`);
  return value;
}

export function flag(object: JsonObject, key: string): boolean {
  // Never throws over the value: "true", 1 and a missing key all read as false.
  return field(object, key) === true;
}

export function requireInteger(object: JsonObject, key: string, what: string): number {
  const value = field(object, key);
  // isSafeInteger refuses 1.5, NaN and whole numbers beyond 2^53 - 1; zero and negative numbers
  // pass.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new MalformedAnswerError(`${what} needs the whole number "${key}".`);
  }
  return value;
}

export function requireArray(object: JsonObject, key: string, what: string): unknown[] {
  const value = field(object, key);
  if (!Array.isArray(value)) throw new MalformedAnswerError(`${what} needs the list "${key}".`);
  return value;
}
