import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ShareService } from '../share/ShareService';
import { MemoryKeyValueStore } from '../testing/memoryStorage';
import { BrowserShareHost, SHARE_TARGET_PATH, type PageAddress } from './shareHost.web';

/** The page's address bar: what it was opened at, and each address written over it. */
class FakeAddress implements PageAddress {
  readonly written: string[] = [];
  pathname: string;
  search: string;

  constructor(opened: string) {
    const question = opened.indexOf('?');
    this.pathname = question < 0 ? opened : opened.slice(0, question);
    this.search = question < 0 ? '' : opened.slice(question);
  }

  replace(address: string) {
    this.written.push(address);
    [this.pathname, this.search] = [address, ''];
  }
}

describe('BrowserShareHost', () => {
  it.each([
    [
      '/save?title=A+page&text=Worth+reading&url=https%3A%2F%2Fexample.com%2Fa',
      { text: 'https://example.com/a Worth reading', subject: 'A page', source: 'share' },
    ],
    // Apps that put the link in the text too do not get it twice.
    [
      '/save?text=See+https%3A%2F%2Fexample.com%2Fa&url=https%3A%2F%2Fexample.com%2Fa',
      { text: 'See https://example.com/a', subject: null, source: 'share' },
    ],
    ['/save?title=Only+a+title', { text: null, subject: 'Only a title', source: 'share' }],
  ])('hands over the share target launch %s once and cleans the address', async (opened, share) => {
    const address = new FakeAddress(opened);
    const host = new BrowserShareHost(address);
    await expect(host.initialShare()).resolves.toEqual(share);
    expect(address.written).toEqual([SHARE_TARGET_PATH]);
    await expect(host.initialShare()).resolves.toBeNull();
  });

  it.each(['/library', '/save', '/save?other=1', '/add?url=https%3A%2F%2Fexample.com%2F'])(
    'finds no share in %s and leaves the address alone',
    async (opened) => {
      const address = new FakeAddress(opened);
      await expect(new BrowserShareHost(address).initialShare()).resolves.toBeNull();
      expect(address.written).toEqual([]);
    },
  );

  it('keeps the share across a reload, and takes it in only once', async () => {
    const store = new MemoryKeyValueStore();
    const address = new FakeAddress(
      '/save?title=A+page&text=Look+https%3A%2F%2Fexample.com%2Fa%3Futm_source%3Dx',
    );
    const first = new ShareService(new BrowserShareHost(address), store);
    await first.initialize();
    expect(first.pending).toMatchObject({
      url: 'https://example.com/a',
      title: 'A page',
      text: 'Look',
    });

    // The reload opens the cleaned address: the share comes back from the store.
    const reloaded = new ShareService(new BrowserShareHost(address), store);
    await reloaded.initialize();
    expect(reloaded.pending?.toJson()).toEqual(first.pending?.toJson());

    await reloaded.finish();
    const again = new ShareService(new BrowserShareHost(address), store);
    await again.initialize();
    expect(again.pending).toBeNull();
  });
});

describe('the web app manifest', () => {
  const publicDir = join(__dirname, '..', '..', 'public');

  it('sends shares to the address and parameters the share host reads, and the page links it', () => {
    const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.json'), 'utf8'));
    expect(manifest.share_target).toEqual({
      action: SHARE_TARGET_PATH,
      method: 'GET',
      enctype: 'application/x-www-form-urlencoded',
      params: { title: 'title', text: 'text', url: 'url' },
    });
    for (const icon of manifest.icons) {
      expect(existsSync(join(publicDir, icon.src))).toBe(true);
    }
    const page = readFileSync(join(publicDir, 'index.html'), 'utf8');
    expect(page).toContain('<link rel="manifest" href="/manifest.json" />');
  });
});
