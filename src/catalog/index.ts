export { Catalog } from './Catalog';
export type { CatalogService } from './Catalog';
export {
  KEPT_PAGES,
  LIBRARY_COPY_KEY_PREFIX,
  LIBRARY_COPY_NAME_PREFIX,
  LibraryCopy,
} from './LibraryCopy';
export type { CopyWriter, KeepResult, KeptLibrary, ListedRun } from './LibraryCopy';
export {
  NO_TAGS,
  tagChoiceOf,
  toggleTagId,
  withoutNewName,
  withTagId,
  withTypedName,
} from './tagChoice';
export type { TagChoice, TagChoiceHolder } from './tagChoice';
