/*
 * Drives the bookmark screen against a scripted server and checks what it shows, what it sends and
 * what it reports back. Each test puts records into a fresh library, opens the screen, usually
 * waits for the fetched copy, then presses and types as a user would. Expectations are read from
 * the screen, from the list of requests the server has seen, and from recorders standing behind
 * the screen's callbacks. The server is shared by the whole run, so its request list and script
 * are reset before each test. The last tests start the whole app instead, to cover the route and
 * the way back to the library.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DeviceEventEmitter } from 'react-native';
import { fetch as nodeFetch } from 'undici';

import { Bookmark } from '../api/records';
import { QuilleryApi } from '../api/QuilleryApi';
import type { HttpClient } from '../api/QuilleryApi';
import { Catalog } from '../catalog/Catalog';
import { Outbox } from '../share/Outbox';
import { RecordingLauncher, RecordingSharing, renderApp } from '../testing/appRig';
import { MemoryKeyValueStore } from '../testing/memoryStorage';
import { libraryAnswered, listBatchDrawn } from '../testing/listWaits';
import { ScriptedLibrary } from '../testing/scriptedLibrary';
import type { FakeBookmark } from '../testing/scriptedLibrary';
import { renderScreen } from '../testing/screenRig';
import { ScriptedService } from '../testing/scriptedService';
import { BookmarkScreen } from './BookmarkScreen';
import { BookmarkNews } from './bookmarkNews';
import type { BookmarkChange } from './bookmarkNews';
import { CHANGE_KEPT_OFFLINE, DELETE_KEPT_OFFLINE } from './waitingChangeTexts';

const NOT_OPENED = "Couldn't open the link.";
/**
 * The text expected when a request is dropped without an answer, which the tests script as `{
 * status: 0, drop: true }`. An answer that carries an error shows its own message instead.
 */
const UNREACHABLE = "Can't reach Quillery. Check your connection and try again.";

// A real server on loopback answers more slowly when the machine is busy.
configure({ asyncUtilTimeout: 5000 });

/**
 * Started once and kept for all the tests. What differs between them is the library behind it,
 * replaced before each one, so ids and records must be read from `library` inside a test.
 */
const service = new ScriptedService();
let library: ScriptedLibrary;
beforeAll(() => service.start());
afterAll(() => service.stop());
beforeEach(() => {
  // Without this, exact request counts such as the one in `loaded` would take in the requests of
  // earlier tests.
  service.seen.length = 0;
  library = new ScriptedLibrary();
  // Also undoes the replacement scripts some tests install, such as the one that drops every
  // request.
  service.script = library.script;
});

/** The bookmark as the library would hand it over. */
function handed(stored: FakeBookmark, change: Record<string, unknown> = {}): Bookmark {
  // `change` is spread last, so it wins over the stored values. That makes a stale copy possible:
  // the library holds 'Fresh title' while the screen is handed 'Old title'. Its keys are those of
  // the service's JSON, since it is applied before parsing.
  return Bookmark.fromJson({ ...library.bookmarkJson(stored), ...change });
}

/** The screen as the library pushes it, with what it closes with and what it keeps for back. */
function open(
  stored: FakeBookmark | string,
  initial: Bookmark | null = null,
  outbox: Outbox | null = null,
) {
  // Every call is recorded, not just the last value, so `[true]` says closed once with true, and
  // `[]` says not closed at all.
  const closed: boolean[] = [];
  const kept: boolean[] = [];
  const launcher = new RecordingLauncher();
  const news = new BookmarkNews();
  const told: BookmarkChange[] = [];
  // Subscribed before the screen is rendered, so that nothing it tells can be missed.
  news.subscribe((change) => told.push(change));
  const sharing = new RecordingSharing();
  // A plain string opens an id by itself, which lets a test use one the library doesn't hold, such
  // as 'b9'.
  const id = typeof stored === 'string' ? stored : stored.id;
  const rig = renderScreen(service, (api, catalog) => (
    <BookmarkScreen
      api={api}
      catalog={catalog}
      id={id}
      initial={initial}
      launcher={launcher}
      sharing={sharing}
      close={(result) => closed.push(result)}
      keepResult={(result) => kept.push(result)}
      news={news}
      outbox={outbox}
    />
  ));
  return { ...rig, closed, kept, launcher, sharing, news, told };
}

/** Waits until the fetched copy is in the form. */
async function loaded() {
  // Expects exactly one such request so far, so this fits one screen opened once in a test. The
  // slash at the end keeps the list's own requests, `/bookmarks?…`, out of the count.
  await waitFor(() => expect(service.requests('GET', '/bookmarks/')).toHaveLength(1));
  // A request that was seen is not yet an answer that was applied: the empty `act` lets pending
  // promises and the state updates they cause run before the test goes on.
  await act(async () => undefined);
}

