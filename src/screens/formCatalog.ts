import type { Collection, Tag } from '../api';
import type { TagChoiceHolder } from '../catalog';

/**
 * What a form that files a bookmark needs of the account's catalog: the collections and tags to
 * pick from, and the typed tag names made into tags before the bookmark is sent.
 */
export interface FormCatalog {
  readonly tags: readonly Tag[];
  readonly collections: readonly Collection[];
  ensureLoaded(): Promise<void>;
  resolveTags(choice: TagChoiceHolder): Promise<readonly string[]>;
}
