import type { KeyValueStore } from './contracts';
import { LEASE_KEY_PREFIX, LEASE_MS, storeLease } from './storeLease';

/** A store shared by the "processes" of a test, its entries open to the test. */
class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** A task that notes how many of its kind run at once. */
function watched() {
  const seen = { inside: 0, most: 0, runs: 0 };
  const task = async () => {
    seen.inside += 1;
    seen.runs += 1;
    seen.most = Math.max(seen.most, seen.inside);
    await pause(3);
    seen.inside -= 1;
  };
  return { seen, task };
}

describe('a lease in the store', () => {
  it('lets one process in at a time, however many ask at once', async () => {
    const store = new MemoryKeyValueStore();
    const processes = [1, 2, 3].map(() => storeLease(store, { settleMs: 5 }));
    const { seen, task } = watched();
    await Promise.all(processes.flatMap((lock) => [lock('send', task), lock('send', task)]));
    expect(seen).toEqual({ inside: 0, most: 1, runs: 6 });
    // Given up by its last holder.
    expect(store.entries.has(LEASE_KEY_PREFIX + 'send')).toBe(false);
  });

  it('of a process that died lapses in time, and the next task runs then', async () => {
    const store = new MemoryKeyValueStore();
    let clock = 1_000_000;
    store.entries.set(
      LEASE_KEY_PREFIX + 'send',
      JSON.stringify({ owner: 'gone', turn: 'a', until: clock + LEASE_MS }),
    );
    const lock = storeLease(store, { now: () => clock, settleMs: 1 });
    let ran = false;
    const running = lock('send', async () => {
      ran = true;
    });
    await pause(20);
    expect(ran).toBe(false);
    clock += LEASE_MS + 1;
    await running;
    expect(ran).toBe(true);
  });

  it('is renewed while its holder works, so no one else comes in past its first term', async () => {
    const store = new MemoryKeyValueStore();
    let clock = 1_000_000;
    const renewals: (() => void)[] = [];
    const holder = storeLease(store, {
      now: () => clock,
      settleMs: 1,
      schedule: (_ms, task) => {
        renewals.push(task);
        return () => undefined;
      },
    });
    const other = storeLease(store, { now: () => clock, settleMs: 1 });
    let finish!: () => void;
    const holding = holder('send', () => new Promise<void>((done) => (finish = done)));
    await pause(10);
    let otherRan = false;
    const waiting = other('send', async () => {
      otherRan = true;
    });
    for (let turn = 0; turn < 4; turn++) {
      clock += LEASE_MS / 2;
      renewals.at(-1)?.();
      await pause(10);
    }
    expect(otherRan).toBe(false);
    finish();
    await holding;
    await waiting;
    expect(otherRan).toBe(true);
  });
});
