export { Catalog } from './Catalog';
export type { CatalogService } from './Catalog';
export {
  NO_TAGS,
  tagChoiceOf,
  toggleTagId,
  withoutNewName,
  withTagId,
  withTypedName,
} from './tagChoice';
export type { TagChoice, TagChoiceHolder } from './tagChoice';
