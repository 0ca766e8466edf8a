/*
 * Runs `changeOnTop` through a real client against a service started afresh for each test. A test
 * makes a bookmark, changes it with `direct` as another device would, and then sends its own
 * change through `api`. It judges the outcome by the result's kind, by the PATCH bodies the
 * service recorded, and by fetching the bookmark again. The account, token and client are shared
 * through module variables that `beforeEach` fills, so the helpers work only inside a running
 * test.
 */
import { QuilleryApi } from '../api/QuilleryApi';
import { LossyService } from '../testing/lossyService';
import { fetch } from '../testing/nodeFetch';
import { changeOnTop, valuesOf } from './changeOnTop';
import type { BookmarkValues, OnTopChange } from './changeOnTop';

let service: LossyService;
let token: string;
let api: QuilleryApi;
/**
 * Not reset between tests, so each account gets its own address.
 */
let counter = 0;

beforeEach(async () => {
  service = new LossyService();
  await service.start();
  counter += 1;
  token = await service.newAccount(`on-top${counter}@example.com`);
  api = new QuilleryApi(
    service.baseUrl,
    () => token,
    () => undefined,
    fetch,
  );
});

afterEach(async () => {
  await service.stop();
});

/** A bookmark as its owner made it elsewhere, with two tags, and what the phone saw of it. */
async function madeElsewhere() {
  const tag = async (name: string) =>
    (await service.direct('POST', '/tags', token, { name })).json.id as string;
  // Green is made but left off the bookmark, so that tests have a tag it does not hold yet.
  const [red, blue, green] = [await tag('red'), await tag('blue'), await tag('green')];
  const { json: collection } = await service.direct('POST', '/collections', token, {
    name: 'Desk',
  });
  const { json: made } = await service.direct('POST', '/bookmarks', token, {
    url: 'https://example.com/on-top',
    title: 'As saved',
    note: 'first note',
    tagIds: [red, blue],
  });
  // Read before any change elsewhere: this is the state an edit starts from, and a later read
  // would hide the conflict.
  const base = valuesOf(await api.bookmark(made.id as string));
  return { id: made.id as string, base, red, blue, green, collectionId: collection.id as string };
}

const elsewhere = (id: string, body: Record<string, unknown>) =>
  service.direct('PATCH', `/bookmarks/${id}`, token, body);

/**
 * The expected counts rely on requests made with `direct` not being listed here; otherwise the
 * changes made elsewhere would count too.
 */
const patches = () => service.calls('PATCH', '/bookmarks/').map((call) => call.body);

/** What the service holds now, its tags in one order: the service keeps no order of them. */
async function held(id: string): Promise<BookmarkValues> {
  return sorted(valuesOf(await api.bookmark(id)));
}

/**
 * Sorts a copy, because `sort` works in place and would reorder the caller's tags. Values without
 * tags pass through untouched, as a partial expectation must not gain a field.
 */
function sorted<V extends Partial<BookmarkValues>>(values: V): V {
  return values.tagIds === undefined ? values : { ...values, tagIds: [...values.tagIds].sort() };
}

