/*
 * Runs the save screen inside the whole app, against a scripted loopback service and a fake phone
 * side, and checks both what the user sees and what was sent or stored. A test first scripts the
 * service with account, then opens the app and brings in a link by share or by route. From there
 * it alternates between until, which lets real requests and storage finish, and explicit moves of
 * the fake clock for pauses and notices. The scripted service is shared by all tests, so its
 * script and request log must be set anew before each app opens.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { PENDING_SHARE_KEY } from '../share/ShareService';
import { renderApp } from '../testing/appRig';
import { ScriptedService } from '../testing/scriptedService';
import type { Answer, SeenRequest } from '../testing/scriptedService';

/**
 * One service instance serves the whole run, so requests logged by one test would be counted by
 * the next unless account empties the log.
 */
const service = new ScriptedService();
beforeAll(() => service.start());
afterAll(() => service.stop());

const NEWS = { id: 't1', name: 'news' };
const IDEAS = { id: 't2', name: 'ideas' };
const WORK = { id: 'c1', name: 'Work' };
const HOME = { id: 'c2', name: 'Home' };

/**
 * Returning undefined means "not mine": the request goes on to the next route and finally to the
 * defaults in account.
 */
type Route = (request: SeenRequest) => Answer | undefined;

/** The account's side: tags, collections, a lookup that finds nothing, saves that succeed. */
function account(...overrides: Route[]) {
  // Emptied in place rather than replaced, so the service goes on logging into the same array that
  // the tests read.
  service.seen.length = 0;
  service.script = (request) => {
    // Overrides are asked in the order given and the first answer wins. A test therefore scripts
    // just the request it cares about, and a route's condition must be narrow enough to let the
    // others through.
    for (const route of overrides) {
      const answer = route(request);
      if (answer !== undefined) return answer;
    }
    const { method, target } = request;
    if (method === 'GET' && target === '/tags')
      return { status: 200, json: { tags: [IDEAS, NEWS] } };
    if (method === 'GET' && target === '/collections')
      return { status: 200, json: { collections: [WORK, HOME] } };
    // A 404 here stands for "not saved yet", which leads the screen to offer "Save" instead of
    // "Update".
    if (target.startsWith('/bookmarks/by-url')) return { status: 404, json: { error: 'No.' } };
    // The id is built from the name, so a test can predict it: creating "Fresh" gives "new-Fresh",
    // which should then turn up in the bookmark's tagIds.
    if (method === 'POST' && target === '/tags') {
      const { name } = request.body as { name: string };
      return { status: 201, json: { id: `new-${name}`, name } };
    }
    // The prefix match also takes "/bookmarks?force=true", so a forced save succeeds by default
    // even when a test overrides the plain "/bookmarks".
    if (method === 'POST' && target.startsWith('/bookmarks')) {
      return { status: 201, json: { id: 'b-new', url: (request.body as { url: string }).url } };
    }
    if (method === 'PATCH') return { status: 200, json: { id: 'b1', url: 'https://example.com/' } };
    return { status: 404, json: { error: 'Not scripted.' } };
  };
}

/** Opens the app signed in on the library, with a real share service on a fake phone side. */
async function openApp(location?: string) {
  const rig = await renderApp(service, { signedIn: true, initialLocation: location });
  // shareStore and store are the same object under two names. The pending share and the outbox
  // entries therefore sit side by side in it and are told apart by their keys.
  return { ...rig, host: rig.shareHost, shareStore: rig.store };
}

/** A share reaches the app, which opens the save screen after the next frame. */
async function shareIn(app: Awaited<ReturnType<typeof openApp>>, text: string, subject?: string) {
  // The share has to be taken in before the frame is drawn, because the screen opens on that
  // frame. The final lookup confirms that the save screen is up, though its link lookup may still
  // be running, hence the wait for an enabled button that follows in most tests.
  await act(() => app.host.share(text, subject));
  act(app.drawFrame);
  expect(await screen.findByText('Save link')).toBeOnTheScreen();
}

// Only the clock is fake: the loopback service answers in real time, the pauses wait for us.
beforeEach(() => {
  // setImmediate has to stay real because until waits on it; faked, each wait would hang.
  // setTimeout is not in the list, so the screen's pauses stand still until a test advances the
  // clock.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'performance'],
  });
});
afterEach(() => jest.useRealTimers());

