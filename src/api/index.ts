export { checkBaseUrl } from './baseUrl';
export { parseIsoDateTime } from './isoDateTime';
export type { JsonObject, JsonValue } from './json';
export { encodeQueryComponent, queryParameters, writeQuery } from './query';
export { QuilleryApi } from './QuilleryApi';
export type {
  BookmarkChanges,
  HttpClient,
  HttpRequestInit,
  HttpResponse,
  NewBookmark,
} from './QuilleryApi';
export { QuilleryApiException } from './QuilleryApiException';
export { Bookmark, BookmarkPage, BookmarkQuery, Collection, Tag } from './records';
export type { BookmarkFields } from './records';
