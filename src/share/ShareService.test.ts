/*
 * Runs a ShareService against an in-memory store and a scripted share host, checking the pending
 * share, the stored JSON and the listener count side by side. setUp wires the three together; a
 * test then plants a stored share or a launch answer, calls initialize, and pushes later shares
 * through the host. The planting has to come before initialize, because that is when the service
 * reads both. Several tests hold back or break one asynchronous step to pin down the order between
 * memory, listeners, store and phone.
 */
import { MemoryKeyValueStore } from '../testing/memoryStorage';
import { AbsentShareHost, TestShareHost } from '../testing/shareHost';
import { SharedItem } from './SharedItem';
import { PENDING_SHARE_KEY, ShareService } from './ShareService';

const stored = (url: string, title: string | null = null) =>
  JSON.stringify({
    url,
    title,
    text: null,
    source: 'share',
    receivedAt: '2024-05-01T10:20:30.000',
  });

function setUp(host = new TestShareHost()) {
  const store = new MemoryKeyValueStore();
  const service = new ShareService(host, store);
  // The counter subscribes before initialize runs, so a notification during start-up would be
  // counted too; the tests that expect 0 depend on that.
  let notified = 0;
  service.subscribe(() => (notified += 1));
  // Reads the entries directly instead of going through getItem, so it still works in the test
  // that makes getItem throw. A missing key gives undefined, since JSON.parse(undefined) would
  // throw.
  const storedJson = () => {
    const text = store.entries.get(PENDING_SHARE_KEY);
    return text === undefined ? undefined : JSON.parse(text);
  };
  // notified is handed out as a function because a destructured number would stay at 0.
  return { host, store, service, notified: () => notified, storedJson };
}

