import { QuilleryApiException } from '../api/QuilleryApiException';
import type { Collection, Tag } from '../api/records';
import type { QuilleryApi } from '../api/QuilleryApi';
import { Observable } from '../lib/Observable';
import { tagMatching, withoutNewName, withTagId } from './tagChoice';
import type { TagChoiceHolder } from './tagChoice';

/** The lists a catalog needs of the service client. */
export type CatalogService = Pick<
  QuilleryApi,
  'collections' | 'tags' | 'createTag' | 'createCollection'
>;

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

  /**
   * Loads the lists unless they are loaded. Each call that finds them unloaded makes its own
   * load: the last to finish decides the contents.
   */
  async ensureLoaded(): Promise<void> {
    if (this.isLoaded) return;
    await this.refresh();
  }

  /**
   * The tag of that name, created on the service when the account has none yet. The service
   * refusing it as a name it holds already (made elsewhere, or by a request whose answer was
   * lost) sends for the lists again, and the tag of that name there is the one.
   */
  async tagNamed(name: string): Promise<Tag> {
    const known = tagMatching(this.currentTags, name);
    if (known !== undefined) return known;
    let created: Tag;
    try {
      created = await this.api.createTag(name.trim());
    } catch (failure) {
      if (!(failure instanceof QuilleryApiException && failure.kind === 'http')) throw failure;
      if (failure.statusCode !== 409) throw failure;
      // A failed listing is raised in the refusal's place: the name may well exist, so the
      // caller must not take the refusal as final.
      await this.refresh();
      const listed = tagMatching(this.currentTags, name);
      if (listed === undefined) throw failure;
      return listed;
    }
    this.addSorted(created);
    return created;
  }

  /**
   * A catalog of its own over another client of the service: work tied to one session resolves
   * its tags against that account's lists, never against this copy, which follows whoever is
   * signed in.
   */
  forService(api: CatalogService): Catalog {
    return new Catalog(api);
  }

  /**
   * Makes a collection where a form chooses it, and lists it. The lists are loaded again, as the
   * collections screen does after a change; should that load fail, the new collection joins the
   * lists held, so the form that chose it can still name it.
   */
  async createCollection(name: string): Promise<Collection> {
    const generation = this.generation;
    const created = await this.api.createCollection(name);
    try {
      await this.refresh();
    } catch {
      if (generation !== this.generation || !this.isLoaded) return created;
      if (this.currentCollections.some((known) => known.id === created.id)) return created;
      this.currentCollections = [...this.currentCollections, created];
      this.notifyListeners();
    }
    return created;
  }

  /**
   * Takes in a tag made through another client for the account signed in. A catalog not loaded
   * yet leaves it to its load, and one it holds already changes nothing.
   */
  learnTag(tag: Tag): void {
    if (!this.isLoaded || this.currentTags.some((known) => known.id === tag.id)) return;
    this.addSorted(tag);
  }

  private addSorted(tag: Tag): void {
    this.currentTags = [...this.currentTags, tag].sort((a, b) =>
      a.name < b.name ? -1 : a.name > b.name ? 1 : 0,
    );
    this.notifyListeners();
  }

  /**
   * Turns the typed names of a choice into tags, one after another. Each name leaves the list for
   * its tag's id as soon as the tag exists, written back at once, so a failure part-way leaves
   * the names resolved so far resolved and the rest still typed. The choice is read afresh at
   * every step: changes the user makes meanwhile are kept. Gives the ids to send.
   */
  async resolveTags(choice: TagChoiceHolder): Promise<readonly string[]> {
    for (const name of [...choice.get().newNames]) {
      // A name taken back meanwhile (or a choice given up) makes no tag.
      if (!choice.get().newNames.includes(name)) continue;
      const tag = await this.tagNamed(name);
      await choice.set(withoutNewName(withTagId(choice.get(), tag.id), name));
    }
    return choice.get().ids;
  }

  /** Empties the catalog without telling anyone: the sign-out that leads here moves every screen. */
  clear(): void {
    this.generation += 1;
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
