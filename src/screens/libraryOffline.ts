import { useEffect, useMemo, useRef, useState } from 'react';

import type { Catalog } from '../catalog/Catalog';
import type { KeptLibrary, LibraryCopy } from '../catalog/LibraryCopy';
import { KEPT_PAGES } from '../catalog/LibraryCopy';
import type { Connectivity } from '../lib/contracts';
import type { Outbox } from '../share/Outbox';
import type { LibraryList } from './libraryList';

/** What the library keeps and shows of the phone's own copies. */
export interface LibraryOffline {
  readonly outbox: Outbox;
  readonly libraryCopy: LibraryCopy;
  /** The signed-in account's key, when the screen was made. */
  readonly account: string | null;
  readonly connectivity: Connectivity;
}

/**
 * The account's kept copy of the library: the pages of the unfiltered list go into it after they
 * have been drawn, merged with what it holds, and it is read only when it is needed, once the
 * first page could not be had for want of a connection.
 */
export function useLibraryCopy(
  list: LibraryList,
  catalog: Catalog,
  offline: LibraryOffline | null,
): KeptLibrary | null {
  const [kept, setKept] = useState<KeptLibrary | null>(null);
  const writtenFor = useRef<readonly unknown[] | null>(null);
  const copy = offline?.libraryCopy ?? null;
  const account = offline?.account ?? null;
  const writer = useMemo(
    () => (copy === null || account === null ? null : copy.writer(account)),
    [copy, account],
  );

  const items = list.items;
  const unfiltered = list.query.toParams().size === 0;
  const wanted = items.length === 0 && !list.loading && list.unreachable && unfiltered;
  useEffect(() => {
    if (!wanted || copy === null || account === null) return;
    let shown = true;
    // Read after every write asked for before it: what this screen kept last is in it.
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

  const fit =
    !list.loading &&
    list.error === null &&
    list.pages >= 1 &&
    list.pages <= KEPT_PAGES &&
    unfiltered;
  useEffect(() => {
    if (writer === null || !fit || writtenFor.current === items) return;
    // After the rows are on the screen: the copy must never hold the first draw up.
    const timer = setTimeout(() => {
      writtenFor.current = items;
      writer
        .keep({
          offset: 0,
          bookmarks: items,
          total: list.totalCount,
          savedAt: new Date(),
          tags: catalog.tags,
          collections: catalog.collections,
        })
        .catch(() => undefined);
    }, 0);
    return () => clearTimeout(timer);
  }, [writer, fit, items, list, catalog]);

  return wanted ? kept : null;
}

/** Calls back when the connection comes back, while the screen is shown. */
export function useBackOnline(connectivity: Connectivity | null, onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => connectivity?.subscribe(() => latest.current()), [connectivity]);
}

/** A 12-hour clock ("2:05 PM") or a 24-hour one ("14:05"). */
export type HourCycle = 'h12' | 'h23';

/** The clock the device's own locale resolves an hour to: its 12- or 24-hour choice. */
export function deviceHourCycle(): HourCycle {
  const { hourCycle, hour12 } = new Intl.DateTimeFormat(undefined, {
    hour: 'numeric',
  }).resolvedOptions();
  if (hourCycle !== undefined) return hourCycle === 'h23' || hourCycle === 'h24' ? 'h23' : 'h12';
  return hour12 === false ? 'h23' : 'h12';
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
  return new Intl.DateTimeFormat('en-US', {
    ...(today ? {} : { month: 'short', day: 'numeric' }),
    hour: 'numeric',
    minute: '2-digit',
    hourCycle,
  }).format(savedAt);
}

/** The line above the kept rows. */
export function keptLine(
  savedAt: Date,
  now: Date = new Date(),
  hourCycle: HourCycle = deviceHourCycle(),
): string {
  return `Showing your library as it was at ${keptAtText(savedAt, now, hourCycle)}.`;
}
