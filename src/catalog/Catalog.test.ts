/*
 * Runs Catalog through the real QuilleryApi against a scripted service that behaves like one small
 * account. The tag and collection arrays are that account's stored data: the answer function reads
 * them and adds to them, and a test may replace them to make the service differ from what the
 * catalog holds. Setup restores the data, the script and the request record, and builds a new
 * catalog before each test. The checks then combine the lists held, the requests seen and the
 * notification count, which tells a cached answer from a new load.
 */
import { QuilleryApi } from '../api/QuilleryApi';
import { QuilleryApiException } from '../api/QuilleryApiException';
import { fetch } from '../testing/nodeFetch';
import { ScriptedService } from '../testing/scriptedService';
import type { Answer, SeenRequest } from '../testing/scriptedService';
import { Catalog } from './Catalog';
import type { TagChoice } from '../lib/tagChoice';

const service = new ScriptedService();
let tags: { id: string; name: string }[];
let collections: { id: string; name: string }[];
let failTags: boolean;
let catalog: Catalog;
let notified: number;

function answer(request: SeenRequest): Answer {
  if (request.method === 'GET' && request.target === '/tags') {
    // Only the tag listing can be made to fail, so a refresh can have one half succeed and the
    // other not.
    return failTags
      ? { status: 500, json: { error: 'The tag list is not available.' } }
      : { status: 200, json: { tags } };
  }
  if (request.method === 'GET' && request.target === '/collections') {
    return { status: 200, json: { collections } };
  }
  if (request.method === 'POST' && request.target === '/collections') {
    // Ids follow from the length of the list, so with the one collection of the setup the next is
    // c2. This stays unique because nothing is removed here.
    const made = {
      id: `c${collections.length + 1}`,
      name: (request.body as { name: string }).name,
    };
    collections.push(made);
    return { status: 201, json: made };
  }
  if (request.method === 'POST' && request.target === '/tags') {
    // After the two tags of the setup, the next ones are t3 and t4; the tests of resolveTags count
    // on this.
    const tag = { id: `t${tags.length + 1}`, name: (request.body as { name: string }).name };
    tags.push(tag);
    return { status: 201, json: tag };
  }
  return { status: 404, json: { error: 'Not here.' } };
}

beforeAll(() => service.start());
afterAll(() => service.stop());

beforeEach(() => {
  service.seen.length = 0;
  // Put back each time, because several tests swap in a script that refuses creations.
  service.script = answer;
  tags = [
    { id: 't1', name: 'reading' },
    { id: 't2', name: 'apple' },
  ];
  collections = [{ id: 'c1', name: 'Work' }];
  failTags = false;
  const api = new QuilleryApi(
    service.baseUrl,
    () => 'token',
    () => undefined,
    fetch,
  );
  catalog = new Catalog(api);
  notified = 0;
  catalog.subscribe(() => (notified += 1));
});

const names = (list: readonly { name: string }[]) => list.map((item) => item.name);

