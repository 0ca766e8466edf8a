import { Observable } from '../lib/Observable';
import type { ThemeMode } from '../controls/theme';
import type { KeyValueStore } from '../lib/contracts';

const THEME_MODE_KEY = 'quillery-theme-mode';
const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** The user's one setting, the theme mode, kept across starts in the key-value store. */
export class Preferences extends Observable {
  private constructor(
    private readonly store: KeyValueStore,
    private mode: ThemeMode,
  ) {
    super();
  }

  static async load(store: KeyValueStore): Promise<Preferences> {
    const stored = await store.getItem(THEME_MODE_KEY);
    // Exact names only; anything else, even in another case, follows the system. Nothing is
    // written back: the next start reads the store as it is.
    const mode = THEME_MODES.find((name) => name === stored) ?? 'system';
    return new Preferences(store, mode);
  }

  /** Preferences that follow the system, for a start whose store could not be read. */
  static withDefaults(store: KeyValueStore): Preferences {
    return new Preferences(store, 'system');
  }

  get themeMode(): ThemeMode {
    return this.mode;
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.mode = mode;
    // The app switches themes before the write, so a slow or failing store never holds it back.
    this.notifyListeners();
    await this.store.setItem(THEME_MODE_KEY, mode);
  }
}
