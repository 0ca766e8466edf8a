import { sample } from '../testing/fakeLibraryService';
import { keptLine } from './libraryOffline';
import type { HourCycle } from './libraryOffline';

const held = (count: number) => Array.from({ length: count }, (_, i) => sample(i + 1));

describe('the line above the kept library', () => {
  it.each<[Date, HourCycle, number, string]>([
    [
      new Date(2026, 11, 20, 14, 5),
      'h12',
      1000,
      'Showing 1,000 bookmarks as they were at 2:05 PM.',
    ],
    [new Date(2026, 11, 20, 0, 30), 'h12', 30, 'Showing 30 bookmarks as they were at 12:30 AM.'],
    [new Date(2026, 11, 19, 12, 0), 'h12', 1, 'Showing 1 bookmark as it was at Dec 19, 12:00 PM.'],
    [
      new Date(2025, 11, 20, 9, 7),
      'h12',
      2,
      'Showing 2 bookmarks as they were at Dec 20, 9:07 AM.',
    ],
    [new Date(2026, 11, 20, 14, 5), 'h23', 1000, 'Showing 1,000 bookmarks as they were at 14:05.'],
    [new Date(2026, 11, 20, 0, 30), 'h23', 5, 'Showing 5 bookmarks as they were at 00:30.'],
    [
      new Date(2026, 11, 19, 21, 45),
      'h23',
      5,
      'Showing 5 bookmarks as they were at Dec 19, 21:45.',
    ],
  ])('counts what is kept and says when (%s, %s clock)', (savedAt, clock, count, line) => {
    const kept = { savedAt, bookmarks: held(count) };
    expect(keptLine(kept, new Date(2026, 11, 20, 18, 0), clock)).toBe(line);
  });
});
