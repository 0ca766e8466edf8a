import type { Collection, Tag } from '../api';
import type { TagChoiceHolder } from '../catalog';

/**
 * What a form that files a bookmark needs of the account's catalog: the collections and tags to
 * pick from, the typed tag names made into tags before the bookmark is sent, and a collection
 * made without leaving the form.
 */
export interface FormCatalog {
  readonly tags: readonly Tag[];
  readonly collections: readonly Collection[];
  ensureLoaded(): Promise<void>;
  resolveTags(choice: TagChoiceHolder): Promise<readonly string[]>;
  /** Makes a collection where the form chooses it, and lists it. */
  createCollection(name: string): Promise<Collection>;
}
