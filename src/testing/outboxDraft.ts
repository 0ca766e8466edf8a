import type { OutboxDraft } from '../share/Outbox';

/** A waiting link as the save screen hands it over: nothing chosen unless a test says so. */
export function outboxDraft(url: string, changes: Partial<OutboxDraft> = {}): OutboxDraft {
  return {
    url,
    title: null,
    note: '',
    tagIds: [],
    tagNames: [],
    collectionId: null,
    bookmarkId: null,
    firstSentAt: null,
    ...changes,
  };
}