describe('an edit sent on top of what the service holds', () => {
  // Each row builds its values from functions, since the tag ids exist only once the test has made
  // them.
  it.each<
    [
      string,
      (ids: { red: string; blue: string; green: string }) => {
        /**
         * Null when nothing changes elsewhere before the edit is sent.
         */
        elsewhere: Record<string, unknown> | null;
        changes: Partial<BookmarkValues>;
      },
      'sent' | 'held' | 'conflict',
      (ids: { red: string; blue: string; green: string }) => Partial<BookmarkValues>,
    ]
  >([
    [
      'a field changed only on the phone is sent; one changed only elsewhere survives',
      () => ({ elsewhere: { note: 'desk note' }, changes: { title: 'Phone title' } }),
      'sent',
      () => ({ title: 'Phone title', note: 'desk note' }),
    ],
    [
      'a field the service holds at the phone’s value already is done',
      () => ({ elsewhere: { note: 'same note' }, changes: { note: 'same note' } }),
      'held',
      () => ({ note: 'same note' }),
    ],
    [
      'tags are one field, their set: the same tags in another order are done',
      ({ red, blue }) => ({ elsewhere: null, changes: { tagIds: [blue, red] } }),
      'held',
      ({ red, blue }) => ({ tagIds: [red, blue] }),
    ],
    [
      'a field changed on both sides to different values sends nothing',
      ({ green }) => ({
        elsewhere: { note: 'desk note', tagIds: [green] },
        changes: { note: 'phone note', title: 'Phone title' },
      }),
      'conflict',
      ({ green }) => ({ title: 'As saved', note: 'desk note', tagIds: [green] }),
    ],
  ])('%s', async (_, setUp, kind, after) => {
    const made = await madeElsewhere();
    const { elsewhere: change, changes } = setUp(made);
    if (change !== null) await elsewhere(made.id, { note: made.base.note, ...change });
    // With a full base, each field the edit sets is compared three ways. In the conflict row the
    // note is "first note" in the base, "desk note" at the service and "phone note" in the edit,
    // so even the title, which alone could go, is held back.
    const edit: OnTopChange = { base: made.base, wanted: () => changes };
    const result = await changeOnTop(api, made.id, edit);
    expect(result.kind).toBe(kind);
    // The tags changed elsewhere as well, but the edit does not set them, so they are no conflict.
    if (result.kind === 'conflict') expect(result.fields).toEqual(['note']);
    expect(patches()).toHaveLength(kind === 'sent' ? 1 : 0);
    expect(await held(made.id)).toMatchObject(sorted(after(made)));
  });

  it('leaves the title and the favourite mark out unless they are the change', async () => {
    const made = await madeElsewhere();
    // Elsewhere, the title and the star changed meanwhile; the phone changed the collection.
    await elsewhere(made.id, { title: 'Desk title', note: 'first note', isFavorite: true });
    // Title and star no longer match the base, yet neither is a conflict: only fields that
    // `wanted` returns are compared.
    const result = await changeOnTop(api, made.id, {
      base: made.base,
      wanted: () => ({ collectionId: made.collectionId }),
    });
    expect(result.kind).toBe('sent');
    // An exact match, so a title or favourite mark sent as null would fail here too.
    expect(patches()).toEqual([
      { note: 'first note', collectionId: made.collectionId, tagIds: [made.red, made.blue] },
    ]);
    expect(result.bookmark).toMatchObject({ title: 'Desk title', isFavorite: true });
  });
});

describe('a change made to many at once, on top of each bookmark', () => {
  // Without a base there is no conflict to find: any value that differs from the wanted one is
  // sent.
  it.each<[string, (ids: { red: string; green: string; collectionId: string }) => OnTopChange]>([
    [
      'adds tags to those it holds',
      ({ green }) => ({ base: null, wanted: (h) => ({ tagIds: [...h.tagIds, green] }) }),
    ],
    [
      'moves it to a collection',
      ({ collectionId }) => ({ base: null, wanted: () => ({ collectionId }) }),
    ],
    ['marks it a favourite', () => ({ base: null, wanted: () => ({ isFavorite: true }) })],
  ])('%s, keeping what was changed elsewhere meanwhile', async (_, change) => {
    const made = await madeElsewhere();
    await elsewhere(made.id, { title: 'Desk title', note: 'desk note', tagIds: [made.red] });
    // Read after the change elsewhere, so the expected state below is that change plus the batch's
    // own fields.
    const before = await held(made.id);
    const batch = change(made);
    const result = await changeOnTop(api, made.id, batch);
    expect(result.kind).toBe('sent');
    const now = await held(made.id);
    expect(now).toEqual(sorted({ ...before, ...batch.wanted(before) }));
    const [body] = patches() as Record<string, unknown>[];
    expect('title' in body).toBe(false);
    expect('isFavorite' in body).toBe(batch.wanted(before).isFavorite !== undefined);

    // The same change again finds it done, and sends nothing.
    expect((await changeOnTop(api, made.id, batch)).kind).toBe('held');
    // For the tag row the second call wants red, green and green again; compared as sets, that
    // equals the red and green already held.
    expect(patches()).toHaveLength(1);
  });
});