describe('Catalog loading', () => {
  it('loads both lists in the service order once, and asks again only after clear', async () => {
    await catalog.ensureLoaded();
    expect(names(catalog.tags)).toEqual(['reading', 'apple']);
    expect(names(catalog.collections)).toEqual(['Work']);
    expect(catalog.loaded).toBe(true);
    // One notification for two lists: both are in place before listeners are told.
    expect(notified).toBe(1);

    await catalog.ensureLoaded();
    // Two requests are the pair made by the first load; the second call added none.
    expect(service.seen).toHaveLength(2);
    expect(notified).toBe(1);

    catalog.clear();
    expect([catalog.tags, catalog.collections, catalog.loaded]).toEqual([[], [], false]);
    // Clearing is silent, so the count has not moved.
    expect(notified).toBe(1);
    await catalog.ensureLoaded();
    expect(service.requests('GET', '/tags')).toHaveLength(2);
  });

  it('keeps what it had when one listing fails, and passes the failure on', async () => {
    await catalog.refresh();
    // The array itself is kept, to check below that a failed refresh leaves the very same list in
    // place and not an equal copy.
    const before = catalog.tags;
    // The collections listing will succeed with this new content. Still seeing Work afterwards
    // shows that the good half was not applied alone.
    collections = [{ id: 'c2', name: 'Home' }];
    failTags = true;
    await expect(catalog.refresh()).rejects.toEqual(
      expect.objectContaining({ statusCode: 500, message: 'The tag list is not available.' }),
    );
    expect(catalog.tags).toBe(before);
    expect(names(catalog.collections)).toEqual(['Work']);
    expect(catalog.loaded).toBe(true);
    expect(notified).toBe(1);
  });

  it('makes a load of its own for each call that finds it unloaded, each applied', async () => {
    // The loaded flag is set only when a load ends, so the second call still finds the catalog
    // unloaded and sends its own pair of requests.
    await Promise.all([catalog.ensureLoaded(), catalog.ensureLoaded()]);
    expect(service.requests('GET', '/tags')).toHaveLength(2);
    expect(service.requests('GET', '/collections')).toHaveLength(2);
    expect(notified).toBe(2);
  });

  it('drops lists that arrive after clear: they belong to the account that left', async () => {
    // The call runs up to its first wait before returning, so it has noted the generation by the
    // time clear raises it. The late answer then no longer matches and is dropped, and the promise
    // resolves without an error.
    const leaving = catalog.ensureLoaded();
    catalog.clear();
    await leaving;
    expect([catalog.tags, catalog.collections, catalog.loaded]).toEqual([[], [], false]);
    expect(notified).toBe(0);
    // The next account's screen loads its own lists.
    tags = [{ id: 't9', name: 'next' }];
    await catalog.ensureLoaded();
    expect(names(catalog.tags)).toEqual(['next']);
  });

  it('stays unloaded after a failed first load, so the next screen tries again', async () => {
    failTags = true;
    await expect(catalog.ensureLoaded()).rejects.toBeInstanceOf(QuilleryApiException);
    expect(catalog.loaded).toBe(false);
    failTags = false;
    await catalog.ensureLoaded();
    expect(catalog.loaded).toBe(true);
  });
});

describe('Catalog.tagNamed', () => {
  it('finds an existing tag without regard to case or surrounding spaces', async () => {
    await catalog.refresh();
    const found = await catalog.tagNamed('  Reading ');
    expect(found.id).toBe('t1');
    expect(service.requests('POST', '/tags')).toHaveLength(0);
    // The one notification is from the refresh; finding a known tag changes nothing.
    expect(notified).toBe(1);
  });

  it('creates a missing tag with the trimmed name and sorts by code unit', async () => {
    tags = [
      { id: 't1', name: 'apple' },
      { id: 't2', name: 'Mango' },
    ];
    await catalog.refresh();
    const before = catalog.tags;
    const created = await catalog.tagNamed(' Zebra ');
    expect(created.name).toBe('Zebra');
    expect(service.requests('POST', '/tags')[0].body).toEqual({ name: 'Zebra' });
    // Capital letters have lower code units than small ones (M is 77, Z is 90, a is 97), so Zebra
    // comes before apple.
    expect(names(catalog.tags)).toEqual(['Mango', 'Zebra', 'apple']);
    // Sorting works on a new array, so a list read earlier keeps its old order and length.
    expect(names(before)).toEqual(['apple', 'Mango']);
    expect(notified).toBe(2);
  });

  it('leaves the list as it was when creation fails', async () => {
    await catalog.refresh();
    // A 400 is not the answer for a name already held, so the failure is passed on without loading
    // the lists again.
    service.script = (request) =>
      request.method === 'POST'
        ? { status: 400, json: { error: 'That tag could not be made.' } }
        : answer(request);
    await expect(catalog.tagNamed('new')).rejects.toEqual(
      expect.objectContaining({ message: 'That tag could not be made.' }),
    );
    expect(names(catalog.tags)).toEqual(['reading', 'apple']);
    expect(notified).toBe(1);
  });

  it('takes the listed tag when the service holds the name already, and only then', async () => {
    await catalog.refresh();
    service.script = (request) => {
      if (request.method !== 'POST') return answer(request);
      const { name } = request.body as { name: string };
      // Made by a request whose answer was lost: the catalog's lists lack it.
      if (name === 'Later') tags.push({ id: 't7', name: 'Later' });
      return { status: 409, json: { error: `Tag "${name}" already exists.` } };
    };
    // No local match leads to a POST, the 409 to a new load, and the tag found in that load is
    // returned in place of the failure.
    await expect(catalog.tagNamed('Later')).resolves.toEqual({ id: 't7', name: 'Later' });
    // The list is in the service's order, not sorted, because the refresh replaced it as a whole.
    expect(names(catalog.tags)).toEqual(['reading', 'apple', 'Later']);
    // A refusal the lists don't bear out stays the caller's.
    await expect(catalog.tagNamed('ghost')).rejects.toEqual(
      expect.objectContaining({ statusCode: 409, message: 'Tag "ghost" already exists.' }),
    );
    expect(service.requests('POST', '/tags')).toHaveLength(2);
    // One listing from the first refresh and one after each of the two refusals.
    expect(service.requests('GET', '/tags')).toHaveLength(3);
  });
});

