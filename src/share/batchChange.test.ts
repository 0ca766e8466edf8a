/*
 * Runs BatchChange through a QuilleryApi client against a LossyService that is started afresh for
 * each test and can hold requests back or lose their answers. Tests set holds, lost answers and
 * arrivals before starting a batch, steer it while requests are held, then compare its result with
 * the requests the service saw and the bookmarks it holds. Fixtures go through service.direct, and
 * the assertions on service.seen count on those calls not being listed there. The last groups
 * check the wording of the notice and a batch of 300 for steady progress and its limit on parallel
 * work.
 */
import { QuilleryApi } from '../api/QuilleryApi';
import { BookmarkQuery } from '../api/records';
import { Catalog } from '../catalog/Catalog';
import { batchDoneText, batchProgressText } from '../lib/sentences';
import { LossyService } from '../testing/lossyService';
import type { SeenCall } from '../testing/lossyService';
import { fetch } from '../testing/nodeFetch';
import { BATCH_IN_FLIGHT, BatchChange } from './batchChange';
import type { BatchAction, BatchService } from './batchChange';

// The password LossyService gives every account it makes.
const PASSWORD = 'correct horse battery';

let service: LossyService;
let token: string;
let email: string;
let refused: string[];
let api: QuilleryApi;
/**
 * Never reset between tests, so each account gets its own address.
 */
let counter = 0;

beforeEach(async () => {
  service = new LossyService();
  await service.start();
  counter += 1;
  email = `batch${counter}@example.com`;
  token = await service.newAccount(email);
  // Collects each token the client reports as refused; the test with a 401 expects one entry per
  // refused request.
  refused = [];
  api = new QuilleryApi(
    service.baseUrl,
    () => null,
    (refusedToken) => refused.push(refusedToken),
    fetch,
  );
});

afterEach(async () => {
  await service.stop();
});

/**
 * A function rather than a value, because the token and the client exist only once beforeEach has
 * run.
 */
const client = () => api.withToken(token);

/**
 * Creates them one after another, so the ids come back in creation order. Fields in extra are
 * spread last and can replace the link or the note.
 */
async function bookmarks(count: number, extra: Record<string, unknown> = {}): Promise<string[]> {
  const ids: string[] = [];
  for (let at = 0; at < count; at += 1) {
    // Past the Tidyrun queue's limit only with force.
    const { json } = await service.direct('POST', '/bookmarks?force=true', token, {
      url: `https://example.com/page-${at}`,
      note: `note ${at}`,
      ...extra,
    });
    ids.push(json.id as string);
  }
  return ids;
}

const made = async (path: string, name: string) =>
  (await service.direct('POST', path, token, { name })).json.id as string;

/**
 * Reads the service's own copy, not what the batch reports. Two tests below have a local gate of
 * the same name, which hides this function there.
 */
const held = async (id: string) => (await service.direct('GET', `/bookmarks/${id}`, token)).json;

/** The bookmark a call was for; null for any other call. */
function bookmarkOf(call: SeenCall): string | null {
  // Takes exactly one path segment and no query, so "/bookmarks", "/bookmarks?tagId=…" and "/tags"
  // all give null.
  const match = /^\/bookmarks\/([^/?]+)$/.exec(call.target);
  return match === null ? null : decodeURIComponent(match[1]);
}

/**
 * Matches only the fetch of a bookmark, so a hold or a lost answer set with it leaves the PATCH of
 * the same bookmark alone.
 */
const isGetOf = (ids: readonly string[]) => (call: SeenCall) =>
  call.method === 'GET' && ids.includes(bookmarkOf(call) ?? '');

/**
 * Keeps the order of the calls, repeats included, with null for calls on no single bookmark.
 * Assertions wrap it in a Set where a bookmark may be called more than once or the order may vary.
 */
const touched = (calls: readonly SeenCall[], method?: string) =>
  calls.filter((call) => method === undefined || call.method === method).map(bookmarkOf);

/**
 * A promise runs its executor at once, so open is already the real resolver when it is returned.
 * Opening a gate again has no effect, since a promise settles only once.
 */
function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => undefined as void;
  const promise = new Promise<void>((done) => (open = done));
  return { promise, open };
}

const favorite: BatchAction = { kind: 'favorite', on: true };