describe('ShareService', () => {
  it('restores a stored share without telling anyone', async () => {
    const { store, service, notified } = setUp();
    store.entries.set(PENDING_SHARE_KEY, stored('https://example.com/old', 'Old'));
    await service.initialize();
    expect(service.pending).toMatchObject({ url: 'https://example.com/old', title: 'Old' });
    expect(notified()).toBe(0);
  });

  it('lets a launch share replace the stored one, in memory and in the store', async () => {
    const { host, store, service, storedJson } = setUp();
    store.entries.set(PENDING_SHARE_KEY, stored('https://example.com/old'));
    // One answer covers several rules: the utm_source parameter is cut from the link, the link is
    // cut from the text and leaves 'Worth it', and a null source becomes 'share'.
    host.answers.getInitialShare = async () => ({
      text: 'Worth it https://example.com/new?utm_source=x',
      subject: 'New',
      source: null,
    });
    await service.initialize();
    expect(service.pending).toMatchObject({
      url: 'https://example.com/new',
      title: 'New',
      text: 'Worth it',
      source: 'share',
    });
    expect(storedJson()).toEqual(service.pending!.toJson());
  });

  it('keeps a share that came while the launch share was on its way, which is older', async () => {
    const { host, service, storedJson } = setUp();
    // A placeholder until getInitialShare is called; the promise executor then runs at once and
    // puts the real resolve function here.
    let answer = (_share: unknown) => {};
    host.answers.getInitialShare = () => new Promise((resolve) => (answer = resolve));
    const initialized = service.initialize();
    // Lets initialize get as far as asking for the launch share. Were answer still the placeholder
    // below, the launch promise would never settle and awaiting initialized would hang.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await host.share('https://example.com/newer');
    answer({ text: 'https://example.com/launch' });
    await initialized;
    expect(service.pending?.url).toBe('https://example.com/newer');
    expect(storedJson()).toMatchObject({ url: 'https://example.com/newer' });
  });

  it('takes in a share that arrives later, telling listeners before the store is written', async () => {
    const { host, store, service, storedJson } = setUp();
    await service.initialize();
    const seenInStore: (string | undefined)[] = [];
    // Takes a snapshot of the store at the moment of the notification. The single undefined
    // expected below shows both that the write had not happened yet and that listeners were told
    // once.
    service.subscribe(() => seenInStore.push(store.entries.get(PENDING_SHARE_KEY)));
    await expect(host.send({ text: 'https://example.com/a' })).resolves.toBeNull();
    expect(seenInStore).toEqual([undefined]);
    expect(storedJson()).toMatchObject({ url: 'https://example.com/a', source: 'share' });
  });

  it('keeps the later of two quick shares, in memory and in the store', async () => {
    const { host, service, storedJson } = setUp();
    await service.initialize();
    // The first send is deliberately not awaited, so the second share arrives before the first is
    // known to be stored.
    const first = host.send({ text: 'https://example.com/1' });
    const second = host.send({ text: 'https://example.com/2', source: 'browser' });
    await Promise.all([first, second]);
    expect(service.pending).toMatchObject({ url: 'https://example.com/2', source: 'browser' });
    expect(storedJson()).toMatchObject({ url: 'https://example.com/2' });
  });

  it('takes text without a link, and ignores a share with only a subject', async () => {
    const { host, service, notified } = setUp();
    await service.initialize();
    await host.send({ text: 'no link here' });
    const textOnly = service.pending;
    expect(textOnly).toMatchObject({ url: null, text: 'no link here' });
    // Blank text counts as no text, and a subject alone does not make a share. The earlier item
    // stays pending as the same object, and the count stays at 1.
    await host.send({ subject: 'Just a title', text: '   ' });
    expect(service.pending).toBe(textOnly);
    expect(notified()).toBe(1);
  });

  // The first text fails to parse, the next two parse to something other than an object, and the
  // last is an object with a field of the wrong type. In each case initialize still resolves and
  // the bad entry is removed.
  it.each([
    ['not JSON', '{"url":'],
    ['not an object', '["https://example.com/"]'],
    ['a JSON text', '"https://example.com/"'],
    ['a title that is a number', '{"url":"https://example.com/","title":5}'],
  ])('drops a stored share that is %s', async (_, text) => {
    const { store, service } = setUp();
    store.entries.set(PENDING_SHARE_KEY, text);
    await service.initialize();
    expect(service.pending).toBeNull();
    expect(store.entries.has(PENDING_SHARE_KEY)).toBe(false);
  });

  it('still takes the launch share, and later ones, when the stored share cannot be read', async () => {
    const { host, store, service, storedJson } = setUp();
    store.entries.set(PENDING_SHARE_KEY, stored('https://example.com/old'));
    // Only reading fails here; setItem still works, so the launch share can overwrite the old
    // entry.
    store.getItem = async () => {
      throw new Error('The store could not be read.');
    };
    host.answers.getInitialShare = async () => ({ text: 'https://example.com/launch' });
    await service.initialize();
    expect(service.pending?.url).toBe('https://example.com/launch');
    expect(storedJson()).toMatchObject({ url: 'https://example.com/launch' });
    await host.share('https://example.com/later');
    expect(service.pending?.url).toBe('https://example.com/later');
  });

  it('works from the store alone when the phone has no handler for the channel', async () => {
    const { store, service, notified } = setUp(new AbsentShareHost());
    store.entries.set(PENDING_SHARE_KEY, stored('https://example.com/old'));
    await service.initialize();
    expect(service.pending?.url).toBe('https://example.com/old');
    await service.finish();
    expect(service.pending).toBeNull();
    expect(store.entries.has(PENDING_SHARE_KEY)).toBe(false);
    expect(notified()).toBe(1);
  });

  it('finishes even with nothing pending: tells listeners, clears the store, tells the phone', async () => {
    const { host, store, service, notified } = setUp();
    await service.initialize();
    // Planted after initialize, so the service has not seen it and pending is still null. finish
    // must therefore clear the key without relying on what is in memory.
    store.entries.set(PENDING_SHARE_KEY, 'left over');
    await service.finish();
    expect(notified()).toBe(1);
    expect(store.entries.has(PENDING_SHARE_KEY)).toBe(false);
    expect(host.calls).toEqual(['getInitialShare', 'finishShare']);
  });

  it('never lets a slow write of an earlier share land after the finish that followed', async () => {
    const { host, store, service } = setUp();
    await service.initialize();
    // Bound to the store because it is called below as a plain function and would otherwise lose
    // its this.
    const write = store.setItem.bind(store);
    let release = () => {};
    store.setItem = (key, value) =>
      new Promise<void>((resolve) => (release = resolve)).then(() => write(key, value));
    const taken = host.send({ text: 'https://example.com/a' });
    const finished = service.finish();
    // Gives the write time to start, so that release is the real resolver. finish has already been
    // called while the write is held; if its removal did not wait, the late write would put the
    // share back.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await Promise.all([taken, finished]);
    expect(service.pending).toBeNull();
    expect(store.entries.has(PENDING_SHARE_KEY)).toBe(false);
  });

  // The last case has a usable text, yet the bad subject is enough to refuse the whole share.
  it.each([
    ['not a map', 'https://example.com/'],
    ['a list', ['https://example.com/']],
    ['a text entry that is a number', { text: 42 }],
    ['a subject that is a map', { text: 'https://example.com/', subject: {} }],
  ])('answers a share that is %s with an error and changes nothing', async (_, argument) => {
    const { host, store, service, notified } = setUp();
    store.entries.set(PENDING_SHARE_KEY, stored('https://example.com/old'));
    await service.initialize();
    const before = service.pending;
    await expect(host.send(argument)).rejects.toThrow(TypeError);
    expect(service.pending).toBe(before);
    expect(JSON.parse(store.entries.get(PENDING_SHARE_KEY)!).url).toBe('https://example.com/old');
    expect(notified()).toBe(0);
  });

  it('passes on a launch share that fails or is no map, after listening for later shares', async () => {
    const failing = setUp();
    failing.host.answers.getInitialShare = async () => {
      throw new Error('The intent could not be read.');
    };
    await expect(failing.service.initialize()).rejects.toThrow('The intent could not be read.');
    // The listener is in place although initialize rejected, so a failed launch share does not cut
    // off later ones.
    expect(failing.host.listener).not.toBeNull();

    const odd = setUp();
    odd.host.answers.getInitialShare = async () => 'https://example.com/';
    await expect(odd.service.initialize()).rejects.toThrow(TypeError);
  });

  it('passes on a store that cannot be written, with the share already pending', async () => {
    const { host, store, service, notified } = setUp();
    await service.initialize();
    const write = store.setItem.bind(store);
    const full = new Error('The disk is full.');
    store.setItem = async () => {
      throw full;
    };
    await expect(host.send({ text: 'https://example.com/a' })).rejects.toThrow('The disk is full.');
    expect(service.pending?.url).toBe('https://example.com/a');
    // Said, so that the screen can tell the user this share is not kept.
    expect(service.notStored).toEqual({ item: service.pending, failure: full });
    // A send that is stored notifies once; this one notifies a second time, for the failed write.
    expect(notified()).toBe(2);

    // With writing restored, the next share that is stored clears notStored.
    store.setItem = write;
    await host.send({ text: 'https://example.com/b' });
    expect(service.notStored).toBeNull();
  });

  it('drops a share kept elsewhere without telling the phone, and keeps a newer one', async () => {
    const { host, store, service, notified } = setUp();
    await service.initialize();
    await host.share('https://example.com/a');
    const kept = service.pending!;
    await host.share('https://example.com/b');
    // kept is no longer the pending item, so dropping it must touch neither memory nor store.
    await service.drop(kept);
    expect(service.pending?.url).toBe('https://example.com/b');
    expect(store.entries.has(PENDING_SHARE_KEY)).toBe(true);

    await service.drop(service.pending!);
    expect(service.pending).toBeNull();
    expect(store.entries.has(PENDING_SHARE_KEY)).toBe(false);
    // Two shares and the second drop make 3; dropping the outdated item told nobody.
    expect(notified()).toBe(3);
    expect(host.calls).toEqual(['getInitialShare']);
  });

  it('passes on a failed "finishShare" once the share is gone', async () => {
    const { host, store, service } = setUp();
    store.entries.set(PENDING_SHARE_KEY, stored('https://example.com/old'));
    await service.initialize();
    // The failure comes from the last step of finish, so the share must already be gone from
    // memory and store when the error reaches the caller.
    host.answers.finishShare = async () => {
      throw new Error('The task could not be closed.');
    };
    await expect(service.finish()).rejects.toThrow('The task could not be closed.');
    expect(service.pending).toBeNull();
    expect(store.entries.has(PENDING_SHARE_KEY)).toBe(false);
  });

  it('stores what SharedItem reads back', async () => {
    const { host, store, service } = setUp();
    await service.initialize();
    await host.send({ text: 'See https://example.com/a', subject: 'A' });
    // A second service on the same store, with a host that has no handler, can get its share only
    // from what the first one wrote.
    const again = new ShareService(new AbsentShareHost(), store);
    await again.initialize();
    expect(again.pending?.toJson()).toEqual(service.pending?.toJson());
    expect(again.pending).toBeInstanceOf(SharedItem);
  });
});