/** Lets real work (requests, storage) run, without moving the fake clock, until `check` holds. */
async function until(check: () => boolean): Promise<void> {
  // Made here, so that its stack names the line that waited.
  const never = new Error('The screen never got there.');
  // The limit counts rounds, not time, since the clock is fake and would never reach a deadline.
  // The check comes before the wait, so a condition that already holds returns at once without
  // letting any pending work run.
  for (let round = 0; round < 5000; round += 1) {
    if (check()) return;
    // One real turn of the event loop, wrapped in act so that state changes caused by answers
    // arriving in that turn are rendered before the next check.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  throw never;
}

const shown = (text: string) => screen.queryByText(text) !== null;
const button = (name: string) => screen.queryByRole('button', { name });
/**
 * False both for a disabled button and for one that is not there. Names are matched in full, so
 * "Save" does not find "Save when online" or "Save anyway".
 */
const enabled = (name: string) => screen.queryByRole('button', { name, disabled: false }) !== null;
const noteField = () => screen.getByLabelText('Note (optional)');

/** An answer held back until the test lets it go. */
function gate() {
  // The promise executor runs synchronously, so this placeholder has been replaced by the real
  // resolver before gate returns. The returned open reads the variable when called and resolves
  // inside act, so that React handles the updates that follow.
  let open: () => void = () => undefined;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open: () => act(async () => open()) };
}

function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
}

/**
 * The button's name includes the current choice, so passing the wrong "from" fails here. That
 * makes each call a check of the collection selected before the change as well.
 */
async function pickCollection(from: string, to: string) {
  press(`Collection: ${from}`);
  fireEvent.press(await screen.findByRole('radio', { name: to }));
}

function typeTag(name: string) {
  fireEvent.changeText(screen.getByLabelText('Add a tag'), name);
  press('Add tag');
}

/**
 * The title, note, collection and tag differ from anything the tests share, which shows whether
 * the screen took a value from the bookmark or from the share. Noon UTC keeps the date at 6 March
 * for zones from UTC-12 to just short of UTC+12, so the "Saved 2024-03-06" check does not hang on
 * the machine's zone.
 */
const SAVED_BOOKMARK = {
  id: 'b1',
  url: 'https://example.com/a',
  title: 'The saved title',
  note: 'kept note',
  collection: WORK,
  tags: [NEWS],
  createdAt: '2024-03-06T12:00:00Z',
};

