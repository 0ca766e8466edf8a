export type Listener = () => void;

/** An object that tells its listeners, without argument, right after its state changes. */
export class Observable {
  private listeners: Listener[] = [];

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  protected notifyListeners(): void {
    // A listener may remove itself (or others) while being called; call the ones present now.
    for (const listener of [...this.listeners]) listener();
  }
}
