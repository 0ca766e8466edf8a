import type { BookmarkField } from '../share/changeOnTop';
import { BOOKMARK_FIELD_NAMES, changedElsewhereText } from '../lib/sentences';

export {
  CHANGE_KEPT_OFFLINE,
  CHANGE_NOT_KEPT,
  DELETE_KEPT_OFFLINE,
  DELETE_WHEN_ONLINE,
  SAVE_WHEN_ONLINE,
} from '../lib/sentences';

const FIELD_NAMES: Record<BookmarkField, string> = BOOKMARK_FIELD_NAMES;

/** "Changed elsewhere too: the title and the note. …", naming the fields that differ. */
export function changedElsewhereLine(fields: readonly BookmarkField[]): string {
  return changedElsewhereText(fields.map((field) => FIELD_NAMES[field]));
}
