/*
 * Checks the bookmark service from the outside, sending requests through a started service and
 * comparing statuses and bodies. Each group starts its own service and signs up its own accounts,
 * so groups don't see one another's records. Within a group the service is shared, and what one
 * test saves is still there for the next, which some expected counts and queue states rely on. The
 * listing and queue groups also reach into the running service, to fill the library directly or to
 * tidy bookmarks one at a time.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { startService } from './test-support';

/**
 * Kept in alphabetical order because it is compared with a sorted key list, and array comparison
 * is sensitive to order. A new bookmark field has to be inserted at its sorted place.
 */
const bookmarkKeys = [
  'collection',
  'createdAt',
  'description',
  'domain',
  'faviconUrl',
  'id',
  'isDead',
  'isFavorite',
  'note',
  'tags',
  'title',
  'url',
];

describe('bookmarks, tags and collections', async () => {
  // The limit lies far above the number of bookmarks this group saves, so a 409 here means a
  // duplicate and not a full queue.
  const s = await startService({ queueLimit: 1000 });
  const me = await s.signUp('owner@example.com');
  const call = (method: string, path: string, body?: unknown, query?: Record<string, string>) =>
    s.call(method, path, { token: me.token, body, query });

  it('saves, reads, finds by link, changes and deletes a bookmark', async () => {
    const work = (await call('POST', '/collections', { name: 'Work' })).body;
    const read = (await call('POST', '/tags', { name: 'Read later' })).body;
    const deep = (await call('POST', '/tags', { name: 'Deep' })).body;

    const created = await call('POST', '/bookmarks', {
      url: 'https://Blog.Example.com/posts/slow-cooking?ref=feed',
      title: 'Slow cooking',
      note: 'Try on Sunday',
      collectionId: work.id,
      tagIds: [read.id, deep.id],
    });
    assert.equal(created.status, 201);
    const saved = created.body;
    assert.deepEqual(Object.keys(saved).sort(), bookmarkKeys);
    // The id is generated, so it is blanked on both sides; strict comparison still needs the key
    // present in each. The link keeps its capitals while the domain is lowercased. The exact
    // createdAt requires the service to run on a controlled clock rather than the real time.
    assert.deepEqual(
      { ...saved, id: undefined },
      {
        id: undefined,
        url: 'https://Blog.Example.com/posts/slow-cooking?ref=feed',
        title: 'Slow cooking',
        description: null,
        note: 'Try on Sunday',
        domain: 'blog.example.com',
        faviconUrl: null,
        isFavorite: false,
        isDead: false,
        collection: { id: work.id, name: 'Work', parentId: null },
        tags: [
          { id: read.id, name: 'Read later' },
          { id: deep.id, name: 'Deep' },
        ],
        createdAt: '2026-03-01T09:00:00.000Z',
      },
    );

    assert.deepEqual((await call('GET', `/bookmarks/${saved.id}`)).body, saved);
    const byUrl = (url: string) => call('GET', '/bookmarks/by-url', undefined, { url });
    assert.deepEqual((await byUrl(saved.url)).body, saved);
    // The first near miss differs only in the case of the host, the second only in lacking the
    // query string. Neither may find the bookmark, so lookup compares the link as it was saved.
    for (const near of [
      'https://blog.example.com/posts/slow-cooking?ref=feed',
      'https://Blog.Example.com/posts/slow-cooking',
    ]) {
      assert.equal((await byUrl(near)).status, 404, `only the exact link matches: ${near}`);
    }

    // Three ways of clearing are covered at once: an empty note reads back as null, a null
    // collectionId takes the bookmark out of its collection, and an empty tagIds list removes the
    // tags.
    const changed = await call('PATCH', `/bookmarks/${saved.id}`, {
      title: 'Slow cooking, revisited',
      note: '',
      collectionId: null,
      tagIds: [],
      isFavorite: true,
    });
    assert.equal(changed.status, 200);
    assert.deepEqual(
      [changed.body.title, changed.body.note, changed.body.collection, changed.body.tags],
      ['Slow cooking, revisited', null, null, []],
    );
    assert.equal(changed.body.isFavorite, true);

    const partial = await call('PATCH', `/bookmarks/${saved.id}`, {
      collectionId: work.id,
      isFavorite: false,
    });
    assert.equal(partial.body.title, 'Slow cooking, revisited', 'absent keys stay as they were');
    assert.equal(partial.body.collection.id, work.id);
    assert.equal(partial.body.isFavorite, false);

    assert.equal((await call('DELETE', `/bookmarks/${saved.id}`)).status, 204);
    // A second delete is a 404 rather than a silent success. Only PATCH gets a body, and a valid
    // one, so that the missing bookmark is the reason for the refusal.
    for (const [method, path] of [
      ['GET', `/bookmarks/${saved.id}`],
      ['PATCH', `/bookmarks/${saved.id}`],
      ['DELETE', `/bookmarks/${saved.id}`],
    ]) {
      const answer = await call(method, path, method === 'PATCH' ? { note: 'x' } : undefined);
      assert.equal(answer.status, 404, `${method} after delete`);
    }
    assert.equal((await byUrl(saved.url)).status, 404);
  });

  it('refuses bookmarks that break the bounds, with a sentence', async () => {
    const url = 'https://example.com/ok';
    const cases: [string, unknown][] = [
      ['no link', { title: 'x' }],
      ['a link that is a number', { url: 42 }],
      ['not a link', { url: 'example.com/page' }],
      ['another scheme', { url: 'ftp://example.com/file' }],
      ['javascript', { url: 'javascript:alert(1)' }],
      ['a link past 2048 characters', { url: `https://example.com/${'a'.repeat(2029)}` }],
      ['a note past 10000 characters', { url, note: 'n'.repeat(10_001) }],
      ['a title that is no text', { url, title: 7 }],
      ['tags that are no list', { url, tagIds: 'abc' }],
      ['a tag list holding a number', { url, tagIds: [1] }],
      ['an unknown tag', { url, tagIds: ['nope'] }],
      ['an unknown collection', { url, collectionId: 'nope' }],
      ['a favourite mark that is text', { url, isFavorite: 'true' }],
    ];
    for (const [what, body] of cases) {
      const answer = await call('POST', '/bookmarks', body);
      assert.equal(answer.status, 400, what);
      assert.match(answer.body.error, /\.$/, what);
    }
    // The bounds themselves are allowed: 20 + 2028 characters make exactly 2048, and a note of
    // exactly 10000 characters passes as well.
    const longest = `https://example.com/${'a'.repeat(2028)}`;
    assert.equal(longest.length, 2048);
    assert.equal((await call('POST', '/bookmarks', { url: longest })).status, 201);
    // This reuses the link of several refused cases above. A 201 therefore also shows that none of
    // them left a bookmark behind, since a saved link would answer 409.
    const note = await call('POST', '/bookmarks', { url, note: 'n'.repeat(10_000) });
    assert.equal(note.status, 201);
  });

  it('answers a link saved before with 409 and the saved bookmark, even with force', async () => {
    const first = await call('POST', '/bookmarks', { url: 'https://example.com/twice' });
    // Force lifts the queue limit only, so the duplicate is refused with and without it. The
    // differing note must not reach the saved bookmark, which comes back equal to the first
    // answer.
    for (const query of [undefined, { force: 'true' }]) {
      const again = await s.call('POST', '/bookmarks', {
        token: me.token,
        body: { url: 'https://example.com/twice', note: 'again' },
        query,
      });
      assert.equal(again.status, 409);
      assert.equal(typeof again.body.error, 'string');
      assert.deepEqual(again.body.existing, first.body);
      // A 409 has two causes, told apart by their extra key: existing for a link already saved,
      // capacity for a full queue.
      assert.equal(again.body.capacity, undefined);
    }
  });

  it('refuses text that is not well formed, and control characters in one-line texts', async () => {
    const url = 'https://example.com/text';
    const bookmark = (await call('POST', '/bookmarks', { url })).body;
    const tag = (await call('POST', '/tags', { name: 'Plain' })).body;
    const names = async (kind: string) =>
      (await call('GET', `/${kind}`)).body[kind].map((item: { name: string }) => item.name);
    // Taken after the valid tag is made and before the refused requests, so the later comparison
    // reveals both a name wrongly added and a rename wrongly carried out.
    const kept = { tags: await names('tags'), collections: await names('collections') };
    // In the body key case the name 'Ok' is itself valid, so the refusal has to come from the key.
    // The cases cover creation as well as change, since both paths must apply the same checks.
    const cases: [string, string, string, unknown][] = [
      ['a lone high surrogate in a tag', 'POST', '/tags', { name: 'tea \ud800' }],
      ['a lone low surrogate in a collection', 'POST', '/collections', { name: '\udc00' }],
      ['a lone surrogate in a note', 'POST', '/bookmarks', { url: `${url}/n`, note: 'a\udbff' }],
      ['a lone surrogate in a body key', 'POST', '/tags', { name: 'Ok', '\ud800': 1 }],
      ['a rename to a lone surrogate', 'PATCH', `/tags/${tag.id}`, { name: '\udbff' }],
      ['a NUL in a tag', 'POST', '/tags', { name: 'a\u0000b' }],
      ['a line break in a collection', 'POST', '/collections', { name: 'Two\nlines' }],
      ['a C1 control in a tag', 'POST', '/tags', { name: 'a\u0085b' }],
      ['a tab in a link', 'POST', '/bookmarks', { url: 'https://example.com/a\tb' }],
      ['a line break in a link', 'POST', '/bookmarks', { url: 'https://exam\nple.com/' }],
      ['a line break in a title', 'POST', '/bookmarks', { url: `${url}/t`, title: 'a\nb' }],
      ['a DEL in a changed title', 'PATCH', `/bookmarks/${bookmark.id}`, { title: 'a\u007f' }],
    ];
    for (const [what, method, path, body] of cases) {
      const answer = await call(method, path, body);
      assert.equal(answer.status, 400, what);
      assert.match(answer.body.error, /\.$/, what);
    }
    assert.deepEqual(
      { tags: await names('tags'), collections: await names('collections') },
      kept,
      'nothing refused was kept',
    );
    // The refused title change must leave the bookmark's title as it was when saved.
    assert.equal((await call('GET', `/bookmarks/${bookmark.id}`)).body.title, bookmark.title);
    // Notes span lines; pairs of surrogates are plain emoji.
    const note = await call('POST', '/bookmarks', { url: `${url}/ok`, note: 'one\n\ttwo 🍵' });
    assert.equal(note.status, 201);
    assert.equal(note.body.note, 'one\n\ttwo 🍵');
  });

  it('keeps names unique per account without regard to case', async () => {
    for (const kind of ['tags', 'collections']) {
      // The surrounding spaces are trimmed before the name is stored. The umlaut matters for the
      // cases below: folding case for ASCII letters alone would not see 'Äpfel' and 'äPFEL' as the
      // same name.
      const first = await call('POST', `/${kind}`, { name: '  Äpfel  ' });
      assert.equal(first.status, 201, kind);
      assert.equal(first.body.name, 'Äpfel');
      if (kind === 'collections') assert.equal(first.body.parentId, null);
      const other = (await call('POST', `/${kind}`, { name: 'Birnen' })).body;

      // Three spaces count as an empty name because trimming comes first. Here an unknown id is a
      // 404, as it stands in the path, while a taken name is a 409.
      const refusals: [string, string, string, unknown, number][] = [
        ['same name, other case', 'POST', `/${kind}`, { name: 'äPFEL' }, 409],
        ['rename onto a taken name', 'PATCH', `/${kind}/${other.id}`, { name: 'ÄPFEL' }, 409],
        ['empty name', 'POST', `/${kind}`, { name: '   ' }, 400],
        ['name past 100 characters', 'POST', `/${kind}`, { name: 'x'.repeat(101) }, 400],
        ['no name', 'POST', `/${kind}`, {}, 400],
        ['rename of an unknown id', 'PATCH', `/${kind}/nope`, { name: 'Quitten' }, 404],
        ['delete of an unknown id', 'DELETE', `/${kind}/nope`, undefined, 404],
      ];
      for (const [what, method, path, body, status] of refusals) {
        const answer = await call(method, path, body);
        assert.equal(answer.status, status, `${kind}: ${what}`);
        assert.equal(typeof answer.body.error, 'string', `${kind}: ${what}`);
      }

      // The uniqueness check has to leave out the record being renamed, or 'Äpfel' would clash
      // with itself when it becomes 'ÄPFEL'.
      const recased = await call('PATCH', `/${kind}/${first.body.id}`, { name: 'ÄPFEL' });
      assert.equal(recased.status, 200, `${kind}: a name may change its own case`);
      const list = (await call('GET', `/${kind}`)).body[kind];
      // Earlier tests left other names in this account, so the list is narrowed to these two
      // before counting. The result also shows that the rename kept its new case.
      assert.deepEqual(
        list.filter((item: { name: string }) => ['ÄPFEL', 'Birnen'].includes(item.name)).length,
        2,
      );
    }
  });

  it('takes a deleted tag off its bookmarks and leaves a deleted collection’s bookmarks in none', async () => {
    const tag = (await call('POST', '/tags', { name: 'Doomed tag' })).body;
    const keep = (await call('POST', '/tags', { name: 'Kept tag' })).body;
    const collection = (await call('POST', '/collections', { name: 'Doomed collection' })).body;
    // Two tags are attached so that deleting one can be told from clearing the whole list.
    const bookmark = (
      await call('POST', '/bookmarks', {
        url: 'https://example.com/survivor',
        tagIds: [tag.id, keep.id],
        collectionId: collection.id,
      })
    ).body;

    assert.equal((await call('DELETE', `/tags/${tag.id}`)).status, 204);
    assert.equal((await call('DELETE', `/collections/${collection.id}`)).status, 204);
    const after = (await call('GET', `/bookmarks/${bookmark.id}`)).body;
    assert.deepEqual(after.tags, [{ id: keep.id, name: 'Kept tag' }]);
    assert.equal(after.collection, null);
  });
});

