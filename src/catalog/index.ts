export { Catalog } from './Catalog';
export type { CatalogService } from './Catalog';
