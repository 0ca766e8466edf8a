/*
 * Checks that the record parsers give either an instance of their own class or a TypeError.
 * Generated JSON comes first, to look for any other outcome, followed by tables of fixed cases
 * that pin down what is accepted, what is replaced by a default and what is rejected. The last
 * group checks which parameters a query produces and in what order. One date test starts a child
 * Node process, because it needs a time zone of its own.
 */
import { execFileSync } from 'node:child_process';

import fc from 'fast-check';

import { Bookmark, BookmarkPage, BookmarkQuery, Collection, Tag } from './records';

/**
 * The keys serve as test names and also pick the matching generator from `shaped` below, so a
 * parser added here needs an entry there.
 */
const parsers = { Tag, Collection, Bookmark, BookmarkPage } as const;

/** Runs a parser and reports what came out: a record of its class, a TypeError, or a fault. */
function outcome(
  parse: (value: unknown) => unknown,
  type: new (...args: never[]) => unknown,
  value: unknown,
) {
  // Only instanceof counts as a record, so a parser that returned a plain look-alike object would
  // report 'wrong result'. MalformedAnswerError extends TypeError and is therefore reported as
  // 'TypeError'.
  try {
    return parse(value) instanceof type ? 'record' : 'wrong result';
  } catch (error) {
    // The escaped error is put into the text so that a failing property shows what was thrown.
    return error instanceof TypeError ? 'TypeError' : `escaped: ${String(error)}`;
  }
}

/**
 * Arbitrary JSON rarely has the right keys, and would nearly always be turned away at the first
 * check. The shaped generators below use the real key names and mix fitting values with arbitrary
 * ones, so that the later checks are reached too.
 */
const anything = fc.jsonValue();
const text = fc.string();
/**
 * With no required keys, any field may be left out, so missing fields are generated along with
 * wrong ones.
 */
const tagShaped = fc.record(
  { id: fc.oneof(text, anything), name: fc.oneof(text, anything) },
  {
    requiredKeys: [],
  },
);
const collectionShaped = fc.record(
  {
    id: fc.oneof(text, anything),
    name: fc.oneof(text, anything),
    parentId: fc.oneof(text, fc.constant(null), anything),
  },
  { requiredKeys: [] },
);
/**
 * toISOString writes milliseconds and a Z, the same form the round-trip test gets back, so the two
 * texts can be compared directly.
 */
const isoText = fc
  .date({
    // Four-digit years: the expanded "+012345" form is not something the service writes.
    min: new Date('0000-01-01T00:00:00Z'),
    max: new Date('9999-12-31T23:59:59.999Z'),
    noInvalidDate: true,
  })
  .map((date) => date.toISOString());
const bookmarkShaped = fc.record(
  {
    id: fc.oneof(text, anything),
    url: fc.oneof(text, anything),
    title: fc.oneof(text, fc.constant(null), anything),
    description: fc.oneof(text, anything),
    note: fc.oneof(text, anything),
    domain: fc.oneof(text, anything),
    faviconUrl: fc.oneof(text, anything),
    isFavorite: anything,
    isDead: anything,
    collection: fc.oneof(collectionShaped, anything),
    tags: fc.oneof(fc.array(fc.oneof(tagShaped, anything)), anything),
    createdAt: fc.oneof(isoText, text, anything),
  },
  { requiredKeys: [] },
);
/**
 * fc.double also yields NaN and the infinities, which JSON text cannot carry; the parser has to
 * refuse them with a TypeError all the same.
 */
const number = fc.oneof(fc.integer(), fc.double(), anything);
const pageShaped = fc.record(
  {
    bookmarks: fc.oneof(fc.array(bookmarkShaped, { maxLength: 4 }), anything),
    page: number,
    totalPages: number,
    total: number,
  },
  { requiredKeys: [] },
);

