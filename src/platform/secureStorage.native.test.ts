import { NativeSecureStorage } from './secureStorage.native';

// The platform store itself, with real state: what expo-secure-store keeps on the phone.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  const unreadable = new Set<string>();
  return {
    entries,
    unreadable,
    getItemAsync: async (key: string) => {
      if (unreadable.has(key)) throw new Error(`Could not decrypt the item for key ${key}.`);
      return entries.get(key) ?? null;
    },
    setItemAsync: async (key: string, value: string) => {
      entries.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      entries.delete(key);
      unreadable.delete(key);
    },
  };
});

const platform: { entries: Map<string, string>; unreadable: Set<string> } =
  jest.requireMock('expo-secure-store');

beforeEach(() => {
  platform.entries.clear();
  platform.unreadable.clear();
});

describe('NativeSecureStorage', () => {
  it('reads back every entry written, the latest value of each', async () => {
    const storage = new NativeSecureStorage();
    await storage.write('device-token', 'first');
    await storage.write('device-token-id', '17');
    await storage.write('device-token', 'second');
    expect(await storage.readAll()).toEqual(
      new Map([
        ['device-token', 'second'],
        ['device-token-id', '17'],
      ]),
    );
  });

  it('erases every entry, also those written by another instance, and its own index', async () => {
    const mine = new NativeSecureStorage();
    const other = new NativeSecureStorage();
    await mine.write('device-token', 't');
    await other.write('leftover', 'x');
    expect([...(await mine.readAll()).keys()].sort()).toEqual(['device-token', 'leftover']);
    await mine.deleteAll();
    expect(platform.entries.size).toBe(0);
    expect(await other.readAll()).toEqual(new Map());
  });

  it('keeps every key when writes are started together', async () => {
    const storage = new NativeSecureStorage();
    await Promise.all(['a', 'b', 'c'].map((key) => storage.write(key, key)));
    await storage.deleteAll();
    expect(platform.entries.size).toBe(0);
  });

  it('resets itself when an entry can no longer be decrypted', async () => {
    const storage = new NativeSecureStorage();
    await storage.write('device-token', 't');
    await storage.write('device-token-id', '1');
    platform.unreadable.add('device-token');
    expect(await storage.readAll()).toEqual(new Map());
    expect(platform.entries.size).toBe(0);
    await storage.write('device-token', 'fresh');
    expect(await storage.readAll()).toEqual(new Map([['device-token', 'fresh']]));
  });
});
