export { Catalog } from './Catalog';
export type { CatalogService } from './Catalog';
export {
  NO_TAGS,
  tagChoiceOf,
  tagMatching,
  toggleTagId,
  withoutNewName,
  withTagId,
  withTypedName,
} from './tagChoice';
export type { TagChoice, TagChoiceHolder } from './tagChoice';