describe('fromJson on any JSON', () => {
  const shaped = {
    Tag: tagShaped,
    Collection: collectionShaped,
    Bookmark: bookmarkShaped,
    BookmarkPage: pageShaped,
  };

  // Object.keys is typed as string[], so the cast is needed to index `parsers` and `shaped` by
  // name.
  it.each(Object.keys(parsers) as (keyof typeof parsers)[])(
    '%s gives a record or throws a TypeError, nothing else',
    (name) => {
      const type = parsers[name];
      const parse = (value: unknown) => type.fromJson(value);
      fc.assert(
        fc.property(fc.oneof(anything, shaped[name]), (value) => {
          expect(outcome(parse, type, value)).toMatch(/^(record|TypeError)$/);
        }),
        { numRuns: 500 },
      );
    },
  );

  it('reads the flags as true only for the literal true, and never rejects over them', () => {
    fc.assert(
      fc.property(anything, anything, (isFavorite, isDead) => {
        // An id and a url are all that a bookmark must have, so a throw here could only come from
        // the flags.
        const bookmark = Bookmark.fromJson({ id: 'b', url: 'u', isFavorite, isDead });
        expect([bookmark.isFavorite, bookmark.isDead]).toEqual([
          isFavorite === true,
          isDead === true,
        ]);
      }),
    );
  });

  it('reads back the instant of any ISO date-time in UTC', () => {
    fc.assert(
      fc.property(isoText, (createdAt) => {
        const bookmark = Bookmark.fromJson({ id: 'b', url: 'u', createdAt });
        expect(bookmark.createdAt?.toISOString()).toBe(createdAt);
      }),
    );
  });
});

