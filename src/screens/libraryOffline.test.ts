import { keptLine } from './libraryOffline';

describe('the line above the kept library', () => {
  it.each([
    [new Date(2026, 11, 20, 14, 5), 'Showing your library as it was at 2:05 PM.'],
    [new Date(2026, 11, 20, 0, 30), 'Showing your library as it was at 12:30 AM.'],
    [new Date(2026, 11, 19, 12, 0), 'Showing your library as it was at Dec 19, 12:00 PM.'],
    [new Date(2025, 11, 20, 9, 7), 'Showing your library as it was at Dec 20, 9:07 AM.'],
  ])('writes the time it was kept (%s)', (savedAt, line) => {
    expect(keptLine(savedAt, new Date(2026, 11, 20, 18, 0))).toBe(line);
  });
});
