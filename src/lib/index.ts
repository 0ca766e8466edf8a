export { parseIsoDateTime } from './isoDateTime';
export { Observable } from './Observable';
export type { Listener } from './Observable';
export { encodePathSegment, encodeQueryComponent, queryParameters, writeQuery } from './query';