describe('the listing', async () => {
  const s = await startService();
  const me = await s.signUp('lister@example.com');
  // Direct library calls take an account id, which requests leave to the service to work out from
  // the token.
  const accountId = s.service.accounts.findByEmail('lister@example.com')!.id;
  const { library } = s.service;
  const read = library.createName('tags', accountId, 'Read later');
  const cook = library.createName('tags', accountId, 'Cooking');
  const work = library.createName('collections', accountId, 'Work');
  // Listed from oldest to newest, so the expected listings below run in reverse. The search words
  // are spread over different fields: 'matcha' occurs in the description of one bookmark and in
  // the link of another, in differing case.
  const fixture = [
    {
      title: 'Slow bread',
      url: 'https://bake.example/bread',
      note: "Grandma's recipe",
      tagIds: [cook.id],
    },
    {
      title: 'Quarterly report',
      url: 'https://work.example/q3',
      collectionId: work.id,
      isFavorite: true,
    },
    {
      title: 'Tea ceremony',
      url: 'https://tea.example/',
      description: 'All about MATCHA',
      tagIds: [read.id],
    },
    {
      title: 'Latte',
      url: 'https://example.org/Matcha-latte',
      collectionId: work.id,
      tagIds: [read.id, cook.id],
      isFavorite: true,
    },
    {
      title: 'Ärger im Büro',
      url: 'https://news.example/',
      note: 'ÜBER stress',
      collectionId: work.id,
    },
  ];
  for (const bookmark of fixture) {
    // These are saved through the library because the POST route doesn't pass on a description.
    // The limit of 0 goes together with force, which is what lets a save past the limit.
    library.create(accountId, { ...bookmark, queued: false }, { limit: 0, force: true });
  }

  const list = (query: Record<string, string>) =>
    s.call('GET', '/bookmarks', { token: me.token, query });
  const titles = (answer: { body: { bookmarks: { title: string }[] } }) =>
    answer.body.bookmarks.map((bookmark) => bookmark.title);

  it('filters by text, collection, tag and favourite, combined, newest first', async () => {
    // '%' and '_' occur in no fixture and must find nothing; read as SQL LIKE wildcards they would
    // match everything. An empty collectionId matches no bookmark instead of dropping the filter.
    // Combined filters must all hold: 'Latte' has the tag read but not the text 'tea', so only
    // 'Tea ceremony' remains.
    const cases: [Record<string, string>, string[]][] = [
      [{}, ['Ärger im Büro', 'Latte', 'Tea ceremony', 'Quarterly report', 'Slow bread']],
      [{ q: 'matcha' }, ['Latte', 'Tea ceremony']],
      [{ q: 'RECIPE' }, ['Slow bread']],
      [{ q: 'über' }, ['Ärger im Büro']],
      [{ q: 'BAKE.example' }, ['Slow bread']],
      [{ q: '%' }, []],
      [{ q: '_' }, []],
      [{ favorite: 'true' }, ['Latte', 'Quarterly report']],
      [
        { favorite: 'false' },
        ['Ärger im Büro', 'Latte', 'Tea ceremony', 'Quarterly report', 'Slow bread'],
      ],
      [{ collectionId: work.id }, ['Ärger im Büro', 'Latte', 'Quarterly report']],
      [{ collectionId: work.id, favorite: 'true' }, ['Latte', 'Quarterly report']],
      [{ collectionId: '' }, []],
      [{ tagId: read.id }, ['Latte', 'Tea ceremony']],
      [{ tagId: cook.id, collectionId: work.id }, ['Latte']],
      [{ tagId: read.id, q: 'tea' }, ['Tea ceremony']],
      [{ q: 'stress', favorite: 'true' }, []],
    ];
    for (const [query, expected] of cases) {
      const answer = await list(query);
      assert.equal(answer.status, 200, JSON.stringify(query));
      assert.deepEqual(titles(answer), expected, JSON.stringify(query));
      // The total equals the number of listed titles because five bookmarks fit on one default
      // page.
      assert.equal(answer.body.total, expected.length, JSON.stringify(query));
    }
  });

  it('pages with page and limit', async () => {
    // Five bookmarks at two a page fill pages of 2, 2 and 1. A page past the end is no error: it
    // gives an empty list and repeats the page asked for. The two favourites fill page 1, so page
    // 2 is empty.
    const cases: [Record<string, string>, string[], number][] = [
      [{ limit: '2' }, ['Ärger im Büro', 'Latte'], 1],
      [{ limit: '2', page: '3' }, ['Slow bread'], 3],
      [{ limit: '2', page: '4' }, [], 4],
      [{ limit: '2', page: '2', favorite: 'true' }, [], 2],
    ];
    for (const [query, expected, page] of cases) {
      const answer = await list(query);
      assert.deepEqual(titles(answer), expected, JSON.stringify(query));
      assert.equal(answer.body.page, page);
    }
    const third = (await list({ limit: '2', page: '3' })).body;
    // The page count rounds up, so 5 / 2 gives 3 pages. With the favourite filter it follows the
    // filtered total, and 2 / 2 gives 1.
    assert.deepEqual([third.totalPages, third.total], [3, 5]);
    const favourites = (await list({ limit: '2', favorite: 'true' })).body;
    assert.deepEqual([favourites.totalPages, favourites.total], [1, 2]);

    // '-1', '1.5' and 'two' fail the digits pattern, '0' and '101' fail the range, and 'yes' is
    // neither true nor false.
    const refused: Record<string, string>[] = [
      { page: '0' },
      { page: '-1' },
      { page: '1.5' },
      { page: 'two' },
      { limit: '0' },
      { limit: '101' },
      { favorite: 'yes' },
    ];
    for (const query of refused) {
      const answer = await list(query);
      assert.equal(answer.status, 400, JSON.stringify(query));
      assert.equal(typeof answer.body.error, 'string');
    }
  });

  it('gives 30 to a page unless told otherwise, and at most 100', async () => {
    const other = await s.signUp('many@example.com');
    const otherId = s.service.accounts.findByEmail('many@example.com')!.id;
    // 101 is one more than the largest page, so even the widest listing needs a second page. A
    // fresh account keeps the five fixtures out of the counts.
    for (let i = 0; i < 101; i += 1) {
      library.create(
        otherId,
        { url: `https://example.com/${i}`, queued: false },
        { limit: 0, force: true },
      );
    }
    const page = async (query: Record<string, string>) =>
      (await s.call('GET', '/bookmarks', { token: other.token, query })).body;
    const first = await page({});
    // Three pages of 30 hold 90 bookmarks and the other 11 need a fourth. The newest, number 100,
    // comes first.
    assert.deepEqual([first.bookmarks.length, first.totalPages, first.total], [30, 4, 101]);
    assert.equal(first.bookmarks[0].url, 'https://example.com/100');
    const widest = await page({ limit: '100', page: '2' });
    // With 100 to a page, the second page holds a single bookmark, the oldest.
    assert.deepEqual([widest.bookmarks.length, widest.totalPages], [1, 2]);
    assert.equal(widest.bookmarks[0].url, 'https://example.com/0');
  });
});

