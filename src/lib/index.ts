export { parseIsoDateTime } from './isoDateTime';
export { Observable } from './Observable';
export type { Listener, Unsubscribe } from './Observable';
export { encodePathSegment, encodeQueryComponent, queryParameters, writeQuery } from './query';