/**
 * Functions, not values, so that each expectation reads the requests and the field as they are at
 * that moment.
 */
const patches = () => service.requests('PATCH', '/bookmarks/');
const title = () => screen.getByLabelText('Title');

describe('opening', () => {
  it('says when the bookmark was saved, under its link', async () => {
    const stored = library.addBookmark({ url: 'https://example.com/a', title: 'Saved long ago' });
    open(stored);
    await loaded();
    // The service's time, 2024-03-06 23:30 UTC, is the 6th or the 7th as the device's zone has it.
    expect(screen.getByText(/^Saved on March [67], 2024$/)).toBeOnTheScreen();
  });

  it('shows the handed-over bookmark at once, then the fetched copy', async () => {
    const stored = library.addBookmark({ url: 'https://example.com/a', title: 'Fresh title' });
    // The two copies differ in the title, which is how the test can tell which of them is in the
    // form.
    open(stored, handed(stored, { title: 'Old title' }));
    // Nothing is awaited between opening and this line, so the value can only come from the
    // handed-over copy.
    expect(title().props.value).toBe('Old title');
    expect(screen.getByLabelText('Delete')).toBeEnabled();
    await waitFor(() => expect(title().props.value).toBe('Fresh title'));
    // The catalog is made sure of before the bookmark is fetched.
    expect(service.seen.map((r) => r.target)).toEqual([
      '/collections',
      '/tags',
      `/bookmarks/${stored.id}`,
    ]);
  });

  it('by address alone, waits with both buttons off, then shows a failure in its place', async () => {
    library.failing.set('GET /bookmarks/b9', {
      status: 404,
      json: { error: "That bookmark doesn't exist." },
    });
    // No bookmark is handed over, so the form has nothing to fill it until an answer comes.
    open('b9');
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.getByLabelText('Favorite')).toBeDisabled();
    expect(screen.getByLabelText('Delete')).toBeDisabled();
    expect(await screen.findByText("That bookmark doesn't exist.")).toBeOnTheScreen();
    expect(screen.queryByText('Save changes')).toBeNull();
    // Still off after the failure: no bookmark ever arrived that could be deleted.
    expect(screen.getByLabelText('Delete')).toBeDisabled();
  });

  it('keeps the handed-over bookmark editable when loading fails, and saves it', async () => {
    const stored = library.addBookmark({ url: 'https://example.com/a', title: 'Kept' });
    // Only the collections request is dropped. It stays that way for the whole test, yet the save
    // goes through, because failures are set for one method and address at a time.
    library.failing.set('GET /collections', { status: 0, drop: true });
    open(stored, handed(stored));
    expect(await screen.findByText(UNREACHABLE)).toBeOnTheScreen();
    fireEvent.changeText(title(), 'Edited');
    fireEvent.press(screen.getByText('Save changes'));
    await waitFor(() => expect(patches()).toHaveLength(1));
    // The load failure's message is taken down by the save that follows, although the collections
    // were never fetched.
    await waitFor(() => expect(screen.queryByText(UNREACHABLE)).toBeNull());
    expect(library.bookmarks[0].title).toBe('Edited');
  });

  // Each row sets both texts at once. Whether a text is on the screen is turned into a boolean and
  // compared with the row, so the second row checks that neither is there.
  it.each([
    ['a broken link with a description', true, 'All about tea.', true],
    ['a sound link with an empty description', false, '', false],
  ])('shows %s as such', async (_what, isDead, description, shown) => {
    const stored = library.addBookmark({ url: 'https://example.com/a', isDead, description });
    open(stored, handed(stored));
    await loaded();
    const deadLine = screen.queryByText('This link looked broken the last time it was checked.');
    expect(deadLine !== null).toBe(isDead);
    expect(screen.queryByText('All about tea.') !== null).toBe(shown);
  });
});