describe('saving a new link', () => {
  it('sends the form, creates only the unknown tag first, and closes 900 ms after the notice', async () => {
    account();
    const app = await openApp();
    await shareIn(app, 'Look at https://example.com/a?utm_source=x and more', 'A page');
    await until(() => enabled('Save'));
    // The subject becomes the title, the link loses its utm_source parameter, and the rest of the
    // text becomes the note. The two spaces in the note are those that stood on either side of the
    // link.
    expect(shown('A page')).toBe(true);
    expect(shown('https://example.com/a')).toBe(true);
    expect(noteField().props.value).toBe('Look at  and more');

    await pickCollection('No collection', 'Home');
    // Matches the existing tag "news" despite the spaces and capitals, so it must resolve to t1
    // without a request. "Fresh" matches nothing and has to be created.
    typeTag('  NEWS ');
    typeTag('Fresh');
    fireEvent.changeText(noteField(), '  my note  ');
    press('Save');
    await until(() => shown('Saved to Quillery'));

    // The order matters: the bookmark refers to tags by id, so the new tag must exist before the
    // bookmark is posted. Reads are left out because their number and order are not the point
    // here.
    const writes = service.seen.filter((r) => r.method !== 'GET');
    expect(writes.map((r) => `${r.method} ${r.target}`)).toEqual(['POST /tags', 'POST /bookmarks']);
    expect(writes[0].body).toEqual({ name: 'Fresh' });
    expect(writes[1].body).toEqual({
      url: 'https://example.com/a',
      title: 'A page',
      note: 'my note',
      collectionId: 'c2',
      tagIds: ['t1', 'new-Fresh'],
    });

    // Stops one millisecond short of the 900 ms pause to prove that the screen is still open, then
    // takes the last millisecond to let it leave.
    act(() => jest.advanceTimersByTime(899));
    expect(shown('Save link')).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    await until(() => shown('Quillery'));
    expect(shown('Save link')).toBe(false);
    // The notice belongs to the app: it stays on the library until its 2 seconds are up.
    expect(shown('Saved to Quillery')).toBe(true);
    // Finishing the share runs asynchronously after the screen has gone, so it is waited for. Only
    // then must both the pending share in memory and its stored copy be gone.
    await until(() => app.host.calls.includes('finishShare'));
    expect(app.shares.pending).toBeNull();
    expect(app.shareStore.entries.has(PENDING_SHARE_KEY)).toBe(false);
    // With the 900 ms already spent, 1100 more reach the notice's 2 seconds; the other 1000 are
    // slack beyond its end.
    act(() => jest.advanceTimersByTime(1100 + 1000));
    expect(shown('Saved to Quillery')).toBe(false);
  });

  it('saves a share whose subject and text are over what the service keeps', async () => {
    account();
    const app = await openApp();
    // 23 characters repeated 50 times make 1150, over the title limit of 1000 that is checked
    // below. The 12,000 characters after the link likewise exceed the note's 10,000.
    const subject = 'A very long page title '.repeat(50);
    const text = 'https://example.com/long ' + 'y'.repeat(12_000);
    await shareIn(app, text, subject);
    await until(() => enabled('Save'));
    expect(noteField().props.value).toBe('y'.repeat(10_000));
    expect(shown('The shared text was cut to 10,000 characters.')).toBe(true);
    press('Save');
    await until(() => shown('Saved to Quillery'));
    const sent = service.requests('POST', '/bookmarks')[0].body as { title: string; note: string };
    // The cut falls at a word boundary: 43 repeats take 989 characters, "A very" brings that to
    // 995 and the ellipsis to 996. Adding "long" would go past 1000, so the title ends in "very…".
    expect(sent.title.length).toBeLessThanOrEqual(1000);
    expect(sent.title).toMatch(/^A very long page title .* very…$/);
    expect(sent.note).toHaveLength(10_000);
    // What is stored of the share keeps what was shared.
    expect(app.shares.pending?.title).toBe(subject.trim());
  });

  it('keeps tags created by a failed save, and the retry does not create them again', async () => {
    // The route reads this variable at each request, so clearing it later makes the retry succeed
    // without scripting the service again.
    let failing = true;
    account((r) =>
      r.method === 'POST' && r.target === '/bookmarks' && failing
        ? { status: 500, json: { error: 'The service is having a moment.' } }
        : undefined,
    );
    const app = await openApp();
    await shareIn(app, 'https://example.com/a');
    await until(() => enabled('Save'));
    typeTag('Fresh');
    press('Save');
    await until(() => shown('The service is having a moment.'));
    expect(enabled('Retry')).toBe(true);
    // The tag was created before the bookmark failed, so the form must now hold it as a real,
    // ticked tag. Otherwise the retry would post "Fresh" a second time.
    expect(screen.getByRole('checkbox', { name: 'Fresh', checked: true })).toBeOnTheScreen();

    failing = false;
    press('Retry');
    await until(() => shown('Saved to Quillery'));
    // One tag request over both attempts, while the second bookmark request still carries the id
    // obtained during the first.
    expect(service.requests('POST', '/tags')).toHaveLength(1);
    expect(service.requests('POST', '/bookmarks')[1].body).toMatchObject({ tagIds: ['new-Fresh'] });
  });
});