describe('Bookmark.fromJson', () => {
  const base = { id: 'b1', url: 'https://example.com/a' };

  it('reads every field', () => {
    // The offset and the short fraction are both put to use: 10:20:30.5 at +02:00 is 08:20:30.500
    // in UTC. The collection's parentId and the unknown key `ignored` are accepted but do not
    // appear in the expected record.
    const bookmark = Bookmark.fromJson({
      ...base,
      title: 'A page',
      description: 'About a',
      note: 'mine',
      domain: 'example.com',
      faviconUrl: 'https://example.com/favicon.ico',
      isFavorite: true,
      isDead: true,
      collection: { id: 'c1', name: 'Reading', parentId: 'c0' },
      tags: [
        { id: 't2', name: 'zeta' },
        { id: 't1', name: 'alpha' },
      ],
      createdAt: '2024-05-01T10:20:30.5+02:00',
      ignored: { anything: 1 },
    });
    expect(bookmark).toEqual(
      new Bookmark({
        ...base,
        title: 'A page',
        description: 'About a',
        note: 'mine',
        domain: 'example.com',
        faviconUrl: 'https://example.com/favicon.ico',
        isFavorite: true,
        isDead: true,
        collection: new Collection({ id: 'c1', name: 'Reading' }),
        tags: [new Tag({ id: 't2', name: 'zeta' }), new Tag({ id: 't1', name: 'alpha' })],
        createdAt: new Date('2024-05-01T08:20:30.500Z'),
      }),
    );
    // toEqual does not compare classes, so plain objects in these places would have passed the
    // check above.
    expect(bookmark.collection).toBeInstanceOf(Collection);
    expect(bookmark.tags[0]).toBeInstanceOf(Tag);
  });

  // Each row gives the fields laid over `base` and the part of the record they must produce. A
  // collection that is not an object becomes null, and so does a createdAt text that names no real
  // date. An offset without a colon is understood: 10:00 at +0530 is 04:30 in UTC.
  it.each<[string, Record<string, unknown>, Partial<Bookmark>]>([
    ['title missing', {}, { title: base.url }],
    ['title null', { title: null }, { title: base.url }],
    ['title empty', { title: '' }, { title: '' }],
    [
      'favourite "true" and dead 1',
      { isFavorite: 'true', isDead: 1 },
      { isFavorite: false, isDead: false },
    ],
    ['collection null', { collection: null }, { collection: null }],
    ['collection a string', { collection: 'c1' }, { collection: null }],
    ['collection a list', { collection: [{ id: 'c1', name: 'x' }] }, { collection: null }],
    ['tags null', { tags: null }, { tags: [] }],
    ['createdAt not a date', { createdAt: 'yesterday' }, { createdAt: null }],
    ['createdAt empty', { createdAt: '' }, { createdAt: null }],
    ['createdAt 30 February', { createdAt: '2024-02-30' }, { createdAt: null }],
    ['createdAt 25 o’clock', { createdAt: '2024-02-03T25:00:00Z' }, { createdAt: null }],
    [
      'createdAt with a basic offset',
      { createdAt: '2024-02-03T10:00+0530' },
      { createdAt: new Date('2024-02-03T04:30:00Z') },
    ],
  ])('accepts %s', (_, extra, expected) => {
    // toMatchObject compares only the fields a row lists; the rest of the bookmark is not checked
    // here.
    expect(Bookmark.fromJson({ ...base, ...extra })).toMatchObject(expected);
  });

  // The counterpart of the table above. A collection given as a string is dropped, but one that is
  // an object without a name rejects the whole bookmark. Likewise an unreadable createdAt text
  // gives null, while a number in its place is an error.
  it.each<[string, unknown]>([
    ['not an object', [base]],
    ['null', null],
    ['id missing', { url: base.url }],
    ['url a number', { ...base, url: 1 }],
    ['title a number', { ...base, title: 1 }],
    ['note true', { ...base, note: true }],
    ['collection without a name', { ...base, collection: { id: 'c1' } }],
    [
      'collection with a numeric parent',
      { ...base, collection: { id: 'c1', name: 'x', parentId: 3 } },
    ],
    ['tags an object', { ...base, tags: { id: 't1', name: 'x' } }],
    ['tags holding a string', { ...base, tags: ['t1'] }],
    ['a tag without an id', { ...base, tags: [{ name: 'x' }] }],
    ['createdAt a number', { ...base, createdAt: 1714558830000 }],
  ])('rejects %s with a TypeError', (_, value) => {
    expect(() => Bookmark.fromJson(value)).toThrow(TypeError);
  });

  it('reads a date-time without a zone, or a bare date, as local time', () => {
    // The test machine may well run in UTC, where local and UTC agree; a child in a fixed
    // non-UTC zone tells them apart.
    const script = `
      const { parseIsoDateTime } = require('./src/lib/isoDateTime.ts');
      const read = (text) => parseIsoDateTime(text).toISOString();
      process.stdout.write(JSON.stringify([read('2024-05-01T10:20:30'), read('2024-05-01'), read('2024-05-01T10:20:30Z')]));
    `;
    // The working directory is two levels above this folder, which is what the script's
    // './src/lib' path is resolved against. The tsx import lets the child load TypeScript, and TZ
    // is given in its environment so that it holds from the child's start. A child that hangs is
    // killed after 20 seconds, which makes the call throw.
    const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: `${__dirname}/../..`,
      env: { ...process.env, TZ: 'Asia/Kolkata' },
      encoding: 'utf8',
      timeout: 20_000,
    });
    // Kolkata is 5 hours 30 minutes ahead of UTC. Local 10:20:30 is thus 04:50:30 UTC, and local
    // midnight on 1 May is 18:30 UTC on 30 April. The text with a Z is not shifted.
    expect(JSON.parse(output)).toEqual([
      '2024-05-01T04:50:30.000Z',
      '2024-04-30T18:30:00.000Z',
      '2024-05-01T10:20:30.000Z',
    ]);
  });
});