describe('edits made while the fresh copy is on its way', () => {
  it('survive it: the fetched copy fills only the fields not touched', async () => {
    const news = library.addTag('news');
    const stored = library.addBookmark({
      url: 'https://example.com/a',
      title: 'Fresh title',
      note: 'Fresh note',
      tagIds: [news.id],
    });
    // The Promise's executor runs synchronously and assigns `release`, so the `!` holds by the
    // time it is called.
    let release!: () => void;
    // Set before the screen opens, so the answers to its first requests wait and the edits below
    // surely come before the fetched copy.
    library.hold = new Promise((resolve) => (release = resolve));
    // The handed-over copy differs from the library's in title, note and tags. The title and the
    // star are then touched, the note and the tags are not, so both outcomes show up in one form.
    open(stored, handed(stored, { title: 'Old title', note: 'Old note', tags: [] }));
    fireEvent.changeText(title(), 'Typed meanwhile');
    fireEvent.press(screen.getByLabelText('Favorite'));
    // Taken off before the release, so that the requests which follow the first answers find no
    // hold.
    library.hold = null;
    await act(async () => release());
    // The note is waited for first because it proves the fetched copy has arrived. The title and
    // the star checked before that would pass even if the copy were about to overwrite them.
    await waitFor(() => expect(screen.getByLabelText('Note').props.value).toBe('Fresh note'));
    expect(title().props.value).toBe('Typed meanwhile');
    // The library's copy is not a favorite, so this label shows that the press outlived the
    // fetched value.
    expect(screen.getByLabelText('Remove from favorites')).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'news' })).toBeChecked();
  });
});

describe('the title', () => {
  it('is one line: pasted line breaks become spaces, and the done key saves', async () => {
    const stored = library.addBookmark({ url: 'https://example.com/a' });
    open(stored, handed(stored));
    await loaded();
    // The Windows line break `\r\n` must become one space, not two: 'First\nsecond\r\nthird' gives
    // 'First second third'.
    fireEvent.changeText(title(), 'First\nsecond\r\nthird');
    expect(title().props.value).toBe('First second third');
    // The event a text field fires when the keyboard's done key is pressed; no button is involved
    // in this save.
    fireEvent(title(), 'submitEditing');
    await waitFor(() => expect(patches()).toHaveLength(1));
    expect(patches()[0].body).toMatchObject({ title: 'First second third' });
    expect(await screen.findByText('Saved')).toBeOnTheScreen();
    // A second done key while nothing is being saved saves again; "Saved" goes once the form
    // says something is wrong.
    fireEvent.changeText(title(), ' ');
    fireEvent(title(), 'submitEditing');
    expect(screen.getByText("The title can't be empty.")).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Saved')).toBeNull());
    // The count is still that of the first save: the blank title was refused before anything was
    // sent.
    expect(patches()).toHaveLength(1);
  });
});