describe('a link already in the account', () => {
  it('says so, fills the form from the bookmark, and updates it with the whole form', async () => {
    account((r) =>
      r.target.startsWith('/bookmarks/by-url') ? { status: 200, json: SAVED_BOOKMARK } : undefined,
    );
    const app = await openApp();
    await shareIn(app, 'https://example.com/a', 'Shared title');
    await until(() => enabled('Update'));
    // The bookmark's own title, note, collection and tags win over the share: "Shared title" was
    // sent in, but "The saved title" is what appears.
    expect(shown('Already saved')).toBe(true);
    expect(shown('The saved title')).toBe(true);
    expect(shown('Saved 2024-03-06')).toBe(true);
    expect(button('Collection: Work')).not.toBeNull();
    expect(screen.getByRole('checkbox', { name: 'news', checked: true })).toBeOnTheScreen();
    expect(noteField().props.value).toBe('kept note');

    await pickCollection('Work', 'No collection');
    fireEvent.press(screen.getByRole('checkbox', { name: 'ideas' }));
    // A note of nothing but spaces is trimmed to an empty one, which the update must send
    // explicitly to clear "kept note".
    fireEvent.changeText(noteField(), '   ');
    press('Update');
    await until(() => shown('Bookmark updated'));
    // An update sends emptied fields too: '' clears the note and null takes the bookmark out of
    // its collection. tagIds is the full new set, with t1 from the bookmark and t2 just ticked,
    // not a list of additions.
    expect(service.requests('PATCH', '/bookmarks/b1')[0].body).toEqual({
      note: '',
      collectionId: null,
      tagIds: ['t1', 't2'],
    });
    expect(service.requests('POST', '/bookmarks')).toHaveLength(0);
  });

  it('turns a duplicate answer into an update of that bookmark, keeping the choices', async () => {
    // The lookup finds nothing but the save is refused as a duplicate, as happens when the link
    // was saved elsewhere in between. The existing bookmark in the 409 answer gives the screen the
    // id to update.
    account((r) =>
      r.method === 'POST' && r.target === '/bookmarks'
        ? { status: 409, json: { error: 'That link is already saved.', existing: SAVED_BOOKMARK } }
        : undefined,
    );
    const app = await openApp();
    await shareIn(app, 'https://example.com/a');
    await until(() => enabled('Save'));
    await pickCollection('No collection', 'Home');
    press('Save');
    await until(() => shown('This link is already saved. Save again to update it.'));
    expect(shown('Already saved')).toBe(true);
    // Home was picked by the user, while the bookmark in the answer is in Work. The user's choice
    // has to survive the switch to updating.
    expect(button('Collection: Home')).not.toBeNull();
    press('Update');
    await until(() => shown('Bookmark updated'));
    // The body is the form as it stood at the refusal, so the bookmark's "kept note" and its news
    // tag are not merged in.
    expect(service.requests('PATCH', '/bookmarks/b1')[0].body).toEqual({
      note: '',
      collectionId: 'c2',
      tagIds: [],
    });
  });
});

describe('a full Tidyrun queue', () => {
  const FULL = 'Your Tidyrun queue is full: 50 bookmarks are waiting to be tidied.';
  // Also a 409, but with capacity in place of existing, which is what sets a full queue apart from
  // a duplicate. The exact match on "/bookmarks" lets the forced save through to the next route.
  const full = (r: SeenRequest): Answer | undefined =>
    r.method === 'POST' && r.target === '/bookmarks'
      ? { status: 409, json: { error: FULL, capacity: { limit: 50, queued: 50 } } }
      : undefined;

  it('asks; "Not now" leaves the form ready, "Save anyway" saves with force, busy until done', async () => {
    const held = gate();
    account(full, (r) =>
      r.target === '/bookmarks?force=true'
        ? { status: 201, json: { id: 'b9', url: 'https://example.com/a' }, wait: held.wait }
        : undefined,
    );
    const app = await openApp();
    await shareIn(app, 'https://example.com/a');
    await until(() => enabled('Save'));
    press('Save');
    await until(() => shown('Your Tidyrun queue is full'));
    expect(shown(FULL)).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    // Declining is not a failure: the button keeps the name "Save" rather than "Retry", and the
    // refusal is not repeated as an error line.
    await until(() => !shown('Your Tidyrun queue is full'));
    expect(enabled('Save')).toBe(true);
    expect(shown(FULL)).toBe(false);

    press('Save');
    await until(() => shown('Your Tidyrun queue is full'));
    fireEvent.press(screen.getByRole('button', { name: 'Save anyway' }));
    // Waits until the forced request has reached the service and is being held, so that the next
    // two checks look at the screen in mid-save.
    await until(() => service.requests('POST', '/bookmarks?force=true').length === 1);
    expect(enabled('Save')).toBe(false);
    expect(enabled('Cancel')).toBe(false);
    await held.open();
    await until(() => shown('Saved to Quillery'));
    act(() => jest.advanceTimersByTime(900));
    await until(() => shown('Quillery'));
    // The query string does not keep a request out of this count: two plain saves that were
    // refused plus one forced save make three.
    expect(service.requests('POST', '/bookmarks')).toHaveLength(3);
  });

  it('shows a second refusal after "Save anyway" as an error, and "Retry" asks again', async () => {
    // The prefix match refuses the forced save as well, unlike the route used in the test above.
    account((r) =>
      r.method === 'POST' && r.target.startsWith('/bookmarks')
        ? { status: 409, json: { error: FULL, capacity: { limit: 50, queued: 50 } } }
        : undefined,
    );
    const app = await openApp();
    await shareIn(app, 'https://example.com/a');
    await until(() => enabled('Save'));
    press('Save');
    await until(() => shown('Your Tidyrun queue is full'));
    fireEvent.press(screen.getByRole('button', { name: 'Save anyway' }));
    // Being refused after already agreeing must not open the same question again, which could go
    // round without end; it ends as an ordinary failure.
    await until(() => enabled('Retry'));
    expect(shown(FULL)).toBe(true);
    press('Retry');
    await until(() => shown('Your Tidyrun queue is full'));
    // The retry starts from the plain address again, so the earlier consent is not carried over
    // and the user is asked afresh.
    expect(service.requests('POST', '/bookmarks').map((r) => r.target)).toEqual([
      '/bookmarks',
      '/bookmarks?force=true',
      '/bookmarks',
    ]);
  });
});

