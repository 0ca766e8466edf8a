import { useEffect, useMemo, useRef, useState } from 'react';

import type { KeptLibrary, LibraryCopy } from '../catalog/LibraryCopy';
import { LibraryFill } from '../catalog/libraryFill';
import type { LibraryFillOptions } from '../catalog/libraryFill';
import { keptLineText } from '../lib/sentences';
import type { Connectivity } from '../lib/contracts';
import type { Outbox } from '../share/Outbox';
import type { BatchSession } from './libraryBatch';
import type { LibraryList, RowWaiting } from './libraryList';

/** What the library keeps and shows of the phone's own copies. */
export interface LibraryOffline {
  readonly outbox: Outbox;
  readonly libraryCopy: LibraryCopy;
  /** The signed-in account's key, when the screen was made. */
  readonly account: string | null;
  readonly connectivity: Connectivity;
  /** The signed-in session's background fill, made with `make` on first need. */
  readonly sessionFill?: (make: (options: LibraryFillOptions) => LibraryFill) => LibraryFill | null;
  /** The session signed in now, for a change made to many bookmarks: its requests carry it. */
  readonly batchSession?: () => BatchSession | null;
}

/**
 * The account's kept copy of the library, read only when it is needed: once a listing could not
 * be had for want of a connection. The background fill writes it.
 */
export function useLibraryCopy(
  list: LibraryList,
  offline: LibraryOffline | null,
): KeptLibrary | null {
  const [kept, setKept] = useState<KeptLibrary | null>(null);
  const copy = offline?.libraryCopy ?? null;
  const account = offline?.account ?? null;
  const wanted = list.items.length === 0 && !list.loading && list.unreachable;
  useEffect(() => {
    if (!wanted || copy === null || account === null) return;
    let shown = true;
    // Read after every write asked for before it: what the fill kept last is in it.
    copy.read(account).then(
      (read) => {
        if (shown) setKept(read);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [wanted, copy, account]);
  return wanted ? kept : null;
}

/** The session's background fill, made with the library's code the first time it is asked for. */
export function sessionFill(offline: LibraryOffline | null): LibraryFill | null {
  return offline?.sessionFill?.((options) => new LibraryFill(options)) ?? null;
}

/** The bookmarks with an edit or a delete waiting in the outbox, as it changes. */
export function useWaitingChanges(outbox: Outbox | null): ReadonlyMap<string, RowWaiting> {
  const [entries, setEntries] = useState(() => outbox?.entries ?? []);
  useEffect(() => {
    if (outbox === null) return;
    setEntries(outbox.entries);
    return outbox.subscribe(() => setEntries(outbox.entries));
  }, [outbox]);
  return useMemo(() => {
    const kinds = new Map<string, RowWaiting>();
    for (const entry of entries) {
      if (entry.kind === 'edit') kinds.set(entry.bookmarkId, 'save');
      else if (entry.kind === 'delete') kinds.set(entry.bookmarkId, 'delete');
    }
    return kinds;
  }, [entries]);
}

/** Calls back when the connection comes back, while the screen is shown. */
export function useBackOnline(connectivity: Connectivity | null, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => connectivity?.subscribe(() => latest.current()), [connectivity]);
}

/** A 12-hour clock ("2:05 PM") or a 24-hour one ("14:05"). */
export type HourCycle = 'h12' | 'h23';

// Making a date format is the dearest part of the kept line, which is drawn again with each
// search answered from the copy: each is made once.
let deviceCycle: HourCycle | null = null;
const timeFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * The clock the device's own locale resolves an hour to: its 12- or 24-hour choice, read once,
 * as the locale the app started in stays its own until it starts again.
 */
export function deviceHourCycle(): HourCycle {
  if (deviceCycle === null) {
    const { hourCycle, hour12 } = new Intl.DateTimeFormat(undefined, {
      hour: 'numeric',
    }).resolvedOptions();
    if (hourCycle !== undefined) {
      deviceCycle = hourCycle === 'h23' || hourCycle === 'h24' ? 'h23' : 'h12';
    } else deviceCycle = hour12 === false ? 'h23' : 'h12';
  }
  return deviceCycle;
}

/**
 * "2:05 PM" (or "14:05") today, "Dec 19, 2:05 PM" on another day, in local time: the words are
 * the app's English, the clock the device's.
 */
export function keptAtText(
  savedAt: Date,
  now: Date = new Date(),
  hourCycle: HourCycle = deviceHourCycle(),
): string {
  const today =
    savedAt.getFullYear() === now.getFullYear() &&
    savedAt.getMonth() === now.getMonth() &&
    savedAt.getDate() === now.getDate();
  const key = `${today ? 'today' : 'day'} ${hourCycle}`;
  let format = timeFormats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      ...(today ? {} : { month: 'short', day: 'numeric' }),
      hour: 'numeric',
      minute: '2-digit',
      hourCycle,
    });
    timeFormats.set(key, format);
  }
  return format.format(savedAt);
}

/** The line above the kept rows: how many the copy holds, and when they were kept. */
export function keptLine(
  kept: Pick<KeptLibrary, 'savedAt' | 'bookmarks'>,
  now: Date = new Date(),
  hourCycle: HourCycle = deviceHourCycle(),
): string {
  return keptLineText(kept.bookmarks.length, keptAtText(kept.savedAt, now, hourCycle));
}