describe('saving', () => {
  it('sends every field, with typed tags created first, and shows the answer', async () => {
    const news = library.addTag('news');
    library.addTag('Travel');
    const work = library.addCollection('Work');
    const stored = library.addBookmark({
      url: 'https://example.com/a',
      title: 'Before',
      tagIds: [news.id],
    });
    const { kept, closed, catalog } = open(stored, handed(stored));
    await loaded();

    // The blanks around the title are typed on purpose. They are cut off on saving, so 'After' is
    // what is sent and what the field shows afterwards.
    fireEvent.changeText(title(), '  After  ');
    fireEvent.changeText(screen.getByLabelText('Note'), '  Read it twice. ');
    // The counter takes the text as typed: two leading blanks, the 14 characters of 'Read it
    // twice.' and one trailing blank make 17. The note sent below is the 14 characters alone.
    expect(screen.getByText('17 / 10,000')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Favorite'));
    expect(screen.getByLabelText('Remove from favorites')).toBeOnTheScreen();
    // The label carries the current choice, so a bookmark in no collection is found by this name,
    // and one in Work by 'Collection: Work'.
    fireEvent.press(screen.getByLabelText('Collection: No collection'));
    fireEvent.press(screen.getByLabelText('Work'));
    fireEvent.changeText(screen.getByLabelText('Add a tag'), ' Ideas ');
    fireEvent.press(screen.getByLabelText('Add tag'));
    // A typed name is listed with its own remove button and already trimmed. No request is made
    // for it until the save.
    expect(screen.getByLabelText('Remove Ideas')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('Save changes'));
    expect(await screen.findByText('Saved')).toBeOnTheScreen();
    // The id is given out when the tag is created, so it can only be looked up after the save has
    // finished.
    const ideas = library.tags.find((t) => t.name === 'Ideas');
    // The whole list is compared: one tag is created, and neither 'news' nor 'Travel', which exist
    // already, is sent again.
    expect(service.requests('POST', '/tags')).toEqual([
      expect.objectContaining({ body: { name: 'Ideas' } }),
    ]);
    // One request carries the whole form, and the body is compared in full, so a missing or an
    // extra field fails. The tag the bookmark already had comes first, the new one after it.
    expect(patches()).toEqual([
      expect.objectContaining({
        target: `/bookmarks/${stored.id}`,
        body: {
          title: 'After',
          note: 'Read it twice.',
          collectionId: work.id,
          tagIds: [news.id, ideas?.id],
          isFavorite: true,
        },
      }),
    ]);
    // The typed name is now a chosen tag of the catalog, no longer a typed name.
    expect(catalog.tags.map((t) => t.name)).toContain('Ideas');
    expect(screen.queryByLabelText('Remove Ideas')).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'Ideas' })).toBeChecked();
    expect(title().props.value).toBe('After');
    // Reported when the save succeeds, before Back is pressed, so the result is already known if
    // the screen is left some other way than by its own button.
    expect(kept).toEqual([true]);

    fireEvent.press(screen.getByLabelText('Back'));
    expect(closed).toEqual([true]);
  });

  it("names a kept bookmark's collection and tags while the catalog is not loaded, and keeps their ids", async () => {
    const trips = library.addCollection('Voyages');
    const cafe = library.addTag('café');
    const stored = library.addBookmark({
      url: 'https://example.com/a',
      collectionId: trips.id,
      tagIds: [cafe.id],
    });
    // Made while the service still answers to the library's script. The names expected below can
    // only come from this copy, since the catalog never loads.
    const kept = handed(stored);
    service.script = () => ({ status: 0, drop: true });
    open(stored, kept);
    expect(await screen.findByText(UNREACHABLE)).toBeOnTheScreen();
    expect(screen.getByText('Collection when kept: Voyages')).toBeOnTheScreen();
    expect(screen.getByText('Tags when kept: café')).toBeOnTheScreen();

    // The service answers again before the save. Otherwise the PATCH would be dropped as well and
    // nothing would show which ids it carries.
    service.script = library.script;
    fireEvent.changeText(title(), 'Renamed');
    fireEvent.press(screen.getByText('Save changes'));
    await waitFor(() => expect(patches()).toHaveLength(1));
    // The ids are the ones the bookmark came with. Working them out from a catalog that isn't
    // loaded would send null and an empty list, and so take the bookmark out of its collection.
    expect(patches()[0].body).toMatchObject({ collectionId: trips.id, tagIds: [cafe.id] });
  });

  it('sends no collection as null and no tags as an empty list', async () => {
    const work = library.addCollection('Work');
    const tag = library.addTag('news');
    const stored = library.addBookmark({
      url: 'https://example.com/a',
      collectionId: work.id,
      tagIds: [tag.id],
      note: 'old',
    });
    open(stored, handed(stored));
    await loaded();
    fireEvent.press(screen.getByLabelText('Collection: Work'));
    fireEvent.press(screen.getByLabelText('No collection'));
    // The tag is already chosen, so this press takes it off.
    fireEvent.press(screen.getByRole('checkbox', { name: 'news' }));
    fireEvent.changeText(screen.getByLabelText('Note'), '   ');
    fireEvent.press(screen.getByText('Save changes'));
    await waitFor(() => expect(patches()).toHaveLength(1));
    // An exact comparison, because the point is that emptied fields are sent and not left out:
    // null for the collection, an empty list for the tags, and an empty string for a note of three
    // blanks. The title was never set, so it is the link.
    expect(patches()[0].body).toEqual({
      title: 'https://example.com/a',
      note: '',
      collectionId: null,
      tagIds: [],
      isFavorite: false,
    });
  });

  it('refuses a blank title without sending, and clears the message on the next save', async () => {
    const stored = library.addBookmark({ url: 'https://example.com/a' });
    open(stored, handed(stored));
    await loaded();
    fireEvent.changeText(title(), '   ');
    fireEvent.press(screen.getByText('Save changes'));
    // Checked without waiting: the refusal is decided in the press itself and needs no answer from
    // the service.
    expect(screen.getByText("The title can't be empty.")).toBeOnTheScreen();
    expect(patches()).toEqual([]);
    fireEvent.changeText(title(), 'Named');
    fireEvent.press(screen.getByText('Save changes'));
    await waitFor(() => expect(screen.queryByText("The title can't be empty.")).toBeNull());
    await waitFor(() => expect(patches()).toHaveLength(1));
  });

  it('stops at a tag that cannot be created: nothing sent, the rest still typed', async () => {
    const stored = library.addBookmark({ url: 'https://example.com/a' });
    open(stored, handed(stored));
    await loaded();
    for (const name of ['First', 'Second']) {
      fireEvent.changeText(screen.getByLabelText('Add a tag'), name);
      fireEvent.press(screen.getByLabelText('Add tag'));
    }
    let created = 0;
    const answer = library.script;
    service.script = (request) => {
      // The count only moves on a POST, because `&&` stops before it for other methods. The first
      // POST reaches the library and creates 'First', the second is refused, and every other
      // request is answered as usual.
      if (request.method === 'POST' && (created += 1) === 2) {
        return { status: 409, json: { error: 'Tag "Second" already exists.' } };
      }
      return answer(request);
    };
    fireEvent.press(screen.getByText('Save changes'));
    expect(await screen.findByText('Tag "Second" already exists.')).toBeOnTheScreen();
    expect(patches()).toEqual([]);
    // 'First' has moved from the typed names to the chosen tags of the catalog, while 'Second' is
    // still a typed name. Another save therefore has only 'Second' left to create.
    expect(screen.queryByLabelText('Remove First')).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'First' })).toBeChecked();
    expect(screen.getByLabelText('Remove Second')).toBeOnTheScreen();
    expect(screen.getByText('Save changes')).toBeEnabled();
  });

  it('locks save and delete while saving, not the star; a later failure keeps the result', async () => {
    const stored = library.addBookmark({ url: 'https://example.com/a' });
    const { closed } = open(stored, handed(stored));
    await loaded();
    let release!: () => void;
    // Set after loading has finished, so it is the save's answer that is held back and the locked
    // state lasts long enough to be looked at.
    library.hold = new Promise((resolve) => (release = resolve));
    fireEvent.press(screen.getByText('Save changes'));
    await waitFor(() => expect(patches()).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeDisabled();
    expect(screen.getByLabelText('Delete')).toBeDisabled();
    expect(screen.getByLabelText('Favorite')).toBeEnabled();
    library.hold = null;
    await act(async () => release());
    // Delete coming back marks the end of the first save. The failure is set only after that, so
    // it can't hit the wrong request.
    await waitFor(() => expect(screen.getByLabelText('Delete')).toBeEnabled());

    library.failing.set(`PATCH /bookmarks/${stored.id}`, {
      status: 500,
      json: { error: 'Something broke.' },
    });
    fireEvent.changeText(title(), 'Not kept by the service');
    fireEvent.press(screen.getByText('Save changes'));
    expect(await screen.findByText('Something broke.')).toBeOnTheScreen();
    expect(title().props.value).toBe('Not kept by the service');
    fireEvent.press(screen.getByLabelText('Back'));
    // True because the first save reached the service, even though the second one failed: the
    // library has something new to show.
    expect(closed).toEqual([true]);
  });

  it('going back after only a star sends nothing and answers false', async () => {
    const stored = library.addBookmark({ url: 'https://example.com/a' });
    const { closed, kept } = open(stored, handed(stored));
    await loaded();
    fireEvent.press(screen.getByLabelText('Favorite'));
    fireEvent.press(screen.getByLabelText('Back'));
    // The star is an edit of the form like the others and is sent with the save only. Nothing was
    // saved, so the screen answers false and `keepResult` was never called.
    expect(closed).toEqual([false]);
    expect(kept).toEqual([]);
    expect(service.seen.filter((r) => r.method !== 'GET')).toEqual([]);
  });
});