describe('failures', () => {
  it('shows a failed lookup under a usable form, and then saves a new bookmark', async () => {
    account((r) =>
      r.target.startsWith('/bookmarks/by-url')
        ? { status: 500, json: { error: 'The lookup broke.' } }
        : undefined,
    );
    const app = await openApp();
    await shareIn(app, 'https://example.com/a');
    // A failed lookup must not block saving or count as a failed save: the button is enabled and
    // reads "Save", not "Retry", while the error is shown beneath the form.
    await until(() => enabled('Save'));
    expect(shown('The lookup broke.')).toBe(true);
    press('Save');
    await until(() => shown('Saved to Quillery'));
    expect(service.requests('POST', '/bookmarks')).toHaveLength(1);
  });

  it('says what was wrong with an answer it cannot read, and offers "Retry"', async () => {
    // The status says created, but the id is a number and there is no url, so the body cannot be
    // read as a bookmark. Success must not be reported on the status alone.
    account((r) =>
      r.method === 'POST' && r.target === '/bookmarks'
        ? { status: 201, json: { id: 7 } }
        : undefined,
    );
    const app = await openApp();
    await shareIn(app, 'https://example.com/a');
    await until(() => enabled('Save'));
    press('Save');
    await until(() => enabled('Retry'));
    // The pattern fixes only the start and the full stop, leaving the exact wording of the
    // complaint free.
    expect(screen.queryByText(/^A bookmark .*\.$/)).not.toBeNull();
    // The share is still pending, so the link is not lost although the outcome of the save is
    // unclear.
    expect(app.shares.pending).not.toBeNull();
  });
});

describe('no link', () => {
  it('a share of text without a link says so; "Close" goes back and finishes the share', async () => {
    account();
    const app = await openApp();
    await shareIn(app, 'just some words');
    expect(shown("There's no link in what was shared, so there's nothing to save.")).toBe(true);
    press('Close');
    // There is nothing to save in this share, so closing has to finish it; otherwise it would stay
    // pending.
    await until(() => app.host.calls.includes('finishShare'));
    expect(shown('Quillery')).toBe(true);
    expect(app.shares.pending).toBeNull();
  });

  it('"/add" without a link closes to the library and finishes nothing', async () => {
    account();
    const app = await openApp('/add');
    expect(await screen.findByText('Save link')).toBeOnTheScreen();
    press('Close');
    await until(() => shown('Quillery'));
    // The one call is the app asking at start whether a share is waiting. No finishShare may
    // follow, since this link did not come from a share.
    expect(app.host.calls).toEqual(['getInitialShare']);
  });

  it('"/add" with a link saves the clean link and goes to the library', async () => {
    account();
    // Encoding is needed because the link has its own "&": unencoded, "id=3" would be read as a
    // parameter of "/add". Cleaning then lowers the host's case and drops utm_medium but keeps id.
    await openApp(`/add?url=${encodeURIComponent('https://Example.com/x?utm_medium=a&id=3')}`);
    await until(() => enabled('Save'));
    expect(shown('https://example.com/x?id=3')).toBe(true);
    press('Save');
    await until(() => shown('Saved to Quillery'));
    // The match is exact, so a new bookmark leaves out the title, note, collection and tags that
    // were not given, whereas an update sends them empty.
    expect(service.requests('POST', '/bookmarks')[0].body).toEqual({
      url: 'https://example.com/x?id=3',
    });
    act(() => jest.advanceTimersByTime(900));
    await until(() => shown('Quillery'));
  });
});

it("leaves by the phone's back action without finishing the share", async () => {
  account();
  const app = await openApp();
  await shareIn(app, 'https://example.com/a');
  await until(() => enabled('Save'));
  // React Native's BackHandler listens for this event on Android, so emitting it goes through the
  // app's real back handling.
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await until(() => shown('Quillery') && !shown('Save link'));
  // Going back is not a decision about the share, unlike "Close" on a share without a link. It
  // remains both in memory and in storage.
  expect(app.shares.pending?.url).toBe('https://example.com/a');
  expect(app.shareStore.entries.get(PENDING_SHARE_KEY)).toContain('https://example.com/a');
  expect(app.host.calls).not.toContain('finishShare');
});