describe('Catalog.createCollection', () => {
  it.each([
    ['lists it from the service', false],
    ['keeps it in the lists held when they fail to load again', true],
  ])('%s', async (_name, failing) => {
    await catalog.ensureLoaded();
    // Set after the first load, so in the second case only the load that follows the creation
    // fails.
    failTags = failing;
    const made = await catalog.createCollection('Home');
    expect(service.requests('POST', '/collections').map((r) => r.body)).toEqual([{ name: 'Home' }]);
    expect(made.name).toBe('Home');
    expect(catalog.collections.map((c) => c.id)).toEqual(['c1', made.id]);
    // One for the first load and one for the creation. The second comes from the refresh when it
    // succeeds, or from adding the collection to the held list when it fails, but not from both.
    expect(notified).toBe(2);
  });
});

describe('Catalog.resolveTags', () => {
  it('moves each typed name to its tag in turn, and stops at the first that fails', async () => {
    await catalog.refresh();
    // The 409 for this name sends tagNamed to the lists, which do not hold it, so the refusal
    // itself is raised.
    service.script = (request) =>
      request.method === 'POST' && (request.body as { name: string }).name === 'broken'
        ? { status: 409, json: { error: 'That tag could not be made.' } }
        : answer(request);
    const steps: TagChoice[] = [];
    const typed = { ids: ['t2', 't1'], newNames: ['READING', 'fresh', 'broken', 'later'] };
    const choice = {
      // Reads give the latest choice written, as a form's state would, so each step builds on the
      // one before.
      get: () => steps.at(-1) ?? typed,
      set: (step: TagChoice) => {
        steps.push(step);
      },
    };
    await expect(catalog.resolveTags(choice)).rejects.toEqual(
      expect.objectContaining({ message: 'That tag could not be made.' }),
    );
    // READING matches t1, which is chosen already, so only the name goes. Then fresh becomes t3,
    // and broken fails before anything is written. The name after it is not reached and stays
    // typed.
    expect(steps).toEqual([
      // A name of a chosen tag adds no second id.
      { ids: ['t2', 't1'], newNames: ['fresh', 'broken', 'later'] },
      { ids: ['t2', 't1', 't3'], newNames: ['broken', 'later'] },
    ]);
    // Each step is a new object; the choice handed in at the start is not changed.
    expect(typed.newNames).toHaveLength(4);
    expect(service.requests('POST', '/tags').map((r) => r.body)).toEqual([
      { name: 'fresh' },
      { name: 'broken' },
    ]);
  });

  it('keeps what changed meanwhile, and gives the ids in the order chosen', async () => {
    await catalog.refresh();
    let choice: TagChoice = { ids: ['t2'], newNames: ['x', 'y'] };
    const holder = {
      get: () => choice,
      set: (next: TagChoice) => {
        // The user takes t2 away while the first name is being created.
        choice = { ...next, ids: next.ids.filter((id) => id !== 't2') };
      },
    };
    // The choice is read again at each step, so t2 stays gone when the second name is written
    // back. A copy taken at the start would have brought it back.
    await expect(catalog.resolveTags(holder)).resolves.toEqual(['t3', 't4']);
    expect(choice).toEqual({ ids: ['t3', 't4'], newNames: [] });
  });

  it('makes no tag for a name taken back while an earlier one was being made', async () => {
    await catalog.refresh();
    let choice: TagChoice = { ids: [], newNames: ['x', 'y'] };
    const holder = {
      get: () => choice,
      set: async (next: TagChoice) => {
        // Dropped while x is being written back. The loop goes over a copy of the names and still
        // comes to y, but checks the current choice first and skips it, so no request is made for
        // it.
        choice = { ...next, newNames: next.newNames.filter((name) => name !== 'y') };
      },
    };
    await expect(catalog.resolveTags(holder)).resolves.toEqual(['t3']);
    expect(service.requests('POST', '/tags').map((r) => r.body)).toEqual([{ name: 'x' }]);
  });
});
