import type { Tag } from '../api/records';
import type { TagChoice } from '../lib/tagChoice';

export type { TagChoice, TagChoiceHolder } from '../lib/tagChoice';

export const NO_TAGS: TagChoice = { ids: [], newNames: [] };

export function tagChoiceOf(tags: readonly Tag[]): TagChoice {
  return { ids: tags.map((tag) => tag.id), newNames: [] };
}

/** The tag that a typed name stands for: the same name, trimmed, in any case. */
export function tagMatching(tags: readonly Tag[], name: string): Tag | undefined {
  const wanted = name.trim().toLowerCase();
  return tags.find((tag) => tag.name.toLowerCase() === wanted);
}

/** The choice with the id added at the end, unless it is chosen already. */
export function withTagId(choice: TagChoice, id: string): TagChoice {
  return choice.ids.includes(id) ? choice : { ...choice, ids: [...choice.ids, id] };
}

export function toggleTagId(choice: TagChoice, id: string): TagChoice {
  return choice.ids.includes(id)
    ? { ...choice, ids: choice.ids.filter((chosen) => chosen !== id) }
    : withTagId(choice, id);
}

export function withoutNewName(choice: TagChoice, name: string): TagChoice {
  const at = choice.newNames.indexOf(name);
  if (at < 0) return choice;
  return {
    ...choice,
    newNames: [...choice.newNames.slice(0, at), ...choice.newNames.slice(at + 1)],
  };
}

/**
 * Takes a typed name: an existing tag of that name (in any case) is chosen, any other name is
 * collected once, as first typed. None for a name of only spaces.
 */
export function withTypedName(
  choice: TagChoice,
  tags: readonly Tag[],
  text: string,
): TagChoice | null {
  const name = text.trim();
  if (name === '') return null;
  const known = tagMatching(tags, name);
  if (known !== undefined) return withTagId(choice, known.id);
  const wanted = name.toLowerCase();
  if (choice.newNames.some((entry) => entry.toLowerCase() === wanted)) return choice;
  return { ...choice, newNames: [...choice.newNames, name] };
}