describe('Collection, Tag and BookmarkPage', () => {
  const bookmark = { id: 'b1', url: 'https://example.com/a' };
  const page = { bookmarks: [bookmark], page: 1, totalPages: 3, total: 61 };
  // Taking `total` out by destructuring leaves a page that lacks just that key, for the rejection
  // table below.
  const { total: _total, ...withoutTotal } = page;

  // The parse calls are wrapped in functions so that they run inside their test, not while the
  // table is being built.
  it.each<[string, () => unknown, object]>([
    [
      'collection, parentId null',
      () => Collection.fromJson({ id: 'c', name: 'n', parentId: null }),
      new Collection({ id: 'c', name: 'n' }),
    ],
    [
      'collection, parentId text',
      () => Collection.fromJson({ id: 'c', name: 'n', parentId: 'p' }),
      new Collection({ id: 'c', name: 'n' }),
    ],
    ['tag', () => Tag.fromJson({ id: 't', name: 'n', extra: 1 }), new Tag({ id: 't', name: 'n' })],
  ])('accepts a %s', (_, parse, expected) => {
    // Unlike toEqual, toStrictEqual also compares classes and keys set to undefined, so even a
    // `parentId: undefined` left on the collection would fail.
    expect(parse()).toStrictEqual(expected);
  });

  it('keeps the page numbers and the order of its bookmarks', () => {
    const second = { id: 'b2', url: 'https://example.com/b' };
    const parsed = BookmarkPage.fromJson({ ...page, bookmarks: [second, bookmark] });
    // The ids are given in descending order, so a parser that sorted them would be noticed.
    expect(parsed.bookmarks.map((b) => b.id)).toEqual(['b2', 'b1']);
    expect([parsed.page, parsed.totalPages, parsed.total]).toEqual([1, 3, 61]);
  });

  // In the last row the second bookmark has no url: a single bad entry rejects the page, and is
  // not skipped.
  it.each<[string, () => unknown]>([
    [
      'collection, parentId a number',
      () => Collection.fromJson({ id: 'c', name: 'n', parentId: 1 }),
    ],
    ['tag without a name', () => Tag.fromJson({ id: 't' })],
    ['page 1.5', () => BookmarkPage.fromJson({ ...page, page: 1.5 })],
    ['page "1"', () => BookmarkPage.fromJson({ ...page, page: '1' })],
    ['page without a total', () => BookmarkPage.fromJson(withoutTotal)],
    ['page without bookmarks', () => BookmarkPage.fromJson({ ...page, bookmarks: null })],
    [
      'page with one bad bookmark',
      () => BookmarkPage.fromJson({ ...page, bookmarks: [bookmark, { id: 'b2' }] }),
    ],
  ])('rejects a %s with a TypeError', (_, parse) => {
    expect(parse).toThrow(TypeError);
  });
});

describe('BookmarkQuery.toParams', () => {
  // Expected parameters are lists of pairs, because a list compares order as well as content. The
  // fields of the full row are given in reverse, which shows that the order comes from toParams
  // and not from the caller. Empty ids still produce parameters, whereas text of spaces does not.
  it.each<[string, ConstructorParameters<typeof BookmarkQuery>[0], [string, string][]]>([
    ['the default query', {}, []],
    ['only spaces', { text: '   ' }, []],
    [
      'every filter, in order',
      { favorite: true, tagId: 't', collectionId: 'c', text: ' tea ' },
      [
        ['q', 'tea'],
        ['collectionId', 'c'],
        ['tagId', 't'],
        ['favorite', 'true'],
      ],
    ],
    [
      'empty ids',
      { collectionId: '', tagId: '' },
      [
        ['collectionId', ''],
        ['tagId', ''],
      ],
    ],
    ['favorite false', { favorite: false, text: null }, []],
  ])('%s', (_, fields, expected) => {
    expect([...new BookmarkQuery(fields).toParams()]).toEqual(expected);
  });

  it('copies into a new query without changing the old one', () => {
    const query = new BookmarkQuery({ text: 'tea', tagId: 't' });
    // The spread copies the query's own fields, and the later `favorite` overrides the copied one.
    const next = new BookmarkQuery({ ...query, favorite: true });
    expect([...next.toParams().keys()]).toEqual(['q', 'tagId', 'favorite']);
    expect(query.favorite).toBe(false);
  });
});
