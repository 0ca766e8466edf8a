import assert from 'node:assert/strict';
import { it } from 'node:test';

import { BookmarkQuery } from '../src/api/records';
import { QuilleryApi } from '../src/api/QuilleryApi';
import { QuilleryApiException } from '../src/api/QuilleryApiException';
import { startService } from './test-support';

it("carries one whole session of the app's own client", async () => {
  const s = await startService({ inviteCodes: ['welcome-in'], queueLimit: 2 });
  let deviceToken: string | null = null;
  let signedOut = 0;
  const api = new QuilleryApi(
    s.url,
    () => deviceToken,
    () => {
      signedOut += 1;
    },
    (input, init) => fetch(input, init),
  );

  const loginToken = await api.register(
    'Session@Example.com',
    'a long enough secret',
    'welcome-in',
  );
  const device = await api.createDeviceToken(loginToken);
  deviceToken = device.token;

  const reading = await api.createTag('Reading');
  const work = await api.createCollection('Work');
  const saved = await api.createBookmark({
    url: 'https://example.com/cafe',
    title: 'Café au lait, properly',
    note: 'Whole milk only',
    collectionId: work.id,
    tagIds: [reading.id],
  });
  assert.equal(saved.collection?.name, 'Work');
  assert.deepEqual(
    saved.tags.map((tag) => tag.name),
    ['Reading'],
  );
  assert.ok(saved.createdAt instanceof Date && !Number.isNaN(saved.createdAt.getTime()));

  const untitled = await api.createBookmark({ url: 'https://example.com/untitled' });
  assert.equal(untitled.title, untitled.url, 'a bookmark without a title shows its link');

  const full = await api
    .createBookmark({ url: 'https://example.com/third' })
    .then(() => assert.fail('the queue holds two'))
    .catch((error: unknown) => error);
  assert.ok(full instanceof QuilleryApiException);
  assert.equal(full.isCapacityReached, true);
  assert.equal(full.existing, null);
  await api.createBookmark({ url: 'https://example.com/third', force: true });

  const again = await api
    .createBookmark({ url: saved.url, force: true })
    .then(() => assert.fail('the link is saved already'))
    .catch((error: unknown) => error);
  assert.ok(again instanceof QuilleryApiException);
  assert.equal(again.existing?.id, saved.id);
  assert.equal(again.isCapacityReached, false);

  assert.equal((await api.bookmarkByUrl(saved.url))?.id, saved.id);
  assert.equal(await api.bookmarkByUrl('https://example.com/never'), null);

  const page = await api.bookmarks(1, new BookmarkQuery({}));
  assert.deepEqual(
    page.bookmarks.map((bookmark) => bookmark.url),
    ['https://example.com/third', 'https://example.com/untitled', 'https://example.com/cafe'],
  );
  assert.deepEqual([page.page, page.totalPages, page.total], [1, 1, 3]);
  const found = await api.bookmarks(
    1,
    new BookmarkQuery({ text: '  CAFÉ AU ', collectionId: work.id, tagId: reading.id }),
  );
  assert.deepEqual(
    found.bookmarks.map((bookmark) => bookmark.id),
    [saved.id],
  );

  const changed = await api.updateBookmark(saved.id, {
    clearCollection: true,
    note: '',
    tagIds: [],
    isFavorite: true,
  });
  assert.deepEqual(
    [changed.collection, changed.tags.length, changed.note, changed.isFavorite],
    [null, 0, null, true],
  );
  assert.equal((await api.bookmarks(1, new BookmarkQuery({ favorite: true }))).total, 1);

  await api.revokeDeviceToken(device.id);
  const refused = await api
    .bookmarks(1, new BookmarkQuery({}))
    .then(() => assert.fail('the token is revoked'))
    .catch((error: unknown) => error);
  assert.ok(refused instanceof QuilleryApiException);
  assert.equal(refused.statusCode, 401);
  assert.equal(signedOut, 1);
});