describe('a change sent to many bookmarks', () => {
  it('begins them in the order selected, never more than four at a time', async () => {
    const ids = await bookmarks(10);
    // One gate per bookmark lets the test finish them one at a time and see what each finish sets
    // off.
    const gates = ids.map((id) => {
      const each = gate();
      service.holdWhile(isGetOf([id]), each.promise);
      return each;
    });
    // Asked for before the batch starts, so no request can come in before it is being watched for.
    const arrivals = ids.map((id) => service.arrival(isGetOf([id])));
    const batch = new BatchChange(client(), () => true, ids, favorite);
    let most = 0;
    batch.subscribe(() => (most = Math.max(most, batch.progress.inFlight)));

    const result = batch.start();
    await Promise.all(arrivals.slice(0, BATCH_IN_FLIGHT));
    // Compared as sets, since four requests sent together may reach the service in any order.
    expect(new Set(touched(service.seen))).toEqual(new Set(ids.slice(0, 4)));
    // With ten bookmarks and four slots this runs for 0 to 5: opening gate 0 lets bookmark 4
    // begin, and opening gate 5 lets bookmark 9, the last, begin.
    for (let at = 0; at + BATCH_IN_FLIGHT < ids.length; at += 1) {
      gates[at].open();
      await arrivals[at + BATCH_IN_FLIGHT];
      // The one that finished made room for the next one selected, and for no other.
      const begun = touched(service.calls('GET', '/bookmarks/'));
      // On the first pass this is bookmark 4 alone, on the last 4 to 9. Comparing arrays checks
      // the order as well as the number begun.
      expect(begun.slice(4)).toEqual(ids.slice(4, at + 5));
      expect(batch.progress.inFlight).toBe(BATCH_IN_FLIGHT);
    }
    // Only the last four gates are still closed here; opening the other six again does nothing.
    gates.forEach((each) => each.open());

    expect(await result).toMatchObject({ done: 10, failedIds: [], end: 'finished' });
    expect(most).toBe(BATCH_IN_FLIGHT);
    expect(batch.progress).toMatchObject({ done: 10, inFlight: 0, running: false });
  });

  // Each row builds its action from ids passed in, because the tag and the collection are made
  // only once the test runs.
  it.each<[string, (tag: string, collection: string) => BatchAction]>([
    ['marks them favorites', () => favorite],
    ['adds tags', (tag) => ({ kind: 'addTags', tagIds: [tag], tagNames: [] })],
    ['moves them', (_, collection) => ({ kind: 'move', collectionId: collection })],
  ])('%s on top of what the service holds, keeping a note written since', async (_, choose) => {
    const [tag, mine, collection] = [
      await made('/tags', 'new'),
      await made('/tags', 'mine'),
      await made('/collections', 'Desk'),
    ];
    const ids = await bookmarks(3);
    // After the selection, another device wrote a note and a tag on the second one.
    await service.direct('PATCH', `/bookmarks/${ids[1]}`, token, {
      note: 'written elsewhere',
      tagIds: [mine],
    });

    const action = choose(tag, collection);
    const result = await new BatchChange(client(), () => true, ids, action).start();

    expect(result.done).toBe(3);
    const second = await held(ids[1]);
    expect(second.note).toBe('written elsewhere');
    // Shows that adding a tag joins the tags already there rather than replacing them; the other
    // two actions must leave the tags alone.
    expect((second.tags as { id: string }[]).map((each) => each.id)).toContain(mine);
    expect(result.changed.get(ids[1])?.note).toBe('written elsewhere');
    for (const id of ids) {
      const calls = service.seen.filter((call) => bookmarkOf(call) === id);
      // One fetch, then one change, for each bookmark. The note and tag written elsewhere are
      // already on the service when that fetch is made.
      expect(calls.map((call) => call.method)).toEqual(['GET', 'PATCH']);
      // The title and the favourite mark go only when they are the change.
      const sent = calls[1].body as Record<string, unknown>;
      expect('title' in sent).toBe(false);
      // Tests for the key itself, so a mark sent as false would count as sent too.
      expect('isFavorite' in sent).toBe(action.kind === 'favorite');
    }
  });

  it('on "Stop" begins no other, and counts those in flight as they finish', async () => {
    const ids = await bookmarks(10);
    const held = gate();
    // Holds all ten, so nothing can finish and free a slot before the stop.
    service.holdWhile(isGetOf(ids), held.promise);
    const arrivals = ids.slice(0, 4).map((id) => service.arrival(isGetOf([id])));
    const batch = new BatchChange(client(), () => true, ids, favorite);

    const result = batch.start();
    await Promise.all(arrivals);
    // Comes before the gate opens: the other way round, a finished bookmark could let a fifth
    // begin first.
    batch.stop();
    held.open();

    // Those never begun count as failed: 4 done and 6 left out of 10, in the order selected.
    expect(await result).toMatchObject({ done: 4, end: 'stopped', failedIds: ids.slice(4) });
    expect(touched(service.seen).filter((id) => ids.slice(4).includes(id ?? ''))).toEqual([]);
    // All four were still waiting on their fetch at the stop, so these changes were sent after it:
    // a bookmark once begun is carried through.
    expect(touched(service.calls('PATCH', '/bookmarks/'))).toHaveLength(4);
    expect(batchDoneText('changed', 4, 10)).toBe(
      "Changed 4 of 10 bookmarks. 6 couldn't be changed.",
    );

    // "Try again" goes on with those never begun.
    expect(await batch.tryAgain()).toMatchObject({ done: 10, failedIds: [], end: 'finished' });
  });

  it('leaves exactly the failed ones to "Try again", which sends those alone', async () => {
    const ids = await bookmarks(10);
    const catalog = new Catalog(client());
    // Three fetches lose their answer; one change lands but its answer is lost.
    for (const at of [2, 5, 7]) service.loseAnswerOf(isGetOf([ids[at]]));
    // The service applies this change although the batch sees a failure, so bookmark 8 is listed
    // as failed while it already bears the tag.
    service.loseAnswerOf((call) => call.method === 'PATCH' && bookmarkOf(call) === ids[8]);
    // A typed name has no id yet; tagNamed turns it into a tag through the catalog.
    const action: BatchAction = { kind: 'addTags', tagIds: [], tagNames: ['Reading'] };
    const batch = new BatchChange(client(), () => true, ids, action, {
      tagNamed: (name) => catalog.tagNamed(name),
    });

    const first = await batch.start();
    const failed = [ids[2], ids[5], ids[7], ids[8]];
    expect(first).toMatchObject({ done: 6, failedIds: failed, canTryAgain: true });
    expect(batchDoneText(first.kind, first.done, first.total)).toBe(
      "Changed 6 of 10 bookmarks. 4 couldn't be changed.",
    );

    // Marks where the first run's calls end, so that the slice below holds only the second run's.
    const before = service.seen.length;
    const again = await batch.tryAgain();
    const sent = service.seen.slice(before);
    // Bookmark 8 is fetched again as well, which is how its tag is found to be there already.
    expect(new Set(touched(sent, 'GET'))).toEqual(new Set(failed));
    // The change that landed is found held, and is not sent twice.
    expect(touched(sent, 'PATCH').sort()).toEqual([ids[2], ids[5], ids[7]].sort());
    // The count carries on from the first run, 6 and then 4 more, against the same total of 10.
    expect(again).toMatchObject({ done: 10, failedIds: [], end: 'finished' });
    expect(batchDoneText(again.kind, again.done, again.total)).toBe('Changed 10 bookmarks');
    // The typed name was made into a tag once, and every bookmark bears it.
    expect(service.calls('POST', '/tags')).toHaveLength(1);
    // Filters by the id of the first bookmark's tag, so a total of 10 shows that they all share
    // one tag and not several of the same name.
    const tagged = await service.direct(
      'GET',
      `/bookmarks?tagId=${first.changed.get(ids[0])!.tags[0].id}`,
      token,
    );
    expect(tagged.json.total).toBe(10);
  });

  it.each<[string, (ended: () => void) => Promise<void>, string]>([
    [
      'a 401',
      async () => {
        // Deleting the account makes its token invalid, so the held requests are answered with a
        // 401 once they are let go.
        await service.direct('DELETE', '/auth/me', token, { password: PASSWORD });
      },
      'refused',
    ],
    ['the session ending', async (ended) => ended(), 'signedOut'],
  ])('after %s in the middle sends nothing more', async (_, endSession, end) => {
    const ids = await bookmarks(12);
    const held = gate();
    // Splits the twelve in three: 0 to 3 run through, 4 to 7 wait on their fetch when the session
    // ends, and 8 to 11 have not begun.
    service.holdWhile(isGetOf(ids.slice(4)), held.promise);
    const arrivals = ids.slice(4, 8).map((id) => service.arrival(isGetOf([id])));
    let live = true;
    // The batch gets a function, not a value, so setting live to false reaches it while it runs.
    const batch = new BatchChange(client(), () => live, ids, favorite);

    const result = batch.start();
    await Promise.all(arrivals);
    await endSession(() => (live = false));
    held.open();

    // The four in flight fail along with the four never begun, which makes 8 failed out of 12.
    expect(await result).toMatchObject({
      done: 4,
      failedIds: ids.slice(4),
      end,
      canTryAgain: false,
    });
    expect(touched(service.calls('PATCH', '/bookmarks/'))).toEqual(
      expect.arrayContaining(ids.slice(0, 4)),
    );
    // arrayContaining lets extra entries pass; the length rules them out, so no change went out
    // after the session ended.
    expect(touched(service.calls('PATCH', '/bookmarks/'))).toHaveLength(4);
    expect(new Set(touched(service.seen))).toEqual(new Set(ids.slice(0, 8)));
    // One report for each of the four fetches in flight, and none from bookmarks 8 to 11.
    if (end === 'refused') expect(refused).toEqual([token, token, token, token]);

    const before = service.seen.length;
    // Once the session is over, trying again returns the same failures and sends no request.
    expect((await batch.tryAgain()).failedIds).toEqual(ids.slice(4));
    expect(service.seen.length).toBe(before);
  });

  it('deletes them, counting one deleted elsewhere already as deleted', async () => {
    const ids = await bookmarks(3);
    // Deleted behind the batch's back, so the batch meets a bookmark that is no longer there.
    await service.direct('DELETE', `/bookmarks/${ids[1]}`, token);

    const result = await new BatchChange(client(), () => true, ids, { kind: 'delete' }).start();

    expect(result).toMatchObject({ kind: 'deleted', done: 3, failedIds: [] });
    expect(batchDoneText(result.kind, result.done, result.total)).toBe('Deleted 3 bookmarks');
    expect((await service.direct('GET', '/bookmarks', token)).json.total).toBe(0);
  });

  // Page 1 needs loading again when the action takes bookmarks out of the list being shown. Both
  // bookmarks start as favorites in the "Shown" collection without tags, so each action really
  // changes them.
  it.each<{
    after: string;
    choose: (ids: { shown: string; other: string; tag: string }) => [BatchAction, BookmarkQuery?];
    reload: boolean;
  }>([
    { after: 'a delete', choose: () => [{ kind: 'delete' }], reload: true },
    {
      after: 'favorites taken off in the favorites',
      // The filter asks for favorites, and these no longer are.
      choose: () => [{ kind: 'favorite', on: false }, new BookmarkQuery({ favorite: true })],
      reload: true,
    },
    {
      after: 'favorites taken off in the whole library',
      // Without a filter the bookmarks stay listed, whatever their mark.
      choose: () => [{ kind: 'favorite', on: false }, new BookmarkQuery()],
      reload: false,
    },
    {
      after: 'a move out of the collection shown',
      choose: ({ shown, other }) => [
        { kind: 'move', collectionId: other },
        new BookmarkQuery({ collectionId: shown }),
      ],
      reload: true,
    },
    {
      after: 'a move to no collection out of the one shown',
      // Null stands for no collection, which also takes them out of the one shown.
      choose: ({ shown }) => [
        { kind: 'move', collectionId: null },
        new BookmarkQuery({ collectionId: shown }),
      ],
      reload: true,
    },
    {
      after: 'a move to another collection in a search',
      // The query names only a text and no collection, so a move takes nothing out of it.
      choose: ({ other }) => [
        { kind: 'move', collectionId: other },
        new BookmarkQuery({ text: 'page' }),
      ],
      reload: false,
    },
    {
      after: 'tags added in a tag filter',
      // Adding a tag cannot take a bookmark out of a tag filter.
      choose: ({ tag }) => [
        { kind: 'addTags', tagIds: [tag], tagNames: [] },
        new BookmarkQuery({ tagId: tag }),
      ],
      reload: false,
    },
  ])('after $after, page 1 is loaded again: $reload', async ({ choose, reload }) => {
    const shown = await made('/collections', 'Shown');
    const ids = await bookmarks(2, { collectionId: shown });
    for (const id of ids) {
      await service.direct('PATCH', `/bookmarks/${id}`, token, { isFavorite: true, tagIds: [] });
    }
    const [action, query] = choose({
      shown,
      other: await made('/collections', 'Other'),
      tag: await made('/tags', 'tag'),
    });

    const result = await new BatchChange(client(), () => true, ids, action, { query }).start();

    expect(result.done).toBe(2);
    expect(result.reloadFirstPage).toBe(reload);
  });
});

