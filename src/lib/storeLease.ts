import type { KeyValueStore, Lock } from './contracts';

export const LEASE_KEY_PREFIX = 'quillery-lease:';
/**
 * How long a lease holds without being renewed: longer than a round's longest wait (one
 * request's deadline is a minute), so a holder that is still alive never loses it mid-wait,
 * and one that died frees it within this time.
 */
export const LEASE_MS = 3 * 60_000;
/** A holder writes its lease anew this often while its task runs. */
const RENEW_MS = 30_000;
/**
 * How long a writer waits before reading its lease back. A store offers no compare-and-set, so
 * two takers may both find the lease free and both write it; the wait outlasts the time from
 * one's read to its write, and then only the last writer still finds its own lease there.
 */
const SETTLE_MS = 250;

interface Held {
  readonly owner: string;
  /** Tells this holding from an earlier one of the same owner. */
  readonly turn: string;
  /** Milliseconds since the epoch. */
  readonly until: number;
}

export interface StoreLeaseOptions {
  /** Names this process in the leases it writes. */
  owner?: string;
  now?: () => number;
  wait?: (ms: number) => Promise<void>;
  /** Runs the task after the delay; gives a way to cancel it. */
  schedule?: (delayMs: number, task: () => void) => () => void;
  settleMs?: number;
}

function randomName(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

function timer(delayMs: number, task: () => void): () => void {
  const handle = setTimeout(task, delayMs);
  // In Node (tests) a pending renewal alone must not keep the process alive.
  (handle as { unref?: () => void }).unref?.();
  return () => clearTimeout(handle);
}

const pause = (ms: number) => new Promise<void>((resolve) => timer(ms, resolve));

function heldOf(text: string | null): Held | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<Held> | null;
    if (
      typeof value?.owner === 'string' &&
      typeof value.turn === 'string' &&
      typeof value.until === 'number'
    ) {
      return { owner: value.owner, turn: value.turn, until: value.until };
    }
  } catch {
    // A damaged lease holds nothing: it is written over.
  }
  return null;
}

/**
 * A lock whose exclusion is written in the key-value store, for processes that share the store
 * and nothing else (the app and a task the system runs while the app is closed). A lease names
 * its holder and lapses unless renewed, so a holder that dies frees it in time and every wait
 * for it ends. Tasks of this process under one name run one after another.
 */
export function storeLease(store: KeyValueStore, options: StoreLeaseOptions = {}): Lock {
  const owner = options.owner ?? randomName();
  const now = options.now ?? Date.now;
  const wait = options.wait ?? pause;
  const schedule = options.schedule ?? timer;
  const settleMs = options.settleMs ?? SETTLE_MS;
  const turns = new Map<string, Promise<unknown>>();

  const take = async (key: string): Promise<Held> => {
    for (;;) {
      const found = heldOf(await store.getItem(key));
      if (found !== null && found.owner !== owner && found.until > now()) {
        await wait(Math.min(settleMs * 2, Math.max(1, found.until - now())));
        continue;
      }
      const mine: Held = { owner, turn: randomName(), until: now() + LEASE_MS };
      await store.setItem(key, JSON.stringify(mine));
      await wait(settleMs);
      const after = heldOf(await store.getItem(key));
      if (after?.owner === owner && after.turn === mine.turn) return mine;
      // Another taker wrote last: it holds the lease, and this one waits its turn.
    }
  };

  const run = async <T>(name: string, task: () => Promise<T>): Promise<T> => {
    const key = LEASE_KEY_PREFIX + name;
    const held = await take(key);
    // Renewals run one at a time, and the last has landed before the lease is given up: one
    // landing after the release would hold the lease for nobody.
    let renewal: Promise<void> = Promise.resolve();
    const renew = async () => {
      const found = heldOf(await store.getItem(key));
      if (found?.turn !== held.turn) return;
      await store.setItem(key, JSON.stringify({ ...held, until: now() + LEASE_MS }));
    };
    const tick = () => {
      renewal = renewal.then(renew).catch(() => {
        // Not written: the lease lapses at its time, unless the next renewal lands.
      });
      stop = schedule(RENEW_MS, tick);
    };
    let stop = schedule(RENEW_MS, tick);
    try {
      return await task();
    } finally {
      stop();
      await renewal;
      try {
        const found = heldOf(await store.getItem(key));
        if (found?.turn === held.turn) await store.removeItem(key);
      } catch {
        // Left in the store, the lease lapses at its time.
      }
    }
  };

  return <T>(name: string, task: () => Promise<T>): Promise<T> => {
    const before = turns.get(name) ?? Promise.resolve();
    const mine = before.then(
      () => run(name, task),
      () => run(name, task),
    );
    turns.set(name, mine);
    return mine;
  };
}
