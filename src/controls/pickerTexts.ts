// The sentences the tag and collection pickers say, kept together so they can move as one.

/** The last entry of the collection list: it asks for a name and makes that collection. */
export const NEW_COLLECTION_ENTRY = 'New collection…';
/** The title of the name dialog it opens, as the collection screen's own add asks. */
export const NEW_COLLECTION_TITLE = 'New collection';
/** Said under the drop-down when making the collection failed without a sentence of its own. */
export const COLLECTION_NOT_MADE = "The collection couldn't be made. Try again.";
/** The name of the list of tags suggested under the "Add a tag" field. */
export const TAG_SUGGESTIONS = 'Suggested tags';
