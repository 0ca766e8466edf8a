export { parseIsoDateTime } from './isoDateTime';
export { Observable } from './Observable';
export type { Listener, Unsubscribe } from './Observable';
export { OrderedQueue } from './OrderedQueue';
export { encodePathSegment, encodeQueryComponent, queryParameters, writeQuery } from './query';
export type { TagChoice, TagChoiceHolder } from './tagChoice';
