/** @jest-environment jsdom */
import { createKeyValueStore } from './keyValueStore.web';

describe("the browser's key-value store", () => {
  beforeEach(() => window.localStorage.clear());

  it('keeps texts in the page storage under their own keys, where earlier builds kept them', async () => {
    const store = createKeyValueStore();
    await store.setItem('quillery.theme', 'dark');
    expect(window.localStorage.getItem('quillery.theme')).toBe('dark');
    window.localStorage.setItem('quillery.outbox.abc', '[1]');
    await expect(store.getItem('quillery.outbox.abc')).resolves.toBe('[1]');
    await expect(store.getItem('missing')).resolves.toBeNull();
    await store.removeItem('quillery.theme');
    expect(window.localStorage.getItem('quillery.theme')).toBeNull();
  });

  it.each([
    [
      'a full store',
      'QuotaExceededError',
      () => ({ setItem: () => failWith('QuotaExceededError') }),
    ],
    ['storage the page may not use', 'SecurityError', () => failWith('SecurityError')],
  ])('turns a refusal by %s into a failed promise', async (_case, name, storage) => {
    const store = createKeyValueStore(storage as unknown as () => Storage);
    await expect(store.setItem('key', 'value')).rejects.toMatchObject({ name });
  });
});

function failWith(name: string): never {
  throw Object.assign(new Error('The storage refused.'), { name });
}