describe('deleting', () => {
  it('asks first; Cancel changes nothing, Delete sends it and closes with true', async () => {
    const stored = library.addBookmark({ url: 'https://example.com/a' });
    const { closed } = open(stored, handed(stored));
    await loaded();
    fireEvent.press(screen.getByLabelText('Delete'));
    fireEvent.press(await screen.findByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Delete this bookmark?')).toBeNull());
    // Every address begins with a slash, so this covers a delete of anything.
    expect(service.requests('DELETE', '/')).toEqual([]);

    fireEvent.press(screen.getByLabelText('Delete'));
    expect(await screen.findByText('Delete this bookmark?')).toBeOnTheScreen();
    // `getByRole` fails when two elements match, so while the question is open its own button must
    // be the only one found as 'Delete'.
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(closed).toEqual([true]));
    expect(library.bookmarks).toEqual([]);
    expect(screen.getByText('Bookmark deleted')).toBeOnTheScreen();
  });

  it('a failed delete says why and can be tried again', async () => {
    const stored = library.addBookmark({ url: 'https://example.com/a' });
    const { closed } = open(stored, handed(stored));
    await loaded();
    // Set after loading, and for this one request, so the screen opens normally and only the
    // delete goes unanswered.
    library.failing.set(`DELETE /bookmarks/${stored.id}`, { status: 0, drop: true });
    fireEvent.press(screen.getByLabelText('Delete'));
    expect(await screen.findByText('Delete this bookmark?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText(UNREACHABLE)).toBeOnTheScreen();
    expect(closed).toEqual([]);
    // The button is usable again after the failure, which is what makes another try possible.
    expect(screen.getByLabelText('Delete')).toBeEnabled();
  });
});

/** The phone's outbox, for the account the scripted service serves. */
async function outboxFor() {
  // A client and a catalog of its own, apart from the ones the screen gets, but talking to the
  // same server, so what the outbox sends changes the same library.
  const api = new QuilleryApi(
    service.baseUrl,
    () => 'dev-token',
    () => undefined,
    nodeFetch as unknown as HttpClient,
  );
  // The schedule handed in never runs what it is given, so no timer sends an entry behind the
  // test's back. The tests decide when to try again, by calling `nudge`.
  const outbox = new Outbox(new MemoryKeyValueStore(), api, new Catalog(api), {
    schedule: () => () => undefined,
  });
  // Awaited before the outbox is handed out, so that the tests add entries to an account already
  // in use.
  await outbox.useAccount('reader');
  return outbox;
}

describe('without an answer from Quillery', () => {
  // The last column is a function because the table is built before any test runs, when `library`
  // has not been assigned yet. It is read at the end of each case.
  it.each<[string, () => Promise<void>, string, string, () => unknown]>([
    [
      'save',
      async () => {
        fireEvent.changeText(title(), 'Edited offline');
        fireEvent.press(screen.getByText('Save changes'));
      },
      'Save when online',
      CHANGE_KEPT_OFFLINE,
      () => library.bookmarks.map((b) => [b.title, b.note]),
    ],
    [
      'delete',
      async () => {
        fireEvent.press(screen.getByLabelText('Delete'));
        fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
      },
      'Delete when online',
      DELETE_KEPT_OFFLINE,
      () => library.bookmarks,
    ],
  ])(
    'a %s can be kept on the phone, and goes once Quillery answers',
    async (kind, act_, button, said, after) => {
      const stored = library.addBookmark({
        url: 'https://example.com/a',
        title: 'Before',
        note: 'Kept',
      });
      const outbox = await outboxFor();
      const { closed } = open(stored, handed(stored), outbox);
      await loaded();
      // The connection goes only once the form is loaded, so it is the save or the delete that
      // fails and not the opening.
      service.script = () => ({ status: 0, drop: true });
      await act_();
      expect(await screen.findByText(UNREACHABLE)).toBeOnTheScreen();
      // Nothing is kept unless the user asks: leaving now would let the change go.
      expect(outbox.entries).toEqual([]);
      fireEvent.press(screen.getByRole('button', { name: button }));
      expect(await screen.findByText(said)).toBeOnTheScreen();
      // False, since nothing has reached the service yet: the change is only kept on the phone.
      expect(closed).toEqual([false]);
      await act(() => outbox.settled());
      // The entry outlives the attempts made while the service was silent, and its null mark says
      // that no conflict was found.
      expect(outbox.entries).toEqual([
        expect.objectContaining({ kind: kind === 'save' ? 'edit' : 'delete', mark: null }),
      ]);

      // Restoring the service is not enough by itself, as no timer runs. The nudge makes the
      // outbox try again, and `settled` waits until it is done.
      service.script = library.script;
      await act(async () => {
        outbox.nudge();
        await outbox.settled();
      });
      expect(outbox.entries).toEqual([]);
      // The edit changes the title alone, so the note is still 'Kept'. After the delete the
      // library is empty.
      expect(after()).toEqual(kind === 'save' ? [['Edited offline', 'Kept']] : []);
    },
  );

  it('shows an edit changed elsewhere too over the service’s copy, and saving it settles it', async () => {
    const stored = library.addBookmark({
      url: 'https://example.com/a',
      title: 'Desk title',
      note: 'Desk note',
    });
    const outbox = await outboxFor();
    await act(async () => {
      // Three versions meet here. The note was 'Old note' when the phone's edit began, is 'Desk
      // note' on the service and 'Phone note' in the edit, so both sides changed it. The title
      // differs from the base as well, but the phone didn't change it, so only the note is marked.
      await outbox.addEdit({
        bookmarkId: stored.id,
        url: stored.url,
        base: {
          title: 'Old title',
          note: 'Old note',
          collectionId: null,
          tagIds: [],
          isFavorite: false,
        },
        changes: { note: 'Phone note' },
        tagNames: [],
      });
      await outbox.settled();
    });
    expect(outbox.entries.map((entry) => entry.mark)).toEqual([
      { kind: 'changed', fields: ['note'] },
    ]);

    // Opened by id with no copy handed over, so the form is built from the fetched bookmark with
    // the outbox's edit laid over it.
    open(stored.id, null, outbox);
    await waitFor(() => expect(title().props.value).toBe('Desk title'));
    expect(screen.getByLabelText('Note').props.value).toBe('Phone note');
    expect(screen.getByText(/^Changed elsewhere too: the note\./)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Save changes'));
    expect(await screen.findByText('Saved')).toBeOnTheScreen();
    // Saving sends the form as shown, the service's title with the phone's note, which settles the
    // conflict in favor of what the user saw.
    expect(patches().at(-1)?.body).toMatchObject({ title: 'Desk title', note: 'Phone note' });
    // The entry leaves the outbox with the save. If it stayed, the phone's old edit would still be
    // waiting to be sent.
    await waitFor(() => expect(outbox.entries).toEqual([]));
    expect(screen.queryByText(/^Changed elsewhere too/)).toBeNull();
  });
});

describe('what the library learns', () => {
  it('hears of each save with the answer, and of a delete', async () => {
    const stored = library.addBookmark({ url: 'https://example.com/a', title: 'Before' });
    const { told, closed } = open(stored, handed(stored));
    await loaded();
    fireEvent.changeText(title(), 'After');
    fireEvent.press(screen.getByText('Save changes'));
    expect(await screen.findByText('Saved')).toBeOnTheScreen();
    // The news carries the bookmark from the service's answer, so a listener can show the new
    // title without fetching it. A delete carries the id alone.
    expect(told).toEqual([
      { kind: 'saved', bookmark: expect.objectContaining({ title: 'After' }) },
    ]);
    fireEvent.press(screen.getByLabelText('Delete'));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(closed).toEqual([true]));
    expect(told.at(-1)).toEqual({ kind: 'deleted', id: stored.id });
  });

  it('closes with true when its bookmark is deleted elsewhere, and not for another', async () => {
    const stored = library.addBookmark({ url: 'https://example.com/a' });
    const { news, closed } = open(stored, handed(stored));
    await loaded();
    act(() => news.tell({ kind: 'deleted', id: 'someone-else' }));
    expect(closed).toEqual([]);
    // Told twice on purpose: the screen must close once, as a second close could leave the screen
    // beneath it too.
    act(() => news.tell({ kind: 'deleted', id: stored.id }));
    act(() => news.tell({ kind: 'deleted', id: stored.id }));
    expect(closed).toEqual([true]);
  });

  it.each<[string, () => void]>([
    ['the title', () => fireEvent.changeText(title(), 'Other')],
    ['the note', () => fireEvent.changeText(screen.getByLabelText('Note'), 'Noted')],
    ['the star', () => fireEvent.press(screen.getByLabelText('Favorite'))],
    ['a chosen tag', () => fireEvent.press(screen.getByRole('checkbox', { name: 'Travel' }))],
    [
      'a typed tag',
      () => {
        fireEvent.changeText(screen.getByLabelText('Add a tag'), 'Fresh');
        fireEvent.press(screen.getByLabelText('Add tag'));
      },
    ],
  ])('counts a change of %s as unsaved until it is saved', async (_label, change) => {
    // Added for every row though only 'a chosen tag' presses it. It has to exist before the screen
    // opens, or the catalog won't offer it.
    library.addTag('Travel');
    const stored = library.addBookmark({ url: 'https://example.com/a', title: 'Same' });
    const { news } = open(stored, handed(stored));
    await loaded();
    // The fetched copy has been filled in by now, so this also checks that filling the form
    // doesn't count as an edit.
    expect(news.hasUnsavedEdits).toBe(false);
    change();
    expect(news.hasUnsavedEdits).toBe(true);
    fireEvent.press(screen.getByText('Save changes'));
    expect(await screen.findByText('Saved')).toBeOnTheScreen();
    expect(news.hasUnsavedEdits).toBe(false);
  });
});

describe('opening the link', () => {
  // Only http and https links are handed on. The others name a script, an Android intent, a local
  // file or inline data, or have no scheme at all.
  it.each([
    ['https://example.com/page?q=1', true],
    ['http://example.com/', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///sdcard/notes.txt', false],
    ['data:text/html,<b>hi</b>', false],
    ['not a link at all', false],
  ])('%s is opened: %s', async (url, opens) => {
    const stored = library.addBookmark({ url });
    const { launcher } = open(stored, handed(stored));
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: url }));
    if (opens) {
      await waitFor(() => expect(launcher.opened).toEqual([url]));
      expect(screen.queryByText(NOT_OPENED)).toBeNull();
    } else {
      expect(await screen.findByText(NOT_OPENED)).toBeOnTheScreen();
      // A refused link never reaches the launcher. That sets it apart from a link no app takes,
      // which is recorded there and then fails.
      expect(launcher.opened).toEqual([]);
    }
  });

  // In the rows, 'copied' stands for a share that ended as a copy and so gets the copy's notice,
  // while a dismissed share is no failure and says nothing. `as const` keeps the answers as
  // literal types, which the assignment to `sharing.answer` needs.
  it.each([
    ['Copy link', 'shared', ['copy https://example.com/a'], 'Link copied'],
    ['Share', 'shared', ['share https://example.com/a Stored'], null],
    ['Share', 'copied', ['share https://example.com/a Stored'], 'Link copied'],
    ['Share', 'dismissed', ['share https://example.com/a Stored'], null],
    ['Share', 'fails', ['share https://example.com/a Stored'], "Couldn't share the link."],
    ['Copy link', 'fails', ['copy https://example.com/a'], "Couldn't copy the link."],
  ] as const)(
    '%s from the top bar, when the platform answers %s',
    async (button, answer, done, notice) => {
      const stored = library.addBookmark({ url: 'https://example.com/a', title: 'Stored' });
      const { sharing } = open(stored, handed(stored));
      sharing.answer = answer;
      await loaded();
      fireEvent.press(screen.getByLabelText(button));
      await waitFor(() => expect(sharing.done).toEqual(done));
      // Lets the platform's answer be handled and its notice drawn. Without it, the checks for
      // absent texts could pass too early.
      await act(async () => undefined);
      // All three notices are checked in every row, so a row with null proves that none is shown,
      // and the others that theirs is the only one.
      for (const text of ['Link copied', "Couldn't share the link.", "Couldn't copy the link."]) {
        expect(screen.queryByText(text) !== null).toBe(text === notice);
      }
    },
  );

  it('says so when no app takes the link', async () => {
    const stored = library.addBookmark({ url: 'https://example.com/' });
    const { launcher } = open(stored, handed(stored));
    // Changed after the screen is open but before the press, which is when the launcher is asked.
    launcher.opens = false;
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'https://example.com/' }));
    expect(await screen.findByText(NOT_OPENED)).toBeOnTheScreen();
    expect(launcher.opened).toEqual(['https://example.com/']);
  });
});

