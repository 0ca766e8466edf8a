export { SharedItem, TRACKING_NAMES } from './SharedItem';
export type { ParseOptions, SharedItemJson } from './SharedItem';
export { PENDING_SHARE_KEY, ShareService } from './ShareService';
export { accountKey } from './accountKey';
export { FIRST_BACKOFF_MS, LONGEST_BACKOFF_MS, Outbox, OUTBOX_KEY_PREFIX } from './Outbox';
export type {
  OutboxCatalog,
  OutboxDraft,
  OutboxEntry,
  OutboxMark,
  OutboxOptions,
  OutboxService,
} from './Outbox';