describe('the notice afterwards', () => {
  // The noun follows the total, not the number done: 1 of 1 is "bookmark", 1 of 3 is "bookmarks".
  // Thousands are grouped in both numbers.
  it.each<['changed' | 'deleted', number, number, string]>([
    ['changed', 1, 1, 'Changed 1 bookmark'],
    ['deleted', 1, 1, 'Deleted 1 bookmark'],
    ['deleted', 1, 3, "Deleted 1 of 3 bookmarks. 2 couldn't be deleted."],
    ['changed', 1200, 1201, "Changed 1,200 of 1,201 bookmarks. 1 couldn't be changed."],
  ])('%s %d of %d: "%s"', (kind, done, total, text) => {
    expect(batchDoneText(kind, done, total)).toBe(text);
  });
});

describe('three hundred bookmarks at once', () => {
  it('moves the bar steadily with at most four in flight, leaving the failed ones', async () => {
    const ids = await bookmarks(300);
    const failing = ids.slice(150, 153);
    for (const id of failing) service.loseAnswerOf(isGetOf([id]));
    const real = client();
    let requests = 0;
    let mostRequests = 0;
    // Counts a request from before it is sent until it settles, failed or not, so a lost answer
    // gives its place back too.
    const counted = <T>(send: () => Promise<T>) => {
      requests += 1;
      mostRequests = Math.max(mostRequests, requests);
      return send().finally(() => (requests -= 1));
    };
    // Counts requests outside the batch, so the limit is checked without relying on the batch's
    // own inFlight.
    const measured: BatchService = {
      bookmark: (id) => counted(() => real.bookmark(id)),
      updateBookmark: (id, changes) => counted(() => real.updateBookmark(id, changes)),
      deleteBookmark: (id) => counted(() => real.deleteBookmark(id)),
    };
    const batch = new BatchChange(measured, () => true, ids, favorite);
    let most = 0;
    let last = 0;
    let steady = true;
    const bar = new Set<string>();
    batch.subscribe(() => {
      const { done, inFlight, total } = batch.progress;
      bar.add(batchProgressText(done, total));
      most = Math.max(most, inFlight);
      // Between two notices the count may stay or rise by one; a fall or a jump marks the run as
      // unsteady.
      if (done < last || done > last + 1) steady = false;
      last = done;
    });

    const began = performance.now();
    const result = await batch.start();
    const took = performance.now() - began;

    // The three lost fetches leave 300 - 3 = 297 done.
    expect(result).toMatchObject({ done: 297, failedIds: failing });
    expect(steady).toBe(true);
    // Failed bookmarks do not move the bar, so it ends at 297 and not at 300.
    expect(bar).toContain('Changing 297 of 300…');
    expect(most).toBeLessThanOrEqual(BATCH_IN_FLIGHT);
    expect(mostRequests).toBeLessThanOrEqual(BATCH_IN_FLIGHT);
    // The time is only printed and no assertion depends on it, so a slow machine fails this test
    // only through its timeout.
    process.stdout.write(
      `300 bookmarks: ${Math.round(took)} ms, at most ${most} bookmarks and ${mostRequests} requests in flight\n`,
    );

    const before = service.seen.length;
    expect(await batch.tryAgain()).toMatchObject({ done: 300, failedIds: [] });
    // The 297 already done are not even fetched again.
    expect(new Set(touched(service.seen.slice(before)))).toEqual(new Set(failing));
  }, 60_000);
});
