import type { Collection, QuilleryApi, Tag } from '../api';
import { Observable } from '../lib';
import { tagMatching, withoutNewName, withTagId } from './tagChoice';
import type { TagChoiceHolder } from './tagChoice';

/** The lists a catalog needs of the service client. */
export type CatalogService = Pick<QuilleryApi, 'collections' | 'tags' | 'createTag'>;

/**
 * The one in-memory copy of the account's tags and collections. The lists are replaced as a
 * whole, never changed in place, so a list a screen read earlier stays consistent.
 */
export class Catalog extends Observable {
  private readonly api: CatalogService;
  private currentCollections: readonly Collection[] = [];
  private currentTags: readonly Tag[] = [];
  private isLoaded = false;
  /** Raised by `clear`: lists asked for before it belong to the account that left. */
  private generation = 0;
  private loading: Promise<void> | null = null;

  constructor(api: CatalogService) {
    super();
    this.api = api;
  }

  get collections(): readonly Collection[] {
    return this.currentCollections;
  }

  get tags(): readonly Tag[] {
    return this.currentTags;
  }

  get loaded(): boolean {
    return this.isLoaded;
  }

  async refresh(): Promise<void> {
    const generation = this.generation;
    // Both requests leave at once; the catalog changes only if both succeed.
    const [collections, tags] = await settleBoth(this.api.collections(), this.api.tags());
    if (generation !== this.generation) return;
    this.currentCollections = collections;
    this.currentTags = tags;
    this.isLoaded = true;
    this.notifyListeners();
  }

  /** Loads the lists unless they are loaded; a load already on its way is joined, not repeated. */
  ensureLoaded(): Promise<void> {
    if (this.isLoaded) return Promise.resolve();
    if (this.loading === null) {
      const loading = this.refresh().finally(() => {
        if (this.loading === loading) this.loading = null;
      });
      this.loading = loading;
    }
    return this.loading;
  }

  /** The tag of that name, created on the service when the account has none yet. */
  async tagNamed(name: string): Promise<Tag> {
    const known = tagMatching(this.currentTags, name);
    if (known !== undefined) return known;
    const created = await this.api.createTag(name.trim());
    this.currentTags = [...this.currentTags, created].sort((a, b) =>
      a.name < b.name ? -1 : a.name > b.name ? 1 : 0,
    );
    this.notifyListeners();
    return created;
  }

  /**
   * Turns the typed names of a choice into tags, one after another. Each name leaves the list for
   * its tag's id as soon as the tag exists, written back at once, so a failure part-way leaves
   * the names resolved so far resolved and the rest still typed. The choice is read afresh at
   * every step: changes the user makes meanwhile are kept. Gives the ids to send.
   */
  async resolveTags(choice: TagChoiceHolder): Promise<readonly string[]> {
    for (const name of [...choice.get().newNames]) {
      const tag = await this.tagNamed(name);
      choice.set(withoutNewName(withTagId(choice.get(), tag.id), name));
    }
    return choice.get().ids;
  }

  /** Empties the catalog without telling anyone: the sign-out that leads here moves every screen. */
  clear(): void {
    this.generation += 1;
    this.loading = null;
    this.currentCollections = [];
    this.currentTags = [];
    this.isLoaded = false;
  }
}

/**
 * Waits for both, whatever happens to the first; raises the failure that came first when any
 * failed.
 */
function settleBoth<A, B>(first: Promise<A>, second: Promise<B>): Promise<[A, B]> {
  return new Promise((resolve, reject) => {
    let failure: { error: unknown } | null = null;
    let pending = 2;
    const results: [A | undefined, B | undefined] = [undefined, undefined];
    const settle = () => {
      pending -= 1;
      if (pending > 0) return;
      if (failure !== null) reject(failure.error);
      else resolve(results as [A, B]);
    };
    const fail = (error: unknown) => {
      if (failure === null) failure = { error };
      settle();
    };
    first.then((value) => {
      results[0] = value;
      settle();
    }, fail);
    second.then((value) => {
      results[1] = value;
      settle();
    }, fail);
  });
}
