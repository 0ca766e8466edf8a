export { checkBaseUrl } from './baseUrl';
export type { JsonObject, JsonValue } from './json';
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
export { noAnswerCame, worthTryingLater } from './failures';
export { QuilleryApiException } from './QuilleryApiException';
export { Bookmark, BookmarkPage, BookmarkQuery, Collection, Tag } from './records';
export type { BookmarkFields } from './records';
