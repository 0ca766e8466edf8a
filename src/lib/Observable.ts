export type Listener = () => void;

/** Ends one subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/** An object that tells its listeners, without argument, right after its state changes. */
export class Observable {
  private readonly listeners = new Set<Listener>();
  private changes = 0;

  /** Counts the changes so far; a view that missed a notification can tell it is behind. */
  get version(): number {
    return this.changes;
  }

  subscribe(listener: Listener): Unsubscribe {
    // Wrapped, so the same function subscribed twice is two subscriptions, each ended on its own.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  protected notifyListeners(): void {
    this.changes += 1;
    // A listener may unsubscribe itself (or others) while being called; call the ones present now.
    for (const listener of [...this.listeners]) listener();
  }
}
