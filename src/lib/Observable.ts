export type Listener = () => void;

/** An object that tells its listeners, without argument, right after its state changes. */
export class Observable {
  private listeners: Listener[] = [];
  private changes = 0;

  /** Counts the changes so far; a view that missed a notification can tell it is behind. */
  get version(): number {
    return this.changes;
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  protected notifyListeners(): void {
    this.changes += 1;
    // A listener may remove itself (or others) while being called; call the ones present now.
    for (const listener of [...this.listeners]) listener();
  }
}
