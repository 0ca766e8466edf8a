// What the platform-free core asks of the phone. The core depends only on these shapes;
// the implementations beside this file adapt the phone's own libraries to them.

/** The phone's encrypted key-value storage, holding only the device session. */
export interface SecureStorage {
  /** Every entry the app has written, in one call. */
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  /** Erases every entry of the app's secure storage, not only known keys. */
  deleteAll(): Promise<void>;
}

/** A small persistent store of texts (theme mode, unsaved share). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export type MethodCallHandler = (method: string, argument: unknown) => Promise<unknown>;

/** A named channel to the phone's own side of the app. */
export interface HostChannel {
  readonly name: string;
  invokeMethod(method: string, argument?: unknown): Promise<unknown>;
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/** Raised by a channel whose host side has no handler at all. */
export class NotImplementedError extends Error {
  constructor(channel: string, method: string) {
    super(`The host side does not implement ${method} on ${channel}.`);
    this.name = 'NotImplementedError';
  }
}

export interface UrlLauncher {
  /** Opens the link in a browser tab shown over the app; false when it could not be opened. */
  openInAppBrowser(url: string): Promise<boolean>;
  /** Opens the link in the app that handles it; false when none could. */
  openExternal(url: string): Promise<boolean>;
}

export interface CryptoSource {
  /** Cryptographically secure random bytes, synchronously. */
  randomBytes(count: number): Uint8Array;
  sha256(data: Uint8Array): Uint8Array;
}

/** What the person has asked of the system's display, as far as the app can read it. */
export interface DisplayPreferences {
  /** More contrast: the web's `prefers-contrast: more`, Android's high-contrast text. */
  moreContrast: boolean;
  /** No sliding or fading: the web's `prefers-reduced-motion`, Android's remove-animations. */
  reduceMotion: boolean;
}

export interface DisplayPreferencesSource {
  current(): DisplayPreferences;
  /** Called with the new preferences whenever one changes; returns the unsubscribe. */
  subscribe(listener: (preferences: DisplayPreferences) => void): () => void;
  release(): void;
}
