import type { BookmarkField } from '../share/changeOnTop';

// What the app says of edits and deletes kept on this phone until Quillery answers.

export const SAVE_WHEN_ONLINE = 'Save when online';
export const DELETE_WHEN_ONLINE = 'Delete when online';
export const CHANGE_KEPT_OFFLINE =
  "Your changes are saved on this phone. They go to Quillery when you're back online.";
export const DELETE_KEPT_OFFLINE =
  "The bookmark will be deleted from Quillery when you're back online.";
/** Said when "Save when online" or "Delete when online" could not keep the change. */
export const CHANGE_NOT_KEPT = "This browser's storage is full, so the change can't be kept here.";

export const WAITING_TO_SAVE = 'Waiting to save';
export const WAITING_TO_DELETE = 'Waiting to delete';
export const CHANGED_ELSEWHERE = 'Changed elsewhere';
export const DELETED_ELSEWHERE = 'Deleted elsewhere';
export const DISMISS = 'Dismiss';
/** What "Don't save" asks of a waiting edit, and of a waiting delete. */
export const DONT_SAVE_EDIT = {
  title: "Don't save these changes?",
  text: 'They were never sent to Quillery.',
};
export const DONT_SAVE_DELETE = {
  title: "Don't save this delete?",
  text: 'The bookmark stays in Quillery.',
};

const FIELD_NAMES: Record<BookmarkField, string> = {
  title: 'the title',
  note: 'the note',
  collectionId: 'the collection',
  tagIds: 'the tags',
  isFavorite: 'the favorite mark',
};

/** "Changed elsewhere too: the title and the note. …", naming the fields that differ. */
export function changedElsewhereLine(fields: readonly BookmarkField[]): string {
  const names = fields.map((field) => FIELD_NAMES[field]);
  const listed =
    names.length <= 1
      ? (names[0] ?? 'some fields')
      : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
  return `Changed elsewhere too: ${listed}. Your changes are shown there, Quillery's copy everywhere else; save to keep yours.`;
}
