import { OrderedQueue } from './OrderedQueue';

/** An operation that ends only when the test says, and notes when it starts and ends. */
function held(log: string[], name: string) {
  let finish: (outcome: { fail: boolean }) => void = () => undefined;
  const operation = () => {
    log.push(`${name} starts`);
    return new Promise<string>((resolve, reject) => {
      finish = ({ fail }) => {
        log.push(`${name} ends`);
        if (fail) reject(new Error(`${name} failed`));
        else resolve(name);
      };
    });
  };
  return { operation, end: (fail = false) => finish({ fail }) };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('an ordered queue', () => {
  it.each([
    ['succeeded', false],
    ['failed', true],
  ])('starts each operation only after the one before has %s', async (_case, fail) => {
    const queue = new OrderedQueue();
    const log: string[] = [];
    const first = held(log, 'first');
    const second = held(log, 'second');
    const firstResult = queue.run(first.operation);
    const secondResult = queue.run(second.operation);
    const firstSettled = firstResult.then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.message }),
    );
    await settle();
    expect(log).toEqual(['first starts']);
    first.end(fail);
    await settle();
    expect(log).toEqual(['first starts', 'first ends', 'second starts']);
    second.end();
    await expect(secondResult).resolves.toBe('second');
    // The caller of the first hears its own outcome.
    await expect(firstSettled).resolves.toEqual(
      fail ? { error: 'first failed' } : { value: 'first' },
    );
  });

  it('goes on after an operation that throws before it gives a promise', async () => {
    const queue = new OrderedQueue();
    const thrown = queue.run((): Promise<void> => {
      throw new Error('no store');
    });
    await expect(thrown).rejects.toThrow('no store');
    await expect(queue.run(async () => 'next')).resolves.toBe('next');
  });
});
