import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import type { HttpClient } from '../api/QuilleryApi';
import { BookmarkQuery } from '../api/records';
import type { Bookmark } from '../api/records';
import { startOffline } from '../app/offline';
import { AuthController } from '../auth/AuthController';
import { SecureTokenStore } from '../auth/SecureTokenStore';
import { StoredSession } from '../auth/StoredSession';
import { Catalog } from '../catalog/Catalog';
import { batchAccount, bookmarkOf, gate, isGetOf } from '../testing/batchRig';
import { MemoryCopyStore } from '../testing/memoryCopyStore';
import { MemoryKeyValueStore, MemorySecureStorage } from '../testing/memoryStorage';
import { fetch } from '../testing/nodeFetch';
import { renderInShell } from '../testing/screenRig';
import { failureText } from './failureText';
import { LibraryBatch } from './libraryBatch';

const settle = () => act(async () => undefined);

let account: Awaited<ReturnType<typeof batchAccount>>;
let counter = 0;

beforeEach(async () => {
  counter += 1;
  account = await batchAccount(`library-batch${counter}@example.com`);
});

afterEach(async () => {
  await account.service.stop();
});

/**
 * The library's batch as the app makes it: the session from the app's offline keeping over a
 * signed-in AuthController, the dialog host and notice area drawn, and what the screen is told.
 */
async function libraryBatch() {
  const secure = new MemorySecureStorage();
  const email = `library-batch${counter}@example.com`;
  await new SecureTokenStore(secure).write(new StoredSession(account.token, 'device', email));
  const auth = new AuthController(new SecureTokenStore(secure), {
    baseUrl: account.service.baseUrl,
    httpClient: fetch as unknown as HttpClient,
    randomBytes: (n) => new Uint8Array(n),
    failureText,
  });
  await auth.load();
  const catalog = new Catalog(auth.api);
  const offline = startOffline(auth, catalog, new MemoryKeyValueStore(), {
    copyStore: new MemoryCopyStore(),
  });
  const { dialogs, notices } = renderInShell(<View />);
  const told = {
    notices: [] as { message: string; action: string | null }[],
    changed: [] as ReadonlyMap<string, Bookmark>[],
    reloads: 0,
    deleted: [] as string[][],
  };
  const batch = new LibraryBatch({
    session: () => offline.batchSession(),
    catalog,
    dialogs,
    notify: (message, action) => {
      told.notices.push({ message, action: action?.label ?? null });
      notices.show(message, 10_000, action ?? null);
    },
    changed: (bookmarks) => told.changed.push(bookmarks),
    reloadFirstPage: () => (told.reloads += 1),
    deleted: (ids) => told.deleted.push([...ids]),
  });
  return { auth, catalog, batch, told };
}

/** Begins the action; the sheet or question it opens, if any, is drawn when this returns. */
async function begin(
  batch: LibraryBatch,
  kind: Parameters<LibraryBatch['act']>[0],
  ids: readonly string[],
  query = new BookmarkQuery(),
) {
  let began: Promise<boolean> = Promise.resolve(false);
  await act(async () => {
    began = batch.act(kind, ids, query);
  });
  return {
    /** Presses the button, then waits for the batch it began to end and be told. */
    press: async (name: string) => {
      fireEvent.press(screen.getByRole('button', { name }));
      const answer = await act(() => began);
      await act(() => batch.settled());
      return answer;
    },
  };
}

