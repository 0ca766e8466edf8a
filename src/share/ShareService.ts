import { Observable } from '../lib/Observable';
import { OrderedQueue } from '../lib/OrderedQueue';
import type { Unsubscribe } from '../lib/Observable';
import type { KeyValueStore, ShareHost } from '../lib/contracts';
import { SharedItem } from './SharedItem';

export const PENDING_SHARE_KEY = 'quillery-pending-share';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function entry(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`The share's "${key}" is not text.`);
  return value;
}

/** The item of a share; null when it holds neither a link nor text. */
function itemOf(share: Record<string, unknown>): SharedItem | null {
  const text = entry(share, 'text');
  const subject = entry(share, 'subject');
  const source = entry(share, 'source') ?? 'share';
  const item = SharedItem.parse(text, { subject, source });
  return item.url === null && item.text === null ? null : item;
}

/**
 * The app's end of the share sheet: holds the one share waiting to be saved, tells its
 * listeners when that changes, and keeps it in the key-value store so that it survives the app
 * being closed before the link is saved.
 */
export class ShareService extends Observable {
  private current: SharedItem | null = null;
  // Store operations run one after another in the order they were asked for, so a slow write
  // of an older share can never land after the removal (or the write) that followed it.
  private readonly storeQueue = new OrderedQueue();
  // Shares taken in from "onShare" since start-up, to tell whether one came after the launch share.
  private hostShares = 0;
  private unstored: { readonly item: SharedItem; readonly failure: unknown } | null = null;

  private stopListening: Unsubscribe = () => {};

  constructor(
    private readonly host: ShareHost,
    private readonly store: KeyValueStore,
  ) {
    super();
  }

  get pending(): SharedItem | null {
    return this.current;
  }

  /** Restores a stored share, starts listening to the host and takes in the launch share. */
  async initialize(): Promise<void> {
    try {
      const stored = await this.storeQueue.run(() => this.store.getItem(PENDING_SHARE_KEY));
      if (stored !== null) this.current = SharedItem.fromJson(JSON.parse(stored));
    } catch {
      // A stored share that can't be read back, or damaged, cannot be offered; dropping it is all
      // that can be done, and it costs only that share: the launch share and later ones still come.
      await this.storeQueue
        .run(() => this.store.removeItem(PENDING_SHARE_KEY))
        .catch(() => {
          // Nothing is pending either way; a key that can't be removed is dropped again next time.
        });
    }
    this.stopListening();
    this.stopListening = this.host.subscribe((share) => this.onHostShare(share));
    const sharesBefore = this.hostShares;
    // A phone without a share side answers null: the store alone is used then.
    const initial: unknown = await this.host.initialShare();
    if (initial === null || initial === undefined) return;
    if (!isMap(initial)) throw new TypeError('The launch share is not a map.');
    // A share that came while the launch share was on its way is the newer one and stays.
    if (this.hostShares !== sharesBefore) return;
    await this.receive(initial);
  }

  /** Takes in one share; a share with neither a link nor text changes nothing. */
  async receive(share: Record<string, unknown>): Promise<void> {
    const item = itemOf(share);
    if (item !== null) await this.adopt(item);
  }

  /**
   * The pending share when writing it to the store failed, with that failure: it is held only in
   * memory, and is lost if the app ends before it is saved. Null while the pending share is kept.
   */
  get notStored(): { readonly item: SharedItem; readonly failure: unknown } | null {
    return this.unstored !== null && this.unstored.item === this.current ? this.unstored : null;
  }

  /** Drops the pending share, here and in the store, and tells the phone's side it is done. */
  async finish(): Promise<void> {
    this.current = null;
    this.unstored = null;
    this.notifyListeners();
    await this.storeQueue.run(() => this.store.removeItem(PENDING_SHARE_KEY));
    await this.host.finish();
  }

  /**
   * Drops the share, here and in the store, once it is safe elsewhere, without telling the
   * phone's side yet (on Android that moves the app out of sight). A newer share that took its
   * place stays.
   */
  async drop(item: SharedItem): Promise<void> {
    if (this.current !== item) return;
    this.current = null;
    this.unstored = null;
    this.notifyListeners();
    await this.storeQueue.run(() => this.store.removeItem(PENDING_SHARE_KEY));
  }

  /** A share the phone's side sends while the app runs; a malformed one fails, changing nothing. */
  private async onHostShare(share: unknown): Promise<void> {
    if (!isMap(share)) throw new TypeError('The share is not a map.');
    const item = itemOf({ ...share });
    if (item !== null) {
      this.hostShares += 1;
      await this.adopt(item);
    }
  }

  private async adopt(item: SharedItem): Promise<void> {
    this.current = item;
    this.unstored = null;
    this.notifyListeners();
    const json = JSON.stringify(item.toJson());
    try {
      await this.storeQueue.run(() => this.store.setItem(PENDING_SHARE_KEY, json));
    } catch (failure) {
      if (this.current === item) {
        this.unstored = { item, failure };
        // The save screen says that this share is not kept.
        this.notifyListeners();
      }
      throw failure;
    }
  }
}