describe('a newer share while the screen is open', () => {
  it('replaces the item and clears the form; "Retry" stays until the next save', async () => {
    account((r) =>
      r.method === 'POST' && r.target === '/bookmarks'
        ? { status: 500, json: { error: 'Not now.' } }
        : undefined,
    );
    const app = await openApp();
    await shareIn(app, 'first https://example.com/one', 'One');
    await until(() => enabled('Save'));
    await pickCollection('No collection', 'Work');
    press('Save');
    await until(() => enabled('Retry'));

    await act(() => app.host.share('second https://example.com/two', 'Two'));
    // The failed state belongs to the screen and not to the item, so the label outlasts the change
    // of link. The button is disabled during a lookup, so its being enabled also shows that the
    // lookup for "Two" is over.
    await until(() => enabled('Retry'));
    expect(shown('Two')).toBe(true);
    expect(shown('One')).toBe(false);
    // Work had been picked for the first link and must not carry over to the second.
    expect(button('Collection: No collection')).not.toBeNull();
    expect(noteField().props.value).toBe('second');
    expect(service.requests('GET', '/bookmarks/by-url').map((r) => r.target)).toEqual([
      `/bookmarks/by-url?url=${encodeURIComponent('https://example.com/one')}`,
      `/bookmarks/by-url?url=${encodeURIComponent('https://example.com/two')}`,
    ]);
  });

  it("drops a lookup answer that comes after the newer share's", async () => {
    const first = gate();
    // Only the first link's lookup is held, and it would answer "already saved". The second gets
    // the default 404, so any trace of the saved bookmark on the screen can only come from the
    // late answer.
    account((r) =>
      r.target === `/bookmarks/by-url?url=${encodeURIComponent('https://example.com/one')}`
        ? {
            status: 200,
            json: { ...SAVED_BOOKMARK, url: 'https://example.com/one' },
            wait: first.wait,
          }
        : undefined,
    );
    const app = await openApp();
    await shareIn(app, 'https://example.com/one', 'One');
    await until(() => service.requests('GET', '/bookmarks/by-url').length === 1);
    await act(() => app.host.share('https://example.com/two', 'Two'));
    await until(() => enabled('Save'));
    await first.open();
    await until(() => service.seen.length > 0 && !screen.queryByLabelText('Looking the link up'));
    // Let the held answer land, then look: the card and the form still belong to "Two".
    for (let i = 0; i < 50; i += 1) await act(() => new Promise<void>((r) => setImmediate(r)));
    expect(shown('Two')).toBe(true);
    expect(shown('Already saved')).toBe(false);
    expect(shown('The saved title')).toBe(false);
    expect(enabled('Save')).toBe(true);
  });

  it('"Save anyway" answered after a newer share arrived saves the older link and keeps the newer', async () => {
    account((r) =>
      r.method === 'POST' && r.target === '/bookmarks'
        ? { status: 409, json: { error: 'Full.', capacity: { limit: 1, queued: 1 } } }
        : undefined,
    );
    const app = await openApp();
    await shareIn(app, 'https://example.com/one', 'One');
    await until(() => enabled('Save'));
    press('Save');
    await until(() => shown('Your Tidyrun queue is full'));
    // The newer share arrives while the question about the first link is still open, so the answer
    // given next belongs to "One" although the screen already holds "Two".
    await act(() => app.host.share('https://example.com/two', 'Two'));
    fireEvent.press(screen.getByRole('button', { name: 'Save anyway' }));
    await until(() => shown('Saved to Quillery'));
    act(() => jest.advanceTimersByTime(900));
    await until(() => enabled('Save'));

    // The forced save must use the link the question was asked about, not whatever the screen
    // holds when the answer comes.
    expect(service.requests('POST', '/bookmarks?force=true')[0].body).toMatchObject({
      url: 'https://example.com/one',
    });
    expect(shown('Two')).toBe(true);
    expect(app.shares.pending?.url).toBe('https://example.com/two');
    // Finishing here would discard "Two", which has not been saved.
    expect(app.host.calls).not.toContain('finishShare');
  });

  it('a save that ends after a newer share arrived never finishes the newer share', async () => {
    const held = gate();
    account((r) =>
      r.method === 'POST' && r.target === '/bookmarks'
        ? { status: 201, json: { id: 'b1', url: 'https://example.com/one' }, wait: held.wait }
        : undefined,
    );
    const app = await openApp();
    await shareIn(app, 'https://example.com/one', 'One');
    await until(() => enabled('Save'));
    press('Save');
    // The newer share may only arrive once the first save is on its way; sooner, the request could
    // already be about "Two".
    await until(() => service.requests('POST', '/bookmarks').length === 1);
    await act(() => app.host.share('https://example.com/two', 'Two'));
    await until(() => shown('Two'));
    await held.open();
    await until(() => shown('Saved to Quillery'));
    act(() => jest.advanceTimersByTime(900));
    for (let i = 0; i < 50; i += 1) await act(() => new Promise<void>((r) => setImmediate(r)));
    // Clears the first notice completely. The second save below waits for the same text and would
    // otherwise be satisfied by the old notice.
    act(() => jest.advanceTimersByTime(1100 + 1000));
    expect(shown('Saved to Quillery')).toBe(false);

    // The screen stays on the newer share, which is still pending and stored.
    expect(shown('Save link')).toBe(true);
    expect(shown('Two')).toBe(true);
    expect(enabled('Save')).toBe(true);
    expect(app.host.calls).not.toContain('finishShare');
    expect(app.shares.pending?.url).toBe('https://example.com/two');
    expect(app.shareStore.entries.get(PENDING_SHARE_KEY)).toContain('https://example.com/two');
    expect(service.requests('POST', '/bookmarks')[0].body).toMatchObject({
      url: 'https://example.com/one',
      title: 'One',
    });

    // Now the saved link and the pending share are the same, so this save does finish the share
    // and clear it.
    press('Save');
    await until(() => shown('Saved to Quillery'));
    expect(service.requests('POST', '/bookmarks')[1].body).toMatchObject({ title: 'Two' });
    act(() => jest.advanceTimersByTime(900));
    await until(() => app.host.calls.includes('finishShare'));
    expect(app.shares.pending).toBeNull();
  });
});

