import type { Unsubscribe } from './Observable';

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

/**
 * One share as the phone's side hands it over. It crosses from another language, so its types
 * are the side's promise, not a proof: the share service checks each entry before using it.
 */
export interface HostShare {
  text?: string | null;
  subject?: string | null;
  source?: string | null;
}

/**
 * The phone's share sheet. Where the phone has no share side at all (the web has no later shares,
 * an Android build may lack the module) the missing parts quietly give nothing.
 */
export interface ShareHost {
  /** The share that launched the app, once; afterwards, and with no share side, null. */
  initialShare(): Promise<HostShare | null>;
  /** Tells the phone's side that the share is dealt with; nothing to tell on the web. */
  finish(): Promise<void>;
  /**
   * Each later share, as it arrives. The phone's side waits for no answer: a share the listener
   * refuses (it rejects) is dropped there.
   */
  subscribe(listener: (share: HostShare) => Promise<void>): Unsubscribe;
}

/** The deep links that end a Google sign-in in the browser. */
export interface AuthLinkHost {
  /** The link that launched the app, or null. */
  initialLink(): Promise<string | null>;
  /** Each later link, as it arrives; one that comes with no listener is lost. */
  subscribe(listener: (link: string) => void): Unsubscribe;
}

/** The phone's launch screen, shown from the tap on the icon until the app lets it go. */
export interface LaunchScreen {
  /** Keeps it up past the app's first draw; at once at start-up. */
  hold(): void;
  /** Takes it down; harmless when it is already gone. */
  release(): void;
}

export interface UrlLauncher {
  /** Opens the link in a browser tab shown over the app; false when it could not be opened. */
  openInAppBrowser(url: string): Promise<boolean>;
  /** Opens the link in the app that handles it; false when none could. */
  openExternal(url: string): Promise<boolean>;
}

/** Hands a link to other apps: the clipboard, and the platform's share sheet. */
export interface LinkSharing {
  /** Puts the text on the clipboard; raises when the platform refused. */
  copy(text: string): Promise<void>;
  /**
   * Offers the link to other apps. "copied" when the platform has no share sheet and the link
   * went to the clipboard instead; "dismissed" when the user closed the sheet.
   */
  share(link: { url: string; title: string }): Promise<'shared' | 'copied' | 'dismissed'>;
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
  /** Called with the new preferences whenever one changes. */
  subscribe(listener: (preferences: DisplayPreferences) => void): Unsubscribe;
  release(): void;
}

/** Runs the task while holding the named lock, which no other tab of the app can take meanwhile. */
export type Lock = <T>(name: string, task: () => Promise<T>) => Promise<T>;

/** Tells when the phone's connection comes back; gives a way to stop listening. */
export interface Connectivity {
  subscribe(onBackOnline: () => void): () => void;
}

/**
 * Where copies kept for reading offline live, apart from the key-value store: however large a
 * copy grows, it never takes the room of what must be written there (the outbox, the pending
 * share, the sign-in marker). One text per name; a write replaces the text whole or not at all.
 */
export interface CopyStore {
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}
