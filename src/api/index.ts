export { checkBaseUrl } from './baseUrl';
export { parseIsoDateTime } from './isoDateTime';
export type { JsonObject, JsonValue } from './json';
export { encodeQueryComponent, queryParameters, writeQuery } from './query';
export { ANSWER_CAP_BYTES, QuilleryApi } from './QuilleryApi';
export type {
  BookmarkChanges,
  HttpBodyReader,
  HttpClient,
  HttpRequestInit,
  HttpResponse,
  NewBookmark,
  QuilleryApiOptions,
} from './QuilleryApi';
export { QuilleryApiException } from './QuilleryApiException';
export { Bookmark, BookmarkPage, BookmarkQuery, Collection, Tag } from './records';
export type { BookmarkFields } from './records';
