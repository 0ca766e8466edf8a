/**
 * Runs operations one after another, in the order they were asked for: each starts only once the
 * one before it has ended, whether that one succeeded or failed. A store written through it can
 * never have a slow, older write land after the write or removal that followed it.
 */
export class OrderedQueue {
  private last: Promise<void> = Promise.resolve();

  /** Runs the operation after every one asked for before it; gives what it gives, or its failure. */
  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.last.then(operation);
    // A failure is its caller's to hear; the next operation waits for this one all the same.
    this.last = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
