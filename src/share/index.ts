export { SharedItem, TRACKING_NAMES } from './SharedItem';
export type { ParseOptions, SharedItemJson } from './SharedItem';
export { PENDING_SHARE_KEY, ShareService } from './ShareService';
export { NOTE_CUT, NOTE_LIMIT, noteFromShare, titleToSend } from './limits';
export { accountKey } from './accountKey';
export { Outbox, OUTBOX_KEY_PREFIX } from './Outbox';
export type {
  DeleteDraft,
  EditDraft,
  OutboxCatalog,
  OutboxDelete,
  OutboxDraft,
  OutboxEdit,
  OutboxEntry,
  OutboxLink,
  OutboxMark,
  OutboxOptions,
  OutboxService,
  SentChange,
  SentRound,
} from './Outbox';
export { sameValue, valuesOf } from './changeOnTop';
export type { BookmarkField, BookmarkValues, OnTopChange, OnTopResult } from './changeOnTop';
export { storeLease } from './storeLease';