describe('a change to many selected bookmarks', () => {
  it('moves the three to the collection chosen in the sheet, and updates their rows from the answers', async () => {
    const { batch, told } = await libraryBatch();
    const ids = await account.bookmarks(3);
    const { json: desk } = await account.service.direct('POST', '/collections', account.token, {
      name: 'Desk',
    });
    const moving = await begin(batch, 'move', ids);
    fireEvent.press(screen.getByRole('button', { name: 'Collection: No collection' }));
    await settle();
    // The sheet loads the lists as it opens.
    fireEvent.press(await screen.findByRole('radio', { name: 'Desk' }));
    await settle();

    expect(await moving.press('Move')).toBe(true);
    for (const id of ids) expect((await account.held(id)).collection?.id).toBe(desk.id);
    expect(told.changed).toHaveLength(1);
    expect([...told.changed[0].keys()].sort()).toEqual([...ids].sort());
    expect([...told.changed[0].values()].map((each) => each.collection?.name)).toEqual([
      'Desk',
      'Desk',
      'Desk',
    ]);
    expect(told.notices).toEqual([{ message: 'Changed 3 bookmarks', action: null }]);
    // Moved within the listing's filter: no row left it.
    expect(told.reloads).toBe(0);
  });

  it.each([
    { answer: 'Cancel', began: false, left: 2 },
    { answer: 'Delete', began: true, left: 0 },
  ])('asks before a delete; "$answer" leaves $left', async ({ answer, began, left }) => {
    const { batch, told } = await libraryBatch();
    const ids = await account.bookmarks(2);
    const deleting = await begin(batch, 'delete', ids);
    expect(screen.getByRole('heading', { name: 'Delete 2 bookmarks?' })).toBeOnTheScreen();
    expect(screen.getByText("This can't be undone.")).toBeOnTheScreen();

    expect(await deleting.press(answer)).toBe(began);
    const remaining = await Promise.all(ids.map(account.held));
    expect(remaining.filter((each) => each.id !== undefined)).toHaveLength(left);
    if (!began) {
      expect(account.service.seen).toEqual([]);
      expect(told).toMatchObject({ notices: [], deleted: [], reloads: 0 });
    } else {
      expect(told.deleted).toEqual([ids]);
      expect(told.reloads).toBe(1);
      expect(told.notices).toEqual([{ message: 'Deleted 2 bookmarks', action: null }]);
    }
  });

  it('offers "Try again" for those that failed, which sends exactly those again', async () => {
    const { batch, told } = await libraryBatch();
    const ids = await account.bookmarks(4);
    account.service.loseAnswerOf(isGetOf([ids[1]]));
    account.service.loseAnswerOf(isGetOf([ids[3]]));
    await act(async () => {
      expect(await batch.act('favorite', ids, new BookmarkQuery())).toBe(true);
      await batch.settled();
    });
    expect(told.notices).toEqual([
      { message: "Changed 2 of 4 bookmarks. 2 couldn't be changed.", action: 'Try again' },
    ]);
    expect(told.changed[0].size).toBe(2);

    const before = account.service.seen.length;
    fireEvent.press(screen.getByText('Try again'));
    await act(() => batch.settled());
    const sent = account.service.seen.slice(before);
    expect(sent.map((call) => `${call.method} ${bookmarkOf(call)}`)).toEqual(
      expect.arrayContaining([
        `GET ${ids[1]}`,
        `PATCH ${ids[1]}`,
        `GET ${ids[3]}`,
        `PATCH ${ids[3]}`,
      ]),
    );
    expect(sent).toHaveLength(4);
    expect(told.notices.at(-1)).toEqual({ message: 'Changed 4 bookmarks', action: null });
    for (const id of ids) expect((await account.held(id)).isFavorite).toBe(true);
  });

  it('sends nothing more once the session signs out mid-batch, and offers no "Try again"', async () => {
    const { auth, batch, told } = await libraryBatch();
    const ids = await account.bookmarks(8);
    const held = gate();
    account.service.holdWhile(isGetOf(ids), held.promise);
    const firstFour = ids.slice(0, 4).map((id) => account.service.arrival(isGetOf([id])));
    await act(async () => {
      await batch.act('favorite', ids, new BookmarkQuery());
      await Promise.all(firstFour);
      await auth.signOut();
      held.open();
      await batch.settled();
    });

    const touched = account.service.seen.filter((call) => bookmarkOf(call) !== null);
    expect(touched.map((call) => `${call.method} ${bookmarkOf(call)}`)).toEqual(
      ids.slice(0, 4).map((id) => `GET ${id}`),
    );
    expect(told.notices).toEqual([
      { message: "Changed 0 of 8 bookmarks. 8 couldn't be changed.", action: null },
    ]);
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('makes a typed tag name once, adds it to every bookmark, and lets the app’s catalog know', async () => {
    const { batch, catalog } = await libraryBatch();
    const ids = await account.bookmarks(3);
    const tagging = await begin(batch, 'addTags', ids);
    expect(screen.getByRole('heading', { name: 'Add tags to 3 bookmarks' })).toBeOnTheScreen();
    const field = screen.getByLabelText('Add a tag');
    fireEvent.changeText(field, 'Reading');
    fireEvent(field, 'submitEditing');
    await settle();

    expect(await tagging.press('Add tags')).toBe(true);
    expect(account.service.calls('POST', '/tags')).toHaveLength(1);
    for (const id of ids) {
      expect((await account.held(id)).tags.map((tag: { name: string }) => tag.name)).toEqual([
        'Reading',
      ]);
    }
    expect(catalog.tags.map((tag) => tag.name)).toEqual(['Reading']);
  });
});

describe('the row menu’s quick favourite', () => {
  it('sends only the mark, on top of a note written since the row was loaded', async () => {
    const { batch, told } = await libraryBatch();
    const [id] = await account.bookmarks(1);
    const row = await account.api.bookmark(id);
    await account.service.direct('PATCH', `/bookmarks/${id}`, account.token, {
      note: 'written elsewhere',
    });

    const answer = await batch.favoriteOne(row, true);
    expect(answer).toMatchObject({ id, isFavorite: true, note: 'written elsewhere' });
    const patch = account.service.calls('PATCH', `/bookmarks/${id}`)[0].body;
    expect(patch).toMatchObject({ isFavorite: true, note: 'written elsewhere' });
    expect(patch).not.toHaveProperty('title');
    expect(told.notices).toEqual([]);
  });

  it('tells a failure in its own sentence and gives nothing', async () => {
    const { batch, told } = await libraryBatch();
    const [id] = await account.bookmarks(1);
    const row = await account.api.bookmark(id);
    await account.service.direct('DELETE', `/bookmarks/${id}`, account.token);

    let answer: Bookmark | null = row;
    await act(async () => {
      answer = await batch.favoriteOne(row, true);
    });
    expect(answer).toBeNull();
    // The service's own sentence.
    expect(told.notices).toEqual([{ message: "That bookmark doesn't exist.", action: null }]);
    expect(screen.getByText("That bookmark doesn't exist.")).toBeOnTheScreen();
  });
});