/** From now on the store refuses writes of the keys that fit, as a full browser storage does. */
function fillUp(
  store: { setItem(key: string, value: string): Promise<void> },
  fits: (key: string) => boolean,
) {
  // Bound before the replacement, so keys that don't fit still reach the store's own method with
  // the right receiver. Only writing is affected: what was stored earlier can still be read.
  const write = store.setItem.bind(store);
  store.setItem = async (key, value) => {
    if (!fits(key)) return write(key, value);
    // Thrown inside an async function, so callers get a rejected promise, as with any failed write
    // to this store.
    throw new DOMException(
      `Failed to execute 'setItem' on 'Storage': Setting the value of '${key}' exceeded the quota.`,
      'QuotaExceededError',
    );
  };
}

const UNREACHABLE: Answer = { status: 0, drop: true };

describe('a share the browser has no room for', () => {
  it('is shown and saved, and the screen says it is not kept', async () => {
    account();
    const app = await openApp();
    fillUp(app.store, (key) => key === PENDING_SHARE_KEY);
    // shareIn can't be used here, because taking in the share rejects when its copy can't be
    // written. The link must reach the screen all the same, so the frame is drawn by hand.
    await act(() => expect(app.host.share('https://example.com/a')).rejects.toThrow('quota'));
    act(app.drawFrame);
    await until(() => enabled('Save'));
    const notKept =
      "This browser's storage is full, so this link is lost if the page closes before you save it.";
    expect(shown(notKept)).toBe(true);
    press('Save');
    await until(() => shown('Saved to Quillery'));
    expect(service.requests('POST', '/bookmarks')).toHaveLength(1);
  });
});