describe('the Tidyrun queue', async () => {
  // A limit of 2 lets the third save meet a full queue. The tests below run in order and build on
  // the queue the earlier ones leave.
  const s = await startService({ queueLimit: 2 });
  const me = await s.signUp('queue@example.com');
  const save = (url: string, force = false) =>
    s.call('POST', '/bookmarks', {
      token: me.token,
      body: { url },
      query: force ? { force: 'true' } : undefined,
    });

  it('refuses a save past its limit with capacity, unless forced, and frees up as it tidies', async () => {
    assert.equal((await save('https://example.com/one')).status, 201);
    assert.equal((await save('https://example.com/two')).status, 201);

    const full = await save('https://example.com/three');
    assert.equal(full.status, 409);
    assert.equal(typeof full.body.error, 'string');
    // The refused save isn't counted: queued is still 2.
    assert.deepEqual(full.body.capacity, { limit: 2, queued: 2 });
    assert.equal(full.body.existing, undefined);

    const forced = await save('https://example.com/three', true);
    assert.equal(forced.status, 201);
    // The forced save did join the queue, which now holds 3, above its limit. An unforced save is
    // refused in that state too.
    assert.equal((await save('https://example.com/four')).body.capacity.queued, 3);

    // Two rounds are needed: the first brings the queue from 3 to 2, which is still full, and the
    // second to 1, which leaves room for the next save.
    assert.equal(s.service.tidyNext(), true);
    assert.equal(s.service.tidyNext(), true);
    assert.equal((await save('https://example.com/four')).status, 201);
  });

  it('is per account', async () => {
    const other = await s.signUp('other-queue@example.com');
    // The first account's queue is at its limit of 2 again after the test before, so this unforced
    // save succeeds only if each account is counted separately.
    const answer = await s.call('POST', '/bookmarks', {
      token: other.token,
      body: { url: 'https://example.com/elsewhere' },
    });
    assert.equal(answer.status, 201);
  });

  it('gives untitled bookmarks a title from the link and marks unreachable hosts dead', async () => {
    while (s.service.tidyNext()) {
      // drain what the earlier tests left queued
    }
    const cases: [string, string | undefined, string, boolean][] = [
      ['https://blog.example/posts/slow-cooking.html', undefined, 'Slow cooking', false],
      ['https://www.example.net/', undefined, 'example.net', false],
      ['https://shop.example/items/12345', undefined, 'shop.example', false],
      ['https://gone.invalid/page', 'Kept title', 'Kept title', true],
    ];
    const ids: string[] = [];
    for (const [url, title] of cases) {
      const answer = await s.call('POST', '/bookmarks', {
        token: me.token,
        body: { url, title },
        query: { force: 'true' },
      });
      // Saving alone never marks these bookmarks dead, not even the one on the .invalid host; the
      // mark appears once the queue has been worked through.
      assert.equal(answer.body.isDead, false);
      ids.push(answer.body.id);
    }
    while (s.service.tidyNext()) {
      // one bookmark per call, oldest first
    }
    // The ids were collected in the order of the cases, so the index pairs each bookmark with its
    // expectation.
    for (const [index, [url, , title, dead]] of cases.entries()) {
      const tidied = (await s.call('GET', `/bookmarks/${ids[index]}`, { token: me.token })).body;
      assert.deepEqual([tidied.title, tidied.isDead], [title, dead], url);
    }
    const found = await s.call('GET', '/bookmarks', { token: me.token, query: { q: 'cooking' } });
    assert.equal(found.body.total, 1, 'the new title is searchable');
  });

  it('tidies in the background on its own timer', async () => {
    // A separate service is started so that the short interval doesn't empty the queues the other
    // tests count on.
    const timed = await startService({ tidyIntervalMs: 5 });
    const device = await timed.signUp('timer@example.com');
    const saved = await timed.call('POST', '/bookmarks', {
      token: device.token,
      body: { url: 'https://example.com/later/reading-list' },
    });
    assert.equal(saved.body.title, null);
    let title: string | null = null;
    // The moment of tidying isn't known, so the title is polled and the loop stops at the first
    // one found. After 200 waits of 10 ms, about two seconds, it gives up and the assertion below
    // fails on null.
    for (let attempt = 0; attempt < 200 && title === null; attempt += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      title = (await timed.call('GET', `/bookmarks/${saved.body.id}`, { token: device.token })).body
        .title;
    }
    // Only the last part of the path, 'reading-list', makes the title; 'later' plays no part.
    assert.equal(title, 'Reading list');
  });
});

