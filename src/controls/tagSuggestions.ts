import { folded } from '../lib/folded';
import type { Tag } from '../api/records';

/** As many as fit under the field on a phone with its keyboard up. */
const SUGGESTION_LIMIT = 5;

/**
 * The tags to suggest for a typed text: those whose names contain it, in any case and with or
 * without accents, those starting with it first, each group in the order of `tags`. Tags chosen
 * already are left out: choosing them again would change nothing. None for a text of only spaces.
 */
export function suggestTags(
  tags: readonly Tag[],
  text: string,
  chosenIds: readonly string[] = [],
): readonly Tag[] {
  const wanted = folded(text.trim());
  if (wanted === '') return [];
  const chosen = new Set(chosenIds);
  const starting: Tag[] = [];
  const containing: Tag[] = [];
  for (const tag of tags) {
    if (chosen.has(tag.id)) continue;
    const name = folded(tag.name);
    if (name.startsWith(wanted)) starting.push(tag);
    else if (name.includes(wanted)) containing.push(tag);
  }
  return [...starting, ...containing].slice(0, SUGGESTION_LIMIT);
}