it('the route builds the screen for the address, and back leads to the library', async () => {
  const stored = library.addBookmark({ url: 'https://example.com/a', title: 'By address' });
  await renderApp(service, { signedIn: true, initialLocation: `/bookmark/${stored.id}` });
  expect(await screen.findByDisplayValue('By address')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Back'));
  await waitFor(() => expect(screen.queryByText('Bookmark')).toBeNull());
  expect(await screen.findByText('By address')).toBeOnTheScreen();
  await listBatchDrawn();
});

describe('opened from the library', () => {
  // The escaped question mark picks the list's requests alone; the address of a single bookmark
  // has a slash there.
  const listings = () =>
    service.seen.filter((r) => r.method === 'GET' && /^\/bookmarks\?/.test(r.target));
  // The event React Native emits for Android's back button, so this leaves by the system's way and
  // not by the screen's own Back.
  const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

  async function openFromLibrary() {
    const stored = library.addBookmark({ url: 'https://example.com/a', title: 'Listed title' });
    await renderApp(service, { signedIn: true });
    fireEvent.press(await screen.findByText('Listed title'));
    // The row's bookmark is in the form before the screen's own fetch has answered.
    expect(screen.getByDisplayValue('Listed title')).toBeOnTheScreen();
    // The screen's fetch is waited for here so that it is already under way when the tests begin
    // to edit.
    await waitFor(() => expect(service.requests('GET', `/bookmarks/${stored.id}`)).toHaveLength(1));
    return stored;
  }

  it("a save, then the phone's back, reloads the list from page 1", async () => {
    await openFromLibrary();
    expect(listings()).toHaveLength(1);
    fireEvent.changeText(title(), 'Renamed here');
    fireEvent.press(screen.getByText('Save changes'));
    await waitFor(() => expect(patches()).toHaveLength(1));
    expect(await screen.findByText('Saved')).toBeOnTheScreen();
    pressBack();
    expect(await screen.findByText('Renamed here')).toBeOnTheScreen();
    // The first listing is the one made when the app opened, the second is the reload. Its address
    // is checked for page 1, so the list starts over and doesn't carry on from a later page.
    await waitFor(() => expect(listings()).toHaveLength(2));
    expect(listings()[1].target).toContain('page=1');
    await libraryAnswered();
  });

  it("only a star, then the phone's back, leaves the list alone", async () => {
    await openFromLibrary();
    fireEvent.press(screen.getByLabelText('Favorite'));
    pressBack();
    expect(await screen.findByText('Listed title')).toBeOnTheScreen();
    // A request that must not happen can't be waited for, so the test gives a wrong reload 50 ms
    // of real time to show itself before counting.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(listings()).toHaveLength(1);
    expect(service.seen.filter((r) => r.method !== 'GET')).toEqual([]);
  });
});