describe('isolation between accounts', async () => {
  const s = await startService();
  const alice = await s.signUp('alice@example.com');
  const bob = await s.signUp('bob@example.com');
  // Binds a token first and returns a caller for that account, so the cases below differ only in
  // who is asking.
  const as =
    (token: string) =>
    (method: string, path: string, body?: unknown, query?: Record<string, string>) =>
      s.call(method, path, { token, body, query });
  const a = as(alice.token);
  const b = as(bob.token);

  const tag = (await a('POST', '/tags', { name: 'Private' })).body;
  const collection = (await a('POST', '/collections', { name: 'Secret' })).body;
  const bookmark = (
    await a('POST', '/bookmarks', {
      url: 'https://example.com/alice',
      tagIds: [tag.id],
      collectionId: collection.id,
    })
  ).body;

  it("answers another account's ids as unknown", async () => {
    // An id of another account gets the same status as one that doesn't exist: 404 in a path, 400
    // in a body. A 403 would reveal that the record is there.
    const cases: [string, string, unknown, number][] = [
      ['GET', `/bookmarks/${bookmark.id}`, undefined, 404],
      ['PATCH', `/bookmarks/${bookmark.id}`, { note: 'mine now' }, 404],
      ['DELETE', `/bookmarks/${bookmark.id}`, undefined, 404],
      ['PATCH', `/tags/${tag.id}`, { name: 'Taken' }, 404],
      ['DELETE', `/tags/${tag.id}`, undefined, 404],
      ['PATCH', `/collections/${collection.id}`, { name: 'Taken' }, 404],
      ['DELETE', `/collections/${collection.id}`, undefined, 404],
      ['POST', '/bookmarks', { url: 'https://example.com/b', tagIds: [tag.id] }, 400],
      ['POST', '/bookmarks', { url: 'https://example.com/b', collectionId: collection.id }, 400],
    ];
    for (const [method, path, body, status] of cases) {
      assert.equal((await b(method, path, body)).status, status, `${method} ${path}`);
    }
    // The bookmark carries the names of its tag and collection, so this one comparison would also
    // show a rename or delete that got through.
    assert.deepEqual((await a('GET', `/bookmarks/${bookmark.id}`)).body, bookmark, 'untouched');
  });

  it('lists and finds only the own account’s records', async () => {
    // The second account has no bookmarks yet, since its saves in the test before were refused.
    // Filtering by the other account's tag or collection must still count nothing.
    const lookups: [string, Record<string, string>][] = [
      ['/bookmarks', {}],
      ['/bookmarks', { tagId: tag.id }],
      ['/bookmarks', { collectionId: collection.id }],
    ];
    for (const [path, query] of lookups) {
      assert.equal((await b('GET', path, undefined, query)).body.total, 0, JSON.stringify(query));
    }
    assert.equal(
      (await b('GET', '/bookmarks/by-url', undefined, { url: bookmark.url })).status,
      404,
    );
    // These must come before the saves below, which give the second account a tag of its own.
    assert.deepEqual((await b('GET', '/tags')).body, { tags: [] });
    assert.deepEqual((await b('GET', '/collections')).body, { collections: [] });
    // The name differs only in case from the other account's 'Private'; within one account that
    // would be a 409.
    assert.equal(
      (await b('POST', '/tags', { name: 'private' })).status,
      201,
      'names are per account',
    );
    assert.equal((await b('POST', '/bookmarks', { url: bookmark.url })).status, 201, 'links too');
  });
});