describe('saving when online', () => {
  const KEPT = "Saved on this phone. It goes to Quillery when you're back online.";
  const storedOutbox = (app: Awaited<ReturnType<typeof openApp>>) =>
    [...app.store.entries].filter(([key]) => key.startsWith('quillery-outbox:'));

  // The last column says whether the offer is expected. A 500 proves that the service was reached,
  // so keeping the link for later is not offered; a dropped connection gives no answer at all.
  it.each([
    ['no answer', { status: 0, drop: true }, true],
    ['a refusal', { status: 500, json: { error: 'The service is having a moment.' } }, false],
  ] as const)(
    'after %s, offers it beside Retry only when Quillery was unreachable',
    async (_, answer, offered) => {
      account((r) => (r.method === 'POST' && r.target === '/bookmarks' ? answer : undefined));
      const app = await openApp();
      await shareIn(app, 'https://example.com/a', 'A page');
      await until(() => enabled('Save'));
      typeTag('Fresh');
      fireEvent.changeText(noteField(), ' a note ');
      press('Save');
      await until(() => enabled('Retry'));
      expect(button('Save when online') !== null).toBe(offered);
      if (!offered) return;

      press('Save when online');
      await until(() => shown(KEPT));
      // Once the outbox holds it the share is done at once, though the phone is handed back only
      // after the notice: a restart from here must not bring it back.
      expect(app.shares.pending).toBeNull();
      expect(app.shareStore.entries.has(PENDING_SHARE_KEY)).toBe(false);
      expect(app.host.calls).not.toContain('finishShare');
      // Written before the share is finished, with what the form held.
      const [[, stored]] = storedOutbox(app);
      const [entry] = JSON.parse(stored) as Record<string, unknown>[];
      expect(entry).toMatchObject({
        url: 'https://example.com/a',
        title: 'A page',
        note: 'a note',
        collectionId: null,
        bookmarkId: null,
      });
      // "Fresh" was created before the bookmark request failed, so it is kept by id and not as a
      // name still to be created. firstSentAt is set because a save had already been tried and may
      // have got through.
      expect(entry.tagNames).toEqual([]);
      expect(entry.tagIds).toEqual(['new-Fresh']);
      expect(entry.firstSentAt).not.toBeNull();
      expect(stored).not.toContain('me@example.com');
      act(() => jest.advanceTimersByTime(900));
      await until(() => app.host.calls.includes('finishShare'));
      expect(app.shareStore.entries.has(PENDING_SHARE_KEY)).toBe(false);
      expect(shown('Save link')).toBe(false);
      expect(shown(KEPT)).toBe(true);
      // 900 and 2100 make 3000 ms since the notice appeared, by which time it must be gone.
      act(() => jest.advanceTimersByTime(2100));
      expect(shown(KEPT)).toBe(false);
    },
  );

  it('says plainly when the browser has no room left for the link, and keeps the screen', async () => {
    account((r) => (r.method === 'POST' && r.target === '/bookmarks' ? UNREACHABLE : undefined));
    const app = await openApp();
    await shareIn(app, 'https://example.com/a');
    await until(() => enabled('Save'));
    press('Save');
    await until(() => enabled('Save when online'));
    // Only outbox keys are refused, and only once the offer is showing, so the share's own stored
    // copy was written normally and can be checked below.
    fillUp(app.store, (key) => key.startsWith('quillery-outbox:'));
    press('Save when online');
    await until(() => shown("This browser's storage is full, so the link can't be kept here."));
    expect(shown(KEPT)).toBe(false);
    // Since the link was not kept, the share must not be finished: it stays pending and stored,
    // and the offer stays for another try.
    expect(enabled('Save when online')).toBe(true);
    expect(app.shares.pending?.url).toBe('https://example.com/a');
    expect(app.shareStore.entries.has(PENDING_SHARE_KEY)).toBe(true);
  });

  it('offers it beside the busy button after 10 s, and leaves the running answer unread', async () => {
    const held = gate();
    account((r) =>
      r.method === 'POST' && r.target === '/bookmarks'
        ? { status: 201, json: { id: 'b-new', url: 'https://example.com/a' }, wait: held.wait }
        : undefined,
    );
    const app = await openApp();
    await shareIn(app, 'https://example.com/a');
    await until(() => enabled('Save'));
    press('Save');
    await until(() => service.requests('POST', '/bookmarks').length === 1);
    // One millisecond under 10 seconds the offer must be absent; the next millisecond brings it
    // while the save is still running.
    act(() => jest.advanceTimersByTime(9_999));
    expect(button('Save when online')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    await until(() => enabled('Save when online'));

    press('Save when online');
    await until(() => shown(KEPT));
    expect(storedOutbox(app)).toHaveLength(1);
    act(() => jest.advanceTimersByTime(900));
    await until(() => app.host.calls.includes('finishShare'));
    // The save's success arrives after the link was handed to the outbox and the screen has
    // closed.
    await held.open();
    await until(() => service.requests('POST', '/bookmarks').length >= 1);
    // The late answer is the outbox's to deal with: the screen says nothing more.
    expect(shown('Saved to Quillery')).toBe(false);
  });
});
