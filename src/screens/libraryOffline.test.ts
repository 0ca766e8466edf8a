import { keptLine } from './libraryOffline';
import type { HourCycle } from './libraryOffline';

describe('the line above the kept library', () => {
  it.each<[Date, HourCycle, string]>([
    [new Date(2026, 11, 20, 14, 5), 'h12', 'Showing your library as it was at 2:05 PM.'],
    [new Date(2026, 11, 20, 0, 30), 'h12', 'Showing your library as it was at 12:30 AM.'],
    [new Date(2026, 11, 19, 12, 0), 'h12', 'Showing your library as it was at Dec 19, 12:00 PM.'],
    [new Date(2025, 11, 20, 9, 7), 'h12', 'Showing your library as it was at Dec 20, 9:07 AM.'],
    [new Date(2026, 11, 20, 14, 5), 'h23', 'Showing your library as it was at 14:05.'],
    [new Date(2026, 11, 20, 0, 30), 'h23', 'Showing your library as it was at 00:30.'],
    [new Date(2026, 11, 19, 21, 45), 'h23', 'Showing your library as it was at Dec 19, 21:45.'],
  ])('writes the time it was kept (%s, %s clock)', (savedAt, clock, line) => {
    expect(keptLine(savedAt, new Date(2026, 11, 20, 18, 0), clock)).toBe(line);
  });
});
