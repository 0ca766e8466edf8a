import type { KeyValueStore } from '../lib/contracts';
import type { ThemeMode } from '../controls/theme';
import { Preferences } from './Preferences';

/** A store with real state; `hold` makes the next writes wait until released. */
class MapStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  writes: [string, string][] = [];
  failWrites = false;
  private gate: Promise<void> | null = null;
  private open: () => void = () => undefined;

  hold(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  release(): void {
    this.open();
  }

  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.writes.push([key, value]);
    if (this.gate) await this.gate;
    if (this.failWrites) throw new Error('The disk is full.');
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

describe('Preferences', () => {
  it.each<[string | null, ThemeMode]>([
    [null, 'system'],
    ['system', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['Dark', 'system'],
    ['LIGHT', 'system'],
    [' dark', 'system'],
    ['', 'system'],
    ['sepia', 'system'],
  ])('loads %j as %s and writes nothing back', async (stored, expected) => {
    const store = new MapStore();
    if (stored !== null) store.entries.set('quillery-theme-mode', stored);
    const preferences = await Preferences.load(store);
    expect(preferences.themeMode).toBe(expected);
    expect(store.writes).toEqual([]);
  });

  it('notifies with the new mode before the write finishes, and stores it', async () => {
    const store = new MapStore();
    const preferences = await Preferences.load(store);
    const seen: ThemeMode[] = [];
    preferences.subscribe(() => seen.push(preferences.themeMode));
    store.hold();
    let finished = false;
    const done = preferences.setThemeMode('dark').then(() => (finished = true));
    expect(seen).toEqual(['dark']);
    await Promise.resolve();
    expect(finished).toBe(false);
    store.release();
    await done;
    expect(store.entries.get('quillery-theme-mode')).toBe('dark');
    expect((await Preferences.load(store)).themeMode).toBe('dark');
  });

  it('notifies and writes again when the same mode is chosen', async () => {
    const store = new MapStore();
    store.entries.set('quillery-theme-mode', 'light');
    const preferences = await Preferences.load(store);
    const listener = jest.fn();
    preferences.subscribe(listener);
    await preferences.setThemeMode('light');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.writes).toEqual([['quillery-theme-mode', 'light']]);
  });

  it('keeps the new mode for this run when the write fails, and gives the error', async () => {
    const store = new MapStore();
    const preferences = await Preferences.load(store);
    store.failWrites = true;
    await expect(preferences.setThemeMode('dark')).rejects.toThrow('The disk is full.');
    expect(preferences.themeMode).toBe('dark');
    expect((await Preferences.load(store)).themeMode).toBe('system');
  });
});
