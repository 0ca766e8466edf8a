import { QuilleryApi } from '../api';
import { Catalog } from '../catalog';
import { Outbox, SharedItem, titleToSend } from '../share';
import { LossyService } from '../testing/lossyService';
import { MemoryKeyValueStore } from '../testing/memoryStorage';
import { fetch } from '../testing/nodeFetch';
import { KEPT_OFFLINE, SaveFlow } from './saveFlow';

const service = new LossyService();
beforeAll(() => service.start());
afterAll(() => service.stop());

describe('a save kept for later', () => {
  it('reaches Quillery as the screen would have sent it, its long title cut', async () => {
    const token = await service.newAccount('long-title@example.com');
    const api = new QuilleryApi(
      service.baseUrl,
      () => token,
      () => undefined,
      fetch,
    );
    const catalog = new Catalog(api);
    const outbox = new Outbox(new MemoryKeyValueStore(), api, catalog);
    await outbox.useAccount('long-title');
    const title = 'word '.repeat(300).trim();
    const item = SharedItem.parse('https://example.com/long', { subject: title, source: 'share' });
    const notices: string[] = [];
    const flow = new SaveFlow(
      api,
      catalog,
      item,
      null,
      {
        confirmOverCapacity: async () => false,
        notify: (message) => notices.push(message),
        leave: () => undefined,
        wait: async () => undefined,
      },
      outbox,
    );

    service.offline = true;
    await flow.load();
    await flow.save();
    expect(flow.offersOutbox).toBe(true);
    await flow.saveWhenOnline();
    expect(notices).toEqual([KEPT_OFFLINE]);
    await outbox.settled();

    service.offline = false;
    outbox.nudge();
    await outbox.settled();
    expect(outbox.entries).toEqual([]);
    const { json } = await service.direct('GET', '/bookmarks', token);
    expect(json.bookmarks).toHaveLength(1);
    expect(json.bookmarks[0].title).toBe(titleToSend(title));
    expect(json.bookmarks[0].title).toMatch(/^word .* word…$/);
  });
});
