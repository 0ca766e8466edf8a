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

/** Runs the task while holding the named lock, which no other tab of the app can take meanwhile. */
export type Lock = <T>(name: string, task: () => Promise<T>) => Promise<T>;

/** Tells when the phone's connection comes back; gives a way to stop listening. */
export interface Connectivity {
  subscribe(onBackOnline: () => void): () => void;
}
