import type { NativeShare, QuilleryShareModule } from '../../modules/quillery-share';
import { ShareService } from '../share/ShareService';
import { MemoryKeyValueStore } from '../testing/memoryStorage';
import { NativeShareHost } from './shareHost.native';

/** The Android module as JavaScript sees it: a launch share given once, events, a finish. */
class FakeModule implements QuilleryShareModule {
  launch: NativeShare | null = null;
  finished = 0;
  readonly listeners = new Set<(share: NativeShare) => void>();

  getInitialShare(): NativeShare | null {
    const share = this.launch;
    this.launch = null;
    return share;
  }

  async finishShare(): Promise<boolean> {
    this.finished += 1;
    return true;
  }

  addListener(_event: 'onShare', listener: (share: NativeShare) => void) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  emit(share: NativeShare) {
    for (const listener of this.listeners) listener(share);
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NativeShareHost', () => {
  it('carries the launch share, later shares and the finish between module and service', async () => {
    const module = new FakeModule();
    module.launch = { text: 'Look https://example.com/a', subject: 'A page', source: 'share' };
    const store = new MemoryKeyValueStore();
    const service = new ShareService(new NativeShareHost(module), store);
    await service.initialize();
    expect(service.pending).toMatchObject({ url: 'https://example.com/a', title: 'A page' });

    module.emit({ text: 'https://example.com/b', subject: null, source: null });
    await settle();
    expect(service.pending?.url).toBe('https://example.com/b');
    expect(store.entries.get('quillery-pending-share')).toContain('example.com/b');

    // A malformed event changes nothing and leaves no unhandled failure behind.
    module.emit({ text: 7 } as unknown as NativeShare);
    await settle();
    expect(service.pending?.url).toBe('https://example.com/b');

    await service.finish();
    expect(module.finished).toBe(1);
  });

  it('listens through one module subscription per subscriber, and none once it ends', () => {
    const module = new FakeModule();
    const host = new NativeShareHost(module);
    const unsubscribe = host.subscribe(async () => {});
    expect(module.listeners.size).toBe(1);
    unsubscribe();
    expect(module.listeners.size).toBe(0);
  });

  it('has no handler at all without the module, so the service works from the store alone', async () => {
    const store = new MemoryKeyValueStore();
    store.entries.set('quillery-pending-share', '{"url":"https://example.com/old"}');
    const service = new ShareService(new NativeShareHost(null), store);
    await service.initialize();
    expect(service.pending?.url).toBe('https://example.com/old');
    await service.finish();
    expect(store.entries.size).toBe(0);
  });
});
